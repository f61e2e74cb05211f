import type { ExpressionBuilder, Kysely } from 'kysely';
import type { CalendarConnectionRow, Database } from '../schema.js';

export interface NewConnection {
  apartment_id: number;
  label: string;
  url_sealed: string;
  export_nonce: string;
  /** Now: a new connection is due at once. */
  created_at: number;
}

export async function insertConnection(
  db: Kysely<Database>,
  fields: NewConnection,
): Promise<CalendarConnectionRow> {
  return db
    .insertInto('calendar_connections')
    .values({ ...fields, next_sync_at: fields.created_at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function listConnections(
  db: Kysely<Database>,
  apartmentId: number,
): Promise<CalendarConnectionRow[]> {
  return db
    .selectFrom('calendar_connections')
    .selectAll()
    .where('apartment_id', '=', apartmentId)
    .orderBy('id')
    .execute();
}

export async function countConnections(db: Kysely<Database>, apartmentId: number): Promise<number> {
  const row = await db
    .selectFrom('calendar_connections')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('apartment_id', '=', apartmentId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Deletes the apartment's connection; its blocks go with it (ON DELETE CASCADE). */
export async function deleteConnection(
  db: Kysely<Database>,
  apartmentId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('calendar_connections')
    .where('id', '=', id)
    .where('apartment_id', '=', apartmentId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The connection whose export the nonce names, with its apartment's name. */
export async function findConnectionByExportNonce(
  db: Kysely<Database>,
  nonce: string,
): Promise<{ id: number; apartment_id: number; name: string } | undefined> {
  return db
    .selectFrom('calendar_connections as c')
    .innerJoin('apartments as a', 'a.id', 'c.apartment_id')
    .select(['c.id', 'c.apartment_id', 'a.name'])
    .where('c.export_nonce', '=', nonce)
    .executeTakeFirst();
}

/** Gives every connection of the apartment a new export nonce (the apartment's addresses are renewed together). */
export async function renewExportNonces(
  db: Kysely<Database>,
  apartmentId: number,
  fresh: () => string,
): Promise<void> {
  const rows = await db
    .selectFrom('calendar_connections')
    .select('id')
    .where('apartment_id', '=', apartmentId)
    .execute();
  for (const row of rows) {
    await db
      .updateTable('calendar_connections')
      .set({ export_nonce: fresh() })
      .where('id', '=', row.id)
      .execute();
  }
}

export interface Lease {
  owner: string;
  now: number;
  /** When the lease lapses if its holder never reports back (it died). */
  until: number;
  /** The next scheduled sync of a claimed connection. */
  nextSyncAt: number;
}

/**
 * Claims up to `limit` connections whose sync is due and that no one holds, and those whose
 * holder's lease lapsed. Each claim is one conditional update, so among processes sharing the
 * database exactly one wins a connection, and the winner moves its next sync a whole interval on:
 * each feed is fetched once per interval.
 */
export async function claimDue(
  db: Kysely<Database>,
  lease: Lease,
  limit: number,
): Promise<CalendarConnectionRow[]> {
  // Due and free, or left by a holder whose lease lapsed: that sync never finished.
  const claimable = (eb: ExpressionBuilder<Database, 'calendar_connections'>) =>
    eb.or([
      eb.and([eb('next_sync_at', '<=', lease.now), eb('lease_until', 'is', null)]),
      eb('lease_until', '<', lease.now),
    ]);
  const candidates = await db
    .selectFrom('calendar_connections')
    .select('id')
    .where(claimable)
    .orderBy('next_sync_at')
    .limit(limit)
    .execute();
  const claimed: CalendarConnectionRow[] = [];
  for (const { id } of candidates) {
    const row = await db
      .updateTable('calendar_connections')
      .set({ lease_owner: lease.owner, lease_until: lease.until, next_sync_at: lease.nextSyncAt })
      .where('id', '=', id)
      .where(claimable)
      .returningAll()
      .executeTakeFirst();
    if (row !== undefined) claimed.push(row);
  }
  return claimed;
}

/** Claims every connection of the apartment that no one holds now, due or not ("sync now"). */
export async function claimApartment(
  db: Kysely<Database>,
  apartmentId: number,
  lease: Lease,
): Promise<CalendarConnectionRow[]> {
  return db
    .updateTable('calendar_connections')
    .set({ lease_owner: lease.owner, lease_until: lease.until, next_sync_at: lease.nextSyncAt })
    .where('apartment_id', '=', apartmentId)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', lease.now)]))
    .returningAll()
    .execute();
}

/**
 * Claims the apartment's connections whose lease lapsed without being given back: their holder died
 * (or lost the database) in the middle of a sync.
 */
export async function claimLapsed(
  db: Kysely<Database>,
  apartmentId: number,
  lease: Lease,
): Promise<CalendarConnectionRow[]> {
  return db
    .updateTable('calendar_connections')
    .set({ lease_owner: lease.owner, lease_until: lease.until, next_sync_at: lease.nextSyncAt })
    .where('apartment_id', '=', apartmentId)
    .where('lease_until', 'is not', null)
    .where('lease_until', '<', lease.now)
    .returningAll()
    .execute();
}

/** Moves a held lease's end on while its sync runs; false when it is no longer ours. */
export async function renewLease(
  db: Kysely<Database>,
  id: number,
  owner: string,
  until: number,
): Promise<boolean> {
  const result = await db
    .updateTable('calendar_connections')
    .set({ lease_until: until })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Whether any connection of the apartment has a lease that was not given back (held, or lapsed). */
export async function anyHeld(db: Kysely<Database>, apartmentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('calendar_connections')
    .select('id')
    .where('apartment_id', '=', apartmentId)
    .where('lease_until', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Records a good sync and gives the lease back; false when the lease was lost (or the connection deleted). */
export async function recordSuccess(
  db: Kysely<Database>,
  id: number,
  owner: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('calendar_connections')
    .set({ last_synced_at: now, last_error: null, last_error_at: null, lease_owner: null, lease_until: null })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Records a failed sync (the blocks stay as they were) and gives the lease back. */
export async function recordFailure(
  db: Kysely<Database>,
  id: number,
  owner: string,
  now: number,
  reason: string,
): Promise<void> {
  await db
    .updateTable('calendar_connections')
    .set({ last_error: reason, last_error_at: now, lease_owner: null, lease_until: null })
    .where('id', '=', id)
    .where('lease_owner', '=', owner)
    .execute();
}
