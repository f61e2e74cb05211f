/*
 * Saves query data through a persistence run into a fake IndexedDB and reads it back with a second
 * client and a second store object, so that only the database links the two. The object stores are
 * also read directly, to see what lies at rest and what was deleted. The tests share one variable,
 * the factory `idb`, which is replaced before each of them. A run has to be flushed before it is
 * stopped, because stopping drops what is not yet written. Session ends, page hiding and the
 * restore's clock are driven through callbacks, dispatched events and a passed `now`.
 */
import { QueryClient, dehydrate } from '@tanstack/react-query';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_DB_NAME, CACHE_QUERY_STORE, EncryptedCacheStore } from './encrypted_cache_store';
import { Location } from '../models/location';
import { Reservation } from '../models/reservation';
import { locationJson, reservationJson } from '../../../test/record_fixtures';
import { createOfflineCache } from './offline_cache';
import {
  CACHE_MAX_AGE_MS,
  CACHE_MAX_BYTES,
  keptForm,
  persistQueryCache,
  withinBounds,
} from './query_persistence';
import { stringifyRecords } from './record_codec';

const GUEST = { id: 7, name: 'Ivana Horvatić', document: 'HR123456' };
const GUEST_KEY = ['guests', 7];

let idb: IDBFactory;
// A new factory holds no databases, so keys and entries of one test never reach the next.
beforeEach(() => {
  idb = new IDBFactory();
});

/**
 * With an infinite `gcTime` a query nobody observes stays in the cache, and with an infinite
 * `staleTime` age alone makes nothing stale. What a test finds missing or invalidated is therefore
 * the work of the copy.
 */
function client(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity } } });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, an existing database keeps the one it has, so this never starts an
    // upgrade of its own.
    const open = idb.open(CACHE_DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Every entry of every object store, as the bytes an attacker with the disk would see. */
async function rawContents(): Promise<{ bytes: string; count: number }> {
  const db = await openDb();
  const parts: string[] = [];
  // Counts the records of all stores, the key store included: 0 means that the users' keys are
  // gone too, not just their entries.
  let count = 0;
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name, 'readonly').objectStore(name);
    // Both requests are placed in the same turn. An IndexedDB transaction finishes once it has no
    // request left, so asking for the values only after a wait on something else could find it
    // closed.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    count += values?.length ?? 0;
    parts.push(JSON.stringify(keys));
    for (const value of values ?? []) {
      const { iv, data } = value as { iv?: Uint8Array; data?: ArrayBuffer };
      // An `ArrayBuffer` made in another realm fails `instanceof` but still carries the tag, so
      // the second test keeps its bytes from being skipped unnoticed.
      if (data instanceof ArrayBuffer || Object.prototype.toString.call(data) === '[object ArrayBuffer]')
        parts.push(new TextDecoder().decode(data));
      if (iv) parts.push(new TextDecoder().decode(iv));
      // The JSON form of an `ArrayBuffer` is just `{}`, which is why the bytes are decoded
      // separately above. The plain fields do show here, and the tests below take `"fetchedAt"`
      // with its quotes as the mark of a stored entry.
      parts.push(JSON.stringify(value));
    }
  }
  db.close();
  return { bytes: parts.join('\n'), count };
}

async function savedFor(userId: string, store = new EncryptedCacheStore({ indexedDB: idb })) {
  const queryClient = client();
  // Set before the run starts, the guest is found by the writer's first pass over the cache. The
  // two queries set further down reach it through its subscription, so both ways in are used.
  queryClient.setQueryData(GUEST_KEY, GUEST);
  const run = await persistQueryCache(queryClient, store, userId);
  queryClient.setQueryData(['locations'], [Location.fromJson(locationJson({ id: 1, name: 'Vila Maris' }))]);
  queryClient.setQueryData(['apartmentReservations', 3], [Reservation.fromJson(reservationJson({ id: 41 }))]);
  // The order matters: `stop` clears the queries still waiting to be written, so without the flush
  // the copy could stay empty.
  await run.flush();
  await run.stop();
  return store;
}

/**
 * Opens the copy as a fresh start of the app would. A given `now` moves only the clock that the
 * restore measures ages with; left out, the default `Date.now` applies.
 */
