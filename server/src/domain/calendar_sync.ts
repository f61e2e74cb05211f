import { randomUUID } from 'node:crypto';
import type { DbHandle } from '../db/database.js';
import { lockApartments } from '../db/tables/apartments.js';
import { replaceBlocks } from '../db/tables/calendar_blocks.js';
import {
  anyHeld,
  claimApartment,
  claimDue,
  claimLapsed,
  recordFailure,
  recordSuccess,
  renewLease,
} from '../db/tables/calendar_connections.js';
import type { Lease } from '../db/tables/calendar_connections.js';
import type { CalendarConnectionRow } from '../db/schema.js';
import { withTransaction } from '../db/transaction.js';
import type { Settings } from '../settings.js';
import { CalendarSecrets } from './calendar_secrets.js';
import { SYNC_FAILURES, SyncFailure } from './calendar_messages.js';
import { fetchFeed, isPublicAddress } from './feed_fetch.js';
import type { FetchPolicy } from './feed_fetch.js';
import { readFeedInWorker } from './feed_reading.js';
import type { ReadLimits } from './feed_reading.js';
import { homeDayOf } from './zone_days.js';

/** Where failures that are not the feed's fault are reported; never with a URL or a token. */
export interface SyncLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

export interface CalendarSync {
  handle: DbHandle;
  secrets: CalendarSecrets;
  fetchPolicy: FetchPolicy;
  intervalMs: number;
  log?: SyncLog;
  now?: () => number;
  readLimits?: ReadLimits;
}

/** The sync of this service's settings: its key, its schedule, and loopback only when allowed. */
export function calendarSync(handle: DbHandle, settings: Settings, log?: SyncLog): CalendarSync {
  return {
    handle,
    secrets: new CalendarSecrets(settings.jwtSecret),
    fetchPolicy: { allowAddress: settings.icalAllowPrivateAddresses ? () => true : isPublicAddress },
    intervalMs: settings.icalSyncIntervalMinutes * 60_000,
    log,
  };
}

/**
 * A claimed connection's lease: short, and renewed while its sync runs, so a holder that dies (or
 * loses the database) lets go within seconds, and another process or "sync now" takes it over.
 */
export const LEASE_MS = 6_000;
const RENEW_MS = 2_000;
/**
 * How long "sync now" waits for a connection another sync holds: long enough to take over a dead
 * holder's lease; a live one still at work is answered "in progress" rather than waited for.
 */
export const HELD_WAIT_MS = LEASE_MS + 1_000;
/** Feeds fetched at once by one process. */
const CONCURRENCY = 4;

function leaseAt(sync: CalendarSync, owner: string): Lease {
  const now = (sync.now ?? Date.now)();
  return { owner, now, until: now + LEASE_MS, nextSyncAt: now + sync.intervalMs };
}

/**
 * Fetches and applies one claimed connection. The blocks change only together with the record of
 * success, in one transaction, and only while the lease is still ours: a process that dies half-way
 * leaves the last good blocks. A failure keeps them too, and is recorded with its reason and time.
 */
async function syncClaimed(sync: CalendarSync, row: CalendarConnectionRow, owner: string): Promise<void> {
  const { handle } = sync;
  const now = sync.now ?? Date.now;
  const renewal = setInterval(() => {
    // A lost renewal only shortens the lease; the writes below check that it is still ours.
    renewLease(handle.db, row.id, owner, now() + LEASE_MS).catch(() => undefined);
  }, RENEW_MS);
  renewal.unref();
  try {
    const url = sync.secrets.open(row.url_sealed);
    if (url === null) throw new SyncFailure(SYNC_FAILURES.unreadable);
    const text = await fetchFeed(url, sync.fetchPolicy);
    const blocks = await readFeedInWorker(text, homeDayOf(now()), sync.readLimits);
    await withTransaction(handle, async (trx) => {
      // The lock reservation writes take, so a stay and a block of one apartment never race.
      await lockApartments(trx, handle.dialect, [row.apartment_id]);
      const finished = now();
      if (!(await recordSuccess(trx, row.id, owner, finished))) return;
      await replaceBlocks(trx, row.id, row.apartment_id, blocks, finished);
    });
  } catch (error) {
    if (!(error instanceof SyncFailure)) {
      sync.log?.warn(
        { connectionId: row.id, type: error instanceof Error ? error.name : typeof error },
        'calendar sync failed',
      );
    }
    const reason = error instanceof SyncFailure ? error.message : SYNC_FAILURES.failed;
    try {
      await recordFailure(handle.db, row.id, owner, now(), reason);
    } catch {
      // The lease lapses by itself; the next interval tries again.
    }
  } finally {
    clearInterval(renewal);
  }
}

async function inParallel<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      if (item !== undefined) await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, items.length) }, worker));
}

/**
 * Syncs every connection of the apartment now. One that another sync holds is waited for a little:
 * its holder may finish, or, if it died, its lease lapses and the connection is synced here.
 * 'busy' when one is still held by a live sync after that.
 */
export async function syncApartment(sync: CalendarSync, apartmentId: number): Promise<'synced' | 'busy'> {
  const owner = randomUUID();
  const until = Date.now() + HELD_WAIT_MS;
  let claimed = await claimApartment(sync.handle.db, apartmentId, leaseAt(sync, owner));
  for (;;) {
    await inParallel(claimed, (row) => syncClaimed(sync, row, owner));
    // Leases that lapsed meanwhile (a dead holder's) are taken; a lease given back means done.
    claimed = await claimLapsed(sync.handle.db, apartmentId, leaseAt(sync, owner));
    if (claimed.length > 0) continue;
    if (!(await anyHeld(sync.handle.db, apartmentId))) return 'synced';
    if (Date.now() >= until) return 'busy';
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Syncs every connection that is due, a few at a time, until none is left; the number synced. */
export async function syncDue(sync: CalendarSync): Promise<number> {
  const owner = randomUUID();
  let count = 0;
  for (;;) {
    const claimed = await claimDue(sync.handle.db, leaseAt(sync, owner), CONCURRENCY * 4);
    if (claimed.length === 0) return count;
    await inParallel(claimed, (row) => syncClaimed(sync, row, owner));
    count += claimed.length;
  }
}

/** How often a process looks for due connections. */
const TICK_MS = 60_000;

/** Runs `syncDue` every minute (the first time shortly after start); the returned function stops it. */
export function startCalendarSync(sync: CalendarSync): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const tick = (): void => {
    if (busy) return;
    busy = true;
    running = syncDue(sync)
      .catch((error: unknown) => {
        sync.log?.warn(
          { type: error instanceof Error ? error.name : typeof error },
          'calendar schedule failed',
        );
      })
      .finally(() => {
        busy = false;
      });
  };
  const first = setTimeout(tick, 5_000);
  const timer = setInterval(tick, TICK_MS);
  first.unref();
  timer.unref();
  return async () => {
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
