/*
 * Exercises the sealed query cache from end to end on an in-memory IndexedDB: query data goes
 * through the persister into the encrypted store and comes back into a fresh query client. The
 * helpers save and restore for one user id, and `rawContents` reads the database behind the
 * store's back to see what is really at rest. The tests share one factory per test, so separate
 * stores and clients meet only through that database. The last group feeds hand-made queries to
 * the age and size limits without any storage.
 */
import { QueryClient, dehydrate } from '@tanstack/react-query';
import type { PersistedClient } from '@tanstack/query-persist-client-core';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CACHE_DB_NAME, CACHE_VALUE_STORE, EncryptedCacheStore } from './encrypted_cache_store';
import { Location } from '../models/location';
import { Reservation } from '../models/reservation';
import { locationJson, reservationJson } from '../../../test/record_fixtures';
import { createOfflineCache } from './offline_cache';
import {
  CACHE_MAX_AGE_MS,
  CACHE_MAX_BYTES,
  EncryptedPersister,
  boundedClient,
  boundedClientText,
  persistQueryCache,
} from './query_persistence';
import { stringifyRecords } from './record_codec';

const GUEST = { id: 7, name: 'Ivana Horvatić', document: 'HR123456' };
const GUEST_KEY = ['guests', 7];

let idb: IDBFactory;
beforeEach(() => {
  // A new factory holds no databases, so keys and copies from one test can't reach the next.
  idb = new IDBFactory();
});

function client(): QueryClient {
  // An infinite `gcTime` keeps queries that no component observes, and an infinite `staleTime`
  // means that age alone doesn't make them stale.
  return new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity } } });
}

/** Every entry of every object store, as the bytes an attacker with the disk would see. */
async function rawContents(): Promise<{ bytes: string; count: number }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, an existing database keeps its own; a missing one would be created
    // empty, without object stores, so a store must have opened it first.
    const open = idb.open(CACHE_DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const parts: string[] = [];
  let count = 0;
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(name, 'readonly').objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error);
    });
    count += values.length;
    for (const value of values) {
      const { iv, data } = value as { iv?: Uint8Array; data?: ArrayBuffer };
      // An ArrayBuffer from another realm fails `instanceof` but still carries the same tag, so
      // both are tried. Without the decoding the sealed bytes would go unsearched, since JSON
      // writes a buffer as `{}`.
      if (data instanceof ArrayBuffer || Object.prototype.toString.call(data) === '[object ArrayBuffer]')
        parts.push(new TextDecoder().decode(data));
      if (iv) parts.push(new TextDecoder().decode(iv));
      parts.push(JSON.stringify(value));
    }
  }
  db.close();
  return { bytes: parts.join('\n'), count };
}

async function savedFor(userId: string, store = new EncryptedCacheStore({ indexedDB: idb })) {
  const queryClient = client();
  queryClient.setQueryData(GUEST_KEY, GUEST);
  // The guest is set before saving starts, yet it is saved too: each cache event hands over the
  // whole dehydrated cache, and the two changes below cause such events.
  const run = await persistQueryCache(queryClient, store, userId);
  queryClient.setQueryData(['locations'], [Location.fromJson(locationJson({ id: 1, name: 'Vila Maris' }))]);
  queryClient.setQueryData(['apartmentReservations', 3], [Reservation.fromJson(reservationJson({ id: 41 }))]);
  // The flush must come before the stop, which throws away a save still waiting for its delay; the
  // other way round nothing would be written.
  await run.flush();
  await run.stop();
  return store;
}

async function restoredFor(userId: string): Promise<QueryClient> {
  const queryClient = client();
  // A new store over the same factory has to find the key and the entry in the database, as after
  // a restart. Stopping right away ends the subscription, so this helper only reads.
  const run = await persistQueryCache(queryClient, new EncryptedCacheStore({ indexedDB: idb }), userId);
  await run.stop();
  return queryClient;
}