async function restoredFor(userId: string, now?: number): Promise<QueryClient> {
  const queryClient = client();
  const store = new EncryptedCacheStore({ indexedDB: idb });
  const run = await persistQueryCache(
    queryClient,
    store,
    userId,
    undefined,
    now === undefined ? undefined : () => now,
  );
  // No flush is needed: the restored queries carry the fetch times the writer already knows, so it
  // has nothing to write.
  await run.stop();
  return queryClient;
}

describe('the sealed query cache', () => {
  it('deletes an entry of the form before the keys changed shape on restore, instead of reading it back', async () => {
    const store = new EncryptedCacheStore({ indexedDB: idb });
    const earlier = client();
    earlier.setQueryData(['location', 4], Location.fromJson(locationJson({ id: 4 })));
    const [query] = dehydrate(earlier).queries;
    if (query === undefined) throw new Error('nothing dehydrated');
    // As the copy wrote an entry then: the query alone, under its hash.
    const key = await store.keyOf('1');
    const id = await store.entryId(query.queryHash);
    const text = stringifyRecords(keptForm(query));
    await store.writeNewest('1', [{ id, entry: await store.seal('1', key, id, text, Date.now()) }]);
    expect(await store.entries('1')).toHaveLength(1);

    // The entry is young and was sealed under the right user, key and id, so it does open. What
    // turns it away is its content: it has no `format` field, and `isKeptEntry` refuses it.
    const restored = await restoredFor('1');
    expect(restored.getQueryData(['location', 4])).toBeUndefined();
    expect(await store.entries('1')).toEqual([]);
  });

  it('keeps no plaintext at rest and gives the same user their data back, stale', async () => {
    await savedFor('1');
    const raw = await rawContents();
    // Guards the checks below, which an empty database would pass as well.
    expect(raw.count).toBeGreaterThan(0);
    // 'Horvati' is the part of the surname before the ć, so it would be found however that last
    // letter was encoded. 'guests' and 'locations' come from the query keys, which are at rest
    // only as digests.
    for (const secret of [GUEST.name, 'Horvati', GUEST.document, 'Vila Maris', 'guests', 'locations'])
      expect(raw.bytes).not.toContain(secret);

    const restored = await restoredFor('1');
    expect(restored.getQueryData(GUEST_KEY)).toEqual(GUEST);
    // Records come back as records, read by their own rules.
    const [location] = restored.getQueryData<Location[]>(['locations']) ?? [];
    expect(location).toBeInstanceOf(Location);
    expect(location?.equals(Location.fromJson(locationJson({ id: 1, name: 'Vila Maris' })))).toBe(true);
    const [stay] = restored.getQueryData<Reservation[]>(['apartmentReservations', 3]) ?? [];
    expect(stay).toBeInstanceOf(Reservation);
    expect(stay?.equals(Reservation.fromJson(reservationJson({ id: 41 })))).toBe(true);
    // Shown with a network, it is fetched again.
    expect(restored.getQueryState(GUEST_KEY)?.isInvalidated).toBe(true);
  });

  // In the first case both the user and the id differ from those the entry was sealed with. In the
  // second the user and the key stay right and only the id changes: an entry sealed for
  // `1\n<digest>` is opened as `1\n0`, which the associated data must refuse. The index gives each
  // moved entry an id of its own.
  it.each([
    ['under the other user', '2', (key: unknown[], index: number) => ['2', `${String(key[1])}${index}`]],
    ["under another of the user's ids", '1', (_key: unknown[], index: number) => ['1', `${index}`]],
  ])('an entry moved %s does not open, and is deleted', async (_name, reader, movedKey) => {
    await savedFor('1');
    // User 2 has a key of their own.
    await savedFor('2');
    const db = await openDb();
    const entries = await new Promise<{ key: IDBValidKey; value: unknown }[]>((resolve) => {
      const found: { key: IDBValidKey; value: unknown }[] = [];
      const cursor = db.transaction(CACHE_QUERY_STORE).objectStore(CACHE_QUERY_STORE).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve(found);
        found.push({ key: at.key, value: at.value });
        at.continue();
      };
    });
    // Only user 1's entries are left, each under a key it was not sealed for.
    await new Promise<void>((resolve) => {
      const tx = db.transaction(CACHE_QUERY_STORE, 'readwrite');
      const store = tx.objectStore(CACHE_QUERY_STORE);
      entries.forEach(({ key, value }, index) => {
        store.delete(key);
        if ((key as unknown[])[0] === '1') store.put(value, movedKey(key as unknown[], index) as IDBValidKey);
      });
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Shows that the moved entries really are in the store, so their absence after the restore
    // means they were deleted.
    expect((await rawContents()).bytes).toContain('"fetchedAt"');

    expect((await restoredFor(reader)).getQueryCache().getAll()).toEqual([]);
    expect((await rawContents()).bytes).not.toContain('"fetchedAt"');
  });

  it('is deleted with its keys when the session ends, and saves no more after', async () => {
    const queryClient = client();
    const cache = createOfflineCache(queryClient, { indexedDB: idb });
    queryClient.setQueryData(GUEST_KEY, GUEST);
    await cache.open('1');
    // Starts a save right before the discard, which waits for a running write before it clears the
    // stores. In the other order that write could put an entry back.
    queryClient.setQueryData(['locations'], []);
    await cache.discard();
    // A change after the end finds no one saving it.
    queryClient.setQueryData(GUEST_KEY, { ...GUEST, name: 'Poslije' });
    // Leaves real time for a save that was still going on to reach the database before it is read.
    await new Promise((resolve) => setTimeout(resolve, 700));

    // Read before `restoredFor`, which makes a new key for the user and would raise the count to
    // 1.
    const raw = await rawContents();
    expect(raw.count).toBe(0);
    expect((await restoredFor('1')).getQueryData(GUEST_KEY)).toBeUndefined();
  });
});

describe('what the copy keeps', () => {
  it('keeps a query whose fetch again failed, with the time its data was fetched', async () => {
    const fetchedAt = Date.now() - 60_000;
    const first = client();
    first.setQueryData(GUEST_KEY, GUEST, { updatedAt: fetchedAt });
    const run = await persistQueryCache(first, new EncryptedCacheStore({ indexedDB: idb }), '1');
    await run.flush();
    await run.stop();

    // Opened offline, three times over: each opening fetches again and gets no answer.
    for (let opening = 0; opening < 3; opening += 1) {
      const offline = client();
      const again = await persistQueryCache(offline, new EncryptedCacheStore({ indexedDB: idb }), '1');
      await offline
        .fetchQuery({
          queryKey: GUEST_KEY,
          // `fetchQuery` does not retry by default, so the rejection puts the query in error at
          // once, with its restored data still in place.
          queryFn: () => Promise.reject(new Error('no answer')),
          staleTime: 0,
        })
        .catch(() => undefined);
      expect(offline.getQueryState(GUEST_KEY)?.status).toBe('error');
      // The failed fetch brought no newer fetch time, so the writer passes over the guest query. A
      // new key gives each opening something to write.
      offline.setQueryData(['seen', opening], true);
      await again.flush();
      await again.stop();
    }

    const restored = await restoredFor('1');
    expect(restored.getQueryData(GUEST_KEY)).toEqual(GUEST);
    // Had an opening moved this time forward, the 30 days would start again with each one and the
    // entry would never age out.
    expect(restored.getQueryState(GUEST_KEY)?.dataUpdatedAt).toBe(fetchedAt);
    expect(restored.getQueryState(GUEST_KEY)?.status).toBe('success');
  });

  it("keeps both windows' queries of one user, and the newer data where both fetched one", async () => {
    const store = () => new EncryptedCacheStore({ indexedDB: idb });
    const [app, tab] = [client(), client()];
    // Opened together, both windows may find no key and make one each. `keyOf` keeps the first one
    // stored and gives it to both; with two different keys, one window's entries would not open
    // for the other.
    const [appRun, tabRun] = await Promise.all([
      persistQueryCache(app, store(), '1'),
      persistQueryCache(tab, store(), '1'),
    ]);
    const now = Date.now();
    app.setQueryData(['guests', 1], ['Ana']);
    tab.setQueryData(['guests', 2], ['Marko']);
    tab.setQueryData(['locations'], ['newer'], { updatedAt: now });
    await tabRun.flush();
    // The installed app writes after the tab, with older data of the same query.
    app.setQueryData(['locations'], ['older'], { updatedAt: now - 5_000 });
    await appRun.flush();
    await Promise.all([appRun.stop(), tabRun.stop()]);

    const restored = await restoredFor('1');
    expect(restored.getQueryData(['guests', 1])).toEqual(['Ana']);
    expect(restored.getQueryData(['guests', 2])).toEqual(['Marko']);
    expect(restored.getQueryData(['locations'])).toEqual(['newer']);
  });

  it('writes what is sealed in the page-hide event itself, while script still runs', async () => {
    const store = new EncryptedCacheStore({ indexedDB: idb });
    // The spy still calls the real method, so the entries do reach the database.
    const writeNow = vi.spyOn(store, 'writeNow');
    let askedAlive: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (askedAlive = resolve));
    const queryClient = client();
    // The usual write waits on this answer, which never comes: the page is gone by then.
    const run = await persistQueryCache(queryClient, store, '1', () => {
      askedAlive();
      return new Promise<boolean>(() => undefined);
    });
    queryClient.setQueryData(GUEST_KEY, GUEST);
    // The session is asked about only after the whole batch is sealed. From here the entry is
    // ready but unwritten, which is the state the page hide has to save.
    await asked;

    window.dispatchEvent(new Event('pagehide'));
    // `dispatchEvent` runs its listeners before it returns, so a write begun in a later task or
    // microtask would not be counted yet.
    expect(writeNow).toHaveBeenCalledTimes(1);
    // Waits on the promise that `writeNow` itself returned, so the restore below starts after the
    // write is done.
    await writeNow.mock.results[0]?.value;

    expect((await restoredFor('1')).getQueryData(GUEST_KEY)).toEqual(GUEST);
    // Not awaited: `stop` waits for the running write, and that one hangs on an answer that never
    // comes.
    void run.stop();
  });

  it('gives up a write under way when the page is hidden, and the hide writes its entries', async () => {
    const store = new EncryptedCacheStore({ indexedDB: idb });
    const writeNewest = vi.spyOn(store, 'writeNewest');
    const queryClient = client();
    const run = await persistQueryCache(queryClient, store, '1');
    // Another window's write holds the store, so the app's write is still waiting at the hide.
    const other = await openDb();
    const held = other.transaction(CACHE_QUERY_STORE, 'readwrite');
    const busy = held.objectStore(CACHE_QUERY_STORE);
    // Each answer asks for the next read, so the transaction never runs out of requests and cannot
    // finish by itself. Whether key 0 exists does not matter.
    const keepBusy = () => {
      busy.get(0).onsuccess = keepBusy;
    };
    keepBusy();
    queryClient.setQueryData(GUEST_KEY, GUEST);
    await vi.waitFor(() => expect(writeNewest).toHaveBeenCalled());

    window.dispatchEvent(new Event('pagehide'));
    // Let go only after the hide, so that the usual write could not have got through before the
    // event.
    held.abort();
    // Its transaction waits on the page's script, which a page kept in the back-forward cache no
    // longer runs: left under way, it would hold the store from the next page's start.
    await expect(writeNewest.mock.results[0]?.value).rejects.toThrow();
    await run.flush();
    await run.stop();
    other.close();

    // Nothing above waits for the write begun by the hide. Transactions that overlap on a store,
    // with one of them writing, run in the order they were made, so this read comes after it.
    expect((await restoredFor('1')).getQueryData(GUEST_KEY)).toEqual(GUEST);
  });
});

