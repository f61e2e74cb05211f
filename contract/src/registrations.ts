import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, NullableText, OptionalText, TEXT_MAX } from './common.js';
import { CalendarDate, MAX_YEAR, MIN_YEAR } from './dates.js';

// A stay guest's registration with the national tourist-guest system, the stays whose guests are
// not all registered yet, and the guest book. Days travel as YYYY-MM-DD, instants as ISO text.
// Sex, dates and countries are checked by the service, which answers each mistake in its own words.

/** "Spol" as the guest book writes it. */
export const SexSchema = Type.Union([Type.Literal('M'), Type.Literal('Ž')]);
export type Sex = Static<typeof SexSchema>;

/**
 * The body of a registration write; it replaces the stay guest's registration data. A missing,
 * null or empty field is stored as not known. `registered` / `deregistered` set a mark with the
 * time of the first write that set it (kept by later writes) or clear it.
 */
export const RegistrationBodySchema = Type.Object({
  /** "M", "Ž" or empty. */
  sex: OptionalText(8),
  /** YYYY-MM-DD (or the app's UTC-midnight form); not after today in Zagreb. */
  date_of_birth: OptionalText(40),
  /** ISO 3166-1 alpha-2, such as "HR". */
  citizenship: OptionalText(8),
  residence_country: OptionalText(8),
  residence_city: OptionalText(TEXT_MAX),
  registered: Type.Boolean(),
  deregistered: Type.Boolean(),
});
export type RegistrationBody = Static<typeof RegistrationBodySchema>;

/**
 * A change of some of a stay guest's registration data: a field left out keeps what is stored, so
 * two phones that change different fields do not undo each other. The entry's document type and
 * number are changed on the stay's guest entry.
 */
export const RegistrationPatchSchema = Type.Object({
  sex: OptionalText(8),
  date_of_birth: OptionalText(40),
  citizenship: OptionalText(8),
  residence_country: OptionalText(8),
  residence_city: OptionalText(TEXT_MAX),
  document_type: OptionalText(TEXT_MAX),
  document_number: OptionalText(TEXT_MAX),
  registered: Type.Optional(Type.Boolean()),
  deregistered: Type.Optional(Type.Boolean()),
});
export type RegistrationPatch = Static<typeof RegistrationPatchSchema>;

/** The fields of a stay guest that registration needs, named as `missing` names them. */
export const REGISTRATION_FIELDS = [
  'sex',
  'date_of_birth',
  'citizenship',
  'residence_country',
  'residence_city',
  'document_type',
  'document_number',
] as const;
export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

/** One guest entry of a stay with its registration data (every field null while none is stored). */
export const RegistrationJsonSchema = Type.Object({
  reservation_id: Type.Integer(),
  guest_id: Type.Integer(),
  sex: Type.Union([SexSchema, Type.Null()]),
  date_of_birth: NullableText,
  citizenship: NullableText,
  residence_country: NullableText,
  residence_city: NullableText,
  /** The stay's guest entry's document, as the reservation holds it. */
  document_type: NullableText,
  document_number: NullableText,
  registered: Type.Boolean(),
  registered_at: NullableText,
  deregistered: Type.Boolean(),
  deregistered_at: NullableText,
  /** True while the data are what the guests sent through the stay's check-in link, untouched by the host. */
  entered_by_guest: Type.Optional(Type.Boolean()),
  /** What registration still lacks, in `REGISTRATION_FIELDS` order; the document fields are the entry's. */
  missing: Type.Array(
    // Literals one by one: TypeBox infers a union built from a mapped array as `never`.
    Type.Union([
      Type.Literal('sex'),
      Type.Literal('date_of_birth'),
      Type.Literal('citizenship'),
      Type.Literal('residence_country'),
      Type.Literal('residence_city'),
      Type.Literal('document_type'),
      Type.Literal('document_number'),
    ]),
  ),
});
export type RegistrationJson = Static<typeof RegistrationJsonSchema>;

export const UrgencySchema = Type.Union([Type.Literal('amber'), Type.Literal('red')]);
/** amber: the arrival day or the day after (the 24 hours run); red: from the second day after arrival. */
export type Urgency = Static<typeof UrgencySchema>;

/** A stay whose arrival day has come and whose guests are not all marked registered. */
export const UnregisteredStayJsonSchema = Type.Object({
  reservation_id: Type.Integer(),
  apartment_id: Type.Integer(),
  apartment_name: Type.String(),
  status: Type.String(),
  arrival_date: Type.String(),
  departure_date: Type.String(),
  /** Days from the arrival day to today in Zagreb: 0 on the arrival day. */
  days_since_arrival: Type.Integer(),
  urgency: UrgencySchema,
  /** The stay's guest entries in their order; empty when none was entered. */
  guests: Type.Array(
    Type.Object({
      guest_id: Type.Integer(),
      first_name: Type.String(),
      last_name: Type.String(),
      registered: Type.Boolean(),
      /** The guests typed this entry through the stay's check-in link and the host has not changed it. */
      entered_by_guest: Type.Boolean(),
    }),
  ),
});
export type UnregisteredStayJson = Static<typeof UnregisteredStayJsonSchema>;

/** "Označi sve prijavljenima do …": the stays that arrived on `until` or before. */
export const RegisterUntilBodySchema = Type.Object({ until: CalendarDate });
export type RegisterUntilBody = Static<typeof RegisterUntilBodySchema>;

/** What a bulk mark did: the stays now fully registered and the guest entries newly marked. */
export const RegisterUntilJsonSchema = Type.Object({
  stays: Type.Integer(),
  guests: Type.Integer(),
});
export type RegisterUntilJson = Static<typeof RegisterUntilJsonSchema>;

/** Counts for every location the caller can read, or for the one named. */
export const UnregisteredCountsQuerySchema = Type.Object({ location_id: Type.Optional(Id) });
export type UnregisteredCountsQuery = Static<typeof UnregisteredCountsQuerySchema>;

/** How many unregistered stays a location has, and how many of them are red. */
export const UnregisteredCountJsonSchema = Type.Object({
  location_id: Type.Integer(),
  count: Type.Integer(),
  red_count: Type.Integer(),
});
export type UnregisteredCountJson = Static<typeof UnregisteredCountJsonSchema>;

/** The year a guest book or tax estimate is for; the current year in Zagreb when left out. */
export const YearQuerySchema = Type.Object({
  year: Type.Optional(Type.Integer({ minimum: MIN_YEAR, maximum: MAX_YEAR })),
});
export type YearQuery = Static<typeof YearQuerySchema>;

/** One guest of one stay in the guest book; unknown values are null. */
export const GuestBookRowJsonSchema = Type.Object({
  reservation_id: Type.Integer(),
  apartment_name: Type.String(),
  arrival_date: Type.String(),
  departure_date: Type.String(),
  guest_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  sex: Type.Union([SexSchema, Type.Null()]),
  date_of_birth: NullableText,
  citizenship: NullableText,
  residence_country: NullableText,
  residence_city: NullableText,
  document_type: NullableText,
  document_number: NullableText,
  registered: Type.Boolean(),
  deregistered: Type.Boolean(),
});
export type GuestBookRowJson = Static<typeof GuestBookRowJsonSchema>;

export const GuestBookJsonSchema = Type.Object({
  location_id: Type.Integer(),
  year: Type.Integer(),
  rows: Type.Array(GuestBookRowJsonSchema),
});
export type GuestBookJson = Static<typeof GuestBookJsonSchema>;
