/*
 * Checks that ids too large for 32 bits, NUL characters and simultaneous deletes get orderly
 * answers from the API. A too large id in a path is an unknown record, 404, while the same id in a
 * query or body is a bad field, 400. The tests share one world and send their requests through its
 * signed-in roles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

// Values one engine stores and the other refuses: both answer them the same way, never with 500.
let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

/**
 * 2 to the power 31, one more than the largest signed 32-bit integer, 2147483647. It is text for
 * use in urls; bodies convert it with Number().
 */
const BEYOND = '2147483648';

describe('ids beyond the 32-bit range', () => {
  // The longer id, fifteen nines, is still below 2 to the power 53, so a JavaScript number holds
  // it exactly.
  it.each([
    ['GET', `/locations/${BEYOND}`],
    ['GET', `/apartments/${BEYOND}`],
    ['GET', `/guests/${BEYOND}`],
    ['DELETE', `/reservations/${BEYOND}`],
    ['DELETE', '/locations/999999999999999'],
    ['GET', `/admin/locations/${BEYOND}/users`],
  ] as const)('%s %s → 404', async (method, url) => {
    const answer =
      method === 'GET' ? await world.as.superadmin.get(url) : await world.as.superadmin.delete(url);
    expect(answer).toEqual({ status: 404, body: { error: expect.any(String) } });
  });

  it('PUT with an id beyond the range → 404', async () => {
    const answer = await world.as.superadmin.put(`/guests/${BEYOND}`, { first_name: 'A', last_name: 'B' });
    expect(answer.status).toBe(404);
  });

  // Each row holds a function because the requests need the world, which does not exist yet when
  // the table is built.
  it.each([
    ['a query location', () => world.as.manager.get(`/apartments?location_id=${BEYOND}`), 'location_id'],
    [
      'a query apartment',
      () =>
        world.as.manager.get(
          `/reservations?location_id=${world.location.id}&apartment_id=${BEYOND}&year=2025`,
        ),
      'apartment_id',
    ],
    [
      'a body location',
      () =>
        world.as.manager.post('/apartments', {
          location_id: Number(BEYOND),
          name: 'X',
          capacity: 2,
          price_per_night: 1,
        }),
      'location_id',
    ],
    [
      'a body apartment',
      () => world.as.manager.post('/reservations', reservationBody({ apartment_id: Number(BEYOND) })),
      'apartment_id',
    ],
    [
      'a body guest',
      () =>
        world.as.manager.post(
          '/reservations',
          reservationBody({ apartment_id: world.apartment.id, guests: [Number(BEYOND)] }),
        ),
      'guests.0.guest_id',
    ],
  ])('%s → 400 naming the field', async (_case, send, field) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    // The quotes around the field make the match cover the whole name, not just a part of a longer
    // one.
    expect((answer.body as { error: string }).error).toContain(`"${field}"`);
  });
});

describe('NUL characters', () => {
  it.each([
    ['a location name', () => world.as.manager.post('/locations', { name: 'Vila\u0000' })],
    [
      'a guest note',
      () =>
        world.as.manager.post('/guests', {
          location_id: world.location.id,
          first_name: 'Ana',
          last_name: 'Horvat',
          notes: 'a\u0000b',
        }),
    ],
    [
      'a reservation note',
      () =>
        world.as.manager.post('/reservations', {
          ...reservationBody({ apartment_id: world.apartment.id, start: '2031-01-01', end: '2031-01-03' }),
          notes: '\u0000',
        }),
    ],
  ])('in %s → 400, nothing stored', async (_case, send) => {
    const db = world.test.handle.db;
    // Counting rows is enough here, since all three requests are creates and would add a row if
    // stored.
    const count = async () =>
      Promise.all(
        (['locations', 'guests', 'reservations'] as const).map(
          async (table) => (await db.selectFrom(table).select('id').execute()).length,
        ),
      );
    const before = await count();
    const answer = await send();
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String) } });
    expect(await count()).toEqual(before);
  });
});

describe('parallel deletes of one record', () => {
  // Counts how often each status occurs: [204, 404, 404] gives { 204: 1, 404: 2 }. A status that
  // did not occur has no key.
  const tally = (statuses: number[]) =>
    statuses.reduce<Record<number, number>>(
      (counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
      {},
    );

  it('twenty deletes of one reservation: exactly one 204, the rest 404', async () => {
    const created = await world.as.manager.post(
      '/reservations',
      reservationBody({ apartment_id: world.apartment.id, start: '2032-03-01', end: '2032-03-04' }),
    );
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    // All twenty requests are started before any answer is awaited, so they can overlap on the
    // server.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => world.as.manager.delete(`/reservations/${id}`)),
    );
    // Comparing the whole tally also rules out any other status, such as a 500 from a lost race.
    expect(tally(answers.map((answer) => answer.status))).toEqual({ 204: 1, 404: 19 });
  });

  it.each([
    ['an apartment', async () => `/apartments/${(await world.freshApartment()).id}`],
    ['a location', async () => `/locations/${(await world.freshLocation()).id}`],
  ])('ten deletes of %s: exactly one 204', async (_case, url) => {
    // Resolved once, before the deletes start. Calling url() inside the loop would create a new
    // record each time, and every delete could succeed.
    const path = await url();
    const answers = await Promise.all(Array.from({ length: 10 }, () => world.as.owner.delete(path)));
    const counts = tally(answers.map((answer) => answer.status));
    expect(counts[204]).toBe(1);
    expect(counts[404]).toBe(9);
  });
});
