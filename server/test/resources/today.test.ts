/*
 * Checks the answer that sorts a location's stays and portal blocks into lists for one calendar
 * day. Tests book stays through the API as the manager, write portal blocks straight into the
 * database, then ask for a day and reduce the answer to last names. The server reads its time from
 * a clock variable that the tests move, which matters when no date is sent. The closing block
 * covers what each role may see of the same day.
 */
import type { TodayJson, TodayLocationJson, TodayStayJson } from '@velmora/contract/today';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client, World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

/**
 * Passed to the world as a function, so a later assignment changes the server's time without
 * building the world again.
 */
let clock = Date.parse('2027-07-15T10:00:00.000Z');
let world: World;
beforeAll(async () => {
  world = await makeWorld({ now: () => clock });
});
afterAll(async () => {
  await world.test.close();
});

const DAY = 86_400_000;
/**
 * Adds days to a date in UTC, where a day is 24 hours long, so the clock changes in Zagreb can't
 * push the result onto a neighbouring date. shift('2027-03-28', 1) gives '2027-03-29'.
 */
const shift = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
/**
 * Whole days since 1 January 1970, the form in which blocks store their start and end:
 * '1970-01-02' gives 1. Parsing at UTC midnight keeps the division free of a remainder.
 */
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY;

type Status = 'upit' | 'rezervirano' | 'realizirano' | 'otkazano';

/**
 * Books through the API as the manager, so the apartment must be in a location the manager may
 * write to. Returns the new id for later calls on the same reservation.
 */
async function book(
  apartmentId: number,
  start: string,
  end: string,
  options: { status?: Status; guests?: number[]; actual?: { start: string | null; end: string | null } } = {},
): Promise<number> {
  const answer = await world.as.manager.post(
    '/reservations',
    reservationBody({ apartment_id: apartmentId, start, end, ...options }),
  );
  // The answer's body is the failure message, so a refused booking stops the test here and shows
  // the server's reason, not an odd list further down.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body as { id: number }).id;
}

