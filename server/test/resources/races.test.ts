/*
 * Fires overlapping writes at one apartment at the same time and checks that exactly one wins, for
 * creates, for date changes and for un-cancelling. Each test takes a fresh apartment from the
 * shared world, so the tests cannot block one another. The answers are tallied by status first;
 * then the tables are read directly, because correct statuses alone would not prove that no
 * overlap was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CANCELLED } from '../../src/domain/reservation_rules.js';
import type { World } from './fixtures.js';
import { makeWorld, overlappingPairs, reservationBody } from './fixtures.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

const OVERLAP = { error: 'Odabrani termini se preklapaju s postojećom rezervacijom.' };
const RACERS = 50;

/** Fifty stays of one apartment that all share the night of 10 June with each other. */
function stay(i: number): { start: string; end: string } {
  // Starts run from 10 back to 6 June and ends from 11 to 17 June. For i = 8 that gives 10 - 3 = 7
  // June to 11 + 1 = 12 June.
  const start = new Date(Date.UTC(2025, 5, 10 - (i % 5)));
  const end = new Date(Date.UTC(2025, 5, 11 + (i % 7)));
  return { start: start.toISOString().slice(0, 10), end: end.toISOString().slice(0, 10) };
}

/**
 * Turns [201, 409, 409] into { 201: 1, 409: 2 }, so an unexpected status such as 500 appears as an
 * extra key and fails the comparison.
 */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('concurrent writes of overlapping stays', () => {
  it('50 concurrent creates: one 201, 49 409s, no overlapping pair stored', async () => {
    const apartment = await world.freshApartment();
    const guest = await world.freshGuest();
    // All requests are started before any answer is awaited; awaiting them one by one would remove
    // the race.
    const answers = await Promise.all(
      Array.from({ length: RACERS }, (_, i) =>
        world.as.manager.post(
          '/reservations',
          reservationBody({ apartment_id: apartment.id, guests: [guest.id], ...stay(i) }),
        ),
      ),
    );
    expect(tally(answers.map((a) => a.status))).toEqual({ 201: 1, 409: RACERS - 1 });
    for (const answer of answers.filter((a) => a.status === 409)) expect(answer.body).toEqual(OVERLAP);

    const db = world.test.handle.db;
    const stored = await db
      .selectFrom('reservations')
      .select('id')
      .where('apartment_id', '=', apartment.id)
      .execute();
    expect(stored).toHaveLength(1);
    // The refused ones wrote no guest rows either.
    const guestRows = await db
      .selectFrom('reservation_guests')
      .select('reservation_id')
      .where('guest_id', '=', guest.id)
      .execute();
    // The guest is fresh, so its rows can come only from this test: one row, pointing at the
    // reservation that won.
    expect(guestRows.map((r) => r.reservation_id)).toEqual(stored.map((r) => r.id));
    expect(await overlappingPairs(world.test, apartment.id)).toBe(0);
  });

  it('50 concurrent changes onto one night: exactly one succeeds, no overlapping pair stored', async () => {
    const apartment = await world.freshApartment();
    const ids: number[] = [];
    for (let i = 0; i < RACERS; i++) {
      // Disjoint two-night stays in 2026, each then moved onto 10–12 June 2025 at the same time.
      const start = new Date(Date.UTC(2026, 0, 1 + 3 * i)).toISOString().slice(0, 10);
      // Date.UTC carries days past the end of a month into the next one: for i = 49 the stay runs
      // from 28 to 30 May 2026. Each stay begins one day after the previous one ends, so none of
      // the creates conflict.
      const end = new Date(Date.UTC(2026, 0, 3 + 3 * i)).toISOString().slice(0, 10);
      const created = await world.as.manager.post(
        '/reservations',
        reservationBody({ apartment_id: apartment.id, start, end }),
      );
      expect(created.status).toBe(201);
      ids.push((created.body as { id: number }).id);
    }
    const answers = await Promise.all(
      ids.map((id, i) =>
        world.as.manager.put(
          `/reservations/${id}`,
          reservationBody({ apartment_id: apartment.id, ...stay(i) }),
        ),
      ),
    );
    expect(tally(answers.map((a) => a.status))).toEqual({ 200: 1, 409: RACERS - 1 });
    expect(await overlappingPairs(world.test, apartment.id)).toBe(0);

    // The refused changes left their reservations where they were.
    const rows = await world.test.handle.db
      .selectFrom('reservations')
      .select(['id', 'start_day'])
      .where('apartment_id', '=', apartment.id)
      .execute();
    // start_day counts days since 1 January 1970, hence the division by the milliseconds of a day.
    // Only the change that won can lie before 2026.
    const inJune2025 = rows.filter((r) => r.start_day < Date.UTC(2026, 0, 1) / 86_400_000);
    expect(inJune2025).toHaveLength(1);
  });

  it('concurrent un-cancels of overlapping cancelled stays: only one gets its dates back', async () => {
    const apartment = await world.freshApartment();
    const ids: number[] = [];
    // The ten stays overlap, and they can be stored side by side because cancelled stays do not
    // occupy their nights.
    for (let i = 0; i < 10; i++) {
      const body = reservationBody({ apartment_id: apartment.id, status: CANCELLED, ...stay(i) });
      ids.push(((await world.as.manager.post('/reservations', body)).body as { id: number }).id);
    }
    // The dates are sent unchanged and only the status differs, so the overlap check must also run
    // when a stay becomes active again.
    const answers = await Promise.all(
      ids.map((id, i) =>
        world.as.manager.put(
          `/reservations/${id}`,
          reservationBody({ apartment_id: apartment.id, status: 'rezervirano', ...stay(i) }),
        ),
      ),
    );
    expect(tally(answers.map((a) => a.status))).toEqual({ 200: 1, 409: 9 });
    expect(await overlappingPairs(world.test, apartment.id)).toBe(0);
  });
});
