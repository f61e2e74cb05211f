/*
 * Turns the raw guest objects of one sending into typed rows, or into a list of problems. Each
 * guest's fields are first read as cleaned text into a map; the checks then take their values from
 * that map, convert them and build the row. The problem list and the set of documents seen are
 * shared by all guests of the sending. The outcome is all or nothing: a single problem refuses
 * every guest.
 */
import type { CheckinProblem } from '@velmora/contract/checkin';
import {
  CHECKIN_DOCUMENT_TYPE_TEXT,
  CHECKIN_DOCUMENT_TYPES,
  CHECKIN_GUEST_FIELDS,
  CHECKIN_MIN_BIRTH_YEAR,
  CHECKIN_REQUIRED_FIELDS,
  DOCUMENT_NUMBER_PATTERN,
} from '@velmora/contract/checkin_codes';
import type {
  CheckinDocumentType,
  CheckinGuestField,
  CheckinProblemCode,
} from '@velmora/contract/checkin_codes';
import { TEXT_MAX } from '@velmora/contract/common';
import type { Sex } from '@velmora/contract/registrations';
import type { CheckinGuest } from '../db/tables/checkin_links.js';
import countries from 'i18n-iso-countries';
import { dayFromParts } from './dates.js';

// What the guests send, checked field by field as the host's dialog and the register check it.
// Every mistake is collected (the page shows them all at once), as a code the page words in the
// guest's language; nothing here puts a value into a message.

interface CheckinSending {
  guests: CheckinGuest[];
  /** HH:mm, the first guest's. */
  arrival_time: string | null;
}

export type CheckinReading =
  { ok: true; sending: CheckinSending } | { ok: false; problems: CheckinProblem[] };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Two digits for the hour, 00:00 to 23:59: "7:30" and "24:00" both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Reads a sending of at most `maxGuests` guests. `today` is Zagreb's day number (a date of birth
 * may be today, not later).
 */
