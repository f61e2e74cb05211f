/*
 * Seeds ten stays through the HTTP API, then asks the reservation listing for years and date
 * ranges and compares the answers in exact order. The setup fills the shared world, apartment ids
 * and label-to-id map before the first test; the tests only read them. Many stays sit close to a
 * New Year, so a range that is off by one day changes the expected list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReservationBodyOptions, World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

let world: World;
/** Reservation ids by label. */
const ids: Record<string, number> = {};
/**
 * The zeros hold until the setup stores real ids. Test tables are built before that, so they carry
 * the keys and the id is looked up inside the test body.
 */
const apartments = { main: 0, second: 0 };

// Stays around the turn of 2024/2025 and 2025/2026 in two apartments of one location.
const stays: [
  label: string,
  apartment: keyof typeof apartments,
  start: string,
  end: string,
  extra?: Partial<ReservationBodyOptions>,
][] = [
  ['crosses 1 January 2025', 'main', '2024-12-28', '2025-01-03'],
  ['arrives 31 December 2025', 'main', '2025-12-31', '2026-01-02'],
  ['same day, 31 December 2025', 'main', '2025-12-31', '2025-12-31'],
  [
    'planned December 2025, realized January 2026',
    'main',
    '2025-12-20',
    '2025-12-24',
    { status: 'realizirano', actual: { start: '2026-01-05', end: '2026-01-08' } },
  ],
  ['June 2024', 'main', '2024-06-01', '2024-06-05'],
  ['March 2026', 'main', '2026-03-01', '2026-03-04'],
  ['cancelled, March 2025', 'main', '2025-03-01', '2025-03-05', { status: 'otkazano' }],
  ['departs 31 December 2024', 'second', '2024-12-27', '2024-12-31'],
  ['arrives 1 January 2026', 'second', '2026-01-01', '2026-01-03'],
  ['June 2025', 'second', '2025-06-01', '2025-06-03'],
];

beforeAll(async () => {
  world = await makeWorld();
  apartments.main = (await world.freshApartment()).id;
  apartments.second = (await world.freshApartment()).id;
  // Posted one at a time to keep ids in table order: two stays start on 31 December 2025, and the
  // id decides which is listed first.
  for (const [label, apartment, start, end, extra] of stays) {
    const body = reservationBody({ apartment_id: apartments[apartment], start, end, ...extra });
    const answer = await world.as.manager.post('/reservations', body);
    expect(answer.status, label).toBe(201);
    ids[label] = (answer.body as { id: number }).id;
  }
});
afterAll(async () => {
  await world.test.close();
});

async function labels(query: string): Promise<string[]> {
  const answer = await world.as.viewer.get(`/reservations?location_id=${world.location.id}&${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  const byId = new Map(Object.entries(ids).map(([label, id]) => [id, label]));
  // A row the setup did not create stays in the list as "unknown" plus its id, so the exact
  // comparison fails and names it.
  return (answer.body as { id: number }[]).map((r) => byId.get(r.id) ?? `unknown ${r.id}`);
}

/**
 * The stay realized in January 2026 belongs here through its planned dates and sorts by 20
 * December.
 */
const in2025 = [
  'crosses 1 January 2025',
  'cancelled, March 2025',
  'planned December 2025, realized January 2026',
  'arrives 31 December 2025',
  'same day, 31 December 2025',
];

// Both ends are inclusive local midnights sent as UTC instants. From UTC+2, 2025-12-30T22:00Z
// means 31 December; cutting it to its UTC date would lose both stays starting that day. UTC+12 is
// exactly half a day off and must go to the later day.
describe('reservations of one apartment for 2025, by start date then id', () => {
  it.each([
    ['year=2025', 'year=2025'],
    ['range from UTC', 'start_date=2025-01-01T00:00:00.000Z&end_date=2025-12-31T00:00:00.000Z'],
    ['range from UTC+2', 'start_date=2024-12-31T22:00:00.000Z&end_date=2025-12-30T22:00:00.000Z'],
    ['range from UTC-5', 'start_date=2025-01-01T05:00:00.000Z&end_date=2025-12-31T05:00:00.000Z'],
    ['range from UTC+12', 'start_date=2024-12-31T12:00:00.000Z&end_date=2025-12-30T12:00:00.000Z'],
  ])('%s', async (_name, query) => {
    expect(await labels(`apartment_id=${apartments.main}&${query}`)).toEqual(in2025);
  });
});

describe('other years and the whole location', () => {
  it.each([
    ['main, 2024', 'main', 'year=2024', ['June 2024', 'crosses 1 January 2025']],
    [
      'main, 2026, with the stay realized in January 2026',
      'main',
      'year=2026',
      ['planned December 2025, realized January 2026', 'arrives 31 December 2025', 'March 2026'],
    ],
    ['main, 2023', 'main', 'year=2023', []],
    [
      'main, the single day 31 December 2025 from UTC+2',
      'main',
      'start_date=2025-12-30T22:00:00.000Z&end_date=2025-12-30T22:00:00.000Z',
      ['arrives 31 December 2025', 'same day, 31 December 2025'],
    ],
    ['second, 2024', 'second', 'year=2024', ['departs 31 December 2024']],
    [
      'second, 2025: departure on 31 December 2024 and arrival on 1 January 2026 are outside',
      'second',
      'year=2025',
      ['June 2025'],
    ],
    ['second, 2026', 'second', 'year=2026', ['arrives 1 January 2026']],
  ] as const)('%s', async (_name, apartment, query, expected) => {
    expect(await labels(`apartment_id=${apartments[apartment]}&${query}`)).toEqual(expected);
  });

  it('the location-wide range holds every apartment, merged in start order', async () => {
    const expected = [...in2025];
    // June falls between the March stay and the one planned for 20 December, hence index 2. The
    // copy above keeps the shared list unchanged.
    expected.splice(2, 0, 'June 2025');
    expect(await labels('start_date=2024-12-31T23:00:00.000Z&end_date=2025-12-30T23:00:00.000Z')).toEqual(
      expected,
    );
  });

  it('answers dates as UTC midnights', async () => {
    const answer = await world.as.viewer.get(
      `/reservations?location_id=${world.location.id}&apartment_id=${apartments.main}&year=2026`,
    );
    const realized = (answer.body as Record<string, unknown>[])[0];
    expect(realized).toMatchObject({
      status: 'realizirano',
      start_date: '2025-12-20T00:00:00.000Z',
      end_date: '2025-12-24T00:00:00.000Z',
      actual_start_date: '2026-01-05T00:00:00.000Z',
      actual_end_date: '2026-01-08T00:00:00.000Z',
    });
  });
});
