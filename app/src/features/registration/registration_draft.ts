import type { RegistrationBody } from '@velmora/contract/registrations';
import { format, isValid, parse, parseISO } from 'date-fns';
import type { Registration, RegistrationField, Sex } from '../../data/models/registration';

/** What the registration fields hold while the host edits them; the day of birth as typed. */
export interface RegistrationDraft {
  readonly sex: Sex | '';
  /** As typed: "15.03.1985" (a closing dot and single-digit day or month are taken too). */
  readonly dateOfBirth: string;
  readonly citizenship: string | null;
  readonly residenceCountry: string | null;
  readonly residenceCity: string;
  readonly registered: boolean;
  readonly deregistered: boolean;
}

export const FIELD_LABELS: Record<RegistrationField, string> = {
  sex: 'Spol',
  date_of_birth: 'Datum rođenja',
  citizenship: 'Državljanstvo',
  residence_country: 'Država prebivališta',
  residence_city: 'Mjesto prebivališta',
  document_type: 'Tip dokumenta',
  document_number: 'Broj dokumenta',
};

export const DATE_OF_BIRTH_INVALID = 'Datum rođenja nije ispravan datum.';
export const DATE_OF_BIRTH_FUTURE = 'Datum rođenja ne može biti u budućnosti.';

/** Today's calendar day in Zagreb, where the service judges "in the future". */
export function todayInZagreb(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(now);
}

/** "1985-03-15" as the field shows it: "15.03.1985". */
export function dayText(isoDay: string): string {
  return format(parseISO(isoDay.slice(0, 10)), 'dd.MM.yyyy');
}

/** A typed day as YYYY-MM-DD; null for an empty text; an error text when it is no day or in the future. */
export function parseDateOfBirth(
  text: string,
  today: string = todayInZagreb(),
): { day: string | null } | { error: string } {
  const trimmed = text.trim().replace(/\.$/, '');
  if (trimmed === '') return { day: null };
  if (!/^\d{1,2}\.\d{1,2}\.\d{4}$/.test(trimmed)) return { error: DATE_OF_BIRTH_INVALID };
  const date = parse(trimmed, 'd.M.yyyy', new Date(2000, 0, 1));
  if (!isValid(date) || date.getFullYear() < 1900) return { error: DATE_OF_BIRTH_INVALID };
  const day = format(date, 'yyyy-MM-dd');
  return day > today ? { error: DATE_OF_BIRTH_FUTURE } : { day };
}

export function draftOf(registration: Registration): RegistrationDraft {
  return {
    sex: registration.sex ?? '',
    dateOfBirth: registration.date_of_birth ? dayText(registration.date_of_birth) : '',
    citizenship: registration.citizenship,
    residenceCountry: registration.residence_country,
    residenceCity: registration.residence_city ?? '',
    registered: registration.registered,
    deregistered: registration.deregistered,
  };
}

/** The body to send, or the date's error text. */
export function bodyOf(draft: RegistrationDraft): { body: RegistrationBody } | { error: string } {
  const birth = parseDateOfBirth(draft.dateOfBirth);
  if ('error' in birth) return birth;
  return {
    body: {
      sex: draft.sex,
      date_of_birth: birth.day ?? '',
      citizenship: draft.citizenship ?? '',
      residence_country: draft.residenceCountry ?? '',
      residence_city: draft.residenceCity.trim(),
      registered: draft.registered,
      deregistered: draft.deregistered,
    },
  };
}

/** The same body twice means nothing to save. */
export function sameBody(a: RegistrationBody, b: RegistrationBody): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** What registration still lacks, in the service's order; the document texts are the entry's. */
export function missingOf(
  draft: RegistrationDraft,
  documents: { readonly type: string; readonly number: string },
): RegistrationField[] {
  const blank = (text: string | null) => text === null || text.trim() === '';
  const lacking: Record<RegistrationField, boolean> = {
    sex: draft.sex === '',
    date_of_birth: blank(draft.dateOfBirth),
    citizenship: blank(draft.citizenship),
    residence_country: blank(draft.residenceCountry),
    residence_city: blank(draft.residenceCity),
    document_type: blank(documents.type),
    document_number: blank(documents.number),
  };
  return (Object.keys(FIELD_LABELS) as RegistrationField[]).filter((field) => lacking[field]);
}

/** "15.07.2025. 09:30" in the device's time. */
export function markTimeText(instant: string): string {
  return format(parseISO(instant), 'dd.MM.yyyy. HH:mm');
}
