/*
 * Checks the list and the counts of stays whose guests still have to be registered, and the bulk
 * call that marks them up to a day. Stays are booked through the API as the manager and then read
 * back under a clock the tests set, because a stay's age in Zagreb days decides whether it is
 * listed and how urgent it is. The world and the clock are shared, so each group sets the time it
 * needs, and tests make their own locations to keep their lists exact.
 */
import type { UnregisteredCountJson, UnregisteredStayJson } from '@velmora/contract/registrations';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

/**
 * The world reads this through a function at the time of use, so assigning to it moves the
 * server's time.
 */
let clock = Date.parse('2025-07-15T10:00:00.000Z');
let world: World;
beforeAll(async () => {
  world = await makeWorld({ now: () => clock });
});
afterAll(async () => {
  await world.test.close();
});

const DAY = 86_400_000;
/**
 * Counts in UTC, where no day is shorter or longer than 24 hours, so the result is right across
 * the March and October changes too: shift('2025-10-26', 1) is '2025-10-27'.
 */
const shift = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);

/**
 * Makes a reservation as the manager and returns its id. Without guests in the options the stay
 * has none, which some tests below depend on.
 */
async function book(
  apartmentId: number,
  start: string,
  end: string,
  options: { status?: string; guests?: number[]; actual?: { start: string | null; end: string | null } } = {},
): Promise<number> {
  const answer = await world.as.manager.post(
    '/reservations',
    reservationBody({ apartment_id: apartmentId, start, end, ...options }),
  );
  // Carries the server's answer as the message, so a failed set-up explains itself.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body as { id: number }).id;
}

/**
 * Reads as the manager, so it fits locations where the manager has a role; a viewer is refused
 * this list.
 */
const list = async (locationId: number) =>
  (await world.as.manager.get(`/locations/${locationId}/unregistered-stays`)).body as UnregisteredStayJson[];
/**
 * The endpoint answers an array with an entry per location. Filtered to one location, its single
 * entry is the first, and undefined if there is none.
 */
const count = async (locationId: number) =>
  (
    (await world.as.manager.get(`/unregistered-stays/counts?location_id=${locationId}`))
      .body as UnregisteredCountJson[]
  )[0];

describe('the 24 hours, in Zagreb days', () => {
  // Each instant, the day it is in Zagreb: around midnight, and on both sides of the daylight-saving
  // changes of 30 March 2025 (01:00 UTC) and 26 October 2025 (01:00 UTC).
  const instants: [string, string][] = [
    ['2025-07-15T21:59:59.999Z', '2025-07-15'],
    ['2025-07-15T22:00:00.000Z', '2025-07-16'],
    ['2025-03-29T22:59:59.000Z', '2025-03-29'],
    ['2025-03-29T23:00:00.000Z', '2025-03-30'],
    ['2025-03-30T01:30:00.000Z', '2025-03-30'],
    ['2025-03-30T21:59:59.000Z', '2025-03-30'],
    ['2025-03-30T22:00:00.000Z', '2025-03-31'],
    ['2025-10-25T21:59:59.000Z', '2025-10-25'],
    ['2025-10-25T22:00:00.000Z', '2025-10-26'],
    ['2025-10-26T22:59:59.000Z', '2025-10-26'],
    ['2025-10-26T23:00:00.000Z', '2025-10-27'],
  ];
  it.each(instants)(
    'at %s it is %s: amber on the arrival day and the day after, red from then on',
    async (instant, today) => {
      const location = await world.freshLocation();
      const apartment = await world.freshApartment(location.id);
      const guest = await world.freshGuest(location.id);
      // Five one-night stays, back to back in one apartment, arriving from three days ago to
      // tomorrow. Tomorrow's must not be listed, which leaves four.
      for (const offset of [-3, -2, -1, 0, 1]) {
        await book(apartment.id, shift(today, offset), shift(today, offset + 1), { guests: [guest.id] });
      }
      // Set after the bookings, so the instant under test governs the reading of the list.
      clock = Date.parse(instant);
      const stays = await list(location.id);
      // Oldest arrival first, with the change to red at two days. At 22:00Z on 15 July it is
      // already the 16th in Zagreb: arrivals of the 13th and 14th are red, those of the 15th and
      // 16th amber. A server counting in UTC would still be on the 15th and shift every row.
      expect(stays.map((s) => [s.arrival_date, s.days_since_arrival, s.urgency])).toEqual([
        [shift(today, -3), 3, 'red'],
        [shift(today, -2), 2, 'red'],
        [shift(today, -1), 1, 'amber'],
        [today, 0, 'amber'],
      ]);
      // The count must agree with the list: four rows, two of them red.
      expect(await count(location.id)).toEqual({ location_id: location.id, count: 4, red_count: 2 });
    },
  );
});

