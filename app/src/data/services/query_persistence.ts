import type { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import { EncryptedCacheStore, type EncryptedCacheStoreOptions } from './encrypted_cache_store';
import { yieldToMain } from '../../core/yield_to_main';
import { reviveRecords, stringifyRecords } from './record_codec';

/** Screens opened in the last 30 days are kept; older data is dropped on save and on restore. */
export const CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** At most 4 MiB of JSON per user: beyond that the least recently fetched queries go first. */
export const CACHE_MAX_BYTES = 4 * 1024 * 1024;
/** Saves are gathered: a burst of cache events costs one encryption and one write. */
export const SAVE_DELAY_MS = 500;

type DehydratedQuery = PersistedClient['clientState']['queries'][number];

const encoder = new TextEncoder();

const byteLength = (text: string) => encoder.encode(text).length;

/** The newest queries of the last 30 days whose JSON (of `sizeOf` bytes) fits in the size limit. */
function keptQueries(
  queries: readonly DehydratedQuery[],
  now: number,
  sizeOf: (query: DehydratedQuery) => number,
): DehydratedQuery[] {
  const fresh = queries
    .filter((query) => now - query.state.dataUpdatedAt <= CACHE_MAX_AGE_MS)
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const kept: DehydratedQuery[] = [];
  let bytes = 0;
  for (const query of fresh) {
    const size = sizeOf(query);
    if (bytes + size > CACHE_MAX_BYTES) continue;
    bytes += size;
    kept.push(query);
  }
  return kept;
}

/** The newest queries of the last 30 days that fit in the size limit. */
export function boundedClient(client: PersistedClient, now: number): PersistedClient {
  const queries = keptQueries(client.clientState.queries, now, (query) =>
    byteLength(stringifyRecords(query)),
  );
  return { ...client, clientState: { mutations: [], queries } };
}

/**
 * The JSON text of `boundedClient(client, now)`, each query written out in a task of its own: a
 * year of stays takes a slow phone tens of milliseconds, which would otherwise be one long task.
 */
export async function boundedClientText(client: PersistedClient, now: number): Promise<string> {
  const texts = new Map<DehydratedQuery, string>();
  for (const query of client.clientState.queries) {
    if (now - query.state.dataUpdatedAt > CACHE_MAX_AGE_MS) continue;
    await yieldToMain();
    texts.set(query, stringifyRecords(query));
  }
  const kept = keptQueries(client.clientState.queries, now, (query) => byteLength(texts.get(query) ?? ''));
  // Built with its queries last, so that their texts go in at the end.
  const shell = stringifyRecords({
    timestamp: client.timestamp,
    buster: client.buster,
    clientState: { mutations: [], queries: [] },
  } satisfies PersistedClient);
  const parts = kept.map((query) => texts.get(query) ?? '');
  return `${shell.slice(0, -']}}'.length)}${parts.join(',')}]}}`;
}

/** A persister that seals one user's cache with that user's key; saves are delayed and run one at a time. */
export class EncryptedPersister implements Persister {
  private _pending: PersistedClient | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _writing: Promise<void> = Promise.resolve();
  private _stopped = false;

  constructor(
    private readonly _store: EncryptedCacheStore,
    private readonly _userId: string,
    /** Asked before each write: another tab may have signed out and deleted the copy meanwhile. */
    private readonly _sessionAlive: () => Promise<boolean> = async () => true,
    private readonly _now: () => number = Date.now,
  ) {}

  persistClient(client: PersistedClient): void {
    if (this._stopped) return;
    this._pending = client;
    this._timer ??= setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }

  /** Writes a pending save now (the page is being hidden, or a test waits for it). */
  flush(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const client = this._pending;
    this._pending = null;
    if (client !== null && !this._stopped) {
      const now = this._now();
      this._writing = this._writing
        .then(async () => {
          const text = await boundedClientText(client, now);
          if (await this._sessionAlive()) await this._store.write(this._userId, text);
        })
        .catch(() => undefined);
    }
    return this._writing;
  }

  async restoreClient(): Promise<PersistedClient | undefined> {
    const text = await this._store.read(this._userId);
    if (text === null) return undefined;
    // The text is parsed in one go, which is quick; its records are read again query by query,
    // each in a task of its own: a year of stays takes a slow phone about a hundred milliseconds.
    const client = JSON.parse(text) as PersistedClient;
    // Within the size limit as a whole, no query can be dropped for its size: only the old ones
    // go, and no query is written out again to be weighed, a long task at start for a big copy.
    const kept =
      byteLength(text) > CACHE_MAX_BYTES
        ? boundedClient(client, this._now()).clientState.queries
        : keptQueries(client.clientState.queries, this._now(), () => 0);
    const queries: DehydratedQuery[] = [];
    for (const query of kept) {
      await yieldToMain();
      queries.push(reviveRecords(query) as DehydratedQuery);
    }
    return { ...client, clientState: { mutations: [], queries } };
  }

  removeClient(): Promise<void> {
    return this._store.remove(this._userId);
  }

  /** No save after this one; a write already running is waited for, so a deletion comes after it. */
  async stop(): Promise<void> {
    this._stopped = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._pending = null;
    await this._writing;
  }
}

export interface PersistenceRun {
  /** Writes a pending save now. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Restores the user's sealed cache into the query client and keeps saving it. What is restored
 * counts as stale: a screen shown with a network fetches it again, and without one keeps it.
 */
export async function persistQueryCache(
  queryClient: QueryClient,
  store: EncryptedCacheStore,
  userId: string,
  sessionAlive?: () => Promise<boolean>,
): Promise<PersistenceRun> {
  const persister = new EncryptedPersister(store, userId, sessionAlive);
  await persistQueryClientRestore({ queryClient, persister, maxAge: CACHE_MAX_AGE_MS });
  await queryClient.invalidateQueries({ refetchType: 'none' });
  const unsubscribe = persistQueryClientSubscribe({
    queryClient,
    persister,
    dehydrateOptions: { shouldDehydrateMutation: () => false },
  });
  const onHide = () => {
    if (document.visibilityState === 'hidden') void persister.flush();
  };
  document.addEventListener('visibilitychange', onHide);
  return {
    flush: () => persister.flush(),
    stop: async () => {
      document.removeEventListener('visibilitychange', onHide);
      unsubscribe();
      await persister.stop();
    },
  };
}

/** One user's copy at a time: opened at sign-in or start, discarded at the session's end. */
export class OfflineCopy {
  private readonly _store: EncryptedCacheStore;
  private _run: Promise<PersistenceRun | null> | null = null;
  private _userId: string | null = null;

  constructor(
    private readonly _queryClient: QueryClient,
    options: EncryptedCacheStoreOptions,
    private readonly _sessionAlive: () => Promise<boolean>,
  ) {
    this._store = new EncryptedCacheStore(options);
  }

  async open(userId: string): Promise<void> {
    if (this._userId === userId && this._run !== null) {
      await this._run;
      return;
    }
    await this._stop();
    this._userId = userId;
    // A copy that cannot be opened leaves the app working without one.
    this._run = persistQueryCache(this._queryClient, this._store, userId, this._sessionAlive).catch(
      () => null,
    );
    await this._run;
  }

  async discard(): Promise<void> {
    await this._stop();
    await this._store.clear();
  }

  private async _stop(): Promise<void> {
    const run = this._run;
    this._run = null;
    this._userId = null;
    await (await run)?.stop();
  }
}
