/*
 * Checks the yearly planner of one location over HTTP against a world that is built once, before
 * the tests. The setup posts every entry of `stays`, remembers each reservation's id under its
 * label in `ids`, and then syncs a calendar feed that adds blocks to one apartment. Tests fetch a
 * year through `planner` and compare it as labelled rows made by `rowsOf`. A second location gets
 * a stay and the same feed, so anything leaking across locations shows up as an extra row or
 * block. The data is shared, so a test that changes a stay has to put it back.
 */
import type { Planner } from '@velmora/contract/planner';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAccess } from '../../src/db/tables/location_users.js';
import { connect, syncNow } from '../calendar/calendar_world.js';
import type { FeedServer } from '../calendar/feed_server.js';
import { allDay, calendar, startFeedServer } from '../calendar/feed_server.js';
import type { Actor, World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

let world: World;
let portal: FeedServer;
let locationId = 0;
/**
 * The keys double as the allowed apartment names in `StayCase`, and their order is the order of
 * creation. The expected answers list Levant, Bura, Jugo in that order, which is not alphabetical,
 * so reordering the keys changes what the tests must expect.
 */
const apartments = { Levant: 0, Bura: 0, Jugo: 0 };
const guests = { ana: 0, ivo: 0, mara: 0 };
/**
 * Label of a stay to the id its reservation got, filled by the setup. `rowsOf` searches it
 * backwards, from id to label.
 */
const ids: Record<string, number> = {};

/**
 * Only the apartment and the planned days are required; the setup fills in the status
 * `rezervirano`, no guests and no actual days. `end` is the morning of departure, not a night
 * stayed.
 */
interface StayCase {
  apartment: keyof typeof apartments;
  status?: 'upit' | 'rezervirano' | 'realizirano' | 'otkazano';
  start: string;
  end: string;
  /**
   * A null side falls back to the planned day: `realizedLate` has an actual arrival on 2 March and
   * no actual departure, and is expected from 2 March to the planned 5 March.
   */
  actual?: { start: string | null; end: string | null };
  /** Guests in order; the one named `primary` is marked primary (the first one otherwise). */
  guests?: (keyof typeof guests)[];
  /**
   * Has to be one of `guests` as well: the setup only compares it with the entries already there,
   * so a name missing from the list would leave the stay with no primary guest.
   */
  primary?: keyof typeof guests;
}

// Each stay is named by what it shows; the answers below are worked out by hand beside them.
const stays: Record<string, StayCase> = {
  beforeTheYear: { apartment: 'Levant', start: '2026-12-20', end: '2026-12-27', guests: ['ana'] },
  leavesOnNewYear: { apartment: 'Levant', start: '2026-12-27', end: '2027-01-01', guests: ['ivo'] },
  acrossTheStart: { apartment: 'Bura', start: '2026-12-28', end: '2027-01-03', guests: ['ana', 'ivo'] },
  // Marked primary though second: the planner names the primary guest.
  primarySecond: {
    apartment: 'Levant',
    start: '2027-02-01',
    end: '2027-02-05',
    guests: ['ana', 'mara'],
    primary: 'mara',
  },
  // Planned in 2026, stayed in February 2027: drawn on its actual days, in 2027 only.
  realizedInNextYear: {
    apartment: 'Jugo',
    status: 'realizirano',
    start: '2026-11-10',
    end: '2026-11-15',
    actual: { start: '2027-02-10', end: '2027-02-12' },
  },
  // Arrived a day late: the actual arrival and the planned departure.
  realizedLate: {
    apartment: 'Jugo',
    status: 'realizirano',
    start: '2027-03-01',
    end: '2027-03-05',
    actual: { start: '2027-03-02', end: null },
  },
  cancelled: { apartment: 'Levant', status: 'otkazano', start: '2027-05-01', end: '2027-05-05' },
  inquiry: { apartment: 'Levant', status: 'upit', start: '2027-07-01', end: '2027-07-08' },
  underABlock: { apartment: 'Bura', start: '2027-08-10', end: '2027-08-15', guests: ['ivo'] },
  acrossTheEnd: { apartment: 'Jugo', start: '2027-12-30', end: '2028-01-04', guests: ['mara'] },
  afterTheYear: { apartment: 'Jugo', start: '2028-01-04', end: '2028-01-06' },
};

// The order matters: apartments and guests need the location's id, and the stays need the ids of
// both. Until this has run the ids above are all 0.
beforeAll(async () => {
  world = await makeWorld();
  portal = await startFeedServer();
  locationId = (await world.freshLocation('Vila Planer')).id;
  // Created one after another, not in parallel, so that the order of creation is the order of the
  // keys.
  for (const name of Object.keys(apartments) as (keyof typeof apartments)[]) {
    apartments[name] = (await world.freshApartment(locationId, `Apartman ${name}`)).id;
  }
  guests.ana = (await world.freshGuest(locationId, 'Anić')).id;
  guests.ivo = (await world.freshGuest(locationId, 'Ivić')).id;
  guests.mara = (await world.freshGuest(locationId, 'Marić')).id;
  for (const [label, stay] of Object.entries(stays)) {
    const body = reservationBody({
      apartment_id: apartments[stay.apartment],
      start: stay.start,
      end: stay.end,
      status: stay.status ?? 'rezervirano',
      guests: (stay.guests ?? []).map((name) => guests[name]),
      actual: stay.actual ?? null,
    });
    // Every entry is rewritten, not just the chosen one, so the default mark on the first guest
    // goes away: for `primarySecond` ana becomes false and mara true.
    if (stay.primary !== undefined) {
      for (const entry of body.guests as { guest_id: number; is_primary: boolean }[])
        entry.is_primary = entry.guest_id === guests[stay.primary];
    }
    const answer = await world.as.manager.post('/reservations', body);
    // The label and the answer's body are the failure message, as otherwise a refused stay in this
    // loop would show only a wrong status.
    expect(answer.status, `${label}: ${JSON.stringify(answer.body)}`).toBe(201);
    ids[label] = (answer.body as { id: number }).id;
  }
  // A portal's feed brings one block over a stay (a possible double booking) and one on free nights.
  portal.set(
    '/bura.ics',
    calendar([...allDay('over', '20270812', '20270816'), ...allDay('free', '20270901', '20270903')]),
  );
  // The first block, 12 to 16 August, shares the nights of 12, 13 and 14 August with `underABlock`
  // (10 to 15 August). The second, 1 to 3 September, meets no stay.
  await connect(world.as.manager, apartments.Bura, 'Booking.com', `${portal.base}/bura.ics`);
  await syncNow(world.as.manager, apartments.Bura);
  // Another location's stay and block on the same days never show here.
  const stranger = world.as.superadmin;
  // Same days as `underABlock` and, below, the same feed, so the other location holds a conflict
  // of its own that its owner's planner is checked for later.
  expect(
    (
      await stranger.post(
        '/reservations',
        reservationBody({ apartment_id: world.otherApartment.id, start: '2027-08-10', end: '2027-08-15' }),
      )
    ).status,
  ).toBe(201);
  await connect(stranger, world.otherApartment.id, 'Airbnb', `${portal.base}/bura.ics`);
  await syncNow(stranger, world.otherApartment.id);
});
afterAll(async () => {
  await portal.close();
  await world.test.close();
});

/**
 * Asserts a 200, so tests of refusals call `world.as` directly instead. The default `id` is
 * evaluated at each call and therefore sees the location set by the setup, not the initial 0.
 */
async function planner(year: number, actor: Actor = 'owner', id = locationId): Promise<Planner> {
  const answer = await world.as[actor].get(`/locations/${id}/planner?year=${year}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as Planner;
}

type Row = [
  label: string,
  status: string,
  start: string,
  end: string,
  guest: string | null,
  conflict: boolean,
];

const rowsOf = (answer: Planner): Row[] =>
  answer.stays.map((stay) => {
    // A stay that the setup did not label appears as `#` and its id, so an unexpected one is
    // readable in the diff.
    const label = Object.keys(ids).find((key) => ids[key] === stay.id) ?? `#${stay.id}`;
    return [label, stay.status, stay.start_date, stay.end_date, stay.guest_name, stay.conflict];
  });

describe("a location's planner of a year", () => {
  // Both edges of the year are covered: a departure on 1 January 2027 still counts, while the stay
  // arriving on 4 January 2028 does not. `beforeTheYear` and `cancelled` must be missing too.
  it('holds the stays touching the year on their effective days, by apartment and arrival, cancelled ones left out', async () => {
    expect(rowsOf(await planner(2027))).toEqual<Row[]>([
      // Its departure morning on 1 January is in the year's first cell.
      ['leavesOnNewYear', 'rezervirano', '2026-12-27', '2027-01-01', 'Ana Ivić', false],
      ['primarySecond', 'rezervirano', '2027-02-01', '2027-02-05', 'Ana Marić', false],
      ['inquiry', 'upit', '2027-07-01', '2027-07-08', null, false],
      ['acrossTheStart', 'rezervirano', '2026-12-28', '2027-01-03', 'Ana Anić', false],
      ['underABlock', 'rezervirano', '2027-08-10', '2027-08-15', 'Ana Ivić', true],
      ['realizedInNextYear', 'realizirano', '2027-02-10', '2027-02-12', null, false],
      ['realizedLate', 'realizirano', '2027-03-02', '2027-03-05', null, false],
      ['acrossTheEnd', 'rezervirano', '2027-12-30', '2028-01-04', 'Ana Marić', false],
    ]);
  });

  // The neighbouring years see the stays that cross a boundary a second time. `realizedInNextYear`
  // is absent from 2026 although it was planned for that November, because its actual days decide.
  it.for([
    [2026, ['beforeTheYear', 'leavesOnNewYear', 'acrossTheStart']],
    [2028, ['acrossTheEnd', 'afterTheYear']],
  ] as const)('in %i shows only the stays touching it', async ([year, labels]) => {
    expect(rowsOf(await planner(year)).map((row) => row[0])).toEqual(labels);
  });

  it('gives the apartments in their order with capacity, and the blocks with their label and conflict', async () => {
    const answer = await planner(2027);
    expect(answer).toMatchObject({ location_id: locationId, year: 2027 });
    expect(answer.apartments).toEqual([
      { id: apartments.Levant, name: 'Apartman Levant', capacity: 4 },
      { id: apartments.Bura, name: 'Apartman Bura', capacity: 4 },
      { id: apartments.Jugo, name: 'Apartman Jugo', capacity: 4 },
    ]);
    // Ids are given out during the sync, so they are dropped before the comparison. The list is
    // compared whole, so the other location's blocks from the same feed would fail it.
    expect(answer.blocks.map(({ id: _id, ...block }) => block)).toEqual([
      {
        apartment_id: apartments.Bura,
        label: 'Booking.com',
        start_date: '2027-08-12',
        end_date: '2027-08-16',
        conflict: true,
      },
      {
        apartment_id: apartments.Bura,
        label: 'Booking.com',
        start_date: '2027-09-01',
        end_date: '2027-09-03',
        conflict: false,
      },
    ]);
  });

  it('drops the conflict on both sides once the stay moves off the block', async () => {
    // The new departure, 12 August, is the day the block begins. The last night is that of 11
    // August, so the two touch without sharing a night and neither side may report a conflict.
    const moved = await world.as.manager.put(
      `/reservations/${ids.underABlock}`,
      reservationBody({
        apartment_id: apartments.Bura,
        start: '2027-08-05',
        end: '2027-08-12',
        guests: [guests.ivo],
      }),
    );
    expect(moved.status).toBe(200);
    // The `finally` moves the stay back even when an expectation fails, so the shared world is
    // left as the setup built it.
    try {
      const answer = await planner(2027);
      expect(answer.stays.find((stay) => stay.id === ids.underABlock)?.conflict).toBe(false);
      expect(answer.blocks.map((block) => block.conflict)).toEqual([false, false]);
    } finally {
      await world.as.manager.put(
        `/reservations/${ids.underABlock}`,
        reservationBody({
          apartment_id: apartments.Bura,
          start: '2027-08-10',
          end: '2027-08-15',
          guests: [guests.ivo],
        }),
      );
    }
  });
});

describe('who reads the planner', () => {
  it.for(['superadmin', 'owner', 'manager', 'viewer'] as const)(
    '%s gets the same answer: names, statuses and dates only',
    async (actor) => {
      const answer = await planner(2027, actor);
      // The owner's answer is the yardstick for each role; for the owner itself this compares two
      // reads.
      expect(answer).toEqual(await planner(2027, 'owner'));
      // The exact set of keys is checked, so any added field fails here. An empty list gives no
      // keys and fails as well, rather than throwing.
      expect(Object.keys(answer.stays[0] ?? {}).sort()).toEqual(
        ['apartment_id', 'conflict', 'end_date', 'guest_name', 'id', 'start_date', 'status'].sort(),
      );
    },
  );

  it("another location's owner is told the location does not exist, and sees only their own", async () => {
    // Written straight into the table; it makes the stranger an owner, but only of the other
    // location.
    await insertAccess(world.test.handle.db, world.other.id, world.users.stranger.id, 'owner');
    // The answer is 404, not 403, so it does not reveal that the location exists.
    expect(await world.as.stranger.get(`/locations/${locationId}/planner?year=2027`)).toEqual({
      status: 404,
      body: { error: 'Lokacija nije pronađena.' },
    });
    const own = await planner(2027, 'stranger', world.other.id);
    expect(own.apartments.map((apartment) => apartment.id)).toEqual([world.otherApartment.id]);
    // The conflict is the other apartment's own: its stay of 10 to 15 August lies under its own
    // copy of the feed's block.
    expect(own.stays.map((stay) => [stay.start_date, stay.conflict])).toEqual([['2027-08-10', true]]);
    expect(own.blocks.every((block) => block.apartment_id === world.otherApartment.id)).toBe(true);
  });

  // A missing year, the numbers just below and just above four digits, and a word.
  it.for(['', 'year=999', 'year=10000', 'year=dva'])('refuses the query "%s"', async (query) => {
    expect((await world.as.owner.get(`/locations/${locationId}/planner?${query}`)).status).toBe(400);
  });
});
