import type { LocationRole } from '@velmora/contract/location_users';
import type { UserRole } from '@velmora/contract/users';
import type { Expression, Kysely } from 'kysely';
import type { ApartmentRow, Database, GuestRow, LocationRow, ReservationRow } from '../db/schema.js';
import type { LocationScope } from '../db/tables/locations.js';
import { forbidden, notFound } from '../errors.js';

/**
 * Who may do what on a location. Every route that touches a location, an apartment, a reservation
 * or a guest asks here, including for ids that arrive in bodies and query strings. The access row
 * is read on every request, so a changed or removed role counts from the next request on.
 */

/**
 * - `read`: the location and its apartments, reservations and guests;
 * - `edit`: create, change, delete apartments and reservations, create and change guests;
 * - `manage`: change or delete the location itself;
 * - `report`: the location's revenue and occupancy figures (the owner's business, so not a viewer's);
 * - `personal`: read and write the guests' registration data and what is built from it (the list
 *   of unregistered stays, the guest book, the tourist tax estimate); never a viewer's.
 */
export type LocationAction = 'read' | 'edit' | 'manage' | 'report' | 'personal';

export type Decision = 'allow' | 'forbidden' | 'not_found';

/** The signed-in user as the guard hands it over. */
export interface Principal {
  id: number;
  role: UserRole;
}

const GRANTS: Record<LocationRole, ReadonlySet<LocationAction>> = {
  owner: new Set(['read', 'edit', 'manage', 'report', 'personal']),
  manager: new Set(['read', 'edit', 'report', 'personal']),
  viewer: new Set(['read']),
};

/** The roles that read a location's calendar secrets (portal and feed addresses): those that edit. */
export const SECRET_READERS: readonly LocationRole[] = (Object.keys(GRANTS) as LocationRole[]).filter(
  (role) => GRANTS[role].has('edit'),
);

function isSuperadmin(user: Principal): boolean {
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

export function locationScope(user: Principal): LocationScope {
  return isSuperadmin(user) ? { all: true } : { all: false, userId: user.id };
}

/** The records `authorize` checks, and the row it hands back for each (read once, checked, returned). */
export interface Authorized {
  location: LocationRow;
  apartment: ApartmentRow;
  /** With the location of its apartment. */
  reservation: ReservationRow & { location_id: number };
  guest: GuestRow;
}
export type Kind = keyof Authorized;

export type WithRole<K extends Kind> = Authorized[K] & { access_role: LocationRole | null };

interface KindEntry<K extends Kind> {
  missing: string;
  /** One query: the record, its location and the caller's role there (if any). */
  read(db: Kysely<Database>, userId: number, id: number): Promise<WithRole<K> | undefined>;
}

// The caller's role on the location with this id, as a column of the query it is selected in.
function accessRole(db: Kysely<Database>, userId: number, locationId: Expression<number>) {
  return db
    .selectFrom('location_users')
    .select('role')
    .where('user_id', '=', userId)
    .where('location_id', '=', locationId)
    .as('access_role');
}

const KINDS: { [K in Kind]: KindEntry<K> } = {
  location: {
    missing: NOT_FOUND.location,
    read: (db, userId, id) =>
      db
        .selectFrom('locations as l')
        .selectAll('l')
        .select((eb) => accessRole(db, userId, eb.ref('l.id')))
        .where('l.id', '=', id)
        .executeTakeFirst(),
  },
  apartment: {
    missing: NOT_FOUND.apartment,
    read: (db, userId, id) =>
      db
        .selectFrom('apartments as a')
        .selectAll('a')
        .select((eb) => accessRole(db, userId, eb.ref('a.location_id')))
        .where('a.id', '=', id)
        .executeTakeFirst(),
  },
  reservation: {
    missing: NOT_FOUND.reservation,
    read: (db, userId, id) =>
      db
        .selectFrom('reservations as r')
        .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
        .selectAll('r')
        .select((eb) => ['a.location_id', accessRole(db, userId, eb.ref('a.location_id'))])
        .where('r.id', '=', id)
        .executeTakeFirst(),
  },
  guest: {
    missing: NOT_FOUND.guest,
    read: (db, userId, id) =>
      db
        .selectFrom('guests as g')
        .selectAll('g')
        .select((eb) => accessRole(db, userId, eb.ref('g.location_id')))
        .where('g.id', '=', id)
        .executeTakeFirst(),
  },
};

/**
 * Reads the record of this kind with the caller's role on its location, refuses (404 for a
 * record that does not exist or is not visible, 403 for a role short of the action) or returns
 * the row, so that a route needs no second read.
 */
export async function authorize<K extends Kind>(
  db: Kysely<Database>,
  user: Principal,
  kind: K,
  id: number,
  action: LocationAction,
): Promise<WithRole<K>> {
  const entry: KindEntry<K> = KINDS[kind];
  const row = await entry.read(db, user.id, id);
  if (row === undefined) throw notFound(entry.missing);
  enforce(user, row.access_role, action, entry.missing);
  return row;
}
