import { Type } from 'typebox';
import type { TSchema } from 'typebox';

// Pieces the resource schemas share. Limits: names 200 characters, notes and descriptions 5,000,
// other texts 200.

export const NAME_MAX = 200;
export const TEXT_MAX = 200;
export const NOTES_MAX = 5000;

/** The largest id: ids are 32-bit integer columns on PostgreSQL, and SQLite keeps to the same. */
export const MAX_ID = 2_147_483_647;

/** An id in a body or a query. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A required name: at least one character that is not a blank. */
export const Name = Type.String({ minLength: 1, maxLength: NAME_MAX, pattern: '\\S' });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// Answers only: the serializer writes a `type: [x, 'null']` field directly, where a union would
// make it test each alternative per value (three times slower on a year of reservations).
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

/** An optional text: may be missing, null or a string up to `max` characters. */
export const OptionalText = (max: number) => Type.Optional(Nullable(Type.String({ maxLength: max })));

/**
 * The largest prices taken, in euro: a night and a stay's total. Well above any holiday rental, and
 * small enough that a year report's sums in integer cents stay exact in a double and a 64-bit
 * integer whatever the stays (10^10 cents a stay).
 */
export const MAX_NIGHT_PRICE = 1_000_000;
export const MAX_TOTAL_PRICE = 100_000_000;

/** A price per night, in euro. */
export const NightPrice = Type.Number({ minimum: 0, maximum: MAX_NIGHT_PRICE });
/** A stay's total, in euro. */
export const TotalPrice = Type.Number({ minimum: 0, maximum: MAX_TOTAL_PRICE });
