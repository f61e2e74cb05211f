import type { RegistrationPatch } from '@velmora/contract/registrations';
import { format, isValid, parse, parseISO } from 'date-fns';
import type { Registration, RegistrationField, Sex } from '../../data/models/registration';
import { zagrebToday as todayInZagreb } from '@velmora/contract/zagreb_day';

/** What the registration fields hold while the host edits them; the day of birth as typed. */
export interface RegistrationDraft {
  readonly sex: Sex | '';
  /** As typed: "15.03.1985" (a closing dot and single-digit day or month are taken too). */
  readonly dateOfBirth: string;
  readonly citizenship: string | null;
  readonly residenceCountry: string | null;
  readonly residenceCity: string;
  /** The stay guest entry's document, as typed. */
  readonly documentType: string;
  readonly documentNumber: string;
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

/** Today's date in Zagreb (YYYY-MM-DD). */
export { todayInZagreb };

/** "1985-03-15" as the field shows it: "15.03.1985". */
export function dayText(isoDay: string): string {
  return format(parseISO(isoDay.slice(0, 10)), 'dd.MM.yyyy');
}

const DOTTED = /^(\d{1,2})\s*\.\s*(\d{1,2})\s*\.\s*(\d{4})\.?$/;
// Digits alone, as a phone's number pad types them (an iPhone's has no "."): ddMMyyyy.
const DIGITS = /^(\d{2})(\d{2})(\d{4})$/;

/**
 * A typed day as YYYY-MM-DD; null for an empty text; an error text when it is no day or in the
 * future. Read: d.M.yyyy (with a closing dot, blanks after the dots) and ddMMyyyy.
 */
export function parseDateOfBirth(
  text: string,
  today: string = todayInZagreb(),
): { day: string | null } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { day: null };
  const parts = DOTTED.exec(trimmed) ?? DIGITS.exec(trimmed);
  if (parts === null) return { error: DATE_OF_BIRTH_INVALID };
  const [, day, month, year] = parts as unknown as [string, string, string, string];
  const date = parse(`${day}.${month}.${year}`, 'd.M.yyyy', new Date(2000, 0, 1));
  if (!isValid(date) || date.getFullYear() < 1900) return { error: DATE_OF_BIRTH_INVALID };
  const isoDay = format(date, 'yyyy-MM-dd');
  return isoDay > today ? { error: DATE_OF_BIRTH_FUTURE } : { day: isoDay };
}

/** The typed day written as the field shows a day ("15031985" → "15.03.1985"); other text as it is. */
export function shownDateOfBirth(text: string, today: string = todayInZagreb()): string {
  const read = parseDateOfBirth(text, today);
  return 'day' in read && read.day !== null ? dayText(read.day) : text;
}

export function draftOf(registration: Registration): RegistrationDraft {
  return {
    sex: registration.sex ?? '',
    dateOfBirth: registration.date_of_birth ? dayText(registration.date_of_birth) : '',
    citizenship: registration.citizenship,
    residenceCountry: registration.residence_country,
    residenceCity: registration.residence_city ?? '',
    documentType: registration.document_type ?? '',
    documentNumber: registration.document_number ?? '',
    registered: registration.registered,
    deregistered: registration.deregistered,
  };
}

/** What the draft's fields stand for, the way the service stores them. */
function valuesOf(draft: RegistrationDraft, today: string) {
  const birth = parseDateOfBirth(draft.dateOfBirth, today);
  return {
    sex: draft.sex,
    date_of_birth: 'day' in birth ? (birth.day ?? '') : birth,
    citizenship: draft.citizenship ?? '',
    residence_country: draft.residenceCountry ?? '',
    residence_city: draft.residenceCity.trim(),
    document_type: draft.documentType,
    document_number: draft.documentNumber,
    registered: draft.registered,
    deregistered: draft.deregistered,
  };
}

type PatchKey = keyof ReturnType<typeof valuesOf>;
const REGISTRATION_KEYS: readonly PatchKey[] = [
  'sex',
  'date_of_birth',
  'citizenship',
  'residence_country',
  'residence_city',
  'registered',
  'deregistered',
];

/**
 * What the host changed against the data the draft came from, as the body of a partial save
 * (empty when nothing changed), or the date's error text. With `documents`, the entry's document
 * type and number are part of it; otherwise they are the reservation form's.
 */
export function patchOf(
  base: RegistrationDraft,
  draft: RegistrationDraft,
  options: { documents: boolean; today?: string },
): { patch: RegistrationPatch } | { error: string } {
  const today = options.today ?? todayInZagreb();
  const before = valuesOf(base, today);
  const after = valuesOf(draft, today);
  const keys: PatchKey[] = options.documents
    ? [...REGISTRATION_KEYS, 'document_type', 'document_number']
    : [...REGISTRATION_KEYS];
  const patch: Record<string, string | boolean> = {};
  for (const key of keys) {
    const value = after[key];
    if (typeof value === 'object') {
      // A date typed differently but to the same day is no change; a changed one must read.
      if (draft.dateOfBirth.trim() !== base.dateOfBirth.trim()) return value;
      continue;
    }
    if (value !== before[key]) patch[key] = value;
  }
  return { patch: patch as RegistrationPatch };
}

/**
 * What registration still lacks, in the service's order; a date of birth that does not read as a
 * day lacks too, so the line never promises what the save then refuses. The document texts are
 * the entry's as the dialog holds them.
 */
export function missingOf(draft: RegistrationDraft, today: string = todayInZagreb()): RegistrationField[] {
  const blank = (text: string | null) => text === null || text.trim() === '';
  const birth = parseDateOfBirth(draft.dateOfBirth, today);
  const lacking: Record<RegistrationField, boolean> = {
    sex: draft.sex === '',
    date_of_birth: !('day' in birth) || birth.day === null,
    citizenship: blank(draft.citizenship),
    residence_country: blank(draft.residenceCountry),
    residence_city: blank(draft.residenceCity),
    document_type: blank(draft.documentType),
    document_number: blank(draft.documentNumber),
  };
  return (Object.keys(FIELD_LABELS) as RegistrationField[]).filter((field) => lacking[field]);
}

/** "15.07.2025. 09:30" in the device's time. */
export function markTimeText(instant: string): string {
  return format(parseISO(instant), 'dd.MM.yyyy. HH:mm');
}
