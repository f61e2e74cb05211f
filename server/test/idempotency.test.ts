/*
 * Checks that a create repeated under one Idempotency-Key takes effect once and gets the first
 * answer again. A table of creates runs the same script against six kinds of record, and further
 * tests cover separate users, stored refusals, a request still in progress and malformed keys.
 * These share one world, its sign-in tokens and a counter, all set up before the first test, so
 * they compare row counts before and after instead of expecting fixed totals. The last block
 * builds its own apps, because it restarts the server on one database and moves the clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { IDEMPOTENCY_MESSAGES } from '../src/routes/idempotency.js';
import { authHeader, makeTestApp } from './helpers.js';
import { makeWorld, reservationBody } from './resources/fixtures.js';
import type { World } from './resources/fixtures.js';

type Payload = Record<string, unknown>;

interface Create {
  /**
   * Given without the /api prefix, which post adds.
   */
  url: string;
  body: Payload;
  /** The same create with one field changed. */
  other: Payload;
  /**
   * The table whose row count tells whether the create was stored.
   */
  table: keyof Database;
}

let world: World;
let tokens: Record<'owner' | 'superadmin' | 'manager', string>;
/**
 * Feeds both the keys and the e-mail addresses, so neither repeats while the tests share one
 * database.
 */
let counter = 0;

/**
 * Works for the accounts that share this one password. The admin account has a different one, so
 * its token is fetched separately in beforeAll.
 */
async function tokenOf(email: string): Promise<string> {
  const response = await world.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: 'resource-test-password' },
  });
  return response.json<{ accessToken: string }>().accessToken;
}

/**
 * Only undefined leaves the key header out. An empty string is sent as an empty header, which the
 * test of the empty key depends on.
 */
function post(url: string, body: Payload, token: string, key?: string) {
  return world.app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: body,
    headers: { ...authHeader(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
  });
}

async function rows(table: keyof Database): Promise<number> {
  const row = await world.test.handle.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument above is a compile-time claim; the conversion makes the result a number
  // whatever the driver returns.
  return Number(row.n);
}

// Each create with fresh inputs, so that the first run of each succeeds.
const creates: [string, 'owner' | 'superadmin', () => Promise<Create>][] = [
  [
    'location',
    'owner',
    async () => ({ url: '/locations', body: { name: 'Kuća' }, other: { name: 'Vila' }, table: 'locations' }),
  ],
  [
    'apartment',
    'owner',
    async () => {
      const body = { location_id: world.location.id, name: 'Studio', capacity: 2, price_per_night: 50 };
      return { url: '/apartments', body, other: { ...body, capacity: 3 }, table: 'apartments' };
    },
  ],
  [
    'guest',
    'owner',
    async () => {
      const body = { location_id: world.location.id, first_name: 'Iva', last_name: 'Kos' };
      return { url: '/guests', body, other: { ...body, last_name: 'Ban' }, table: 'guests' };
    },
  ],
  [
    'reservation',
    'owner',
    async () => {
      // A new apartment has no reservations yet, so the dates cannot clash with those of another
      // test.
      const apartment = await world.freshApartment();
      const body = reservationBody({ apartment_id: apartment.id });
      return { url: '/reservations', body, other: { ...body, notes: 'drugi' }, table: 'reservations' };
    },
  ],
  [
    'user',
    'superadmin',
    async () => {
      const body = { email: `novi${++counter}@test.local`, password: 'novi-password', role: 'user' };
      return { url: '/admin/users', body, other: { ...body, role: 'superadmin' }, table: 'users' };
    },
  ],
  [
    'access',
    'superadmin',
    async () => {
      // A new location means the user has no access entry there yet, so the first grant is a
      // create.
      const location = await world.freshLocation();
      const body = { user_id: world.users.stranger.id, role: 'viewer' };
      return {
        url: `/admin/locations/${location.id}/users`,
        body,
        other: { ...body, role: 'manager' },
        table: 'location_users',
      };
    },
  ],
];

