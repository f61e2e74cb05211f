/**
 * What both encrypted stores share: IndexedDB's requests as promises, and AES-GCM sealing with the
 * entry's name bound in as associated data, so sealed values cannot be swapped between entries.
 */

/** A value sealed at rest: the random IV and the ciphertext with its tag. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const IV_BYTES = 12;

/** Opens `name`, creating the given object stores on first use and dropping obsolete ones. */
function openStores(
  idb: IDBFactory | undefined,
  name: string,
  version: number,
  stores: readonly string[],
  obsolete: readonly string[],
): Promise<IDBDatabase> {
  if (!idb) return Promise.reject(new Error('IndexedDB is not available'));
  const request = idb.open(name, version);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const store of obsolete) if (db.objectStoreNames.contains(store)) db.deleteObjectStore(store);
    for (const store of stores) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  };
  return new Promise((resolve, reject) => {
    // A window of an older version that keeps its connection open would hold the upgrade, and
    // the start with it: the store is refused for now instead (the next use tries again), and a
    // connection that opens later is closed.
    let refused = false;
    request.onblocked = () => {
      refused = true;
      reject(new Error(`${name} is held open by another window`));
    };
    request.onsuccess = () => {
      if (refused) request.result.close();
      else resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Opens `name` on first use and keeps it open; another tab's upgrade or deletion closes it and a
 * failed open is not kept, so either way the next call opens it again.
 */
export function databaseOpener(
  idb: IDBFactory | undefined,
  name: string,
  version: number,
  stores: readonly string[],
  obsolete: readonly string[] = [],
): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | null = null;
  return () => {
    if (!database) {
      const opening = openStores(idb, name, version, stores, obsolete).then((db) => {
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        return db;
      });
      opening.catch(() => {
        database = null;
      });
      database = opening;
    }
    return database;
  };
}

export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Commits at once the requests queued on `tx`, none of which waits on the page's script, and
 * resolves once they are written. A page stopped right after (Safari keeps a page left in its
 * back-forward cache with its script stopped) then holds no store that the next page reads.
 */
export function committed(tx: IDBTransaction): Promise<void> {
  const done = completed(tx);
  tx.commit?.();
  return done;
}

export async function seal(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  text: string | Uint8Array<ArrayBuffer>,
): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encode(name) },
    key,
    typeof text === 'string' ? encode(text) : text,
  );
  return { iv, data };
}

/** The text, or null when it was sealed under another key or name, or altered. */
export async function unseal(
  crypto: Crypto,
  key: CryptoKey,
  name: string,
  sealed: Sealed,
): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

// By tag, not instanceof: structured clones may come from another realm (tests, some browsers).
function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

export function isCryptoKey(value: unknown): value is CryptoKey {
  return tagOf(value) === '[object CryptoKey]';
}

export function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Record<keyof Sealed, unknown>>;
  return tagOf(iv) === '[object Uint8Array]' && tagOf(data) === '[object ArrayBuffer]';
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
