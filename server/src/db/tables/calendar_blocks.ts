import type { ExpressionBuilder, ExpressionWrapper, Kysely, SqlBool } from 'kysely';
import type { Database, Stay } from '../schema.js';
import { assertInTransaction } from '../transaction.js';

/** The text the reservation triggers raise when a stay would take a blocked night (migration 004). */
export const BLOCK_TRIGGER_MESSAGE = 'reservation_over_block';

/** A write refused by those triggers. */
export function isBlockViolation(error: unknown): boolean {
  return error instanceof Error && error.message.includes(BLOCK_TRIGGER_MESSAGE);
}

/** One event of a feed as a block: nights [startDay, endDay), keyed by UID and RECURRENCE-ID. */
export interface BlockWrite {
  uid: string;
  recurrenceId: string;
  startDay: number;
  endDay: number;
}

/** The stay being changed, whose blocks it already covered it may keep (as the triggers allow). */
export interface CurrentStay {
  apartment_id: number;
  status: string;
  stay_start: number;
  stay_end: number;
}

/** The label of a connection whose block the stay would newly cover, if any. */
export async function findBlockingLabel(
  db: Kysely<Database>,
  apartmentId: number,
  stay: Stay,
  current?: CurrentStay,
): Promise<string | undefined> {
  if (stay.end <= stay.start) return undefined;
  let query = db
    .selectFrom('calendar_blocks as b')
    .innerJoin('calendar_connections as c', 'c.id', 'b.connection_id')
    .select('c.label')
    .where('b.apartment_id', '=', apartmentId)
    .where('b.start_day', '<', stay.end)
    .where('b.end_day', '>', stay.start);
  if (
    current !== undefined &&
    current.status !== 'otkazano' &&
    current.apartment_id === apartmentId &&
    current.stay_end > current.stay_start
  ) {
    query = query.where((eb) =>
      eb.not(eb.and([eb('b.start_day', '<', current.stay_end), eb('b.end_day', '>', current.stay_start)])),
    );
  }
  const row = await query.orderBy('b.start_day').orderBy('b.id').limit(1).executeTakeFirst();
  return row?.label;
}

/**
 * Whether a stay that is not cancelled shares a night with block `b`: worked out on each read, so
 * the flag goes as soon as either side moves.
 */
export function stayOnBlock(
  eb: ExpressionBuilder<Database & { b: Database['calendar_blocks'] }, 'b'>,
): ExpressionWrapper<Database & { b: Database['calendar_blocks'] }, 'b', SqlBool> {
  return eb.exists(
    eb
      .selectFrom('reservations as r')
      .select('r.id')
      .whereRef('r.apartment_id', '=', 'b.apartment_id')
      .where('r.status', '<>', 'otkazano')
      .whereRef('r.stay_end', '>', 'r.stay_start')
      .whereRef('r.stay_start', '<', 'b.end_day')
      .whereRef('r.stay_end', '>', 'b.start_day'),
  );
}

/** A block as the calendar shows it, with the label of its connection and whether a stay shares a night. */
export interface BlockView {
  id: number;
  connection_id: number;
  label: string;
  start_day: number;
  end_day: number;
  conflict: number | boolean;
}

/** The apartment's blocks with a night in [firstDay, lastDay], by arrival. */
export async function listBlocks(
  db: Kysely<Database>,
  apartmentId: number,
  firstDay: number,
  lastDay: number,
): Promise<BlockView[]> {
  return db
    .selectFrom('calendar_blocks as b')
    .innerJoin('calendar_connections as c', 'c.id', 'b.connection_id')
    .select(['b.id', 'b.connection_id', 'c.label', 'b.start_day', 'b.end_day'])
    .select((eb) => stayOnBlock(eb).as('conflict'))
    .where('b.apartment_id', '=', apartmentId)
    .where('b.end_day', '>', firstDay)
    .where('b.start_day', '<=', lastDay)
    .orderBy('b.start_day')
    .orderBy('b.id')
    .execute();
}

const INSERT_SLICE = 100;
const DELETE_SLICE = 500;

const keyOf = (uid: string, recurrenceId: string): string => `${uid}\u0000${recurrenceId}`;

/**
 * Makes the connection's blocks what the feed says: new events added, moved ones moved, vanished
 * ones removed; unchanged blocks keep their rows and stamps, so a repeated sync changes nothing.
 */
export async function replaceBlocks(
  db: Kysely<Database>,
  connectionId: number,
  apartmentId: number,
  blocks: readonly BlockWrite[],
  now: number,
): Promise<{ added: number; moved: number; removed: number }> {
  assertInTransaction(db, 'replaceBlocks');
  const existing = await db
    .selectFrom('calendar_blocks')
    .select(['id', 'uid', 'recurrence_id', 'start_day', 'end_day'])
    .where('connection_id', '=', connectionId)
    .execute();
  const wanted = new Map(blocks.map((block) => [keyOf(block.uid, block.recurrenceId), block]));
  const gone: number[] = [];
  let moved = 0;
  for (const row of existing) {
    const key = keyOf(row.uid, row.recurrence_id);
    const block = wanted.get(key);
    if (block === undefined) {
      gone.push(row.id);
      continue;
    }
    wanted.delete(key);
    if (block.startDay === row.start_day && block.endDay === row.end_day) continue;
    await db
      .updateTable('calendar_blocks')
      .set({ start_day: block.startDay, end_day: block.endDay, changed_at: now })
      .where('id', '=', row.id)
      .execute();
    moved++;
  }
  for (let i = 0; i < gone.length; i += DELETE_SLICE) {
    await db
      .deleteFrom('calendar_blocks')
      .where('id', 'in', gone.slice(i, i + DELETE_SLICE))
      .execute();
  }
  const fresh = [...wanted.values()];
  for (let i = 0; i < fresh.length; i += INSERT_SLICE) {
    await db
      .insertInto('calendar_blocks')
      .values(
        fresh.slice(i, i + INSERT_SLICE).map((block) => ({
          connection_id: connectionId,
          apartment_id: apartmentId,
          uid: block.uid,
          recurrence_id: block.recurrenceId,
          start_day: block.startDay,
          end_day: block.endDay,
          changed_at: now,
        })),
      )
      .execute();
  }
  return { added: fresh.length, moved, removed: gone.length };
}
