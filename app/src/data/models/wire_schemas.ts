import { ApartmentJsonSchema } from '@velmora/contract/apartments';
import {
  CalendarBlockJsonSchema,
  CalendarConnectionJsonSchema,
  CalendarExportJsonSchema,
} from '@velmora/contract/calendar';
import { CheckinLinkJsonSchema } from '@velmora/contract/checkin';
import { NullableText } from '@velmora/contract/common';
import { GuestJsonSchema } from '@velmora/contract/guests';
import { LocationUserJsonSchema } from '@velmora/contract/location_users';
import { LocationJsonSchema } from '@velmora/contract/locations';
import {
  GuestBookJsonSchema,
  RegisterUntilJsonSchema,
  RegistrationJsonSchema,
  UnregisteredCountJsonSchema,
  UnregisteredStayJsonSchema,
} from '@velmora/contract/registrations';
import { PlannerSchema } from '@velmora/contract/planner';
import { YearReportSchema } from '@velmora/contract/reports';
import { ReservationGuestJsonSchema, ReservationJsonSchema } from '@velmora/contract/reservations';
import { TodayJsonSchema } from '@velmora/contract/today';
import { TouristTaxEstimateJsonSchema, TouristTaxJsonSchema } from '@velmora/contract/tourist_tax';
import { UserJsonSchema } from '@velmora/contract/users';
import {
  Array as ArrayOf,
  IsArray,
  IsInteger,
  IsObject,
  IsOptional,
  Null,
  Number as NumberType,
  Object as ObjectOf,
  Optional,
  String as StringType,
  Union,
} from 'typebox';
import type { Static, TObject, TProperties, TSchema } from 'typebox';

/**
 * The schemas the app reads the service's answers with: the contract's own, titled with the
 * record's name for the failure texts. The records of the design add their reading rules: an
 * integer may come with a fraction (cut off when read), and a field that may be null may also be
 * missing. `wire_checks.ts` holds these schemas compiled ahead of time, as the app's CSP allows
 * no code made at run time.
 */

/** The value a schema's check lets through: the schema's static type, carried along for the reader. */
export type WireSchema<T> = TSchema & { readonly '~wire'?: T };

/** `T` with every key that may be null also allowed to be missing, all the way down. */
export type Wire<T> = T extends readonly (infer E)[]
  ? readonly Wire<E>[]
  : T extends object
    ? { readonly [K in keyof T as null extends T[K] ? never : K]: Wire<T[K]> } & {
        readonly [K in keyof T as null extends T[K] ? K : never]?: Wire<T[K]>;
      }
    : T;

type Overridden<S extends TObject, O extends TProperties> = Omit<Static<S>, keyof O> & Static<TObject<O>>;

/** A date-time text: a string the record reads by its own rules (`date_time_text.ts`). */
const DateTimeText = StringType({ description: 'a date-time string' });
const NullableDateTimeText = Union([DateTimeText, Null()]);

const admitsNull = (schema: TSchema): boolean => {
  const { type, anyOf } = schema as { type?: unknown; anyOf?: readonly TSchema[] };
  return (
    type === 'null' || (Array.isArray(type) && type.includes('null')) || (anyOf?.some(admitsNull) ?? false)
  );
};

// A nested record reads by its own schema, so that a failure inside it names it.
const recordSchemas = new Map<TSchema, TSchema>();

function reading(schema: TSchema): TSchema {
  const record = recordSchemas.get(schema);
  if (record !== undefined) return record;
  if (IsObject(schema)) return ObjectOf(readingProperties(schema.properties));
  if (IsArray(schema)) return ArrayOf(reading(schema.items));
  if (IsInteger(schema)) return NumberType();
  return schema;
}

function readingProperties(properties: TProperties): TProperties {
  return Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => {
      const read = reading(schema);
      return [key, IsOptional(schema) || admitsNull(schema) ? Optional(read) : read];
    }),
  );
}

/** A record of the design: the contract's schema with the records' reading rules and the record's own `overrides`. */
function recordSchema<S extends TObject, O extends TProperties = Record<never, TSchema>>(
  title: string,
  schema: S,
  overrides?: O,
): WireSchema<Wire<Overridden<S, O>>> {
  const read = ObjectOf(readingProperties({ ...schema.properties, ...overrides }), { title });
  recordSchemas.set(schema, read);
  return read;
}

/** A value kept in the contract's own shape: its schema as it is. */
function plainSchema<S extends TObject>(title: string, schema: S): WireSchema<Static<S>> {
  return ObjectOf(schema.properties, { title });
}

/** Every answer the app reads, by the name of its compiled check in `wire_checks.ts`. */
export const WIRE_SCHEMAS = {
  Location: recordSchema('Location', LocationJsonSchema, {
    // A role this app does not know yet reads as none.
    role: NullableText,
  }),
  Apartment: recordSchema('Apartment', ApartmentJsonSchema),
  Guest: recordSchema('Guest', GuestJsonSchema),
  ReservationGuest: recordSchema('ReservationGuest', ReservationGuestJsonSchema),
  Reservation: recordSchema('Reservation', ReservationJsonSchema, {
    start_date: DateTimeText,
    end_date: DateTimeText,
    actual_start_date: NullableDateTimeText,
    actual_end_date: NullableDateTimeText,
  }),
  User: recordSchema('User', UserJsonSchema),
  LocationUser: recordSchema('LocationUser', LocationUserJsonSchema),
  CalendarBlock: plainSchema('CalendarBlock', CalendarBlockJsonSchema),
  CalendarConnection: plainSchema('CalendarConnection', CalendarConnectionJsonSchema),
  CalendarExport: plainSchema('CalendarExport', CalendarExportJsonSchema),
  CheckinLink: plainSchema('CheckinLink', CheckinLinkJsonSchema),
  Registration: plainSchema('Registration', RegistrationJsonSchema),
  UnregisteredStay: plainSchema('UnregisteredStay', UnregisteredStayJsonSchema),
  UnregisteredCount: plainSchema('UnregisteredCount', UnregisteredCountJsonSchema),
  GuestBook: plainSchema('GuestBook', GuestBookJsonSchema),
  RegisterUntil: plainSchema('RegisterUntil', RegisterUntilJsonSchema),
  TouristTax: plainSchema('TouristTax', TouristTaxJsonSchema),
  TouristTaxEstimate: plainSchema('TouristTaxEstimate', TouristTaxEstimateJsonSchema),
  YearReport: plainSchema('YearReport', YearReportSchema),
  Today: plainSchema('Today', TodayJsonSchema),
  Planner: plainSchema('Planner', PlannerSchema),
} as const;
