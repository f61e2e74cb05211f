import {
  committed,
  completed,
  databaseOpener,
  isCryptoKey,
  isSealed,
  promised,
  seal,
  unseal,
  type Sealed,
} from './sealed_idb';

export interface EncryptedCacheStoreOptions {
  /** Defaults to the browser's `indexedDB`; tests pass a fresh fake factory. */
  indexedDB?: IDBFactory;
  /** Defaults to `globalThis.crypto`. */
  crypto?: Crypto;
  dbName?: string;
}

export const CACHE_DB_NAME = 'velmora-cache';
/** 2: one entry per query (1 held one entry per user, which two windows overwrote). */
const CACHE_DB_VERSION = 2;
/** One non-extractable AES-GCM key per user id. */
const CACHE_KEY_STORE = 'keys';
/** One sealed entry per user and query, keyed `[user id, entry id]`. */
export const CACHE_QUERY_STORE = 'queries';
/** The store of version 1, dropped on the upgrade. */
const OBSOLETE_STORES = ['caches'];

/** One query's sealed entry at rest; only its fetch time and size are readable, for the bounds. */
export interface CacheEntry extends Sealed {
  /** When the query's data was fetched (ms): the newer entry of a query wins. */
  fetchedAt: number;
  /** Bytes of the entry's JSON. */
  bytes: number;
}

/** An entry with its id (opaque: a digest of the query's key), as read back. */
export interface StoredEntry {
  id: string;
  entry: CacheEntry;
}

function isCacheEntry(value: unknown): value is CacheEntry {
  if (!isSealed(value)) return false;
  const { fetchedAt, bytes } = value as Partial<CacheEntry>;
  return typeof fetchedAt === 'number' && typeof bytes === 'number';
}

/**
 * What the host last saw, sealed at rest, one entry per query: each user's entries under a key of
 * their own that script can use but never read, each entry with the user and its id bound in as
 * associated data, so no entry opens as another user's or another query's. Two windows of one
 * user each write the queries they fetched, so neither erases the other's; where both fetched
 * one, the newer data stays.
 */
export class EncryptedCacheStore {
  private readonly _crypto: Crypto;
  private readonly _open: () => Promise<IDBDatabase>;

  constructor(options: EncryptedCacheStoreOptions = {}) {
    this._crypto = options.crypto ?? globalThis.crypto;
    this._open = databaseOpener(
      options.indexedDB ?? globalThis.indexedDB,
      options.dbName ?? CACHE_DB_NAME,
      CACHE_DB_VERSION,
      [CACHE_KEY_STORE, CACHE_QUERY_STORE],
      OBSOLETE_STORES,
    );
  }

  /** The open database, kept by a writer that must write while the page is being closed. */
  database(): Promise<IDBDatabase> {
    return this._open();
  }