describe('the sealed query cache', () => {
  it('keeps no plaintext at rest and gives the same user their data back, stale', async () => {
    await savedFor('1');
    const raw = await rawContents();
    // An empty database would pass the checks below without proving anything.
    expect(raw.count).toBeGreaterThan(0);
    // `Horvati` is the ASCII part of the name, found even if the last letter were encoded
    // differently; `guests` comes from a query key, so keys must be sealed as well.
    for (const secret of [GUEST.name, 'Horvati', GUEST.document, 'Vila Maris', 'guests'])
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

  it('opens for no other user, not even with their entry moved under the other id', async () => {
    const store = await savedFor('1');
    expect((await restoredFor('2')).getQueryData(GUEST_KEY)).toBeUndefined();

    // User 2 gets a key of their own; user 1's sealed entry put under id 2 still does not open.
    await store.write('2', '{}');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = idb.open(CACHE_DB_NAME);
      open.onsuccess = () => resolve(open.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const request = db.transaction(CACHE_VALUE_STORE).objectStore(CACHE_VALUE_STORE).get('1');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction(CACHE_VALUE_STORE, 'readwrite');
      // Replaces user 2's own entry, so a key and an entry now both exist under id 2. The null
      // expected below can then no longer come from a missing one.
      tx.objectStore(CACHE_VALUE_STORE).put(sealed, '2');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.read('2')).toBeNull();
    expect((await restoredFor('2')).getQueryData(GUEST_KEY)).toBeUndefined();
  });

  it('is deleted with its keys when the session ends, and saves no more after', async () => {
    const queryClient = client();
    const cache = createOfflineCache(queryClient, { indexedDB: idb });
    queryClient.setQueryData(GUEST_KEY, GUEST);
    await cache.open('1');
    queryClient.setQueryData(['locations'], []);
    // Comes well within the save delay of the change above, so that save is still pending and has
    // to be dropped, not written after the deletion.
    await cache.discard();
    // A change after the end finds no one saving it.
    queryClient.setQueryData(GUEST_KEY, { ...GUEST, name: 'Poslije' });
    // Longer than the 500 ms save delay, so a save wrongly scheduled by the change above would
    // have reached the database by now.
    await new Promise((resolve) => setTimeout(resolve, 700));

    const raw = await rawContents();
    // Counts the entries of every object store, so a key left behind would fail this as surely as
    // a leftover copy.
    expect(raw.count).toBe(0);
    expect((await restoredFor('1')).getQueryData(GUEST_KEY)).toBeUndefined();
  });
});

describe('a session ended elsewhere', () => {
  it('is not written again once its tokens are gone (another tab signed out)', async () => {
    let signedIn = true;
    const queryClient = client();
    const store = new EncryptedCacheStore({ indexedDB: idb });
    // The callback reads the variable when it is called, so the change on the next line is seen by
    // a run that started while signed in.
    const run = await persistQueryCache(queryClient, store, '1', async () => signedIn);
    signedIn = false;
    queryClient.setQueryData(GUEST_KEY, GUEST);
    // The save is pending and does run, but the session is asked just before the write, and its
    // false skips the store.
    await run.flush();
    await run.stop();
    expect(await store.read('1')).toBeNull();
  });
});

describe('the bounds of the copy', () => {
  it('drops on restore what has grown older than 30 days since it was saved', async () => {
    const store = new EncryptedCacheStore({ indexedDB: idb });
    const saved = Date.now();
    const queryClient = client();
    // One second inside the limit when saved. At `saved + 2000` its age is the limit plus one
    // second, so the same stored copy then loses it.
    queryClient.setQueryData(['old'], 1, { updatedAt: saved - CACHE_MAX_AGE_MS + 1000 });
    queryClient.setQueryData(['new'], 2, { updatedAt: saved });
    const writer = new EncryptedPersister(
      store,
      '1',
      async () => true,
      () => saved,
    );
    writer.persistClient({ timestamp: saved, buster: '', clientState: dehydrate(queryClient) });
    await writer.flush();
    // Each call reads the one stored copy with a persister whose clock says `now`; restoring
    // writes nothing back, so the calls don't affect each other. The keys are sorted because
    // queries come back newest first.
    const restoredAt = async (now: number) =>
      (
        await new EncryptedPersister(
          store,
          '1',
          async () => true,
          () => now,
        ).restoreClient()
      )?.clientState.queries
        .map((query) => query.queryKey[0])
        .sort();
    expect(await restoredAt(saved)).toEqual(['new', 'old']);
    expect(await restoredAt(saved + 2000)).toEqual(['new']);
  });

  const now = Date.UTC(2026, 11, 20, 12);
  // `age` is in milliseconds before `now`. `size` counts only the data, one byte per `x`; the
  // query's JSON adds its key and state on top.
  const query = (
    hash: string,
    age: number,
    size = 10,
  ): PersistedClient['clientState']['queries'][number] => ({
    queryKey: [hash],
    queryHash: hash,
    dehydratedAt: now,
    state: {
      data: 'x'.repeat(size),
      dataUpdateCount: 1,
      dataUpdatedAt: now - age,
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
  });
  const kept = (queries: PersistedClient['clientState']['queries']) =>
    boundedClient({ timestamp: now, buster: '', clientState: { mutations: [], queries } }, now)
      .clientState.queries.map((q) => q.queryHash)
      .sort();

  // In the size case `new` goes in first with half the limit plus its own overhead, then `mid`
  // with its 100 bytes; `old` needs another half and no longer fits. In the last case `huge` is
  // newer but too big by itself, and it is skipped without ending the loop, so `small` still gets
  // in. An age of exactly 30 days is kept.
  it.each([
    [
      'keeps a screen opened 30 days ago, drops one of 30 days and a second',
      [query('a', CACHE_MAX_AGE_MS), query('b', CACHE_MAX_AGE_MS + 1000)],
      ['a'],
    ],
    [
      'drops the least recently fetched beyond the size limit',
      [
        query('old', 5000, CACHE_MAX_BYTES / 2),
        query('new', 1000, CACHE_MAX_BYTES / 2),
        query('mid', 3000, 100),
      ],
      ['mid', 'new'],
    ],
    [
      'keeps small ones that still fit after a big one is dropped',
      [query('huge', 1000, CACHE_MAX_BYTES + 1), query('small', 2000)],
      ['small'],
    ],
  ])('%s', async (_name, queries, expected) => {
    expect(kept(queries)).toEqual(expected);
    // The save writes the same text, one query at a time.
    const client = { timestamp: now, buster: '', clientState: { mutations: [], queries } };
    // Compared as text, so the order of fields and queries counts too: the version that joins the
    // pieces by hand must match the plain one character for character.
    expect(await boundedClientText(client, now)).toBe(stringifyRecords(boundedClient(client, now)));
  });
});
