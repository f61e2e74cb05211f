import type { GuestJson } from '@velmora/contract/guests';
import type { Kysely } from 'kysely';
import type { Database, GuestRow } from '../schema.js';

export type GuestFields = Omit<GuestJson, 'id'>;

export function toGuestJson(row: Omit<GuestRow, 'location_id' | 'checkin_link_id'>): GuestJson {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone_number: row.phone_number,
    notes: row.notes,
    internal_notes: row.internal_notes,
  };
}

/** A location's register in id order (the same in both dialects, whatever their collations). */
export async function listGuests(db: Kysely<Database>, locationId: number): Promise<GuestJson[]> {
  const rows = await db
    .selectFrom('guests')
    .selectAll()
    .where('location_id', '=', locationId)
    .orderBy('id')
    .execute();
  return rows.map(toGuestJson);
}

export async function insertGuest(
  db: Kysely<Database>,
  locationId: number,
  fields: GuestFields,
): Promise<GuestJson> {
  const row = await db
    .insertInto('guests')
    .values({ ...fields, location_id: locationId })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toGuestJson(row);
}

export async function updateGuest(
  db: Kysely<Database>,
  id: number,
  fields: Partial<GuestFields>,
): Promise<GuestJson | undefined> {
  const row = await db
    .updateTable('guests')
    // Edited by the host, a guest a check-in sending added is the host's: no re-sending drops them.
    .set({ ...fields, checkin_link_id: null })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? undefined : toGuestJson(row);
}

/** Writes only the given fields; with none given the guest is answered as stored. */
export async function patchGuest(
  db: Kysely<Database>,
  id: number,
  fields: Partial<GuestFields>,
): Promise<GuestJson | undefined> {
  if (Object.keys(fields).length === 0) {
    const row = await db.selectFrom('guests').selectAll().where('id', '=', id).executeTakeFirst();
    return row === undefined ? undefined : toGuestJson(row);
  }
  return updateGuest(db, id, fields);
}

/** Of the given guest ids, those that do not belong to the location (or do not exist). */
export async function guestsOutsideLocation(
  db: Kysely<Database>,
  locationId: number,
  guestIds: readonly number[],
): Promise<number[]> {
  // Returns early because there is nothing to check, and an empty list would otherwise become `in
  // ()`, which PostgreSQL rejects.
  if (guestIds.length === 0) return [];
  const rows = await db
    .selectFrom('guests')
    .select('id')
    .where('location_id', '=', locationId)
    .where('id', 'in', [...guestIds])
    .execute();
  const inside = new Set(rows.map((row) => row.id));
  // Filters the input, not the rows, so order and duplicates survive: with only 4 inside, [9, 4,
  // 9] gives [9, 9].
  return guestIds.filter((id) => !inside.has(id));
}
