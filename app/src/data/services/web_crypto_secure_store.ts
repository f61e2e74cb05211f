import {
  committed,
  completed,
  databaseOpener,
  isCryptoKey,
  isSealed,
  promised,
  seal,
  unseal,
} from './sealed_idb';
import type { SecureStoreAdapter } from './secure_storage_service';

export interface WebCryptoSecureStoreOptions {
  /** Defaults to the browser's `indexedDB`; tests pass a fresh fake factory. */
  indexedDB?: IDBFactory;
  /** Defaults to `globalThis.crypto`. */
  crypto?: Crypto;
  dbName?: string;
}

export const SECURE_DB_NAME = 'velmora-secure';
const SECURE_DB_VERSION = 1;
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
export const MASTER_KEY_ID = 'master';

/** What one entry looks like at rest. */
/**
 * Browser store: every value is sealed with AES-GCM under one non-extractable key. The key lives in
 * IndexedDB as a CryptoKey object, so script can use it but never read its bytes; the ciphertexts
 * sit next to it. Nothing goes to localStorage or cookies.
 */
export class WebCryptoSecureStore implements SecureStoreAdapter {
  private readonly _crypto: Crypto;
  private readonly _open: () => Promise<IDBDatabase>;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this._crypto = options.crypto ?? globalThis.crypto;
    this._open = databaseOpener(
      options.indexedDB ?? globalThis.indexedDB,
      options.dbName ?? SECURE_DB_NAME,
      SECURE_DB_VERSION,
      [KEY_STORE, VALUE_STORE],
    );
  }

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const sealed: unknown = await promised(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
    );
    if (!isSealed(sealed)) return null;
    // Sealed under a lost key or altered: as good as absent; the next write replaces it.
    return unseal(this._crypto, await this._masterKey(), key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._masterKey();
    const sealed = await seal(this._crypto, cryptoKey, key, value);
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await committed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await committed(tx);
  }

  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      const loading = this._loadOrCreateKey();
      loading.catch(() => {
        this._key = null;
      });
      this._key = loading;
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await this._storedKey(db);
    if (existing) return existing;

    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEY_STORE, 'readwrite');
    // `add`, not `put`: if another tab stored a key meanwhile, keep theirs and use it.
    const adding = tx.objectStore(KEY_STORE).add(created, MASTER_KEY_ID);
    adding.onerror = (event) => {
      if (adding.error?.name !== 'ConstraintError') return;
      // Neither abort the transaction nor let the error reach its handler.
      event.preventDefault();
      event.stopPropagation();
    };
    await completed(tx);
    return (await this._storedKey(db)) ?? created;
  }

  private async _storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const stored: unknown = await promised(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
    );
    return isCryptoKey(stored) ? stored : null;
  }
}
