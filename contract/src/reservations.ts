import { Type } from 'typebox';
import type { Static } from 'typebox';
import { ApartmentJsonSchema } from './apartments.js';
import {
  Id,
  NightPrice,
  NOTES_MAX,
  Nullable,
  NullableNumber,
  NullableText,
  OptionalText,
  TEXT_MAX,
  TotalPrice,
} from './common.js';
import { CalendarDate, Instant, MAX_YEAR, MIN_YEAR } from './dates.js';
import { GuestJsonSchema } from './guests.js';

/** Reservation statuses as the app writes them. */
// Literals one by one: TypeBox infers a union built from a mapped array as `never`.
export const ReservationStatusSchema = Type.Union([
  Type.Literal('upit'),
  Type.Literal('rezervirano'),
  Type.Literal('realizirano'),
  Type.Literal('otkazano'),
]);
export type ReservationStatus = Static<typeof ReservationStatusSchema>;

export const MAX_GUESTS = 50;

/** One guest of a reservation body: the register entry by id and this stay's document data. */
export const ReservationGuestBodySchema = Type.Object({
  guest_id: Id,
  is_primary: Type.Boolean(),
  document_type: OptionalText(TEXT_MAX),
  document_number: OptionalText(TEXT_MAX),
  document_issuing_place: OptionalText(TEXT_MAX),
  internal_notes: OptionalText(NOTES_MAX),
});
export type ReservationGuestBody = Static<typeof ReservationGuestBodySchema>;

/** The body of a reservation create or change; a change replaces the whole guest list. */
export const ReservationBodySchema = Type.Object({
  apartment_id: Id,
  start_date: CalendarDate,
  end_date: CalendarDate,
  price_per_night: NightPrice,
  total_price: TotalPrice,
  status: ReservationStatusSchema,
  notes: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
  guests: Type.Array(ReservationGuestBodySchema, { maxItems: MAX_GUESTS }),
  actual_start_date: Type.Optional(Nullable(CalendarDate)),
  actual_end_date: Type.Optional(Nullable(CalendarDate)),
  actual_price_per_night: Type.Optional(Nullable(NightPrice)),
  actual_total_price: Type.Optional(Nullable(TotalPrice)),
});
export type ReservationBody = Static<typeof ReservationBodySchema>;

/** Either a range (start_date and end_date) or a year; the service checks which one came. */
export const ReservationQuerySchema = Type.Object({
  location_id: Id,
  apartment_id: Type.Optional(Id),
  start_date: Type.Optional(Instant),
  end_date: Type.Optional(Instant),
  year: Type.Optional(Type.Integer({ minimum: MIN_YEAR, maximum: MAX_YEAR })),
});
export type ReservationQuery = Static<typeof ReservationQuerySchema>;

/**
 * One guest of a reservation as answered: the register entry and this stay's document data. The
 * three document keys are absent (not null) in a viewer's answers: a viewer may see who stays, not
 * their identity documents, and null would say the guest has none. They come last, as the answer
 * serializer writes the keys an object always has before those it may lack.
 */
export const ReservationGuestJsonSchema = Type.Object({
  guest_details: GuestJsonSchema,
  is_primary: Type.Boolean(),
  internal_notes: NullableText,
  document_type: Type.Optional(NullableText),
  document_number: Type.Optional(NullableText),
  document_issuing_place: Type.Optional(NullableText),
  /** True while the entry holds what the guests sent through the stay's check-in link, untouched by the host. */
  entered_by_guest: Type.Optional(Type.Boolean()),
});

/** The keys of a stay guest that only roles with access to personal data are given. */
export const DOCUMENT_KEYS = ['document_type', 'document_number', 'document_issuing_place'] as const;
export type ReservationGuestJson = Static<typeof ReservationGuestJsonSchema>;

/** A reservation as the service answers it; days as the UTC midnight of the date. */
export const ReservationJsonSchema = Type.Object({
  id: Type.Integer(),
  apartment: ApartmentJsonSchema,
  status: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  price_per_night: Type.Number(),
  total_price: Type.Number(),
  actual_start_date: NullableText,
  actual_end_date: NullableText,
  actual_price_per_night: NullableNumber,
  actual_total_price: NullableNumber,
  notes: NullableText,
  internal_notes: NullableText,
  guests: Type.Array(ReservationGuestJsonSchema),
});
export type ReservationJson = Static<typeof ReservationJsonSchema>;
