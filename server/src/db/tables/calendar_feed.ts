import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { BLOCKING_STAYS } from './reservations.js';

/** One event of an apartment's feed: the nights [start, end) and the time of their last change. */
export interface FeedEntry {
  id: number;
  start: number;
  end: number;
  changedAt: number;
}

/** What an apartment's feed holds from `fromDay` on: stays that block nights, and imported blocks. */
export interface FeedContent {
  name: string;
  stays: FeedEntry[];
  blocks: FeedEntry[];
}

/**
 * The apartment's feed content in one query; `exceptConnectionId` leaves that connection's own
 * blocks out. Portals poll often, and on PostgreSQL each query is a round trip.
 */
export async function feedContent(
  db: Kysely<Database>,
  apartmentId: number,
  name: string,
  fromDay: number,
  exceptConnectionId?: number,
): Promise<FeedContent> {
  const rows = await feedQuery(db, apartmentId, fromDay, exceptConnectionId).execute();
  const content: FeedContent = { name, stays: [], blocks: [] };
  for (const { kind, ...entry } of rows) (Number(kind) === 0 ? content.stays : content.blocks).push(entry);
  return content;
}

/** The feed's stays (kind 0) and blocks (kind 1) from `fromDay` on, in the feed's order. */
export function feedQuery(
  db: Kysely<Database>,
  apartmentId: number,
  fromDay: number,
  exceptConnectionId?: number,
) {
  let blocks = db
    .selectFrom('calendar_blocks')
    .select([sql.lit(1).as('kind'), 'id', 'start_day as start', 'end_day as end', 'changed_at as changedAt'])
    .where('apartment_id', '=', apartmentId)
    .where('end_day', '>=', fromDay);
  if (exceptConnectionId !== undefined) blocks = blocks.where('connection_id', '<>', exceptConnectionId);
  return (
    db
      .selectFrom('reservations as r')
      .select([
        sql.lit(0).as('kind'),
        'r.id',
        'r.stay_start as start',
        'r.stay_end as end',
        'r.changed_at as changedAt',
      ])
      .where('r.apartment_id', '=', apartmentId)
      // The nights the overlap rule counts: every status but cancelled, a realized stay on its actual
      // days; read from the window's start on the index of blocking stays by their last night.
      .where(BLOCKING_STAYS)
      .where('r.stay_end', '>=', fromDay)
      .unionAll(blocks)
      .orderBy('kind')
      .orderBy('start')
      .orderBy('id')
  );
}

/** The apartment's feed version: moved by every write to its stays and blocks (migration 007). */
export async function feedVersion(db: Kysely<Database>, apartmentId: number): Promise<number> {
  const row = await db
    .selectFrom('feed_versions')
    .select('version')
    .where('apartment_id', '=', apartmentId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}
