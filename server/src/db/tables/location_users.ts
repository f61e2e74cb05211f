/*
 * Stores and reads who may access a location, one `location_users` row tying a user to a location
 * with a role. The writes address a row by location and user together, and the update and delete
 * report through a boolean whether such a row was there. The lookups read the same rows from
 * either side: the users of a location, or the locations of a user.
 */
import type { LocationRole, LocationUserJson } from '@velmora/contract/location_users';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** The access list of a location, in user id order. */
export async function listLocationUsers(
  db: Kysely<Database>,
  locationId: number,
): Promise<LocationUserJson[]> {
  // Both tables have a `role` column; the alias keeps the account's own role from colliding with
  // the role on this location.
  const rows = await db
    .selectFrom('location_users as lu')
    .innerJoin('users as u', 'u.id', 'lu.user_id')
    .select(['u.id', 'u.email', 'u.role as user_role', 'lu.role'])
    .where('lu.location_id', '=', locationId)
    .orderBy('u.id')
    .execute();
  return rows.map((row) => ({ user: { id: row.id, email: row.email, role: row.user_role }, role: row.role }));
}

/**
 * Has no conflict clause, so a pair the table's keys refuse rejects the promise and leaves the
 * stored role alone.
 */
export async function insertAccess(
  db: Kysely<Database>,
  locationId: number,
  userId: number,
  role: LocationRole,
): Promise<void> {
  await db.insertInto('location_users').values({ location_id: locationId, user_id: userId, role }).execute();
}

/**
 * Never creates access: without a matching row it changes nothing and returns false.
 */
export async function updateAccessRole(
  db: Kysely<Database>,
  locationId: number,
  userId: number,
  role: LocationRole,
): Promise<boolean> {
  const result = await db
    .updateTable('location_users')
    .set({ role })
    .where('location_id', '=', locationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely counts rows as bigint, hence `0n`. SQLite and PostgreSQL count matched rows, so setting
  // the role already held still gives true.
  return result.numUpdatedRows > 0n;
}

export async function deleteAccess(
  db: Kysely<Database>,
  locationId: number,
  userId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('location_users')
    .where('location_id', '=', locationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The user's role on the location, or null without access. */
export async function findAccessRole(
  db: Kysely<Database>,
  locationId: number,
  userId: number,
): Promise<LocationRole | null> {
  const row = await db
    .selectFrom('location_users')
    .select('role')
    .where('location_id', '=', locationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.role ?? null;
}

/** The locations where the user holds one of the roles. */
export async function locationsWithRole(
  db: Kysely<Database>,
  userId: number,
  roles: readonly LocationRole[],
): Promise<number[]> {
  // No order is requested, so callers must not rely on one.
  const rows = await db
    .selectFrom('location_users')
    .select('location_id')
    .where('user_id', '=', userId)
    .where('role', 'in', roles)
    .execute();
  return rows.map((row) => row.location_id);
}
