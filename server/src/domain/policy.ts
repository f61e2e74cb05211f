import type { Kysely } from 'kysely';
import type { Database, UserRole } from '../db/schema.js';
import { forbidden, notFound } from '../errors.js';

/**
 * Who may do what on a location. Every route that touches a location, an apartment, a reservation
 * or a guest asks here, including for ids that arrive in bodies and query strings. The access row
 * is read on every request, so a changed or removed role counts from the next request on.
 */

export const LOCATION_ROLES = ['owner', 'manager', 'viewer'] as const;
export type LocationRole = (typeof LOCATION_ROLES)[number];

/**
 * - `read`: the location and its apartments, reservations and guests;
 * - `edit`: create, change, delete apartments and reservations, create and change guests;
 * - `manage`: change or delete the location itself.
 */
export type LocationAction = 'read' | 'edit' | 'manage';

export type Decision = 'allow' | 'forbidden' | 'not_found';

/** The signed-in user as the guard hands it over. */
export interface Principal {
  id: number;
  role: UserRole;
}

const GRANTS: Record<LocationRole, ReadonlySet<LocationAction>> = {
  owner: new Set(['read', 'edit', 'manage']),
  manager: new Set(['read', 'edit']),
  viewer: new Set(['read']),
};

export function isSuperadmin(user: Principal): boolean {
  return user.role === 'superadmin';
}

/**
 * The decision for one user and one existing location. Without any access the location is not
 * revealed to exist (404); with a role that does not reach the action, 403.
 */
export function decide(user: Principal, accessRole: LocationRole | null, action: LocationAction): Decision {
  if (isSuperadmin(user)) return 'allow';
  if (accessRole === null) return 'not_found';
  return GRANTS[accessRole].has(action) ? 'allow' : 'forbidden';
}

export const NOT_FOUND = {
  location: 'Lokacija nije pronađena.',
  apartment: 'Apartman nije pronađen.',
  reservation: 'Rezervacija nije pronađena.',
  guest: 'Gost nije pronađen.',
} as const;

function enforce(
  user: Principal,
  accessRole: LocationRole | null,
  action: LocationAction,
  missing: string,
): void {
  const decision = decide(user, accessRole, action);
  if (decision === 'not_found') throw notFound(missing);
  if (decision === 'forbidden') throw forbidden();
}

/** Which locations a listing may show: all of them for a superadmin, else those with an access row. */
export type LocationScope = { all: true } | { all: false; userId: number };

export function locationScope(user: Principal): LocationScope {
  return isSuperadmin(user) ? { all: true } : { all: false, userId: user.id };
}

// Each check below is one query: the object, its location and the caller's role there (if any).

export async function authorizeLocation(
  db: Kysely<Database>,
  user: Principal,
  locationId: number,
  action: LocationAction,
): Promise<void> {
  const row = await db
    .selectFrom('locations as l')
    .leftJoin('location_users as lu', (join) =>
      join.onRef('lu.location_id', '=', 'l.id').on('lu.user_id', '=', user.id),
    )
    .select(['l.id', 'lu.role'])
    .where('l.id', '=', locationId)
    .executeTakeFirst();
  if (row === undefined) throw notFound(NOT_FOUND.location);
  enforce(user, row.role, action, NOT_FOUND.location);
}

export interface AuthorizedApartment {
  id: number;
  location_id: number;
}

export async function authorizeApartment(
  db: Kysely<Database>,
  user: Principal,
  apartmentId: number,
  action: LocationAction,
): Promise<AuthorizedApartment> {
  const row = await db
    .selectFrom('apartments as a')
    .leftJoin('location_users as lu', (join) =>
      join.onRef('lu.location_id', '=', 'a.location_id').on('lu.user_id', '=', user.id),
    )
    .select(['a.id', 'a.location_id', 'lu.role'])
    .where('a.id', '=', apartmentId)
    .executeTakeFirst();
  if (row === undefined) throw notFound(NOT_FOUND.apartment);
  enforce(user, row.role, action, NOT_FOUND.apartment);
  return { id: row.id, location_id: row.location_id };
}

export interface AuthorizedReservation {
  id: number;
  apartment_id: number;
  location_id: number;
}

export async function authorizeReservation(
  db: Kysely<Database>,
  user: Principal,
  reservationId: number,
  action: LocationAction,
): Promise<AuthorizedReservation> {
  const row = await db
    .selectFrom('reservations as r')
    .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
    .leftJoin('location_users as lu', (join) =>
      join.onRef('lu.location_id', '=', 'a.location_id').on('lu.user_id', '=', user.id),
    )
    .select(['r.id', 'r.apartment_id', 'a.location_id', 'lu.role'])
    .where('r.id', '=', reservationId)
    .executeTakeFirst();
  if (row === undefined) throw notFound(NOT_FOUND.reservation);
  enforce(user, row.role, action, NOT_FOUND.reservation);
  return { id: row.id, apartment_id: row.apartment_id, location_id: row.location_id };
}

export interface AuthorizedGuest {
  id: number;
  location_id: number;
}

export async function authorizeGuest(
  db: Kysely<Database>,
  user: Principal,
  guestId: number,
  action: LocationAction,
): Promise<AuthorizedGuest> {
  const row = await db
    .selectFrom('guests as g')
    .leftJoin('location_users as lu', (join) =>
      join.onRef('lu.location_id', '=', 'g.location_id').on('lu.user_id', '=', user.id),
    )
    .select(['g.id', 'g.location_id', 'lu.role'])
    .where('g.id', '=', guestId)
    .executeTakeFirst();
  if (row === undefined) throw notFound(NOT_FOUND.guest);
  enforce(user, row.role, action, NOT_FOUND.guest);
  return { id: row.id, location_id: row.location_id };
}