describe('a session ended elsewhere', () => {
  it('is not written again once its tokens are gone (another tab signed out)', async () => {
    let signedIn = true;
    const queryClient = client();
    const store = new EncryptedCacheStore({ indexedDB: idb });
    const run = await persistQueryCache(queryClient, store, '1', async () => signedIn);
    // Changed after the run has opened: the answer is asked for again before each write, not
    // remembered from the start.
    signedIn = false;
    queryClient.setQueryData(GUEST_KEY, GUEST);
    await run.flush();
    await run.stop();
    // Looks for entries and not for a count of 0, because opening the run has already stored the
    // user's key.
    expect((await rawContents()).bytes).not.toContain('"fetchedAt"');
    expect((await restoredFor('1')).getQueryData(GUEST_KEY)).toBeUndefined();
  });
});

describe('the bounds of the copy', () => {
  it('drops on restore what has grown older than 30 days since it was fetched', async () => {
    const saved = Date.now();
    const queryClient = client();
    // One second short of the limit at `saved`. Restored 2,000 ms later its age is the limit plus
    // 1,000 ms, and it is dropped.
    queryClient.setQueryData(['old'], 1, { updatedAt: saved - CACHE_MAX_AGE_MS + 1000 });
    queryClient.setQueryData(['new'], 2, { updatedAt: saved });
    const run = await persistQueryCache(queryClient, new EncryptedCacheStore({ indexedDB: idb }), '1');
    await run.flush();
    await run.stop();
    const restoredAt = async (now: number) =>
      (await restoredFor('1', now))
        .getQueryCache()
        .getAll()
        .map((query) => query.queryKey[0])
        .sort();
    expect(await restoredAt(saved)).toEqual(['new', 'old']);
    expect(await restoredAt(saved + 2000)).toEqual(['new']);
    // Dropped for good, not only left out.
    expect(await restoredAt(saved)).toEqual(['new']);
  });

  const now = Date.UTC(2026, 11, 20, 12);
  // Built from an age, so each case reads as time since the fetch, against a fixed `now`.
  const entry = (name: string, age: number, bytes = 10) => ({ name, fetchedAt: now - age, bytes });

  // The age limit is inclusive: exactly 30 days stays. In the size case the newest go first:
  // 2,097,152 bytes, then 100, and the old one would bring the sum to 4,194,404, which is 100 over
  // the limit. An entry that is dropped adds nothing to the sum, so 'small' still fits after
  // 'huge'.
  it.each([
    [
      'keeps a screen opened 30 days ago, drops one of 30 days and a second',
      [entry('a', CACHE_MAX_AGE_MS), entry('b', CACHE_MAX_AGE_MS + 1000)],
      ['a'],
    ],
    [
      'drops the least recently fetched beyond the size limit',
      [
        entry('old', 5000, CACHE_MAX_BYTES / 2),
        entry('new', 1000, CACHE_MAX_BYTES / 2),
        entry('mid', 3000, 100),
      ],
      ['mid', 'new'],
    ],
    [
      'keeps small ones that still fit after a big one is dropped',
      [entry('huge', 1000, CACHE_MAX_BYTES + 1), entry('small', 2000)],
      ['small'],
    ],
  ])('%s', (_name, entries, expected) => {
    const { kept, dropped } = withinBounds(entries, now, (e) => e);
    expect(kept.map((e) => e.name).sort()).toEqual(expected);
    // Each entry must land in one of the two lists: the restore deletes by `dropped`, so one in
    // neither would stay in the store unseen.
    expect(kept.length + dropped.length).toBe(entries.length);
  });
});

