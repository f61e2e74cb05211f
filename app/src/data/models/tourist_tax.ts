/*
 * Turns the tourist tax answers of the service into typed plain objects, checking each field as it
 * is read. There are two entry points, readTouristTax for a location's settings and
 * readTouristTaxEstimate for a year's estimate; the other functions read the nested parts. Names
 * stay as in the JSON, and totals are taken over without being recomputed. Unknown regime or rate
 * texts throw, so they cannot reach a calculation or a screen as something else.
 */
import type {
  InstalmentJson,
  LumpSumJson,
  PerNightJson,
  StayTaxJson,
  TaxRegime,
  TaxSeason,
  TouristTaxEstimateJson,
  TouristTaxJson,
} from '@velmora/contract/tourist_tax';
import {
  readBool,
  readFields,
  readInt,
  readList,
  readOptInt,
  readString,
  type JsonFields,
} from './json_read';

// The tourist tax as the service answers it: plain read-only values, every amount in integer cents.

export type TouristTaxSettings = Readonly<Omit<TouristTaxJson, 'seasons'>> & {
  /**
   * Readonly protects the properties but not the content of an array, so seasons is taken out and
   * put back as a readonly array.
   */
  readonly seasons: readonly TaxSeason[];
};

/**
 * The comparison also narrows the type: after the throw TypeScript knows that value is one of the
 * two regimes, so no cast is needed. A new regime has to be added here as well as in the contract.
 */
function readRegime(f: JsonFields, key: string): TaxRegime {
  const value = readString(f, key);
  if (value !== 'pausal' && value !== 'po_nocenju')
    throw new Error(`${f.record}.${key}: unknown regime "${value}"`);
  return value;
}

/**
 * A season has a day and a month at each end but no year. Neither the order of the two ends nor
 * the day range is checked here.
 */
function readSeason(json: unknown): TaxSeason {
  const f = readFields(json, 'TaxSeason');
  return {
    from_day: readInt(f, 'from_day'),
    from_month: readInt(f, 'from_month'),
    to_day: readInt(f, 'to_day'),
    to_month: readInt(f, 'to_month'),
    night_cents: readInt(f, 'night_cents'),
  };
}

export function readTouristTax(json: unknown): TouristTaxSettings {
  const f = readFields(json, 'TouristTax');
  return {
    location_id: readInt(f, 'location_id'),
    stored: readBool(f, 'stored'),
    regime: readRegime(f, 'regime'),
    main_bed_cents: readInt(f, 'main_bed_cents'),
    extra_bed_cents: readInt(f, 'extra_bed_cents'),
    seasons: readList(f, 'seasons', readSeason),
  };
}

function readInstalment(json: unknown): InstalmentJson {
  const f = readFields(json, 'Instalment');
  return {
    number: readInt(f, 'number'),
    due_date: readString(f, 'due_date'),
    amount_cents: readInt(f, 'amount_cents'),
    next: readBool(f, 'next'),
  };
}

function readLumpSum(json: unknown): LumpSumJson {
  const f = readFields(json, 'LumpSum');
  return {
    main_bed_cents: readInt(f, 'main_bed_cents'),
    extra_bed_cents: readInt(f, 'extra_bed_cents'),
    main_beds: readInt(f, 'main_beds'),
    extra_beds: readInt(f, 'extra_beds'),
    total_cents: readInt(f, 'total_cents'),
    apartments: readList(f, 'apartments', (item) => {
      // Fields of an apartment must be read from a, not f: both records have main_beds, extra_beds
      // and total_cents, so a mix-up would compile and give the totals of the whole lump sum.
      const a = readFields(item, 'LumpSumApartment');
      return {
        apartment_id: readInt(a, 'apartment_id'),
        name: readString(a, 'name'),
        main_beds: readInt(a, 'main_beds'),
        extra_beds: readInt(a, 'extra_beds'),
        total_cents: readInt(a, 'total_cents'),
      };
    }),
    instalments: readList(f, 'instalments', readInstalment),
    next_instalment: readOptInt(f, 'next_instalment'),
  };
}

/**
 * Called with a guest's fields, so an unknown text "x" fails as: StayTaxGuest.rate: unknown rate
 * "x".
 */
function readRate(f: JsonFields): StayTaxJson['guests'][number]['rate'] {
  const value = readString(f, 'rate');
  if (value !== 'free' && value !== 'half' && value !== 'full')
    throw new Error(`${f.record}.rate: unknown rate "${value}"`);
  return value;
}

/**
 * Arrival and departure stay plain texts; unlike a reservation's dates they are not parsed or
 * normalised.
 */
function readStay(json: unknown): StayTaxJson {
  const f = readFields(json, 'StayTax');
  return {
    reservation_id: readInt(f, 'reservation_id'),
    apartment_id: readInt(f, 'apartment_id'),
    apartment_name: readString(f, 'apartment_name'),
    arrival_date: readString(f, 'arrival_date'),
    departure_date: readString(f, 'departure_date'),
    nights: readInt(f, 'nights'),
    guests: readList(f, 'guests', (item) => {
      const g = readFields(item, 'StayTaxGuest');
      return {
        guest_id: readInt(g, 'guest_id'),
        first_name: readString(g, 'first_name'),
        last_name: readString(g, 'last_name'),
        age: readOptInt(g, 'age'),
        rate: readRate(g),
        birth_date_missing: readBool(g, 'birth_date_missing'),
      };
    }),
    seasons: readList(f, 'seasons', (item) => {
      const s = readFields(item, 'StaySeason');
      return {
        season: readInt(s, 'season'),
        nights: readInt(s, 'nights'),
        night_cents: readInt(s, 'night_cents'),
        amount_cents: readInt(s, 'amount_cents'),
      };
    }),
    total_cents: readInt(f, 'total_cents'),
  };
}

function readPerNight(json: unknown): PerNightJson {
  const f = readFields(json, 'PerNight');
  return {
    total_cents: readInt(f, 'total_cents'),
    birth_dates_missing: readInt(f, 'birth_dates_missing'),
    stays: readList(f, 'stays', readStay),
  };
}

/**
 * Both the lump sum and the per-night part go to their readers whichever regime is set. They are
 * passed on raw because each reader calls readFields itself.
 */
export function readTouristTaxEstimate(json: unknown): TouristTaxEstimateJson {
  const f = readFields(json, 'TouristTaxEstimate');
  return {
    location_id: readInt(f, 'location_id'),
    year: readInt(f, 'year'),
    today: readString(f, 'today'),
    regime: readRegime(f, 'regime'),
    lump_sum: readLumpSum(f.json['lump_sum']),
    per_night: readPerNight(f.json['per_night']),
  };
}
