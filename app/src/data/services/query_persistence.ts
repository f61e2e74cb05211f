import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type Query,
  type QueryCacheNotifyEvent,
  type QueryClient,
} from '@tanstack/react-query';
import { yieldToMain } from '../../core/yield_to_main';
import {
  EncryptedCacheStore,
  type EncryptedCacheStoreOptions,
  type StoredEntry,
} from './encrypted_cache_store';
import { reviveRecords, stringifyRecords } from './record_codec';

/** Screens opened in the last 30 days are kept; older data is dropped on restore. */
export const CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** At most 4 MiB of JSON per user: beyond that the least recently fetched queries go first. */
export const CACHE_MAX_BYTES = 4 * 1024 * 1024;

type DehydratedQuery = DehydratedState['queries'][number];

/**
 * The form of a kept entry, raised when the queries' keys change shape: an entry of earlier keys
 * no screen asks for again, so it is deleted on restore instead of being read back at every start
 * beside its successor until it ages out.
 */
const COPY_FORMAT = 2;

interface KeptEntry {
  readonly format: typeof COPY_FORMAT;
  readonly query: DehydratedQuery;
}

function isKeptEntry(value: unknown): value is KeptEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<KeptEntry>).format === COPY_FORMAT &&
    typeof (value as Partial<KeptEntry>).query === 'object'
  );
}

/**
 * Our choice of what the copy keeps, in place of TanStack's default (queries in success only): a
 * query that holds data, whatever its last fetch did. A fetch again that got no answer leaves the
 * query in error with its data, and that data is what the host needs offline.
 */
function holdsData(query: Query): boolean {
  return query.state.data !== undefined && query.state.dataUpdatedAt > 0;
}

/** The query as the copy keeps it: its data and the time it was fetched, as a success. */
export function keptForm(query: DehydratedQuery): DehydratedQuery {
  const { data, dataUpdatedAt, dataUpdateCount } = query.state;
  return {
    queryKey: query.queryKey,
    queryHash: query.queryHash,
    dehydratedAt: query.dehydratedAt,
    ...(query.meta && { meta: query.meta }),
    state: {
      data,
      dataUpdatedAt,
      dataUpdateCount,
      error: null,
      errorUpdateCount: 0,
      errorUpdatedAt: 0,
      fetchFailureCount: 0,
      fetchFailureReason: null,
      fetchMeta: null,
      isInvalidated: false,
      status: 'success',
      fetchStatus: 'idle',
    },
  };
}

interface Bounded<T> {
  kept: T[];
  dropped: T[];
}

/** The newest entries of the last 30 days that fit, together, in the size limit. */
export function withinBounds<T>(
  entries: readonly T[],
  now: number,
  measure: (entry: T) => { fetchedAt: number; bytes: number },
): Bounded<T> {
  const newestFirst = [...entries].sort((a, b) => measure(b).fetchedAt - measure(a).fetchedAt);
  const kept: T[] = [];
  const dropped: T[] = [];
  let bytes = 0;
  for (const entry of newestFirst) {
    const size = measure(entry);
    if (now - size.fetchedAt > CACHE_MAX_AGE_MS || bytes + size.bytes > CACHE_MAX_BYTES) {
      dropped.push(entry);
      continue;
    }
    bytes += size.bytes;
    kept.push(entry);
  }
  return { kept, dropped };
}

/** One query's entry made ready to write: sealed, with the hash and fetch time it stands for. */
interface ReadyEntry extends StoredEntry {
  queryHash: string;
}

/**
 * Keeps one user's queries in the copy: every query that has new data is sealed and written at
 * once (a burst of answers in one go), each as an entry of its own. What is sealed but not yet
 * written when the page is hidden or closed is written in a transaction started in the event
 * itself, so the screen shown just before a reload or a kill is in the copy.
 */
class QueryCopyWriter {
  /** Fetch time of each query's data as the copy holds it (restored, or written by this window). */
  private readonly _written = new Map<string, number>();
  /** Fetch time of each query's data taken into a write under way (events keep coming meanwhile). */
  private readonly _taken = new Map<string, number>();
  private readonly _dirty = new Set<Query>();
  private readonly _ready = new Map<string, ReadyEntry>();
  private readonly _ids = new Map<string, string>();
  private _scheduled = false;
  private _running: Promise<void> = Promise.resolve();
  /** Aborts the usual write's transaction while it runs. */
  private _writing: AbortController | null = null;
  private _stopped = false;
  private _unsubscribe: () => void = () => undefined;

