import type { SecureStoreAdapter } from './secure_storage_service';

export interface WebCryptoSecureStoreOptions {
  /** Defaults to the browser's `indexedDB`; tests pass a fresh fake factory. */
  indexedDB?: IDBFactory;
  /** Defaults to `globalThis.crypto`. */
  crypto?: Crypto;
  dbName?: string;
}

export const SECURE_DB_NAME = 'velmora-secure';
export const SECURE_DB_VERSION = 1;
export const KEY_STORE = 'keys';
export const VALUE_STORE = 'values';
export const MASTER_KEY_ID = 'master';

/** What one entry looks like at rest. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const IV_BYTES = 12;

/**
 * Browser store: every value is sealed with AES-GCM under one non-extractable key. The key lives in
 * IndexedDB as a CryptoKey object, so script can use it but never read its bytes; the ciphertexts
 * sit next to it. Nothing goes to localStorage or cookies.
 */
export class WebCryptoSecureStore implements SecureStoreAdapter {
  private readonly _idb: IDBFactory | undefined;
  private readonly _crypto: Crypto;
  private readonly _dbName: string;
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this._idb = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
    this._dbName = options.dbName ?? SECURE_DB_NAME;
  }

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const sealed: unknown = await promised(
      db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
    );
    if (!isSealedValue(sealed)) return null;
    const cryptoKey = await this._masterKey();
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key or altered: as good as absent; the next write replaces it.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._masterKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's key is bound in as associated data, so sealed values cannot be swapped between keys.
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies SealedValue, key);
    await completed(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await completed(tx);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = openDatabase(this._idb, this._dbName).then((db) => {
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        return db;
      });
      opening.catch(() => {
        this._db = null;
      });
      this._db = opening;
    }
    return this._db;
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
    return tagOf(stored) === '[object CryptoKey]' ? (stored as CryptoKey) : null;
  }
}

function openDatabase(idb: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  if (!idb) return Promise.reject(new Error('IndexedDB is not available'));
  const request = idb.open(name, SECURE_DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return promised(request);
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof SealedValue, unknown>>;
  // By tag, not instanceof: structured clones may come from another realm (tests, some browsers).
  return tagOf(iv) === '[object Uint8Array]' && tagOf(data) === '[object ArrayBuffer]';
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}