/** A portal block written as a sync would, under a connection with that label. */
async function block(apartmentId: number, label: string, start: string, end: string): Promise<void> {
  const db = world.test.handle.db;
  // The connection goes in first because the block row carries its id. Each call makes a
  // connection of its own, even for a repeated label, with a nonce built from the apartment and
  // the start day to keep them apart.
  const connection = await db
    .insertInto('calendar_connections')
    .values({
      apartment_id: apartmentId,
      label,
      url_sealed: 'not-a-feed',
      export_nonce: `nonce-${apartmentId}-${start}`,
      created_at: clock,
      // Never due: the test writes the blocks itself.
      next_sync_at: Number.MAX_SAFE_INTEGER,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('calendar_blocks')
    .values({
      connection_id: connection.id,
      apartment_id: apartmentId,
      uid: `${label}-${start}`,
      recurrence_id: '',
      start_day: dayNumber(start),
      end_day: dayNumber(end),
      changed_at: clock,
    })
    .execute();
}

/**
 * Without a date the query is left out entirely, and the server takes the day from its clock.
 */
async function today(as: Client, date?: string): Promise<TodayJson> {
  const answer = await as.get(date === undefined ? '/today' : `/today?date=${date}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as TodayJson;
}

const dayOf = (answer: TodayJson, locationId: number): TodayLocationJson => {
  const location = answer.locations.find((entry) => entry.location_id === locationId);
  // Throwing here names the location that is absent, where returning undefined would fail later on
  // a property read.
  if (location === undefined) throw new Error(`location ${locationId} is not in the answer`);
  return location;
};

// Each list as the guests' last names, so a row in the wrong list reads plainly.
const names = (stays: readonly TodayStayJson[]) => stays.map((stay) => stay.primary_guest?.last_name ?? '—');
/**
 * Reduces a location's day to plain names that can be compared in one assertion. A turnover
 * becomes apartment, leaving guest, arriving guest; a missing primary guest stays undefined there,
 * while the lists built by names show a dash.
 */
const lists = (day: TodayLocationJson) => ({
  arrivals: names(day.arrivals),
  inquiries: names(day.inquiries),
  departures: names(day.departures),
  turnovers: day.turnovers.map((t) => [
    t.apartment_name,
    t.departing.primary_guest?.last_name,
    t.arriving.primary_guest?.last_name,
  ]),
  staying: names(day.staying),
  blocks_starting: day.blocks_starting.map((b) => [b.apartment_name, b.label]),
  blocks_ending: day.blocks_ending.map((b) => [b.apartment_name, b.label]),
});

describe("the day's lists", () => {
  // A summer day and the two days the clocks change in Zagreb (28 March and 31 October 2027),
  // whose stays cross the change: day lists count calendar days, not 24-hour periods.
  it.each(['2027-07-15', '2027-03-28', '2027-10-31'])('on %s', async (day) => {
    // A new location for each date keeps the three runs apart, so the lists can be compared
    // exactly.
    const location = await world.freshLocation();
    const apartment = async (name: string) => (await world.freshApartment(location.id, name)).id;
    const guest = async (lastName: string) => (await world.freshGuest(location.id, lastName)).id;
    const [levant, bura, jugo, maestral, tramontana, lebic, pulenat] = [
      await apartment('Levant'),
      await apartment('Bura'),
      await apartment('Jugo'),
      await apartment('Maestral'),
      await apartment('Tramontana'),
      await apartment('Lebić'),
      await apartment('Pulenat'),
    ];

    // Levant: one party leaves, the next arrives: a turnover.
    await book(levant, shift(day, -3), day, { guests: [await guest('Odlazić')] });
    // Two guests, of whom the first sent is the primary one and gives the stay its name in the
    // lists; the second shows up in guest_count.
    await book(levant, day, shift(day, 4), { guests: [await guest('Dolazić'), await guest('Drugi')] });
    // Bura: an arrival into an empty apartment, and an inquiry elsewhere the same day.
    await book(bura, day, shift(day, 2), { status: 'realizirano', guests: [await guest('Burić')] });
    // An inquiry is expected in its own list and nowhere else: it is neither an arrival nor
    // staying, although its dates cover the day.
    await book(pulenat, day, shift(day, 3), { status: 'upit', guests: [await guest('Upitić')] });
    // Jugo: in the middle of a stay.
    await book(jugo, shift(day, -2), shift(day, 3), { guests: [await guest('Jugović')] });
    // Maestral: a realized stay on its actual days, planned to arrive today but come a day later,
    // and a realized stay planned to leave tomorrow that left today.
    await book(maestral, day, shift(day, 3), {
      status: 'realizirano',
      guests: [await guest('Kasnić')],
      actual: { start: shift(day, 1), end: shift(day, 3) },
    });
    // The planned days of the two Maestral stays overlap by one night, yet both bookings are
    // accepted, since their actual days don't: this one ends on the day and the other begins the
    // day after. With a day between them there is no turnover either.
    await book(maestral, shift(day, -4), shift(day, 1), {
      status: 'realizirano',
      guests: [await guest('Ranić')],
      actual: { start: shift(day, -4), end: day },
    });
    // Tramontana: a cancelled stay over the day is nowhere; a stay ending yesterday neither.
    await book(tramontana, shift(day, -1), shift(day, 2), {
      status: 'otkazano',
      guests: [await guest('Otkazić')],
    });
    await book(tramontana, shift(day, -5), shift(day, -1), { guests: [await guest('Jučerić')] });
    // Lebić: portal blocks, one ending and one starting on the day, one far away.
    await block(lebic, 'Booking.com', shift(day, -3), day);
    await block(lebic, 'Airbnb', day, shift(day, 6));
    // Starts ten days later, so it must be missing from both block lists.
    await block(lebic, 'Booking.com', shift(day, 10), shift(day, 12));

    const answer = await today(world.as.manager, day);
    expect(answer.date).toBe(day);
    // Rows come by apartment name, not in booking order: Bura stands before Levant although Levant
    // was booked first. Staying means the coming night is spent there, so arrivals of the day are
    // in it and departures are not.
    expect(lists(dayOf(answer, location.id))).toEqual({
      arrivals: ['Burić', 'Dolazić'],
      inquiries: ['Upitić'],
      departures: ['Odlazić', 'Ranić'],
      turnovers: [['Levant', 'Odlazić', 'Dolazić']],
      staying: ['Burić', 'Jugović', 'Dolazić'],
      blocks_starting: [['Lebić', 'Airbnb']],
      blocks_ending: [['Lebić', 'Booking.com']],
    });

    // Index 1, because Burić in Bura sorts before Dolazić in Levant.
    const dolazic = dayOf(answer, location.id).arrivals[1];
    // From 28 March the four nights last 95 hours in Zagreb, since that day has 23; dividing
    // elapsed hours by 24 and rounding down would give 3. Counting dates gives 4 on all three
    // days.
    expect(dolazic).toMatchObject({
      apartment_id: levant,
      apartment_name: 'Levant',
      status: 'rezervirano',
      start_date: day,
      end_date: shift(day, 4),
      nights: 4,
      guest_count: 2,
      registration_complete: false,
    });
    // Ranić's stay shows its actual dates. From day -4 to the day itself is 4 nights; the planned
    // end a day later would have made it 5.
    expect(dayOf(answer, location.id).departures[1]).toMatchObject({
      start_date: shift(day, -4),
      end_date: day,
      nights: 4,
    });

    // The next day: the late realized stay arrives, the turnover is over.
    expect(lists(dayOf(await today(world.as.manager, shift(day, 1)), location.id))).toEqual({
      arrivals: ['Kasnić'],
      inquiries: [],
      departures: [],
      turnovers: [],
      staying: ['Burić', 'Jugović', 'Dolazić', 'Kasnić'],
      blocks_starting: [],
      blocks_ending: [],
    });
  });

  it('lists a stay of no night as arriving and leaving, not as staying', async () => {
    const location = await world.freshLocation();
    const apartment = await world.freshApartment(location.id, 'Levant');
    const day = '2027-07-20';
    await book(apartment.id, shift(day, -2), day, {
      guests: [(await world.freshGuest(location.id, 'Prvić')).id],
    });
    // Start and end are the same day, which the server accepts as a stay of zero nights.
    await book(apartment.id, day, day, { guests: [(await world.freshGuest(location.id, 'Dnevnić')).id] });
    // The end day is not a night of the stay, so with start equal to end nothing is left to list
    // as staying. The same stay still arrives and departs, and its arrival pairs with Prvić's
    // departure as a turnover.
    expect(lists(dayOf(await today(world.as.manager, day), location.id))).toMatchObject({
      arrivals: ['Dnevnić'],
      departures: ['Prvić', 'Dnevnić'],
      turnovers: [['Levant', 'Prvić', 'Dnevnić']],
      staying: [],
    });
  });
});

describe('the day without a date', () => {
  // Each instant and the day it is in Zagreb, on both sides of midnight around the clock changes.
  const instants: [string, string][] = [
    ['2027-07-15T21:59:59.999Z', '2027-07-15'],
    ['2027-07-15T22:00:00.000Z', '2027-07-16'],
    ['2027-03-27T22:59:59.000Z', '2027-03-27'],
    ['2027-03-27T23:00:00.000Z', '2027-03-28'],
    ['2027-03-28T21:59:59.000Z', '2027-03-28'],
    ['2027-03-28T22:00:00.000Z', '2027-03-29'],
    ['2027-10-30T21:59:59.000Z', '2027-10-30'],
    ['2027-10-30T22:00:00.000Z', '2027-10-31'],
    ['2027-10-31T22:59:59.000Z', '2027-10-31'],
    ['2027-10-31T23:00:00.000Z', '2027-11-01'],
  ];
  // Zagreb is two hours ahead of UTC in summer and one in winter. So 21:59:59.999Z on 15 July is
  // still the 15th and a millisecond later it is the 16th, while on 27 March the day turns at
  // 23:00Z.
  it.each(instants)('at %s is %s in Zagreb', async (instant, day) => {
    const location = await world.freshLocation();
    const apartment = await world.freshApartment(location.id);
    await book(apartment.id, day, shift(day, 2), {
      guests: [(await world.freshGuest(location.id, 'Danić')).id],
    });
    await book(apartment.id, shift(day, 2), shift(day, 4), {
      guests: [(await world.freshGuest(location.id, 'Sutrić')).id],
    });
    // Moved after the bookings and just before the question, so the answer alone depends on it.
    // The clock stays at this instant afterwards; the later tests send their dates and don't rely
    // on it.
    clock = Date.parse(instant);
    const answer = await today(world.as.viewer);
    expect(answer.date).toBe(day);
    expect(names(dayOf(answer, location.id).arrivals)).toEqual(['Danić']);
  });

  // Covers days and months that don't exist, a year that is a valid date but still refused, a
  // month without its leading zero, a word, and a full timestamp where a bare day is wanted.
  it.each(['2027-02-30', '2027-13-01', '0999-01-01', '2027-7-1', 'danas', '2027-07-01T00:00:00.000Z'])(
    'refuses %s',
    async (date) => {
      const answer = await world.as.manager.get(`/today?date=${encodeURIComponent(date)}`);
      expect(answer.status).toBe(400);
    },
  );
});

describe('who sees what', () => {
  const day = '2027-08-10';
  let location: number;
  let registered: number;
  let half: number;
  // Sets up three arrivals on one day: one with both guests registered, one with a single guest of
  // two, and one without guests. The tests below share them and must leave them as they are. The
  // other location's stay is posted by the superadmin directly, because book acts as the manager,
  // who has no access there.
  beforeAll(async () => {
    location = (await world.freshLocation()).id;
    const [a1, a2, a3] = [
      await world.freshApartment(location, 'Jedan'),
      await world.freshApartment(location, 'Dva'),
      await world.freshApartment(location, 'Tri'),
    ];
    const [g1, g2] = [
      (await world.freshGuest(location, 'Prijavić')).id,
      (await world.freshGuest(location, 'Neprijavić')).id,
    ];
    registered = await book(a1.id, day, shift(day, 3), { guests: [g1, g2] });
    half = await book(a2.id, day, shift(day, 3), { guests: [g1, g2] });
    await book(a3.id, day, shift(day, 3));
    // Marking needs the reservation to exist with its guests, so it follows the bookings.
    await world.as.owner.post(`/reservations/${registered}/registrations/register-all`, {});
    // g1 alone is marked; g2 stays open, which must keep the whole stay incomplete.
    await world.as.owner.put(`/reservations/${half}/guests/${g1}/registration`, {
      registered: true,
      deregistered: false,
    });
    // Another location's stay on the same day, which none of the users but the superadmin reach.
    await world.as.superadmin.post(
      '/reservations',
      reservationBody({
        apartment_id: world.otherApartment.id,
        start: day,
        end: shift(day, 2),
        guests: [world.otherGuest.id],
      }),
    );
  });

  it.each(['superadmin', 'owner', 'manager'] as const)(
    'the %s sees whether each arrival is registered',
    async (actor) => {
      const arrivals = dayOf(await today(world.as[actor], day), location).arrivals;
      // Apartment names set the order: Dva, Jedan, Tri. A stay without guests counts as not
      // complete, even though no guest of it is waiting to be registered.
      expect(
        arrivals.map((stay) => [stay.apartment_name, stay.guest_count, stay.registration_complete]),
      ).toEqual([
        ['Dva', 2, false],
        ['Jedan', 2, true],
        ['Tri', 0, false],
      ]);
    },
  );

  it("a viewer's answer holds names and dates, never registration data", async () => {
    const answer = await world.as.viewer.get(`/today?date=${day}`);
    expect(answer.status).toBe(200);
    // Searching the serialized text also catches a field nested anywhere in the answer, whatever
    // its value.
    expect(JSON.stringify(answer.body)).not.toContain('registration');
    const arrivals = dayOf(answer.body as TodayJson, location).arrivals;
    expect(
      arrivals.map((stay) => [stay.apartment_name, stay.primary_guest?.last_name, stay.start_date]),
    ).toEqual([
      ['Dva', 'Prijavić', day],
      ['Jedan', 'Prijavić', day],
      ['Tri', undefined, day],
    ]);
    // The fallback object keeps the types content; the exact comparison above has already shown
    // that there is a first arrival.
    expect(Object.keys(arrivals[0] ?? {})).not.toContain('registration_complete');
  });

  it("another location's stays never appear", async () => {
    for (const actor of ['owner', 'manager', 'viewer', 'stranger'] as const) {
      const answer = await today(world.as[actor], day);
      expect(answer.locations.map((entry) => entry.location_id)).not.toContain(world.other.id);
      expect(JSON.stringify(answer)).not.toContain('Tuđinac');
    }
    // A user without any location gets an empty list with status 200, not a refusal.
    expect((await today(world.as.stranger, day)).locations).toEqual([]);
    const all = await today(world.as.superadmin, day);
    // The counter-check: the name does appear for the superadmin, so its absence above comes from
    // access and not from a booking that was never made.
    expect(names(dayOf(all, world.other.id).arrivals)).toEqual(['Tuđinac']);
    expect(names(dayOf(all, location).arrivals)).toEqual(['Prijavić', 'Prijavić', '—']);
  });

  it('a lost role takes the location out of the next answer', async () => {
    const second = await world.freshLocation();
    // Asked before the role is removed, to show that the viewer did reach the new location.
    expect((await today(world.as.viewer, day)).locations.map((l) => l.location_id)).toContain(second.id);
    // The role row is deleted directly while the viewer's client stays the same, so the next
    // answer passes only if access is looked up again for the request.
    await world.test.handle.db
      .deleteFrom('location_users')
      .where('location_id', '=', second.id)
      .where('user_id', '=', world.users.viewer.id)
      .execute();
    expect((await today(world.as.viewer, day)).locations.map((l) => l.location_id)).not.toContain(second.id);
  });

  it('needs a signed-in user', async () => {
    // Goes past the signed-in clients and calls the server without credentials, which is why the
    // path carries its /api prefix here.
    const answer = await world.app.inject({ method: 'GET', url: `/api/today?date=${day}` });
    expect(answer.statusCode).toBe(401);
  });
});
