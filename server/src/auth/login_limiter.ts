import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { LoginRateLimit } from '../settings.js';

/** One login attempt counted in advance; it stays counted as a failure unless settled otherwise. */
export interface LoginAttempt {
  /** The password was right: the attempt no longer counts, and its (e-mail, address) or device record is cleared. */
  succeeded(): Promise<void>;
  /** No password was checked (e.g. the service was too busy): the attempt no longer counts. */
  cancelled(): Promise<void>;
}

/** How long a successful login marks its address as used by that account. */
const SHARED_ADDRESS_PERIOD_MS = 24 * 3600 * 1000;
/** The per-address limit grows with the accounts seen there, up to this many times. */
const SHARED_ADDRESS_MAX_FACTOR = 10;

/**
 * Counts login attempts in fixed windows, in the database so that every server process on it
 * counts the same attempts and no flood of new keys can push a live block out. An attempt is
 * counted before its password is hashed, so parallel attempts cannot slip past a limit together.
 *
 * Attempts without a known device count per (e-mail, address), per address and per e-mail. The
 * per-address limit is multiplied by the number of accounts that signed in from that address in
 * the last day (at most ×10), so a carrier's or an office's shared address does not lock out
 * everyone behind it. Attempts with a known device count only against that device's own budget,
 * which failures from elsewhere never touch.
 */
export class LoginLimiter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly limits: LoginRateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an attempt without a known device, or returns null when a limit is already reached. */
  async reserve(email: string, address: string): Promise<LoginAttempt | null> {
    const pair = counterKey('pair', email, address);
    const addressKey = counterKey('address', address);
    const limits = new Map([
      [pair, this.limits.maxFailuresPerEmailAndAddress],
      [addressKey, this.limits.maxFailuresPerAddress],
      [counterKey('email', email), this.limits.maxFailuresPerEmail],
    ]);
    // Looked up only when the plain per-address limit is reached, which most attempts are far from.
    let factor: Promise<number> | undefined;
    const over = async (key: string, count: number, allowed: number): Promise<boolean> => {
      if (count < allowed) return false;
      if (key !== addressKey) return true;
      factor ??= this.#addressFactor(address);
      return count >= allowed * (await factor);
    };
    return this.#reserve(limits, pair, over);
  }

  /** Counts an attempt from a known device against that device's budget alone. */
  async reserveDevice(deviceId: number): Promise<LoginAttempt | null> {
    const key = counterKey('device', String(deviceId));
    return this.#reserve(new Map([[key, this.limits.maxFailuresPerEmailAndAddress]]), key, plainLimit);
  }

  /** Notes that the account signed in from this address (see the shared-address rule above). */
  async recordSuccess(userId: number, address: string): Promise<void> {
    const now = this.now();
    await this.db
      .insertInto('login_address_users')
      .values({ address_key: counterKey('address', address), user_id: userId, seen_at: now })
      .onConflict((conflict) => conflict.columns(['address_key', 'user_id']).doUpdateSet({ seen_at: now }))
      .execute();
  }

  /** Drops windows that have ended and addresses not used lately. */
  async sweep(): Promise<void> {
    const now = this.now();
    await this.db
      .deleteFrom('login_counters')
      .where('window_start', '<=', now - this.limits.windowSeconds * 1000)
      .execute();
    await this.db
      .deleteFrom('login_address_users')
      .where('seen_at', '<=', now - SHARED_ADDRESS_PERIOD_MS)
      .execute();
  }

  async #addressFactor(address: string): Promise<number> {
    const row = await this.db
      .selectFrom('login_address_users')
      .select((eb) => eb.fn.countAll<number>().as('accounts'))
      .where('address_key', '=', counterKey('address', address))
      .where('seen_at', '>', this.now() - SHARED_ADDRESS_PERIOD_MS)
      .executeTakeFirst();
    return Math.min(SHARED_ADDRESS_MAX_FACTOR, Math.max(1, Number(row?.accounts ?? 0)));
  }

  /**
   * `over(key, count, limit)` says whether `count` attempts already reach the key's limit; the
   * post-count check asks it with one attempt fewer than counted.
   */
  async #reserve(
    limits: Map<string, number>,
    clearedOnSuccess: string,
    over: (key: string, count: number, limit: number) => Promise<boolean>,
  ): Promise<LoginAttempt | null> {
    const now = this.now();
    const cutoff = now - this.limits.windowSeconds * 1000;
    // Sorted, so that concurrent upserts on PostgreSQL lock shared rows in one order.
    const keys = [...limits.keys()].sort();
    // A look first: a blocked flood then costs reads only.
    const current = await this.db
      .selectFrom('login_counters')
      .select(['key', 'count'])
      .where('key', 'in', keys)
      .where('window_start', '>', cutoff)
      .execute();
    if (await anyOver(current, limits, over)) return null;

    const existing = sql.ref('login_counters.window_start');
    const expired = sql<boolean>`${existing} <= ${cutoff}`;
    const counted = await this.db
      .insertInto('login_counters')
      .values(keys.map((key) => ({ key, window_start: now, count: 1 })))
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when ${expired} then 1 else ${sql.ref('login_counters.count')} + 1 end`,
          window_start: sql<number>`case when ${expired} then ${now} else ${existing} end`,
        }),
      )
      .returning(['key', 'count', 'window_start'])
      .execute();

    let settled = false;
    const undo = async (except?: string): Promise<void> => {
      // One row per statement, in key order: no statement holds one row's lock while waiting for another's.
      for (const row of counted.filter((entry) => entry.key !== except).sort(byKey)) {
        // A window that has since been replaced no longer holds this attempt.
        await this.db
          .updateTable('login_counters')
          .set((eb) => ({ count: eb('count', '-', 1) }))
          .where('key', '=', row.key)
          .where('window_start', '=', row.window_start)
          .where('count', '>', 0)
          .execute();
      }
    };
    // Another process or request got there between the look and the count.
    const before = counted.map((row) => ({ key: row.key, count: row.count - 1 }));
    if (await anyOver(before, limits, over)) {
      await undo();
      return null;
    }
    const settle = async (success: boolean): Promise<void> => {
      if (settled) return;
      settled = true;
      if (!success) return undo();
      await undo(clearedOnSuccess);
      await this.db.deleteFrom('login_counters').where('key', '=', clearedOnSuccess).execute();
    };
    return { succeeded: () => settle(true), cancelled: () => settle(false) };
  }
}

async function plainLimit(_key: string, count: number, limit: number): Promise<boolean> {
  return count >= limit;
}

async function anyOver(
  rows: { key: string; count: number }[],
  limits: Map<string, number>,
  over: (key: string, count: number, limit: number) => Promise<boolean>,
): Promise<boolean> {
  for (const row of rows) if (await over(row.key, row.count, limits.get(row.key) ?? 0)) return true;
  return false;
}

function byKey(a: { key: string }, b: { key: string }): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** Counters are kept under a hash, so the table holds no e-mail address or client address. */
function counterKey(kind: string, ...parts: string[]): string {
  return createHash('sha256')
    .update(JSON.stringify([kind, ...parts]))
    .digest('base64url');
}