describe('unregistered stays', () => {
  // 15 July 2025 in Zagreb.
  beforeAll(() => {
    // The group before leaves the clock in late October, when the stays below would all have
    // arrived and be long overdue.
    clock = Date.parse('2025-07-15T10:00:00.000Z');
  });

  it('are the reserved or realized stays arrived on their days whose guests are not all registered', async () => {
    const location = await world.freshLocation();
    const [a1, a2, a3, a4] = [
      await world.freshApartment(location.id, 'Apartman Jedan'),
      await world.freshApartment(location.id, 'Apartman Dva'),
      await world.freshApartment(location.id, 'Apartman Tri'),
      await world.freshApartment(location.id, 'Apartman Četiri'),
    ];
    const [g1, g2] = [
      await world.freshGuest(location.id, 'Prvi'),
      await world.freshGuest(location.id, 'Drugi'),
    ];

    // Ended ten days ago and still expected in the list: leaving doesn't settle a missing
    // registration.
    const departed = await book(a1.id, '2025-07-01', '2025-07-05', { guests: [g1.id] });
    const half = await book(a1.id, '2025-07-14', '2025-07-20', { guests: [g1.id, g2.id] });
    // A stay without guests is listed as well, since nobody has been registered for it.
    const noGuests = await book(a2.id, '2025-07-10', '2025-07-12');
    // Planned for 20 July, which would be in the future, but the guests actually came on the 13th.
    // For a realized stay the actual arrival counts, so it is listed and two days old.
    const realizedEarly = await book(a2.id, '2025-07-20', '2025-07-25', {
      status: 'realizirano',
      guests: [g2.id],
      actual: { start: '2025-07-13', end: '2025-07-25' },
    });
    // Not listed: not arrived, arrived later than planned, all registered, an inquiry, cancelled.
    await book(a3.id, '2025-07-16', '2025-07-18', { guests: [g1.id] });
    // The reverse case: the plan says 8 July, the actual arrival is the 16th, tomorrow by the
    // test's clock, so it is not listed.
    await book(a4.id, '2025-07-08', '2025-07-12', {
      status: 'realizirano',
      guests: [g1.id],
      actual: { start: '2025-07-16', end: '2025-07-19' },
    });
    const registered = await book(a3.id, '2025-07-12', '2025-07-14', { guests: [g1.id, g2.id] });
    const realizedDone = await book(a3.id, '2025-07-01', '2025-07-10', {
      status: 'realizirano',
      guests: [g1.id],
      actual: { start: '2025-07-01', end: '2025-07-10' },
    });
    await book(a2.id, '2025-07-01', '2025-07-03', { status: 'upit', guests: [g1.id] });
    await book(a2.id, '2025-07-05', '2025-07-08', { status: 'otkazano', guests: [g1.id] });

    await world.as.owner.post(`/reservations/${registered}/registrations/register-all`, {});
    await world.as.owner.post(`/reservations/${realizedDone}/registrations/register-all`, {});
    // One of the two guests is marked, which is not enough to take the stay off the list.
    await world.as.owner.put(`/reservations/${half}/guests/${g1.id}/registration`, {
      registered: true,
      deregistered: false,
    });

    const stays = await list(location.id);
    // Sorted by arrival and not by booking: realizedEarly was booked after half but stands before
    // it, on the 13th against the 14th.
    expect(stays.map((s) => [s.reservation_id, s.arrival_date, s.urgency])).toEqual([
      [departed, '2025-07-01', 'red'],
      [noGuests, '2025-07-10', 'red'],
      [realizedEarly, '2025-07-13', 'red'],
      [half, '2025-07-14', 'amber'],
    ]);
    // The whole row is compared, so an added or missing field fails. Both guests are present in
    // the order sent, each with its own mark, including the one already registered.
    expect(stays[3]).toEqual({
      reservation_id: half,
      apartment_id: a1.id,
      apartment_name: 'Apartman Jedan',
      status: 'rezervirano',
      arrival_date: '2025-07-14',
      departure_date: '2025-07-20',
      days_since_arrival: 1,
      urgency: 'amber',
      guests: [
        { guest_id: g1.id, first_name: 'Ana', last_name: 'Prvi', registered: true, entered_by_guest: false },
        {
          guest_id: g2.id,
          first_name: 'Ana',
          last_name: 'Drugi',
          registered: false,
          entered_by_guest: false,
        },
      ],
    });
    expect(stays[1]!.guests).toEqual([]);
    expect(stays[2]).toMatchObject({ departure_date: '2025-07-25', status: 'realizirano' });

    // Marked, a stay leaves the list and the count.
    expect(await count(location.id)).toEqual({ location_id: location.id, count: 4, red_count: 3 });
    // Registers the guest still open. The count falls from 4 to 3 while red_count stays 3, because
    // the stay that leaves was the amber one.
    await world.as.manager.post(`/reservations/${half}/registrations/register-all`, {});
    expect((await list(location.id)).map((s) => s.reservation_id)).toEqual([
      departed,
      noGuests,
      realizedEarly,
    ]);
    expect(await count(location.id)).toEqual({ location_id: location.id, count: 3, red_count: 3 });
  });

  it('are counted for every location the user reaches in one call, viewers included; the list is not a viewer’s', async () => {
    const busy = await world.freshLocation();
    const quiet = await world.freshLocation();
    const apartment = await world.freshApartment(busy.id);
    // Arrived yesterday without guests: it counts as one stay and is not yet red.
    await book(apartment.id, '2025-07-14', '2025-07-16');

    for (const actor of ['owner', 'manager', 'viewer'] as const) {
      const counts = (await world.as[actor].get('/unregistered-stays/counts'))
        .body as UnregisteredCountJson[];
      expect(counts.map((c) => c.location_id)).toEqual(
        [...counts.map((c) => c.location_id)].sort((a, b) => a - b),
      );
      // Looked up inside the answer because these users also reach locations made by other tests.
      expect(counts).toContainEqual({ location_id: busy.id, count: 1, red_count: 0 });
      // A location with nothing open is still present, with zeros, and not left out.
      expect(counts).toContainEqual({ location_id: quiet.id, count: 0, red_count: 0 });
      expect(counts.map((c) => c.location_id)).not.toContain(world.other.id);
    }
    expect((await world.as.stranger.get('/unregistered-stays/counts')).body).toEqual([]);
    const all = (await world.as.superadmin.get('/unregistered-stays/counts')).body as UnregisteredCountJson[];
    expect(all.map((c) => c.location_id)).toEqual(
      expect.arrayContaining([busy.id, quiet.id, world.other.id]),
    );

    // Naming a location the user has no role in answers 404, whereas the unfiltered call above
    // simply gives an empty array. The viewer below does have a role, but one too low for the
    // list, and gets 403.
    expect(await world.as.stranger.get(`/unregistered-stays/counts?location_id=${busy.id}`)).toEqual({
      status: 404,
      body: { error: 'Lokacija nije pronađena.' },
    });
    expect(await world.as.viewer.get(`/locations/${busy.id}/unregistered-stays`)).toEqual({
      status: 403,
      body: { error: 'Nemate ovlasti za ovu radnju.' },
    });
  });
});