describe('the copy of an earlier version', () => {
  /** The database as version 1 left it: one entry per user in `caches`. */
  function earlierVersion(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const open = idb.open(CACHE_DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result
          .createObjectStore('caches')
          .put({ iv: new Uint8Array(12), data: new ArrayBuffer(8) }, '1');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
  }

  it('is replaced by one entry per query, and a window holding it open does not hold the start', async () => {
    // This connection has no `versionchange` handler and stays open, so the upgrade to version 2
    // cannot run until it is closed.
    const held = await earlierVersion();
    // An old window that never lets go: the sign-in goes on without the copy.
    const queryClient = client();
    const cache = createOfflineCache(queryClient, { indexedDB: idb });
    // That this resolves at all is part of the check: `open` turns a copy that fails to open into
    // a run of null instead of rejecting.
    await cache.open('1');
    expect(queryClient.getQueryCache().getAll()).toEqual([]);

    // With the old connection gone the upgrade can run, and the new store object in `savedFor`
    // opens the database at version 2.
    held.close();
    await savedFor('1');
    const db = await openDb();
    // 'caches' is missing because the upgrade drops the obsolete store.
    expect(Array.from(db.objectStoreNames).sort()).toEqual(['keys', 'queries']);
    db.close();
    expect((await restoredFor('1')).getQueryData(GUEST_KEY)).toEqual(GUEST);
  });
});
