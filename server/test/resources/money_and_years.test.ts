/*
 * Drives the HTTP routes of one shared test world with prices and years at, above and below their
 * limits, and compares the answers whole. The case tables pair a request with its expected
 * refusal, and after each refusal the tables are queried for rows past the limits. Later tests
 * store the extremes that are accepted and recompute the year report's cents independently. Stored
 * rows stay for the tests after them, so the tests that look for none past the limits have to run
 * before the last one, which writes such a row directly.
 */
import type { YearReport } from '@velmora/contract/reports';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

// Prices and years enter through bodies and queries; out of range they are refused in Croatian,
// never stored, and what is stored always adds up in the year report on both engines.

let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

/**
 * Days since 1970-01-01, the unit of `start_day`; it is negative here, -354285.
 */
const DAY_OF_1000 = Date.UTC(1000, 0, 1) / 86_400_000;

const apartmentBody = (price: number) => ({
  location_id: world.location.id,
  name: 'Skupi',
  capacity: 2,
  price_per_night: price,
});

/**
 * Shared by the whole file and advanced on each call, so two stays in the same apartment don't
 * overlap: the first is 2031-01-01 to 01-03, the second 01-04 to 01-06.
 */
let day = 0;
/** A stay of two nights no other stay of this file meets. */
function nextStay(): { start: string; end: string } {
  // Date.UTC carries days past the end of a month over: the twelfth call asks for January 34 and
  // gets February 3.
  const start = new Date(Date.UTC(2031, 0, 1 + 3 * day++));
  return {
    start: start.toISOString().slice(0, 10),
    end: new Date(start.getTime() + 2 * 86_400_000).toISOString().slice(0, 10),
  };
}

/**
 * `changes` is spread last and so wins over the standard body. The default for `dates` is
 * evaluated per call, so the counter moves only when a case gives no dates of its own.
 */
function stay(changes: Record<string, unknown>, dates = nextStay()): Record<string, unknown> {
  return { ...reservationBody({ apartment_id: world.apartment.id, ...dates }), ...changes };
}

/**
 * 160 is two nights at 80, matching the length `nextStay` gives.
 */
const realized = (changes: Record<string, unknown>) =>
  stay({ status: 'realizirano', actual_price_per_night: 80, actual_total_price: 160, ...changes });

/**
 * Gives the update case a stored, valid stay to change; the change itself is then sent with dates
 * of its own.
 */
async function freshReservationId(): Promise<number> {
  return ((await world.as.owner.post('/reservations', stay({}))).body as { id: number }).id;
}

type Send = () => Promise<Answer>;
const refused = (field: string, problem: string) => ({
  status: 400,
  body: { error: `Neispravan zahtjev: ${field} ${problem}` },
});

/**
 * Requests are functions because `world` is still unset while this table is built; it is filled in
 * `beforeAll`. The bounds are inclusive, so the nearest refused values are one cent above them.
 */
const PRICE_CASES: [string, Send, Answer][] = [
  [
    'an apartment at 1e308 a night',
    () => world.as.owner.post('/apartments', apartmentBody(1e308)),
    refused('polje "price_per_night"', 'mora biti najviše 1000000.'),
  ],
  [
    'an apartment changed to a cent above the bound',
    () => world.as.owner.put(`/apartments/${world.apartment.id}`, apartmentBody(1_000_000.01)),
    refused('polje "price_per_night"', 'mora biti najviše 1000000.'),
  ],
  [
    'a stay at 1e308 a night',
    () => world.as.owner.post('/reservations', stay({ price_per_night: 1e308 })),
    refused('polje "price_per_night"', 'mora biti najviše 1000000.'),
  ],
  [
    'a stay whose total is a cent above the bound',
    () => world.as.owner.post('/reservations', stay({ total_price: 100_000_000.01 })),
    refused('polje "total_price"', 'mora biti najviše 100000000.'),
  ],
  [
    'a realized stay at 1e308 a night',
    () => world.as.owner.post('/reservations', realized({ actual_price_per_night: 1e308 })),
    refused('polje "actual_price_per_night"', 'mora biti najviše 1000000.'),
  ],
  [
    'a realized stay of 1e308 in all',
    () => world.as.owner.post('/reservations', realized({ actual_total_price: 1e308 })),
    refused('polje "actual_total_price"', 'mora biti najviše 100000000.'),
  ],
  [
    'a change to a total of 1e308',
    async () =>
      world.as.owner.put(`/reservations/${await freshReservationId()}`, stay({ total_price: 1e308 })),
    refused('polje "total_price"', 'mora biti najviše 100000000.'),
  ],
  [
    'a negative price',
    () => world.as.owner.post('/reservations', stay({ price_per_night: -1 })),
    refused('polje "price_per_night"', 'mora biti najmanje 0.'),
  ],
];

