import { Type } from 'typebox';
import type { Static } from 'typebox';

// A location's tourist tax: the host's own settings (as the municipality sets the amounts) and
// the service's estimate from them. Every amount is in euro cents, an integer.

/** "Paušal": a yearly lump sum per bed (households); "Po noćenju": per person-night at seasonal rates. */
export const TaxRegimeSchema = Type.Union([Type.Literal('pausal'), Type.Literal('po_nocenju')]);
export type TaxRegime = Static<typeof TaxRegimeSchema>;

export const MAX_CENTS = 100_000_000;
const Cents = Type.Integer({ minimum: 0, maximum: MAX_CENTS });
export const MAX_SEASONS = 24;

/**
 * One season, from day.month to day.month, both included; a season whose end comes before its
 * start runs across the new year. 29 February is priced as 28 February and is no season bound.
 */
export const TaxSeasonSchema = Type.Object({
  from_day: Type.Integer({ minimum: 1, maximum: 31 }),
  from_month: Type.Integer({ minimum: 1, maximum: 12 }),
  to_day: Type.Integer({ minimum: 1, maximum: 31 }),
  to_month: Type.Integer({ minimum: 1, maximum: 12 }),
  /** "Iznos po noćenju (€)" of a guest of 18 or more, in cents. */
  night_cents: Cents,
});
export type TaxSeason = Static<typeof TaxSeasonSchema>;

/**
 * The body of a settings write. Both regimes' amounts are kept whichever is chosen. The seasons
 * cover the whole year, each day once.
 */
export const TouristTaxBodySchema = Type.Object({
  regime: TaxRegimeSchema,
  /** "Iznos po osnovnom krevetu (€)", in cents. */
  main_bed_cents: Cents,
  /** "Iznos po pomoćnom krevetu (€)", in cents. */
  extra_bed_cents: Cents,
  seasons: Type.Array(TaxSeasonSchema, { minItems: 1, maxItems: MAX_SEASONS }),
});
export type TouristTaxBody = Static<typeof TouristTaxBodySchema>;

/** The settings as answered; a location that never saved any gets the defaults (`stored: false`). */
export const TouristTaxJsonSchema = Type.Object({
  location_id: Type.Integer(),
  stored: Type.Boolean(),
  regime: TaxRegimeSchema,
  main_bed_cents: Type.Integer(),
  extra_bed_cents: Type.Integer(),
  seasons: Type.Array(TaxSeasonSchema),
});
export type TouristTaxJson = Static<typeof TouristTaxJsonSchema>;

export const InstalmentJsonSchema = Type.Object({
  number: Type.Integer(),
  /** YYYY-MM-DD: 31 July, 31 August, 30 September of the year. */
  due_date: Type.String(),
  amount_cents: Type.Integer(),
  /** The first instalment whose due date has not passed in Zagreb today ("Sljedeća rata"). */
  next: Type.Boolean(),
});
export type InstalmentJson = Static<typeof InstalmentJsonSchema>;

export const LumpSumJsonSchema = Type.Object({
  main_bed_cents: Type.Integer(),
  extra_bed_cents: Type.Integer(),
  main_beds: Type.Integer(),
  extra_beds: Type.Integer(),
  total_cents: Type.Integer(),
  apartments: Type.Array(
    Type.Object({
      apartment_id: Type.Integer(),
      name: Type.String(),
      main_beds: Type.Integer(),
      extra_beds: Type.Integer(),
      total_cents: Type.Integer(),
    }),
  ),
  instalments: Type.Array(InstalmentJsonSchema),
  /** The number of the next instalment, null when every due date of the year has passed. */
  next_instalment: Type.Union([Type.Integer(), Type.Null()]),
});
export type LumpSumJson = Static<typeof LumpSumJsonSchema>;

/** How a guest's nights count: under 12 free, from 12 until the 18th birthday half, then full. */
export const GuestRateSchema = Type.Union([Type.Literal('free'), Type.Literal('half'), Type.Literal('full')]);
export type GuestRate = Static<typeof GuestRateSchema>;

export const StayTaxJsonSchema = Type.Object({
  reservation_id: Type.Integer(),
  apartment_id: Type.Integer(),
  apartment_name: Type.String(),
  arrival_date: Type.String(),
  departure_date: Type.String(),
  /** The stay's nights within the year. */
  nights: Type.Integer(),
  guests: Type.Array(
    Type.Object({
      guest_id: Type.Integer(),
      first_name: Type.String(),
      last_name: Type.String(),
      /** Full years on the arrival day; null without a date of birth. */
      age: Type.Union([Type.Integer(), Type.Null()]),
      rate: GuestRateSchema,
      /** Counted at full rate for want of a date of birth. */
      birth_date_missing: Type.Boolean(),
    }),
  ),
  /** The nights per season (index into the settings' seasons), each rounded to the cent. */
  seasons: Type.Array(
    Type.Object({
      season: Type.Integer(),
      nights: Type.Integer(),
      night_cents: Type.Integer(),
      amount_cents: Type.Integer(),
    }),
  ),
  total_cents: Type.Integer(),
});
export type StayTaxJson = Static<typeof StayTaxJsonSchema>;

export const PerNightJsonSchema = Type.Object({
  total_cents: Type.Integer(),
  /** Guests counted at full rate for want of a date of birth, over all stays. */
  birth_dates_missing: Type.Integer(),
  stays: Type.Array(StayTaxJsonSchema),
});
export type PerNightJson = Static<typeof PerNightJsonSchema>;

/** Both regimes' estimates for a year; `regime` says which one the location's settings choose. */
export const TouristTaxEstimateJsonSchema = Type.Object({
  location_id: Type.Integer(),
  year: Type.Integer(),
  /** Today in Zagreb, YYYY-MM-DD: the day the next instalment is judged by. */
  today: Type.String(),
  regime: TaxRegimeSchema,
  lump_sum: LumpSumJsonSchema,
  per_night: PerNightJsonSchema,
});
export type TouristTaxEstimateJson = Static<typeof TouristTaxEstimateJsonSchema>;
