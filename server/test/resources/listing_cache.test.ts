/*
 * Tests the listing cache first as a class of its own and then behind the reservations endpoint.
 * An answer is stored with the cache version at which its read began, and bump marks a write,
 * after which older answers are no longer served. Entries also leave when the count or the byte
 * budget is exceeded. The endpoint tests alternate writes and reads of the same listing, so an
 * answer kept too long would show up as old data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListingCache } from '../../src/domain/listing_cache.js';
import { loadSettings } from '../../src/settings.js';
import { makeWorld, reservationBody, type World } from './fixtures.js';

describe('ListingCache', () => {
  it('serves an answer only until the next write', () => {
    const cache = new ListingCache(true);
    cache.set('k', cache.version, Buffer.from('old'));
    expect(cache.get('k')?.toString()).toBe('old');
    cache.bump();
    expect(cache.get('k')).toBeUndefined();
  });

  it('drops the answer of a read that raced a write', () => {
    const cache = new ListingCache(true);
    // Taken before the bump, as a read does when it starts. Its data may predate the write, so
    // storing it under the old version must have no effect.
    const startedAt = cache.version;
    cache.bump();
    cache.set('k', startedAt, Buffer.from('read before the write'));
    expect(cache.get('k')).toBeUndefined();
  });

  it('forgets the least recently used entry past its size', () => {
    const cache = new ListingCache(true, 2);
    cache.set('a', 0, Buffer.from('A'));
    cache.set('b', 0, Buffer.from('B'));
    // Reading a makes it the more recently used one, so storing c in a cache of two pushes out b.
    cache.get('a');
    cache.set('c', 0, Buffer.from('C'));
    expect(['a', 'b', 'c'].map((k) => cache.get(k)?.toString())).toEqual(['A', undefined, 'C']);
  });

  it('keeps its answers within its byte budget, least recently used out first', () => {
    const cache = new ListingCache(true, 256, 40);
    // Three entries of 10 bytes make 30 of the 40 allowed; d fills the budget exactly and e
    // exceeds it.
    for (const key of ['a', 'b', 'c']) cache.set(key, 0, Buffer.alloc(10, key));
    cache.get('a');
    cache.set('d', 0, Buffer.alloc(10, 'd'));
    cache.set('e', 0, Buffer.alloc(10, 'e')); // 50 bytes: b goes
    expect(['a', 'b', 'c', 'd', 'e'].map((k) => cache.get(k) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    expect(cache.bytes).toBe(40);
    // Too large for a quarter of the budget: answered, not kept.
    cache.set('big', 0, Buffer.alloc(11));
    // A quarter of 40 is 10 bytes, so 11 is just over the limit, while the entries of exactly 10
    // above were kept.
    expect(cache.get('big')).toBeUndefined();
    // Replacing an entry must subtract its old size: 40 − 10 + 5 = 35.
    cache.set('a', 0, Buffer.alloc(5));
    expect(cache.bytes).toBe(35);
    cache.bump();
    expect(cache.bytes).toBe(0);
  });

  it('lets reads that miss together share one computation, and a write start a new one', async () => {
    const cache = new ListingCache(true);
    let computed = 0;
    // Each run yields a new number, so the text shows how often the computation ran.
    const compute = async () => Buffer.from(`v${++computed}`);
    // The second load begins before the first has resolved and joins it: both get v1, and computed
    // stays at 1.
    const first = await Promise.all([cache.load('k', compute), cache.load('k', compute)]);
    expect(first.map(String)).toEqual(['v1', 'v1']);
    expect(String(await cache.load('k', compute))).toBe('v1');
    cache.bump();
    expect(String(await cache.load('k', compute))).toBe('v2');
  });

  it('keeps nothing when off', () => {
    const cache = new ListingCache(false);
    cache.set('k', 0, Buffer.from('x'));
    expect(cache.get('k')).toBeUndefined();
  });

  it.each([
    [{}, true],
    [{ DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/v' }, false],
    [{ DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/v', READ_CACHE: 'true' }, true],
    [{ READ_CACHE: 'false' }, false],
  ])('is on by default for SQLite only: %j → %s', (env, on) => {
    // The case's own variables are spread last, on top of the two fixed ones.
    expect(
      loadSettings({ JWT_SECRET: 'x'.repeat(32), DATA_DIR: '/tmp/velmora-settings-test', ...env }).readCache,
    ).toBe(on);
  });
});

describe('cached reservation listings', () => {
  let world: World;
  const year = '/reservations?location_id=LOC&year=2025';
  const listing = (w: World) =>
    year.replace('LOC', String(w.location.id)) + `&apartment_id=${w.apartment.id}`;

  beforeAll(async () => {
    world = await makeWorld();
  });
  afterAll(async () => {
    await world.test.close();
  });

  it('shows every kind of write at the next read', async () => {
    const { as, apartment, guest } = world;
    const created = await as.owner.post(
      '/reservations',
      reservationBody({ apartment_id: apartment.id, guests: [guest.id] }),
    );
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    // This read gives the cache a chance to keep an answer, which the guest update below makes
    // outdated.
    expect((await as.viewer.get(listing(world))).body).toHaveLength(1);

    await as.owner.put(`/guests/${guest.id}`, {
      first_name: 'Iva',
      last_name: 'Novak',
      email: '',
      phone_number: '',
      notes: '',
      internal_notes: '',
    });
    // The reservation itself was not written to: a change to a guest has to show in the listings
    // that embed the guest.
    const afterGuest = (await as.viewer.get(listing(world))).body as Array<{
      guests: Array<{ guest_details: { last_name: string } }>;
    }>;
    expect(afterGuest[0]?.guests[0]?.guest_details.last_name).toBe('Novak');

    await as.owner.put(`/apartments/${apartment.id}`, {
      location_id: world.location.id,
      name: 'Apartman B',
      capacity: 4,
      price_per_night: 90.0,
      description: '',
      internal_notes: '',
    });
    const afterApartment = (await as.viewer.get(listing(world))).body as Array<{
      apartment: { name: string };
    }>;
    expect(afterApartment[0]?.apartment.name).toBe('Apartman B');

    expect((await as.owner.delete(`/reservations/${id}`)).status).toBe(204);
    expect((await as.viewer.get(listing(world))).body).toEqual([]);
  });

  it('still checks access for each caller when the answer is kept', async () => {
    const { as } = world;
    // The viewer's read comes first, so the stranger asks for the same URL when an answer may
    // already be kept.
    expect((await as.viewer.get(listing(world))).status).toBe(200);
    expect((await as.stranger.get(listing(world))).status).toBe(404);
  });
});
