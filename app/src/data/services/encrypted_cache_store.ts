import { completed, databaseOpener, isCryptoKey, isSealed, promised, seal, unseal } from './sealed_idb';

export interface EncryptedCacheStoreOptions {
  /** Defaults to the browser's `indexedDB`; tests pass a fresh fake factory. */
  indexedDB?: IDBFactory;
  /** Defaults to `globalThis.crypto`. */
  crypto?: Crypto;
  dbName?: string;
}

export const CACHE_DB_NAME = 'velmora-cache';
const CACHE_DB_VERSION = 1;
/** One non-extractable AES-GCM key per user id. */
export const CACHE_KEY_STORE = 'keys';
/** One sealed copy of the query cache per user id. */
export const CACHE_VALUE_STORE = 'caches';

/**
 * What the host last saw, sealed at rest: each user's copy under a key of its own that script can
 * use but never read, with the user id bound in as associated data, so one user's key or entry
 * never opens another's. Removing a user's copy removes its key with it.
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
      [CACHE_KEY_STORE, CACHE_VALUE_STORE],
    );
  }

  /** The user's copy, or null when there is none or it cannot be opened with the user's key. */
  async read(userId: string): Promise<string | null> {
    const db = await this._open();
    const tx = db.transaction([CACHE_KEY_STORE, CACHE_VALUE_STORE], 'readonly');
    const [key, sealed] = await Promise.all([
      promised<unknown>(tx.objectStore(CACHE_KEY_STORE).get(userId)),
      promised<unknown>(tx.objectStore(CACHE_VALUE_STORE).get(userId)),
    ]);
    if (!isCryptoKey(key) || !isSealed(sealed)) return null;
    return unseal(this._crypto, key, userId, sealed);
  }

  async write(userId: string, text: string): Promise<void> {
    const key = await this._keyOf(userId);
    const sealed = await seal(this._crypto, key, userId, text);
    const db = await this._open();
    const tx = db.transaction(CACHE_VALUE_STORE, 'readwrite');
    tx.objectStore(CACHE_VALUE_STORE).put(sealed, userId);
    await completed(tx);
  }

  /** One user's copy with its key. */
  async remove(userId: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([CACHE_KEY_STORE, CACHE_VALUE_STORE], 'readwrite');
    tx.objectStore(CACHE_VALUE_STORE).delete(userId);
    tx.objectStore(CACHE_KEY_STORE).delete(userId);
    await completed(tx);
  }

  /** Every user's copy and key: a sign-out or an ended session leaves nothing readable behind. */
  async clear(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([CACHE_KEY_STORE, CACHE_VALUE_STORE], 'readwrite');
    tx.objectStore(CACHE_VALUE_STORE).clear();
    tx.objectStore(CACHE_KEY_STORE).clear();
    await completed(tx);
  }

  private async _keyOf(userId: string): Promise<CryptoKey> {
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
    tx.objectStore(CACHE_KEY_STORE).put(created, userId);
    await completed(tx);
    return created;
  }
}
