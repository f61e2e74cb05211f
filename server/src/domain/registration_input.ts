import type { RegistrationBody, RegistrationPatch, Sex } from '@velmora/contract/registrations';
import countries from 'i18n-iso-countries';
import { badRequest } from '../errors.js';
import { parseCalendarDate } from './dates.js';

// What the schema cannot say about registration data: "M" or "Ž", a real date of birth that has
// come, country codes that exist. Each refusal says in plain Croatian what is wrong.

export const REGISTRATION_MESSAGES = {
  sex: 'Spol mora biti "M" ili "Ž".',
  birthDate: 'Datum rođenja nije ispravan datum.',
  birthDateInFuture: 'Datum rođenja ne može biti u budućnosti.',
  notOnStay: 'Gost nije na popisu gostiju ovog boravka.',
  noRegistration: 'Za ovog gosta nema spremljenih podataka za prijavu.',
  untilDate: 'Datum "do" nije ispravan datum.',
} as const;

const COUNTRY_FIELDS = {
  citizenship: 'Državljanstvo',
  residence_country: 'Država prebivališta',
} as const;

export function unknownCountryMessage(field: keyof typeof COUNTRY_FIELDS, code: string): string {
  return `${COUNTRY_FIELDS[field]}: nepoznata oznaka države "${code}". Upišite dvoslovnu oznaku ISO 3166-1, npr. HR.`;
}

/** The columns a registration write stores, the marks as the instants they were set. */
export interface RegistrationColumns {
  sex: Sex | null;
  birth_day: number | null;
  citizenship: string | null;
  residence_country: string | null;
  residence_city: string | null;
  registered_at: string | null;
  deregistered_at: string | null;
}

/** A text that holds nothing but blanks is a value not known yet. */
function known(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' ? null : text;
}

function sexOf(text: string | null | undefined): Sex | null {
  const value = known(text)?.trim().normalize('NFC').toUpperCase();
  if (value === undefined) return null;
  if (value === 'M' || value === 'Ž') return value;
  throw badRequest(REGISTRATION_MESSAGES.sex);
}

function birthDayOf(text: string | null | undefined, today: number): number | null {
  const value = known(text)?.trim();
  if (value === undefined) return null;
  const day = parseCalendarDate(value);
  if (day === null) throw badRequest(REGISTRATION_MESSAGES.birthDate);
  if (day > today) throw badRequest(REGISTRATION_MESSAGES.birthDateInFuture);
  return day;
}

/** An ISO 3166-1 alpha-2 code from the well-kept list, upper-cased; "hr" is taken as "HR". */
function countryOf(field: keyof typeof COUNTRY_FIELDS, text: string | null | undefined): string | null {
  const value = known(text)?.trim().toUpperCase();
  if (value === undefined) return null;
  if (!/^[A-Z]{2}$/.test(value) || !countries.isValid(value)) {
    throw badRequest(unknownCountryMessage(field, value));
  }
  return value;
}

/**
 * The stored form of a registration body. `today` is Zagreb's day number; a mark already set
 * keeps its time (`current`), a newly set one gets `now`.
 */
export function registrationColumns(
  body: RegistrationBody,
  today: number,
  now: string,
  current?: Pick<RegistrationColumns, 'registered_at' | 'deregistered_at'>,
): RegistrationColumns {
  return {
    sex: sexOf(body.sex),
    birth_day: birthDayOf(body.date_of_birth, today),
    citizenship: countryOf('citizenship', body.citizenship),
    residence_country: countryOf('residence_country', body.residence_country),
    residence_city: known(body.residence_city),
    registered_at: body.registered ? (current?.registered_at ?? now) : null,
    deregistered_at: body.deregistered ? (current?.deregistered_at ?? now) : null,
  };
}

/**
 * The stored form after a partial change: each field the patch names is read as a full write
 * reads it, each field it leaves out keeps its stored value (`current`).
 */
export function patchedRegistrationColumns(
  patch: RegistrationPatch,
  today: number,
  now: string,
  current: RegistrationColumns,
): RegistrationColumns {
  const mark = (set: boolean | undefined, at: string | null) =>
    set === undefined ? at : set ? (at ?? now) : null;
  return {
    sex: 'sex' in patch ? sexOf(patch.sex) : current.sex,
    birth_day: 'date_of_birth' in patch ? birthDayOf(patch.date_of_birth, today) : current.birth_day,
    citizenship: 'citizenship' in patch ? countryOf('citizenship', patch.citizenship) : current.citizenship,
    residence_country:
      'residence_country' in patch
        ? countryOf('residence_country', patch.residence_country)
        : current.residence_country,
    residence_city: 'residence_city' in patch ? known(patch.residence_city) : current.residence_city,
    registered_at: mark(patch.registered, current.registered_at),
    deregistered_at: mark(patch.deregistered, current.deregistered_at),
  };
}
