import type { CheckinGuestBody } from '@velmora/contract/checkin';
import {
  CHECKIN_DOCUMENT_TYPES,
  CHECKIN_MIN_BIRTH_YEAR,
  CHECKIN_REQUIRED_FIELDS,
  DOCUMENT_NUMBER_PATTERN,
  type CheckinGuestField,
  type CheckinProblemCode,
} from '@velmora/contract/checkin_codes';
import { countryCode } from './countries';
import { zagrebToday } from '@velmora/contract/zagreb_day';

/** One guest as the form holds them: every field as typed ('' when empty). */
export type GuestDraft = { key: number } & Record<CheckinGuestField, string>;

/** What a field's check found, by field; a field that passes is absent. */
export type GuestProblems = Partial<Record<CheckinGuestField, CheckinProblemCode>>;

let nextKey = 1;

export function emptyGuest(): GuestDraft {
  return {
    key: nextKey++,
    first_name: '',
    last_name: '',
    sex: '',
    date_of_birth: '',
    citizenship: '',
    residence_country: '',
    residence_city: '',
    document_type: '',
    document_number: '',
    email: '',
    phone_number: '',
    arrival_time: '',
  };
}

/** Today's date in Zagreb (YYYY-MM-DD). */
export { zagrebToday };

function isCalendarDay(value: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [year, month, day] = value.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A document number as printed may carry spaces; the number itself is its letters and digits. */
export function documentNumber(value: string): string {
  return value.replace(/\s+/g, '');
}

/** The checks the service makes too, so the guest hears of a mistake as they type. */
export function checkGuest(guest: GuestDraft, first: boolean, today: string): GuestProblems {
  const problems: GuestProblems = {};
  for (const field of CHECKIN_REQUIRED_FIELDS) if (guest[field].trim() === '') problems[field] = 'required';

  if (!problems.sex && guest.sex !== 'M' && guest.sex !== 'Ž') problems.sex = 'invalid';
  const born = guest.date_of_birth.trim();
  if (!problems.date_of_birth) {
    if (!isCalendarDay(born)) problems.date_of_birth = 'invalid';
    else if (born < `${CHECKIN_MIN_BIRTH_YEAR}-01-01`) problems.date_of_birth = 'date_too_old';
    else if (born > today) problems.date_of_birth = 'date_future';
  }
  for (const field of ['citizenship', 'residence_country'] as const) {
    if (!problems[field] && countryCode(guest[field]) !== guest[field].trim().toUpperCase())
      problems[field] = 'country_unknown';
  }
  if (!problems.document_type && !(CHECKIN_DOCUMENT_TYPES as readonly string[]).includes(guest.document_type))
    problems.document_type = 'invalid';
  if (!problems.document_number && !DOCUMENT_NUMBER_PATTERN.test(documentNumber(guest.document_number)))
    problems.document_number = 'document_number';

  if (first) {
    const email = guest.email.trim();
    if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) problems.email = 'invalid';
    const time = guest.arrival_time.trim();
    if (time !== '' && !/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) problems.arrival_time = 'invalid';
  }
  return problems;
}

const text = (value: string): string | null => (value.trim() === '' ? null : value.trim());

/** The sending of the form's guests; the contact fields go with the first guest only. */
export function guestsBody(guests: readonly GuestDraft[]): { guests: CheckinGuestBody[] } {
  return {
    guests: guests.map((guest, index) => ({
      first_name: text(guest.first_name),
      last_name: text(guest.last_name),
      sex: text(guest.sex),
      date_of_birth: text(guest.date_of_birth),
      citizenship: text(guest.citizenship.toUpperCase()),
      residence_country: text(guest.residence_country.toUpperCase()),
      residence_city: text(guest.residence_city),
      document_type: text(guest.document_type),
      document_number: text(documentNumber(guest.document_number)),
      ...(index === 0
        ? {
            email: text(guest.email),
            phone_number: text(guest.phone_number),
            arrival_time: text(guest.arrival_time),
          }
        : {}),
    })),
  };
}

/**
 * A guest's fields as another source reads them (a document's reader, for one): any part of them,
 * with sex as M/F/Ž and countries as ISO alpha-2 or alpha-3 codes.
 */
export type GuestRecord = Partial<{
  first_name: string;
  last_name: string;
  sex: string;
  date_of_birth: string;
  citizenship: string;
  residence_country: string;
  residence_city: string;
  document_type: string;
  document_number: string;
}>;

/** The guest with the record's non-empty fields put in, in the form's own terms; the rest as typed. */
export function fillGuest(guest: GuestDraft, record: GuestRecord): GuestDraft {
  const filled = { ...guest };
  for (const [field, raw] of Object.entries(record) as [keyof GuestRecord, string | undefined][]) {
    const value = raw?.trim() ?? '';
    if (value === '') continue;
    switch (field) {
      case 'sex': {
        const sex = value.toUpperCase();
        filled.sex = sex === 'F' || sex === 'Ž' ? 'Ž' : sex === 'M' ? 'M' : guest.sex;
        break;
      }
      case 'citizenship':
      case 'residence_country':
        // An unknown code is kept so the field's check names it.
        filled[field] = countryCode(value) ?? value.toUpperCase();
        break;
      case 'document_number':
        filled.document_number = documentNumber(value);
        break;
      default:
        filled[field] = value;
    }
  }
  return filled;
}
