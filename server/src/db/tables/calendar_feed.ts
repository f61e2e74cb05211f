import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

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
 * The apartment's feed content; `exceptConnectionId` leaves that connection's own blocks out.
 * Undefined when the apartment is gone.
 */
export async function feedContent(
  db: Kysely<Database>,
  apartmentId: number,
  fromDay: number,
  exceptConnectionId?: number,
): Promise<FeedContent | undefined> {
  const apartment = await db
    .selectFrom('apartments')
    .select('name')
    .where('id', '=', apartmentId)
    .executeTakeFirst();
  if (apartment === undefined) return undefined;
  const stays = await db
    .selectFrom('reservations')
    .select(['id', 'stay_start as start', 'stay_end as end', 'changed_at as changedAt'])
    .where('apartment_id', '=', apartmentId)
    // The nights the overlap rule counts: every status but cancelled, a realized stay on its actual days.
    .where('status', '<>', 'otkazano')
    .whereRef('stay_end', '>', 'stay_start')
    .where('stay_end', '>=', fromDay)
    .orderBy('stay_start')
    .orderBy('id')
    .execute();
  let blocks = db
    .selectFrom('calendar_blocks')
    .select(['id', 'start_day as start', 'end_day as end', 'changed_at as changedAt'])
    .where('apartment_id', '=', apartmentId)
    .where('end_day', '>=', fromDay);
  if (exceptConnectionId !== undefined) blocks = blocks.where('connection_id', '<>', exceptConnectionId);
  return {
    name: apartment.name,
    stays,
    blocks: await blocks.orderBy('start_day').orderBy('id').execute(),
  };
}