export function readCheckinSending(
  guests: readonly unknown[],
  maxGuests: number,
  today: number,
): CheckinReading {
  const problems: CheckinProblem[] = [];
  // Returns at once, since there is no guest to check. Too many guests, by contrast, only adds a
  // problem, and each guest is still read so that their own mistakes are reported too.
  if (guests.length === 0)
    return { ok: false, problems: [{ guest: null, field: 'guests', code: 'required' }] };
  if (guests.length > maxGuests) problems.push({ guest: null, field: 'guests', code: 'too_many' });

  const read: CheckinGuest[] = [];
  let arrivalTime: string | null = null;
  const documents = new Set<string>();
  guests.forEach((raw, index) => {
    // Anything but a plain object counts as a guest with no fields, so it yields a "required"
    // problem for each required field instead of throwing.
    const fields = isRecord(raw) ? raw : {};
    // Returns undefined so that a check can record the mistake and give "no value" in one
    // expression.
    const problem = (field: CheckinGuestField, code: CheckinProblemCode): undefined => {
      problems.push({ guest: index, field, code });
      return undefined;
    };
    // Undefined has two meanings here: nothing was sent (absent, null or blank), which records no
    // problem, or the value was refused, which does. The loop below tells them apart by the length
    // of the problem list.
    const text = (field: CheckinGuestField): string | undefined => {
      const value = fields[field];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') return problem(field, 'invalid');
      // NFC joins a Z and a combining caron into the single character Ž, which the check of sex
      // compares with. The length limit applies to this cleaned text.
      const trimmed = value.trim().normalize('NFC');
      if (trimmed.length > TEXT_MAX) return problem(field, 'too_long');
      return trimmed === '' ? undefined : trimmed;
    };
    const values = new Map<CheckinGuestField, string>();
    // Later guests are read for the required fields only; whatever else they send is ignored
    // without a problem.
    for (const field of index === 0 ? CHECKIN_GUEST_FIELDS : CHECKIN_REQUIRED_FIELDS) {
      const before = problems.length;
      const value = text(field);
      if (value !== undefined) values.set(field, value);
      else if (problems.length === before && isRequired(field)) problem(field, 'required');
    }

    const sex = checked(values, 'sex', (value) => {
      const upper = value.toUpperCase();
      return upper === 'M' || upper === 'Ž' ? upper : problem('sex', 'invalid');
    });
    const birthDay = checked(values, 'date_of_birth', (value) => {
      const parts = DATE.exec(value);
      const year = Number(parts?.[1]);
      // The pattern checks only the shape: 2023-02-29 passes it, but dayFromParts gives null for
      // it. When the pattern fails, year is NaN, and the null day returns before year is compared.
      const day = parts === null ? null : dayFromParts(year, Number(parts[2]), Number(parts[3]));
      if (day === null) return problem('date_of_birth', 'invalid');
      if (year < CHECKIN_MIN_BIRTH_YEAR) return problem('date_of_birth', 'date_too_old');
      if (day > today) return problem('date_of_birth', 'date_future');
      return day;
    });
    const country = (field: 'citizenship' | 'residence_country') =>
      checked(values, field, (value) => {
        const code = value.toUpperCase();
        // The two-letter test comes first because the library also takes three-letter and numeric
        // codes, such as HRV.
        return /^[A-Z]{2}$/.test(code) && countries.isValid(code) ? code : problem(field, 'country_unknown');
      });
    const citizenship = country('citizenship');
    const residenceCountry = country('residence_country');
    const documentType = checked(values, 'document_type', (value) =>
      (CHECKIN_DOCUMENT_TYPES as readonly string[]).includes(value)
        ? CHECKIN_DOCUMENT_TYPE_TEXT[value as CheckinDocumentType]
        : problem('document_type', 'invalid'),
    );
    const documentNumber = checked(values, 'document_number', (value) =>
      DOCUMENT_NUMBER_PATTERN.test(value)
        ? value.toUpperCase()
        : problem('document_number', 'document_number'),
    );
    // Two guests of one sending cannot carry one document: the register would take them as one.
    if (documentType !== undefined && documentNumber !== undefined) {
      // The number is already in upper case, so "ab123" and "AB123" of one type collide. The
      // problem goes to the later guest.
      const key = `${documentType}\u0000${documentNumber}`;
      if (documents.has(key)) problem('document_number', 'invalid');
      documents.add(key);
    }
    const email = checked(values, 'email', (value) =>
      /^[^\s@]+@[^\s@]+$/.test(value) ? value : problem('email', 'invalid'),
    );
    const phone = values.get('phone_number');
    if (index === 0)
      arrivalTime =
        checked(values, 'arrival_time', (value) =>
          TIME.test(value) ? value : problem('arrival_time', 'invalid'),
        ) ?? null;

    const firstName = values.get('first_name');
    const lastName = values.get('last_name');
    const residenceCity = values.get('residence_city');
    if (
      firstName !== undefined &&
      lastName !== undefined &&
      sex !== undefined &&
      birthDay !== undefined &&
      citizenship !== undefined &&
      residenceCountry !== undefined &&
      residenceCity !== undefined &&
      documentType !== undefined &&
      documentNumber !== undefined
    ) {
      read.push({
        first_name: firstName,
        last_name: lastName,
        sex: sex as Sex,
        birth_day: birthDay,
        citizenship,
        residence_country: residenceCountry,
        residence_city: residenceCity,
        document_type: documentType,
        document_number: documentNumber,
        email: email ?? null,
        phone_number: phone ?? null,
      });
    }
  });
  // Rows already read are dropped here: a mistake in the third guest also holds back the first
  // two.
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, sending: { guests: read, arrival_time: arrivalTime } };
}

/**
 * Skips the check when the map has no value, so a field that was missing or refused earlier
 * doesn't get a second problem.
 */
function checked<T>(
  values: Map<CheckinGuestField, string>,
  field: CheckinGuestField,
  check: (value: string) => T | undefined,
): T | undefined {
  const value = values.get(field);
  return value === undefined ? undefined : check(value);
}

function isRequired(field: CheckinGuestField): boolean {
  return (CHECKIN_REQUIRED_FIELDS as readonly CheckinGuestField[]).includes(field);
}

/**
 * Arrays are excluded by name because typeof gives "object" for them too, as it does for null.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