/**
 * A date that exists in the calendar but lies before year 1000 gets this same answer. The noun is
 * "polje" for a body field and "parametar" for a query parameter.
 */
const notADate = (noun: string, field: string) => refused(`${noun} "${field}"`, 'nije postojeći datum.');
/**
 * A year sent as a number is refused with the bound it crosses, while a full date is refused as
 * not existing.
 */
const YEAR_CASES: [string, Send, Answer][] = [
  [
    'a stay starting in 999',
    () => world.as.owner.post('/reservations', stay({}, { start: '0999-12-30', end: '1000-01-02' })),
    notADate('polje', 'start_date'),
  ],
  [
    'a stay starting in year 0',
    () => world.as.owner.post('/reservations', stay({}, { start: '0000-01-01', end: '2031-01-02' })),
    notADate('polje', 'start_date'),
  ],
  [
    'an actual departure in year 0',
    () => world.as.owner.post('/reservations', realized({ actual_end_date: '0000-01-01' })),
    notADate('polje', 'actual_end_date'),
  ],
  [
    'a listing of year 10000',
    () => world.as.owner.get(`/reservations?location_id=${world.location.id}&year=10000`),
    refused('parametar "year"', 'mora biti najviše 9999.'),
  ],
  [
    'a listing from year 999',
    () =>
      world.as.owner.get(
        `/reservations?location_id=${world.location.id}&start_date=0999-01-01T00:00:00.000Z&end_date=2031-01-01T00:00:00.000Z`,
      ),
    notADate('parametar', 'start_date'),
  ],
  [
    'a report of year 999',
    () => world.as.owner.get(`/reports/year?location_id=${world.location.id}&year=999`),
    refused('parametar "year"', 'mora biti najmanje 1000.'),
  ],
  [
    'calendar blocks of year 10000',
    () => world.as.owner.get(`/apartments/${world.apartment.id}/calendar-blocks?year=10000`),
    refused('parametar "year"', 'mora biti najviše 9999.'),
  ],
  [
    'a guest book of year 0',
    () => world.as.owner.get(`/locations/${world.location.id}/guest-book?year=0`),
    refused('parametar "year"', 'mora biti najmanje 1000.'),
  ],
  [
    'a tax estimate of year 10000',
    () => world.as.owner.get(`/locations/${world.location.id}/tourist-tax/estimate?year=10000`),
    refused('parametar "year"', 'mora biti najviše 9999.'),
  ],
];

describe('prices and years out of range are refused, nothing stored', () => {
  it.each([...PRICE_CASES, ...YEAR_CASES])('%s', async (_name, send, expected) => {
    expect(await send()).toEqual(expected);
    const db = world.test.handle.db;
    // Searches the whole table, not just this case's row, so a value that slipped in earlier fails
    // here too. The comparisons are strict because rows exactly at a bound are legitimate, and a
    // null actual price matches none of them.
    const beyond = await db
      .selectFrom('reservations')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('price_per_night', '>', 1_000_000),
          eb('actual_price_per_night', '>', 1_000_000),
          eb('total_price', '>', 100_000_000),
          eb('actual_total_price', '>', 100_000_000),
          eb('start_day', '<', DAY_OF_1000),
        ]),
      )
      .execute();
    // Covers the refused update as well: had it gone through, the shared apartment itself would
    // show up here.
    const apartments = await db
      .selectFrom('apartments')
      .select('id')
      .where('price_per_night', '>', 1_000_000)
      .execute();
    expect([beyond, apartments]).toEqual([[], []]);
  });

  // The bounds themselves are accepted. The stay from 1000 to 9999 gets a fresh apartment because
  // it would overlap the other stays in the shared one.
  it.each([
    ['an apartment at the bound', () => world.as.owner.post('/apartments', apartmentBody(1_000_000))],
    [
      'a stay at both bounds',
      () =>
        world.as.owner.post(
          '/reservations',
          realized({ actual_price_per_night: 1_000_000, actual_total_price: 100_000_000 }),
        ),
    ],
    [
      'a stay from 1000 to 9999',
      async () =>
        world.as.owner.post('/reservations', {
          ...reservationBody({
            apartment_id: (await world.freshApartment()).id,
            start: '1000-01-01',
            end: '9999-12-31',
          }),
          total_price: 100_000_000,
        }),
    ],
  ])('%s is taken', async (_name, send) => {
    const answer = await send();
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  });
});