describe('Idempotency-Key on creates', () => {
  beforeAll(async () => {
    world = await makeWorld();
    tokens = {
      owner: await tokenOf('owner@test.local'),
      manager: await tokenOf('manager@test.local'),
      superadmin: (
        await world.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'admin@test.local', password: 'admin-password-1' },
        })
      ).json<{ accessToken: string }>().accessToken,
    };
  });
  afterAll(() => world.test.close());

  it.each(creates)(
    'a %s sent twice with one key is stored once and answered alike',
    async (_name, actor, make) => {
      const create = await make();
      const key = `retry-${++counter}`;
      const before = await rows(create.table);
      const first = await post(create.url, create.body, tokens[actor], key);
      expect(first.statusCode).toBe(201);
      // The same body in another key order is the same request.
      const reordered = Object.fromEntries(Object.entries(create.body).reverse());
      const again = await post(create.url, reordered, tokens[actor], key);
      expect(again.statusCode).toBe(201);
      // Compares the raw text, so the repeat must match to the character and not merely hold equal
      // data.
      expect(again.body).toBe(first.body);
      expect(again.headers['content-type']).toBe(first.headers['content-type']);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await rows(create.table)).toBe(before + 1);

      // Reusing the key for different content must neither store a second row nor replay the first
      // answer, so the count stays at one more than before.
      const changed = await post(create.url, create.other, tokens[actor], key);
      expect(changed.statusCode).toBe(422);
      expect(changed.json()).toEqual({ error: IDEMPOTENCY_MESSAGES.otherRequest });
      expect(await rows(create.table)).toBe(before + 1);
    },
  );

  // Key and body are the same and only the signed-in user differs. Two different ids show that the
  // second user got a record of their own and not a replay of the first user's.
  it("keeps each user's keys apart", async () => {
    const key = 'shared-key';
    const mine = await post('/locations', { name: 'Moja' }, tokens.owner, key);
    const theirs = await post('/locations', { name: 'Moja' }, tokens.manager, key);
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(theirs.json<{ id: number }>().id).not.toBe(mine.json<{ id: number }>().id);
  });

  it('keeps a refusal as the answer to its key', async () => {
    const apartment = await world.freshApartment();
    const body = reservationBody({ apartment_id: apartment.id, start: '2025-07-01', end: '2025-07-05' });
    // Sent without a key, this one takes the dates. The next two then clash with it, and the
    // second must repeat the stored refusal.
    expect((await post('/reservations', body, tokens.owner)).statusCode).toBe(201);
    const overlap = { ...body, notes: 'preklapa se' };
    const first = await post('/reservations', overlap, tokens.owner, 'overlap-key');
    const again = await post('/reservations', overlap, tokens.owner, 'overlap-key');
    expect([first.statusCode, again.statusCode]).toEqual([409, 409]);
    expect(again.body).toBe(first.body);
  });

  it('answers 409 to the same key while its first request is still running', async () => {
    // Hold the password line, so the first create waits inside its handler.
    const work = world.app.passwordWork.general;
    // The placeholder satisfies the compiler. A promise runs its executor at once, so release is
    // the real resolver before the next line uses the promise.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Starts one job per slot, each waiting on the held promise, so the slots are taken and the
    // password work of the create below has to queue.
    const holders = Array.from({ length: work.concurrency }, () => work.run(() => held));
    const body = { email: `spori${++counter}@test.local`, password: 'spori-password', role: 'user' };
    // Not awaited, as it cannot finish until release is called further down.
    const first = post('/admin/users', body, tokens.superadmin, 'slow-key');
    // A row with a null status marks a key whose request has begun but has no answer yet. Without
    // this wait the second request could arrive before the first has claimed the key.
    await vi.waitFor(async () =>
      expect(
        (await world.test.handle.db.selectFrom('idempotency_keys').select('status').execute()).some(
          (row) => row.status === null,
        ),
      ).toBe(true),
    );
    const during = await post('/admin/users', body, tokens.superadmin, 'slow-key');
    expect(during.statusCode).toBe(409);
    expect(during.json()).toEqual({ error: 'Zahtjev je već u obradi.' });
    // Must come before the awaits below, which would otherwise wait for ever on jobs that nothing
    // frees.
    release();
    await Promise.all(holders);
    expect((await first).statusCode).toBe(201);
    const after = await post('/admin/users', body, tokens.superadmin, 'slow-key');
    expect(after.statusCode).toBe(201);
    expect(after.body).toBe((await first).body);
  });

  // The 256 characters are one more than the longest key accepted in the next test.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
    ['not ASCII', 'ključ'],
  ])('refuses a key that is %s with 400', async (_case, key) => {
    const response = await post('/locations', { name: 'Loš ključ' }, tokens.owner, key);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: IDEMPOTENCY_MESSAGES.badKey });
  });

  // The tilde is the last printable ASCII character, so this key sits at the edge of both the
  // length and the character range. The two posts without a key are identical and must still give
  // two rows.
  it('takes the longest allowed key, and creates without a key as before', async () => {
    expect((await post('/locations', { name: 'Dugi' }, tokens.owner, '~'.repeat(255))).statusCode).toBe(201);
    const before = await rows('locations');
    await post('/locations', { name: 'Bez ključa' }, tokens.owner);
    await post('/locations', { name: 'Bez ključa' }, tokens.owner);
    expect(await rows('locations')).toBe(before + 2);
  });
});

describe('Idempotency-Key over time', () => {
  it('holds across a restart on the same database and lets a key go after 24 hours', async () => {
    const first = await makeTestApp();
    // The second app is given the same handle with a close that does nothing, so shutting that app
    // down cannot close the database through this object. The outer finally closes it through the
    // first app's own close.
    const database = { handle: first.handle, close: async () => undefined };
    try {
      const signIn = async (app: typeof first.app) =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email: 'admin@test.local', password: 'admin-password-1' },
          })
        ).json<{ accessToken: string }>().accessToken;
      // Reassigned after the clock moves; send reads the variable at call time and so picks up the
      // new token.
      let token = await signIn(first.app);
      const send = (app: typeof first.app, name: string) =>
        app.inject({
          method: 'POST',
          url: '/api/locations',
          payload: { name },
          headers: { ...authHeader(token), 'idempotency-key': 'restart-key' },
        });
      const created = await send(first.app, 'Prije');
      // Closes only the server, not the whole test app, so the database stays open for the second
      // one.
      await first.app.close();
      // Sharing the secret lets the token issued by the first app be accepted by the second.
      const second = await makeTestApp({ jwtSecret: first.settings.jwtSecret }, { database });
      try {
        const replayed = await send(second.app, 'Prije');
        expect(replayed.statusCode).toBe(201);
        expect(replayed.body).toBe(created.body);

        // Only Date is faked. Timers stay real, so the requests awaited below can still make
        // progress.
        vi.useFakeTimers({ toFake: ['Date'] });
        // Moves to one second past 24 hours, just beyond the life of the key.
        vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 1000);
        token = await signIn(second.app);
        // The name differs on purpose. A key still remembered would give 422 for a changed body,
        // so a 201 with the new name shows it is gone.
        const later = await send(second.app, 'Poslije');
        expect(later.statusCode).toBe(201);
        expect(later.json<{ name: string }>().name).toBe('Poslije');
      } finally {
        vi.useRealTimers();
        await second.app.close();
      }
    } finally {
      await first.close();
    }
  });
});