describe('"Označi sve prijavljenima do …"', () => {
  beforeAll(() => {
    // Fixes the starting time for this group, whatever instant the tests before it ended on.
    clock = Date.parse('2025-07-15T10:00:00.000Z');
  });

  it('marks every guest of the stays that arrived by the day, and says how many', async () => {
    const location = await world.freshLocation();
    const [a1, a2] = [await world.freshApartment(location.id), await world.freshApartment(location.id)];
    const [g1, g2, g3] = [
      await world.freshGuest(location.id, 'Prvi'),
      await world.freshGuest(location.id, 'Drugi'),
      await world.freshGuest(location.id, 'Treći'),
    ];
    const june = await book(a1.id, '2025-06-01', '2025-06-05', { guests: [g1.id, g2.id] });
    const half = await book(a1.id, '2025-06-10', '2025-06-12', { guests: [g1.id, g3.id] });
    const noGuests = await book(a2.id, '2025-06-20', '2025-06-22');
    const july = await book(a2.id, '2025-07-01', '2025-07-05', { guests: [g3.id] });
    // Arrives within the marked period but is an inquiry, so the bulk call must pass it by.
    const inquiry = await book(a1.id, '2025-06-15', '2025-06-18', { status: 'upit', guests: [g2.id] });
    await world.as.owner.put(`/reservations/${half}/guests/${g1.id}/registration`, {
      registered: true,
      deregistered: false,
    });
    // Taken before the clock moves on an hour, so the mark made by hand and those of the bulk call
    // carry different times.
    const keptAt = new Date(clock).toISOString();
    clock += 3_600_000;

    const marked = await world.as.manager.post(
      `/locations/${location.id}/unregistered-stays/register-until`,
      {
        until: '2025-06-30',
      },
    );
    // The two stays are june and half. The three guests are both of june and g3 of half; g1 of
    // half was marked already and is not counted again. The stay without guests falls in the
    // period too but adds nothing.
    expect(marked).toEqual({ status: 200, body: { stays: 2, guests: 3 } });
    // Left: the stay without guests (nobody to mark) and July's.
    expect((await list(location.id)).map((s) => s.reservation_id)).toEqual([noGuests, july]);
    const halfMarks = (await world.as.owner.get(`/reservations/${half}/registrations`)).body as {
      guest_id: number;
      registered_at: string;
    }[];
    // g1 keeps the earlier time, which shows that the bulk call fills in missing marks and doesn't
    // overwrite existing ones.
    expect(halfMarks.map((r) => [r.guest_id, r.registered_at])).toEqual([
      [g1.id, keptAt],
      [g3.id, new Date(clock).toISOString()],
    ]);
    const inquiryMarks = (await world.as.owner.get(`/reservations/${inquiry}/registrations`)).body as {
      registered: boolean;
    }[];
    expect(inquiryMarks.map((r) => r.registered)).toEqual([false]);
    expect((await world.as.owner.get(`/reservations/${june}/registrations`)).body).toMatchObject([
      { registered: true },
      { registered: true },
    ]);

    // A day in the future stops at today; nothing left to mark answers zeros.
    expect(
      await world.as.owner.post(`/locations/${location.id}/unregistered-stays/register-until`, {
        until: '2025-12-31T00:00:00.000Z',
      }),
    ).toEqual({ status: 200, body: { stays: 1, guests: 1 } });
    // The call before marked July's guest, and what remains is the stay without guests, so a
    // repeat succeeds with zeros. That call sent a full timestamp and this one a bare day; both
    // are accepted.
    expect(
      await world.as.owner.post(`/locations/${location.id}/unregistered-stays/register-until`, {
        until: '2025-12-31',
      }),
    ).toEqual({ status: 200, body: { stays: 0, guests: 0 } });
  });

  it('is for owners and managers of the location, and reads a real day', async () => {
    const location = await world.freshLocation();
    const apartment = await world.freshApartment(location.id);
    const guest = await world.freshGuest(location.id);
    const id = await book(apartment.id, '2025-06-01', '2025-06-05', { guests: [guest.id] });
    const path = `/locations/${location.id}/unregistered-stays/register-until`;
    expect(await world.as.viewer.post(path, { until: '2025-06-30' })).toEqual({
      status: 403,
      body: { error: 'Nemate ovlasti za ovu radnju.' },
    });
    // As with the counts, a user without a role in the location gets 404, while the viewer is told
    // that the right is missing.
    expect((await world.as.stranger.post(path, { until: '2025-06-30' })).status).toBe(404);
    // Has the right form but is no day of the calendar, so it is refused with its own message; the
    // next case fails on the form itself.
    expect(await world.as.owner.post(path, { until: '2025-02-30' })).toEqual({
      status: 400,
      body: { error: 'Datum "do" nije ispravan datum.' },
    });
    expect((await world.as.owner.post(path, { until: '30.06.2025' })).status).toBe(400);
    // The stay is still open, so none of the refused calls marked a guest on the way.
    expect((await list(location.id)).map((s) => s.reservation_id)).toEqual([id]);
  });
});
