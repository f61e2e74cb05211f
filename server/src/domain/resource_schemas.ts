import { Type } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@fastify/type-provider-typebox';
import { CALENDAR_DATE_PATTERN, INSTANT_PATTERN, MAX_YEAR, MIN_YEAR } from './dates.js';
import { ErrorResponse, MAX_ID, PathId } from '../routes/schemas.js';
import { LOCATION_ROLES } from './policy.js';
import { RESERVATION_STATUSES } from './reservation_rules.js';

// Request and answer shapes of the location, apartment, guest, reservation and access routes.
// Limits: names 200 characters, notes and descriptions 5,000, other texts 200.

export const NAME_MAX = 200;
export const TEXT_MAX = 200;
export const NOTES_MAX = 5000;
export const MAX_GUESTS = 50;

const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
/** A required name: at least one character that is not a blank. */
const Name = Type.String({ minLength: 1, maxLength: NAME_MAX, pattern: '\\S' });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
// Answers only: the serializer writes a `type: [x, 'null']` field directly, where a union would
// make it test each alternative per value (three times slower on a year of reservations).
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });
/** An optional text: may be missing, null or a string up to `max` characters. */
const OptionalText = (max: number) => Type.Optional(Nullable(Type.String({ maxLength: max })));
const Money = Type.Number({ minimum: 0 });
const CalendarDate = Type.String({ pattern: CALENDAR_DATE_PATTERN });

// Locations

export const LocationBody = Type.Object({
  name: Name,
  address: OptionalText(TEXT_MAX),
  city: OptionalText(TEXT_MAX),
  description: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
});

export const LocationResponse = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: NullableText,
  city: NullableText,
  description: NullableText,
  internal_notes: NullableText,
});

// Apartments

export const ApartmentBody = Type.Object({
  location_id: Id,
  name: Name,
  capacity: Type.Integer({ minimum: 0, maximum: 10_000 }),
  price_per_night: Money,
  description: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
});

export const ApartmentResponse = Type.Object({
  id: Type.Integer(),
  location_id: Type.Integer(),
  name: Type.String(),
  capacity: Type.Integer(),
  price_per_night: Type.Number(),
  description: NullableText,
  internal_notes: NullableText,
});

export const LocationQuery = Type.Object({ location_id: Id });

// Guests

const guestFields = {
  first_name: Name,
  last_name: Name,
  email: OptionalText(TEXT_MAX),
  phone_number: OptionalText(TEXT_MAX),
  notes: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
};

export const GuestCreateBody = Type.Object({ location_id: Id, ...guestFields });

/** A guest stays in the location it was created for; an update carries no location. */
export const GuestUpdateBody = Type.Object(guestFields);

export const GuestResponse = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: NullableText,
  phone_number: NullableText,
  notes: NullableText,
  internal_notes: NullableText,
});

// Reservations

export const ReservationStatusSchema = Type.Union(RESERVATION_STATUSES.map((status) => Type.Literal(status)));

export const ReservationGuestBody = Type.Object({
  guest_id: Id,
  is_primary: Type.Boolean(),
  document_type: OptionalText(TEXT_MAX),
  document_number: OptionalText(TEXT_MAX),
  document_issuing_place: OptionalText(TEXT_MAX),
  internal_notes: OptionalText(NOTES_MAX),
});

export const ReservationBody = Type.Object({
  apartment_id: Id,
  start_date: CalendarDate,
  end_date: CalendarDate,
  price_per_night: Money,
  total_price: Money,
  status: ReservationStatusSchema,
  notes: OptionalText(NOTES_MAX),
  internal_notes: OptionalText(NOTES_MAX),
  guests: Type.Array(ReservationGuestBody, { maxItems: MAX_GUESTS }),
  actual_start_date: Type.Optional(Nullable(CalendarDate)),
  actual_end_date: Type.Optional(Nullable(CalendarDate)),
  actual_price_per_night: Type.Optional(Nullable(Money)),
  actual_total_price: Type.Optional(Nullable(Money)),
});
export type ReservationBody = Static<typeof ReservationBody>;

/** Either a range (start_date and end_date) or a year; the handler checks which one came. */
export const ReservationQuery = Type.Object({
  location_id: Id,
  apartment_id: Type.Optional(Id),
  start_date: Type.Optional(Type.String({ pattern: INSTANT_PATTERN })),
  end_date: Type.Optional(Type.String({ pattern: INSTANT_PATTERN })),
  year: Type.Optional(Type.Integer({ minimum: MIN_YEAR, maximum: MAX_YEAR })),
});
export type ReservationQuery = Static<typeof ReservationQuery>;

export const ReservationResponse = Type.Object({
  id: Type.Integer(),
  apartment: ApartmentResponse,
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
  guests: Type.Array(
    Type.Object({
      guest_details: GuestResponse,
      is_primary: Type.Boolean(),
      document_type: NullableText,
      document_number: NullableText,
      document_issuing_place: NullableText,
      internal_notes: NullableText,
    }),
  ),
});

// Location access

export const LocationRoleSchema = Type.Union(LOCATION_ROLES.map((role) => Type.Literal(role)));

export const AccessCreateBody = Type.Object({ user_id: Id, role: LocationRoleSchema });
export const AccessUpdateBody = Type.Object({ role: LocationRoleSchema });

export const LocationUserParams = Type.Object({ id: PathId, userId: PathId });

export const LocationUserResponse = Type.Object({
  user: Type.Object({ id: Type.Integer(), email: Type.String(), role: Type.String() }),
  role: Type.String(),
});

/** The failures a resource route may answer, each as { "error": text }. */
export const ERROR_RESPONSES = {
  400: ErrorResponse,
  401: ErrorResponse,
  403: ErrorResponse,
  404: ErrorResponse,
  409: ErrorResponse,
};