describe('the year report at the bounds', () => {
  it('adds the largest totals in whole cents, exactly, on either engine', async () => {
    // An apartment of its own, with the report filtered by it, keeps stays from other tests out of
    // the sums.
    const apartment = await world.freshApartment();
    const location = world.location.id;
    // One night each, every night of a year, each at the largest total: 365 × 10^10 cents.
    for (let i = 0; i < 365; i++) {
      // 5000 is not a leap year, so i = 364 lands on December 31. Each stay ends on the day the
      // next one starts.
      const start = new Date(Date.UTC(5000, 0, 1 + i));
      const end = new Date(start.getTime() + 86_400_000);
      const answer = await world.as.owner.post('/reservations', {
        ...reservationBody({
          apartment_id: apartment.id,
          start: start.toISOString().slice(0, 10),
          end: end.toISOString().slice(0, 10),
        }),
        price_per_night: 1_000_000,
        total_price: 100_000_000,
      });
      expect(answer.status).toBe(201);
    }
    // And a stay over every month of the range, ending in 5000's last night.
    expect(
      (
        await world.as.owner.post('/reservations', {
          ...reservationBody({ apartment_id: apartment.id, start: '1000-01-01', end: '5000-01-01' }),
          total_price: 100_000_000,
        })
      ).status,
    ).toBe(201);

    const answer = await world.as.owner.get(
      `/reports/year?location_id=${location}&apartment_id=${apartment.id}&year=5000`,
    );
    expect(answer.status).toBe(200);
    const total = (answer.body as YearReport).apartments[0]?.total;
    // 3.65 × 10^12 cents is beyond 32 bits but well inside the integers a double holds exactly.
    // The long stay adds nothing, since it departs on 5000-01-01.
    expect(total).toMatchObject({ stays: 365, nights: 365, revenue_cents: 365 * 10 ** 10 });
    expect(total?.average_daily_rate_cents).toBe(10 ** 10);

    const before = await world.as.owner.get(
      `/reports/year?location_id=${location}&apartment_id=${apartment.id}&year=4999`,
    );
    expect(before.status).toBe(200);
    // The long stay's months each get their nights' share rounded down to the cent; its last
    // month, December 4999, what the 47,999 before it left.
    const nights = (Date.UTC(5000, 0, 1) - Date.UTC(1000, 0, 1)) / 86_400_000;
    // `given` sums the shares of all months but the last; `in4999` only those of January to
    // November 4999.
    let given = 0;
    let in4999 = 0;
    // 47,999 rounds, from January 1000 to November 4999; December is left out because it takes the
    // remainder.
    for (let m = 0; m < 4000 * 12 - 1; m++) {
      const year = 1000 + Math.floor(m / 12);
      // For December the month index 12 rolls over to January of the next year, giving 31.
      const length = (Date.UTC(year, (m % 12) + 1, 1) - Date.UTC(year, m % 12, 1)) / 86_400_000;
      // Multiplying before dividing keeps the product an exact integer. With 1,460,970 nights, a
      // 31-day month gets 212,187.79 cents, cut to 212,187.
      const share = Math.floor((10 ** 10 * length) / nights);
      given += share;
      if (year === 4999) in4999 += share;
    }
    // 10^10 - given is December's share, including the fractions cut from the earlier months.
    expect((before.body as YearReport).apartments[0]?.total.revenue_cents).toBe(in4999 + 10 ** 10 - given);
  });
});

describe('a total stored before the bound', () => {
  it('counts as the bound in the report instead of breaking it', async () => {
    const apartment = await world.freshApartment();
    const created = await world.as.owner.post(
      '/reservations',
      reservationBody({ apartment_id: apartment.id, start: '2032-03-01', end: '2032-03-03' }),
    );
    // Written to the row directly, as the route refuses such a total.
    await world.test.handle.db
      .updateTable('reservations')
      .set({ total_price: 1e308 })
      .where('id', '=', (created.body as { id: number }).id)
      .execute();
    const answer = await world.as.owner.get(
      `/reports/year?location_id=${world.location.id}&apartment_id=${apartment.id}&year=2032`,
    );
    expect(answer.status).toBe(200);
    // 10^10 cents is the bound of 100,000,000; both nights fall in March 2032, so the whole amount
    // belongs to this year.
    expect((answer.body as YearReport).apartments[0]?.total.revenue_cents).toBe(10 ** 10);
  });
});
