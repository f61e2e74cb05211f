/*
 * Stores a location's tourist tax settings and gathers the apartments, stays and guests that a tax
 * calculation needs; no tax is computed here. Settings live in one row per location plus an
 * ordered list of season rows, which are saved together and read back as one object. Stays come
 * from the reservations' effective days, and their guests are then attached in memory through
 * `guestsByStay`.
 */
import type { TaxRegime, TaxSeason } from '@velmora/contract/tourist_tax';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { assertInTransaction } from '../transaction.js';
import { guestsByStay } from './stay_guests.js';
import { GUEST_STATUSES } from './unregistered_stays.js';

/**
 * The order of `seasons` is kept: a season's array index is stored as its position, and reads sort
 * by it.
 */
export interface TaxSettings {
  regime: TaxRegime;
  main_bed_cents: number;
  extra_bed_cents: number;
  seasons: TaxSeason[];
}

const SEASON_COLUMNS = ['from_day', 'from_month', 'to_day', 'to_month', 'night_cents'] as const;

/** The location's stored settings; undefined when it never saved any. */
export async function findTaxSettings(
  db: Kysely<Database>,
  locationId: number,
): Promise<TaxSettings | undefined> {
  const settings = await db
    .selectFrom('tourist_tax_settings')
    .select(['regime', 'main_bed_cents', 'extra_bed_cents'])
    .where('location_id', '=', locationId)
    .executeTakeFirst();
  // Lets a caller tell a location that never saved settings from one that did, and spares the
  // season read.
  if (settings === undefined) return undefined;
  const seasons = await db
    .selectFrom('tourist_tax_seasons')
    .select(SEASON_COLUMNS)
    .where('location_id', '=', locationId)
    .orderBy('position')
    .execute();
  return { ...settings, seasons };
}

/** Replaces the location's settings and seasons; call inside a transaction. */
export async function saveTaxSettings(
  db: Kysely<Database>,
  locationId: number,
  settings: TaxSettings,
): Promise<void> {
  assertInTransaction(db, 'saveTaxSettings');
  // `values` must hold only columns of the settings table, since it feeds both the insert and the
  // conflict update.
  const { seasons, ...values } = settings;
  await db
    .insertInto('tourist_tax_settings')
    .values({ location_id: locationId, ...values })
    .onConflict((oc) => oc.column('location_id').doUpdateSet(values))
    .execute();
  // Old seasons go first, so a shorter new list leaves no leftovers and positions can start at 0
  // again.
  await db.deleteFrom('tourist_tax_seasons').where('location_id', '=', locationId).execute();
  await db
    .insertInto('tourist_tax_seasons')
    .values(seasons.map((season, position) => ({ location_id: locationId, position, ...season })))
    .execute();
}

/** The location's apartments with their beds, in id order. */
export async function listApartmentBeds(db: Kysely<Database>, locationId: number) {
  return db
    .selectFrom('apartments')
    .select(['id as apartment_id', 'name', 'main_beds', 'extra_beds'])
    .where('location_id', '=', locationId)
    .orderBy('id')
    .execute();
}

export interface TaxStayRow {
  reservation_id: number;
  apartment_id: number;
  apartment_name: string;
  arrival_day: number;
  departure_day: number;
  guests: { guest_id: number; first_name: string; last_name: string; birth_day: number | null }[];
}

/**
 * The location's reserved or realized stays that spend a night in [firstDay, lastDay] (realized
 * ones on their actual days), by arrival, with their guests and the guests' dates of birth.
 */
export async function listTaxStays(
  db: Kysely<Database>,
  locationId: number,
  firstDay: number,
  lastDay: number,
): Promise<TaxStayRow[]> {
  // The departure day is not a night, so `stay_end` must lie past `firstDay`: with `firstDay` 100,
  // a stay 97 to 100 last slept on 99 and is left out, while 99 to 101 counts. The column
  // comparison drops stays such as 105 to 105, which pass both bounds without a night.
  const stays = await db
    .selectFrom('reservations as r')
    .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
    .select([
      'r.id as reservation_id',
      'r.apartment_id',
      'a.name as apartment_name',
      'r.stay_start as arrival_day',
      'r.stay_end as departure_day',
    ])
    .where('a.location_id', '=', locationId)
    .where('r.status', 'in', GUEST_STATUSES)
    .where('r.stay_start', '<=', lastDay)
    .where('r.stay_end', '>', firstDay)
    .whereRef('r.stay_end', '>', 'r.stay_start')
    .orderBy('r.stay_start')
    .orderBy('r.id')
    .execute();
  const byStay = await guestsByStay(
    db,
    stays.map((stay) => stay.reservation_id),
  );
  // A stay without guest entries has no key in the map and gets an empty list.
  return stays.map((stay) => ({
    ...stay,
    guests: (byStay.get(stay.reservation_id) ?? []).map(({ guest_id, first_name, last_name, birth_day }) => ({
      guest_id,
      first_name,
      last_name,
      birth_day,
    })),
  }));
}
