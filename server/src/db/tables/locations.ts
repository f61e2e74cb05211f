/*
 * Stores locations and answers them in the contract's shape, without the role, which is not a
 * column of this table. Listing depends on a scope that either covers everything or is tied to one
 * user's access rows. The other functions take a bare id and apply no scope of their own, so
 * deciding who may call them is left to the caller. A missing id shows up as undefined or false,
 * not as an error.
 */
import type { LocationJson } from '@velmora/contract/locations';
import type { Kysely } from 'kysely';
import type { Database, LocationRow } from '../schema.js';

/**
 * Leaves out `role` as well as `id`, because these fields are passed straight to the insert and
 * update as column values.
 */
export type LocationFields = Omit<LocationJson, 'id' | 'role'>;

/** Which locations a listing may show: all of them for a superadmin, else those with an access row. */
export type LocationScope = { all: true } | { all: false; userId: number };

export function toLocationJson(row: LocationRow): LocationJson {
  return {
    id: row.id,
    name: row.name,
    address: row.address,
    city: row.city,
    description: row.description,
    internal_notes: row.internal_notes,
  };
}

/** Locations in id order; a member scope keeps only those the user has an access row for. */
export async function listLocations(db: Kysely<Database>, scope: LocationScope): Promise<LocationJson[]> {
  let query = db.selectFrom('locations as l').selectAll('l');
  if (!scope.all) {
    // Uses `exists` instead of a join so that the access table only filters: a location appears at
    // most once and no access column enters the selected row.
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('location_users as lu')
          .select('lu.location_id')
          .whereRef('lu.location_id', '=', 'l.id')
          .where('lu.user_id', '=', scope.userId),
      ),
    );
  }
  // The order is added after the optional filter, so both scopes list in the same way.
  const rows = await query.orderBy('l.id').execute();
  return rows.map(toLocationJson);
}

export async function findLocation(db: Kysely<Database>, id: number): Promise<LocationJson | undefined> {
  const row = await db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toLocationJson(row);
}

export async function insertLocation(db: Kysely<Database>, fields: LocationFields): Promise<LocationJson> {
  const row = await db.insertInto('locations').values(fields).returningAll().executeTakeFirstOrThrow();
  return toLocationJson(row);
}

export async function updateLocation(
  db: Kysely<Database>,
  id: number,
  fields: LocationFields,
): Promise<LocationJson | undefined> {
  const row = await db
    .updateTable('locations')
    .set(fields)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? undefined : toLocationJson(row);
}

/**
 * False means no location had this id; a delete the database refuses rejects instead.
 */
export async function deleteLocation(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('locations').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function locationHasApartments(db: Kysely<Database>, id: number): Promise<boolean> {
  // One id is enough to answer, so the query stops at the first apartment instead of counting
  // them.
  const row = await db
    .selectFrom('apartments')
    .select('id')
    .where('location_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