  /** The user's key, made on first use. */
  async keyOf(userId: string): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await promised<unknown>(
      db.transaction(CACHE_KEY_STORE, 'readonly').objectStore(CACHE_KEY_STORE).get(userId),
    );
    if (isCryptoKey(stored)) return stored;
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(CACHE_KEY_STORE, 'readwrite');
    const store = tx.objectStore(CACHE_KEY_STORE);
    // Another window may have made one meanwhile: the first one made stays.
    let kept: CryptoKey = created;
    const raced = store.get(userId);
    raced.onsuccess = () => {
      const found: unknown = raced.result;
      if (isCryptoKey(found)) kept = found;
      else store.put(created, userId);
    };
    await completed(tx);
    return kept;
  }

  /** The user's key, or null when they have none (nothing of theirs can be opened). */
  async existingKeyOf(userId: string): Promise<CryptoKey | null> {
    const db = await this._open();
    const stored = await promised<unknown>(
      db.transaction(CACHE_KEY_STORE, 'readonly').objectStore(CACHE_KEY_STORE).get(userId),
    );
    return isCryptoKey(stored) ? stored : null;
  }

  /** An opaque id for a query's hash: no query key (whatever it may hold) is readable at rest. */
  async entryId(queryHash: string): Promise<string> {
    const digest = await this._crypto.subtle.digest('SHA-256', new TextEncoder().encode(queryHash));
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  async seal(
    userId: string,
    key: CryptoKey,
    id: string,
    text: string,
    fetchedAt: number,
  ): Promise<CacheEntry> {
    const plain = new TextEncoder().encode(text);
    const sealed = await seal(this._crypto, key, associated(userId, id), plain);
    return { ...sealed, fetchedAt, bytes: plain.byteLength };
  }

  /** The entry's JSON, or null when it does not open with this key under this user and id. */
  open(userId: string, key: CryptoKey, { id, entry }: StoredEntry): Promise<string | null> {
    return unseal(this._crypto, key, associated(userId, id), entry);
  }

  /** Every entry of the user, unopened. */
  async entries(userId: string): Promise<StoredEntry[]> {
    const db = await this._open();
    const store = db.transaction(CACHE_QUERY_STORE, 'readonly').objectStore(CACHE_QUERY_STORE);
    // All users' entries, picked here: a device rarely holds a second user's (a sign-out clears
    // every copy), and a key range would tie this to the page's own IndexedDB globals.
    const [keys, values] = await Promise.all([
      promised<IDBValidKey[]>(store.getAllKeys()),
      promised<unknown[]>(store.getAll()),
    ]);
    const found: StoredEntry[] = [];
    keys.forEach((key, index) => {
      const value = values[index];
      if (!Array.isArray(key) || key[0] !== userId) return;
      const id: unknown = key[1];
      if (typeof id === 'string' && isCacheEntry(value)) found.push({ id, entry: value });
    });
    return found;
  }

  /**
   * Writes each entry unless the stored one of its id holds newer data (another window's). Its
   * transaction waits on the page's script between the read and the write: `signal` aborts it, as
   * a page that is being left must (`QueryCopyWriter`), or it would hold the store while stopped.
   */
  async writeNewest(userId: string, entries: readonly StoredEntry[], signal?: AbortSignal): Promise<void> {
    if (entries.length === 0) return;
    const db = await this._open();
    signal?.throwIfAborted();
    const tx = db.transaction(CACHE_QUERY_STORE, 'readwrite');
    const abort = () => {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
    };
    signal?.addEventListener('abort', abort, { once: true });
    const store = tx.objectStore(CACHE_QUERY_STORE);
    for (const { id, entry } of entries) {
      // Read and written in one transaction: no other window's write comes in between.
      const stored = store.get([userId, id]);
      stored.onsuccess = () => {
        const current: unknown = stored.result;
        if (!isCacheEntry(current) || current.fetchedAt <= entry.fetchedAt) store.put(entry, [userId, id]);
      };
    }
    try {
      await completed(tx);
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  }

  /**
   * Writes the entries in a transaction started before this returns, for a page being closed: its
   * script may not run again, but a transaction already under way is carried out. No comparison
   * with the stored entries (that needs script to run again); these hold this window's newest.
   */
  writeNow(db: IDBDatabase, userId: string, entries: readonly StoredEntry[]): Promise<void> {
    if (entries.length === 0) return Promise.resolve();
    const tx = db.transaction(CACHE_QUERY_STORE, 'readwrite');
    const store = tx.objectStore(CACHE_QUERY_STORE);
    for (const { id, entry } of entries) store.put(entry, [userId, id]);
    return committed(tx);
  }

  /** Some of the user's entries (past the bounds, or no longer opening). */
  async remove(userId: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._open();
    const tx = db.transaction(CACHE_QUERY_STORE, 'readwrite');
    for (const id of ids) tx.objectStore(CACHE_QUERY_STORE).delete([userId, id]);
    await committed(tx);
  }

  /** Every user's copy and key: a sign-out or an ended session leaves nothing readable behind. */
  async clear(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([CACHE_KEY_STORE, CACHE_QUERY_STORE], 'readwrite');
    tx.objectStore(CACHE_QUERY_STORE).clear();
    tx.objectStore(CACHE_KEY_STORE).clear();
    await committed(tx);
  }
}

function associated(userId: string, id: string): string {
  return `${userId}\n${id}`;
}
