import type { ApartmentJson } from '@velmora/contract/apartments';
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import type { ApartmentRow, Database } from '../schema.js';
import { assertInTransaction } from '../transaction.js';

/** An apartment as written; beds left out are 0 on a create and kept as they are on a change. */
export type ApartmentFields = Omit<ApartmentJson, 'id'>;

function bedColumns(fields: ApartmentFields): { main_beds?: number; extra_beds?: number } {
  return {
    ...(fields.main_beds === undefined ? {} : { main_beds: fields.main_beds }),
    ...(fields.extra_beds === undefined ? {} : { extra_beds: fields.extra_beds }),
  };
}

function columns(fields: ApartmentFields) {
  return {
    location_id: fields.location_id,
    name: fields.name,
    capacity: fields.capacity,
    price_per_night: fields.price_per_night,
    description: fields.description,
    internal_notes: fields.internal_notes,
    ...bedColumns(fields),
  };
}

export function toApartmentJson(row: ApartmentRow): ApartmentJson {
  return {
    id: row.id,
    location_id: row.location_id,
    name: row.name,
    capacity: row.capacity,
    price_per_night: row.price_per_night,
    description: row.description,
    internal_notes: row.internal_notes,
    main_beds: row.main_beds,
    extra_beds: row.extra_beds,
  };
}

export async function listApartments(db: Kysely<Database>, locationId: number): Promise<ApartmentJson[]> {
  const rows = await db
    .selectFrom('apartments')
    .selectAll()
    .where('location_id', '=', locationId)
    .orderBy('id')
    .execute();
  return rows.map(toApartmentJson);
}

export async function findApartment(db: Kysely<Database>, id: number): Promise<ApartmentJson | undefined> {
  const row = await db.selectFrom('apartments').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? undefined : toApartmentJson(row);
}

export async function insertApartment(db: Kysely<Database>, fields: ApartmentFields): Promise<ApartmentJson> {
  const row = await db
    .insertInto('apartments')
    .values(columns(fields))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toApartmentJson(row);
}

export async function updateApartment(
  db: Kysely<Database>,
  id: number,
  fields: ApartmentFields,
): Promise<ApartmentJson | undefined> {
  const row = await db
    .updateTable('apartments')
    .set(columns(fields))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row === undefined ? undefined : toApartmentJson(row);
}

export async function deleteApartment(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('apartments').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function apartmentHasReservations(db: Kysely<Database>, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('reservations')
    .select('id')
    .where('apartment_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * PostgreSQL: makes the writers of one apartment's reservations wait for each other, so the
 * overlap check sees the rows committed before it instead of racing the exclusion constraint
 * (whose mutual waits would end in deadlock errors). Ids are locked in ascending order.
 * SQLite needs nothing: its transactions already run one at a time.
 */
export async function lockApartments(
  db: Kysely<Database>,
  dialect: Dialect,
  ids: readonly number[],
): Promise<void> {
  // A lock outside a transaction is released at once; SQLite checks too, so its tests catch it.
  assertInTransaction(db, 'lockApartments');
  if (dialect !== 'postgres') return;
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    await db.selectFrom('apartments').select('id').where('id', '=', id).forNoKeyUpdate().execute();
  }
}
