import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  KEY_STORE,
  MASTER_KEY_ID,
  SECURE_DB_NAME,
  VALUE_STORE,
  WebCryptoSecureStore,
} from './web_crypto_secure_store';

let idb: IDBFactory;

beforeEach(() => {
  idb = new IDBFactory();
});

function rawGet(store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open(SECURE_DB_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction(store, 'readonly').objectStore(store).get(key);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        db.close();
        resolve(request.result);
      };
    };
  });
}

function rawPut(store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open(SECURE_DB_NAME);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoidXNlciJ9.c2lnbmF0dXJl';

describe('WebCryptoSecureStore', () => {
  it('reads back what it wrote and nothing for unknown keys', async () => {
    const store = new WebCryptoSecureStore({ indexedDB: idb });
    await store.write('access_token', TOKEN);
    await store.write('empty', '');
    expect(await store.read('access_token')).toBe(TOKEN);
    expect(await store.read('empty')).toBe('');
    expect(await store.read('refresh_token')).toBeNull();
  });

  it('keeps only ciphertext, with a fresh IV per write, under a non-extractable key', async () => {
    const store = new WebCryptoSecureStore({ indexedDB: idb });
    await store.write('access_token', TOKEN);
    const first = (await rawGet(VALUE_STORE, 'access_token')) as { iv: Uint8Array; data: ArrayBuffer };
    await store.write('access_token', TOKEN);
    const second = (await rawGet(VALUE_STORE, 'access_token')) as { iv: Uint8Array; data: ArrayBuffer };

    expect(first.iv).toHaveLength(12);
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    const stored = new TextDecoder().decode(first.data);
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain('eyJ');
    const key = (await rawGet(KEY_STORE, MASTER_KEY_ID)) as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
  });

  it('survives a new instance on the same database, and a second instance uses the same key', async () => {
    const first = new WebCryptoSecureStore({ indexedDB: idb });
    const second = new WebCryptoSecureStore({ indexedDB: idb });
    await Promise.all([first.write('a', 'one'), second.write('b', 'two')]);

    const later = new WebCryptoSecureStore({ indexedDB: idb });
    expect([await later.read('a'), await later.read('b')]).toEqual(['one', 'two']);
  });

  it('deletes an entry', async () => {
    const store = new WebCryptoSecureStore({ indexedDB: idb });
    await store.write('access_token', TOKEN);
    await store.delete('access_token');
    await store.delete('never_written');
    expect(await store.read('access_token')).toBeNull();
    expect(await new WebCryptoSecureStore({ indexedDB: idb }).read('access_token')).toBeNull();
  });

  it('treats a value moved to another key as absent', async () => {
    const store = new WebCryptoSecureStore({ indexedDB: idb });
    await store.write('access_token', TOKEN);
    await rawPut(VALUE_STORE, 'refresh_token', await rawGet(VALUE_STORE, 'access_token'));
    expect(await store.read('refresh_token')).toBeNull();
  });
});
