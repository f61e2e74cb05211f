import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

// Counts of attempts on the public check-in routes, in the database so that every process behind
// a proxy counts the same ones. Keys are hashes: the table holds no token and no client address.

export interface AttemptLimit {
  /** Attempts allowed per window; the next one blocks the key. */
  perWindow: number;
  windowMs: number;
  /** How long a key stays refused once it went past its limit. */
  blockMs: number;
}

export const CHECKIN_ATTEMPT_LIMIT: AttemptLimit = { perWindow: 30, windowMs: 60_000, blockMs: 5 * 60_000 };

/** The counter's key for what is counted: a token's random half, or a client address. */
export function attemptKey(kind: 'token' | 'address', value: string): string {
  return createHash('sha256')
    .update(JSON.stringify(['checkin', kind, value]))
    .digest('base64url');
}

/** Whether the key is refused now, without counting. */
export async function isBlocked(db: Kysely<Database>, key: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('checkin_attempts')
    .select('blocked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return row !== undefined && row.blocked_until > now;
}

/** Counts one attempt; false when the key is refused (it was blocked, or this one went past the limit). */
export async function countAttempt(
  db: Kysely<Database>,
  key: string,
  now: number,
  limit: AttemptLimit = CHECKIN_ATTEMPT_LIMIT,
): Promise<boolean> {
  const existing = sql.ref('checkin_attempts.window_start');
  const expired = sql<boolean>`${existing} <= ${now - limit.windowMs}`;
  const row = await db
    .insertInto('checkin_attempts')
    .values({ key, window_start: now, count: 1, blocked_until: 0 })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else ${sql.ref('checkin_attempts.count')} + 1 end`,
        window_start: sql<number>`case when ${expired} then ${now} else ${existing} end`,
      }),
    )
    .returning(['count', 'blocked_until'])
    .executeTakeFirstOrThrow();
  if (row.blocked_until > now) return false;
  if (row.count <= limit.perWindow) return true;
  await db
    .updateTable('checkin_attempts')
    .set({ blocked_until: now + limit.blockMs })
    .where('key', '=', key)
    .execute();
  return false;
}

/** Drops counters whose window and block have both ended. */
export async function sweepCheckinAttempts(
  db: Kysely<Database>,
  now: number,
  limit: AttemptLimit = CHECKIN_ATTEMPT_LIMIT,
): Promise<void> {
  await db
    .deleteFrom('checkin_attempts')
    .where('window_start', '<=', now - limit.windowMs)
    .where('blocked_until', '<=', now)
    .execute();
}
