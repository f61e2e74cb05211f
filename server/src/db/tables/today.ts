import type { LocationRole } from '@velmora/contract/location_users';
import type { ReservationStatus } from '@velmora/contract/reservations';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import type { LocationScope } from './locations.js';
import { BLOCKING_STAYS, inSlices } from './reservations.js';

// The reads of a host's day. A day's stays are those whose effective days reach it: at most a
// departing and an arriving (or staying) one per apartment, as stays never share a night. Both
// reads start at the day on an index by last night, so their cost follows the stays still to
// come, never the history.

export interface DayLocationRow {
  id: number;
  name: string;
  /** The caller's role there; null for a superadmin without an access row. */
  role: LocationRole | null;
}

/** The locations of the scope, by id, with the caller's role on each. */
export async function dayLocations(db: Kysely<Database>, scope: LocationScope): Promise<DayLocationRow[]> {
  if (scope.all) {
    return db
      .selectFrom('locations as l')
      .select(['l.id', 'l.name', sql<LocationRole | null>`null`.as('role')])
      .orderBy('l.id')
      .execute();
  }
  return db
    .selectFrom('locations as l')
    .innerJoin('location_users as lu', 'lu.location_id', 'l.id')
    .select(['l.id', 'l.name', 'lu.role'])
    .where('lu.user_id', '=', scope.userId)
    .orderBy('l.id')
    .execute();
}

export interface DayStayRow {
  id: number;
  apartment_id: number;
  location_id: number;
  apartment_name: string;
  status: ReservationStatus;
  stay_start: number;
  stay_end: number;
}

function stayRows(db: Kysely<Database>, locationIds: readonly number[]) {
  return db
    .selectFrom('reservations as r')
    .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
    .select([
      'r.id',
      'r.apartment_id',
      'a.location_id',
      'a.name as apartment_name',
      'r.status',
      'r.stay_start',
      'r.stay_end',
    ])
    .where('a.location_id', 'in', locationIds);
}

/** The stays of the locations holding a night that `day` begins, ends or is in: by last night. */
export function nightStaysQuery(db: Kysely<Database>, locationIds: readonly number[], day: number) {
  return stayRows(db, locationIds)
    .where(BLOCKING_STAYS)
    .where('r.stay_end', '>=', day)
    .where('r.stay_start', '<=', day);
}

/** The stays of no night that arrive and leave on `day`, by their arrival. */
export function daylessStaysQuery(db: Kysely<Database>, locationIds: readonly number[], day: number) {
  return stayRows(db, locationIds)
    .where('r.status', '<>', 'otkazano')
    .where('r.stay_start', '=', day)
    .where('r.stay_end', '=', day);
}

/**
 * The stays of the locations, cancelled ones aside, that arrive, leave or hold a night on `day`.
 * Stays of nights come from the index of blocking stays (migration 007); a stay of no night on
 * the day (arrival and departure both on it) is looked up by its arrival.
 */
export async function dayStays(
  db: Kysely<Database>,
  locationIds: readonly number[],
  day: number,
): Promise<DayStayRow[]> {
  return inSlices(locationIds, async (slice) => [
    ...(await nightStaysQuery(db, slice, day).execute()),
    ...(await daylessStaysQuery(db, slice, day).execute()),
  ]);
}

export interface DayGuestRow {
  reservation_id: number;
  guest_id: number;
  first_name: string;
  last_name: string;
  is_primary: number;
  registered: number;
}

/** The guest entries of the stays in their order, each with whether it is marked registered. */
export async function dayGuests(
  db: Kysely<Database>,
  reservationIds: readonly number[],
): Promise<DayGuestRow[]> {
  return inSlices(reservationIds, (slice) =>
    db
      .selectFrom('reservation_guests as e')
      .innerJoin('guests as g', 'g.id', 'e.guest_id')
      .leftJoin('stay_guest_registrations as s', (join) =>
        join.onRef('s.reservation_id', '=', 'e.reservation_id').onRef('s.guest_id', '=', 'e.guest_id'),
      )
      .select((eb) => [
        'e.reservation_id',
        'e.guest_id',
        'g.first_name',
        'g.last_name',
        'e.is_primary',
        eb.case().when('s.registered_at', 'is not', null).then(1).else(0).end().as('registered'),
      ])
      .where('e.reservation_id', 'in', slice)
      .orderBy('e.reservation_id')
      .orderBy('e.position')
      .execute(),
  );
}

export interface DayBlockRow {
  id: number;
  apartment_id: number;
  location_id: number;
  apartment_name: string;
  connection_id: number;
  label: string;
  start_day: number;
  end_day: number;
}

/** The portal blocks of the locations that begin or end on `day`. */
export async function dayBlocks(
  db: Kysely<Database>,
  locationIds: readonly number[],
  day: number,
): Promise<DayBlockRow[]> {
  return inSlices(locationIds, (slice) => dayBlocksQuery(db, slice, day).execute());
}

/** The blocks of the locations that begin or end on `day`. */
function dayBlocksQuery(db: Kysely<Database>, locationIds: readonly number[], day: number) {
  return (
    db
      .selectFrom('calendar_blocks as b')
      .innerJoin('apartments as a', 'a.id', 'b.apartment_id')
      .innerJoin('calendar_connections as c', 'c.id', 'b.connection_id')
      .select([
        'b.id',
        'b.apartment_id',
        'a.location_id',
        'a.name as apartment_name',
        'b.connection_id',
        'c.label',
        'b.start_day',
        'b.end_day',
      ])
      .where('a.location_id', 'in', locationIds)
      // The (apartment_id, end_day, start_day) index: from the day on, then the two edges.
      .where('b.end_day', '>=', day)
      .where('b.start_day', '<=', day)
      .where((eb) => eb.or([eb('b.start_day', '=', day), eb('b.end_day', '=', day)]))
      .orderBy('b.id')
  );
}
