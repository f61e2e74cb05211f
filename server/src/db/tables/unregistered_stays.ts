import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { LocationScope } from './locations.js';
import { inSlices } from './reservations.js';
import { guestsByStay } from './stay_guests.js';

// The stays whose guests the host still has to register: reserved or realized, their arrival day
// (stay_start: the actual one of a realized stay) come, and some guest entry not marked registered.
// A stay without any guest entry counts too: nobody on it has been registered. Triggers keep
// those stays in `pending_registrations` (migration 007), so these reads cost what is left to do,
// never the registered history, whatever plan the statistics suggest.

/** Statuses of the stays that have guests to register and to write into the guest book. */
export const GUEST_STATUSES = ['rezervirano', 'realizirano'] as const;

function unregisteredStays(db: Kysely<Database>, today: number) {
  return db
    .selectFrom('pending_registrations as p')
    .innerJoin('reservations as r', 'r.id', 'p.reservation_id')
    .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
    .where('p.stay_start', '<=', today);
}

export interface UnregisteredCountRow {
  location_id: number;
  count: number;
  red_count: number;
}

/**
 * For every location of the scope (or only `locationId`), how many unregistered stays it has and
 * how many of them arrived on `redFrom` or before; locations without any answer 0.
 */
export async function countUnregisteredStays(
  db: Kysely<Database>,
  scope: LocationScope,
  today: number,
  redFrom: number,
  locationId?: number,
): Promise<UnregisteredCountRow[]> {
  let locations = db.selectFrom('locations as l').select('l.id');
  if (!scope.all) {
    locations = locations.where('l.id', 'in', (eb) =>
      eb.selectFrom('location_users').select('location_id').where('user_id', '=', scope.userId),
    );
  }
  if (locationId !== undefined) locations = locations.where('l.id', '=', locationId);
  const ids = (await locations.orderBy('l.id').execute()).map((row) => row.id);
  if (ids.length === 0) return [];

  const counts = new Map<number, UnregisteredCountRow>();
  const rows = await inSlices(ids, (slice) => countsQuery(db, slice, today, redFrom).execute());
  for (const row of rows) {
    counts.set(row.location_id, {
      location_id: row.location_id,
      count: Number(row.count),
      red_count: Number(row.red_count),
    });
  }
  return ids.map((id) => counts.get(id) ?? { location_id: id, count: 0, red_count: 0 });
}

/** Per location of `locationIds` with any, its unregistered stays and those that arrived on `redFrom` or before. */
export function countsQuery(
  db: Kysely<Database>,
  locationIds: readonly number[],
  today: number,
  redFrom: number,
) {
  return db
    .selectFrom('pending_registrations as p')
    .innerJoin('apartments as a', 'a.id', 'p.apartment_id')
    .where('a.location_id', 'in', locationIds)
    .where('p.stay_start', '<=', today)
    .select((eb) => [
      'a.location_id',
      eb.fn.countAll<number>().as('count'),
      eb.fn
        .sum<number>(eb.case().when('p.stay_start', '<=', redFrom).then(eb.lit(1)).else(eb.lit(0)).end())
        .as('red_count'),
    ])
    .groupBy('a.location_id');
}

export interface UnregisteredStayRow {
  reservation_id: number;
  apartment_id: number;
  apartment_name: string;
  status: string;
  arrival_day: number;
  departure_day: number;
  guests: {
    guest_id: number;
    first_name: string;
    last_name: string;
    registered: boolean;
    entered_by_guest: boolean;
  }[];
}

/** The location's unregistered stays, oldest arrival first, each with its guest entries in order. */
export async function listUnregisteredStays(
  db: Kysely<Database>,
  locationId: number,
  today: number,
): Promise<UnregisteredStayRow[]> {
  const stays = await unregisteredStays(db, today)
    .where('a.location_id', '=', locationId)
    .select([
      'r.id as reservation_id',
      'r.apartment_id',
      'a.name as apartment_name',
      'r.status',
      'r.stay_start as arrival_day',
      'r.stay_end as departure_day',
    ])
    .orderBy('r.stay_start')
    .orderBy('r.id')
    .execute();
  const byStay = await guestsByStay(
    db,
    stays.map((stay) => stay.reservation_id),
  );
  return stays.map((stay) => ({
    ...stay,
    guests: (byStay.get(stay.reservation_id) ?? []).map(
      ({ guest_id, first_name, last_name, registered_at, entered_by_guest }) => ({
        guest_id,
        first_name,
        last_name,
        registered: registered_at !== null,
        entered_by_guest,
      }),
    ),
  }));
}

/**
 * The guest entries not marked registered of the location's stays that count as unregistered and
 * arrived on `lastArrival` or before (a stay without entries has none to mark).
 */
export async function unregisteredEntriesUntil(
  db: Kysely<Database>,
  locationId: number,
  lastArrival: number,
): Promise<{ reservation_id: number; guest_id: number }[]> {
  return db
    .selectFrom('reservation_guests as e')
    .innerJoin('reservations as r', 'r.id', 'e.reservation_id')
    .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
    .leftJoin('stay_guest_registrations as s', (join) =>
      join.onRef('s.reservation_id', '=', 'e.reservation_id').onRef('s.guest_id', '=', 'e.guest_id'),
    )
    .select(['e.reservation_id', 'e.guest_id'])
    .where('a.location_id', '=', locationId)
    .where('r.status', 'in', GUEST_STATUSES)
    .where('r.stay_start', '<=', lastArrival)
    .where('s.registered_at', 'is', null)
    .orderBy('e.reservation_id')
    .orderBy('e.guest_id')
    .execute();
}