  constructor(
    private readonly _queryClient: QueryClient,
    private readonly _store: EncryptedCacheStore,
    private readonly _userId: string,
    private readonly _key: CryptoKey,
    /** Open already, so that a closing page can start its write at once. */
    private readonly _db: IDBDatabase,
    /** Asked before each write: another tab may have signed out and deleted the copy meanwhile. */
    private readonly _sessionAlive: () => Promise<boolean>,
  ) {}

  /** Starts watching the cache; `restored` holds the fetch times of the queries the copy gave back. */
  start(restored: ReadonlyMap<string, number>): void {
    for (const [hash, fetchedAt] of restored) this._written.set(hash, fetchedAt);
    const cache = this._queryClient.getQueryCache();
    this._unsubscribe = cache.subscribe((event) => this._onEvent(event));
    // Anything fetched before the watch began.
    for (const query of cache.getAll()) this._mark(query);
    globalThis.addEventListener?.('pagehide', this._onHide);
    globalThis.document?.addEventListener('visibilitychange', this._onHide);
  }

  /** Resolves once everything changed so far is written. */
  async flush(): Promise<void> {
    for (;;) {
      const running = this._running;
      await running;
      if (running === this._running && this._dirty.size === 0 && !this._scheduled) return;
    }
  }

  /** No write after this one; a write already running is waited for, so a deletion comes after it. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._unsubscribe();
    globalThis.removeEventListener?.('pagehide', this._onHide);
    globalThis.document?.removeEventListener('visibilitychange', this._onHide);
    this._dirty.clear();
    this._ready.clear();
    await this._running;
  }

  private _onEvent(event: QueryCacheNotifyEvent): void {
    if (event.type === 'added' || event.type === 'updated') this._mark(event.query);
  }

  private _mark(query: Query): void {
    if (this._stopped || !holdsData(query)) return;
    const known = Math.max(this._written.get(query.queryHash) ?? 0, this._taken.get(query.queryHash) ?? 0);
    if (query.state.dataUpdatedAt <= known) return;
    this._dirty.add(query);
    if (this._scheduled) return;
    this._scheduled = true;
    // Answers that arrive together (in one task) go in one write.
    queueMicrotask(() => {
      this._scheduled = false;
      this._running = this._running.then(() => this._writeDirty());
    });
  }

  private async _writeDirty(): Promise<void> {
    if (this._stopped || this._dirty.size === 0) return;
    const batch = new Set(this._dirty);
    this._dirty.clear();
    const { queries } = dehydrate(this._queryClient, {
      shouldDehydrateQuery: (query) => batch.has(query) && holdsData(query),
      shouldDehydrateMutation: () => false,
    });
    for (const query of queries) this._taken.set(query.queryHash, query.state.dataUpdatedAt);
    try {
      await this._write(queries);
    } catch {
      // Not written (the database went away): the query's next data tries again.
    } finally {
      for (const query of queries) this._taken.delete(query.queryHash);
    }
  }

  private async _write(queries: readonly DehydratedQuery[]): Promise<void> {
    const sealed: ReadyEntry[] = [];
    for (const query of queries) {
      // A year of stays takes a slow phone tens of milliseconds to write out: a task of its own.
      await yieldToMain();
      if (this._stopped) return;
      const kept = keptForm(query);
      const text = stringifyRecords({ format: COPY_FORMAT, query: kept } satisfies KeptEntry);
      const id = await this._idOf(query.queryHash);
      const entry = await this._store.seal(this._userId, this._key, id, text, kept.state.dataUpdatedAt);
      // One query alone beyond the limit is not kept at all.
      if (entry.bytes > CACHE_MAX_BYTES) continue;
      const ready = { id, entry, queryHash: query.queryHash };
      this._ready.set(query.queryHash, ready);
      sealed.push(ready);
    }
    if (this._stopped || !(await this._sessionAlive())) {
      this._ready.clear();
      return;
    }
    // Those that the page's hiding has written meanwhile are not written again.
    const unwritten = sealed.filter((ready) => this._ready.get(ready.queryHash) === ready);
    const writing = new AbortController();
    this._writing = writing;
    try {
      await this._store.writeNewest(this._userId, unwritten, writing.signal);
    } finally {
      if (this._writing === writing) this._writing = null;
    }
    for (const ready of unwritten) this._settle(ready);
  }

  /**
   * The page is being hidden or closed: what is sealed is written now, while script still runs.
   * The usual write under way is given up first: its transaction waits on script, which a page
   * kept in the back-forward cache no longer runs, and would hold the store (and the start of the
   * next page, which reads it) until the host came back. Its entries are among those written here.
   */
  private readonly _onHide = (event: Event): void => {
    if (event.type === 'visibilitychange' && globalThis.document?.visibilityState !== 'hidden') return;
    if (this._stopped) return;
    this._writing?.abort();
    this._writing = null;
    if (this._ready.size === 0) return;
    const entries = [...this._ready.values()];
    try {
      // Kept as ready until written: should this write fail, the usual one still comes.
      void this._store
        .writeNow(this._db, this._userId, entries)
        .then(() => {
          for (const ready of entries) this._settle(ready);
        })
        .catch(() => undefined);
    } catch {
      // The database was closed under us (another tab upgraded it): the usual write opens it again.
    }
  };

  private _settle(ready: ReadyEntry): void {
    if (this._ready.get(ready.queryHash) === ready) this._ready.delete(ready.queryHash);
    const fetchedAt = ready.entry.fetchedAt;
    if (fetchedAt > (this._written.get(ready.queryHash) ?? 0)) this._written.set(ready.queryHash, fetchedAt);
  }

  private async _idOf(queryHash: string): Promise<string> {
    const known = this._ids.get(queryHash);
    if (known !== undefined) return known;
    const id = await this._store.entryId(queryHash);
    this._ids.set(queryHash, id);
    return id;
  }
}

/**
 * The user's queries from the copy, within its bounds; entries past them, or that do not open,
 * are deleted. Each entry is read again in a task of its own, so a year of stays is no long task.
 */
async function restoredQueries(
  store: EncryptedCacheStore,
  userId: string,
  key: CryptoKey,
  now: number,
): Promise<DehydratedQuery[]> {
  const { kept, dropped } = withinBounds(await store.entries(userId), now, ({ entry }) => entry);
  const texts = await Promise.all(kept.map((entry) => store.open(userId, key, entry)));
  const unreadable = [...dropped];
  const queries: DehydratedQuery[] = [];
  for (const [index, text] of texts.entries()) {
    const stored = kept[index];
    if (stored === undefined) continue;
    if (text === null) {
      unreadable.push(stored);
      continue;
    }
    await yieldToMain();
    try {
      const entry = reviveRecords(JSON.parse(text));
      if (isKeptEntry(entry)) queries.push(entry.query);
      else unreadable.push(stored);
    } catch {
      unreadable.push(stored);
    }
  }
  await store.remove(
    userId,
    unreadable.map(({ id }) => id),
  );
  return queries;
}

export interface PersistenceRun {
  /** Resolves once everything changed so far is written. */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Restores the user's sealed copy into the query client and keeps it up to date. What is restored
 * counts as stale: a screen shown with a network fetches it again, and without one keeps it.
 */
export async function persistQueryCache(
  queryClient: QueryClient,
  store: EncryptedCacheStore,
  userId: string,
  sessionAlive: () => Promise<boolean> = async () => true,
  now: () => number = Date.now,
): Promise<PersistenceRun> {
  const [key, db] = await Promise.all([store.keyOf(userId), store.database()]);
  const queries = await restoredQueries(store, userId, key, now());
  // Newer data already in memory (fetched meanwhile) is kept: `hydrate` writes only older over newer.
  hydrate(queryClient, { queries, mutations: [] });
  const restored = new Map(queries.map((query) => [query.queryHash, query.state.dataUpdatedAt]));
  await queryClient.invalidateQueries({
    predicate: (query) => restored.has(query.queryHash),
    refetchType: 'none',
  });
  const writer = new QueryCopyWriter(queryClient, store, userId, key, db, sessionAlive);
  writer.start(restored);
  return { flush: () => writer.flush(), stop: () => writer.stop() };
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

  /** Resolves once everything changed so far is written (tests wait on it). */
  async flush(): Promise<void> {
    await (await this._run)?.flush();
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
