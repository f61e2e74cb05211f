/*
 * Checks the yearly figures the API reports for a location and its apartments: stays, nights,
 * occupancy, revenue in cents, average rate and inquiry nights. The first beforeAll books a
 * hand-made table of stays, and the tests read 2024 and 2025 through report and compare the month
 * rows with expectMonths. A stay counts in the month it begins, its nights in the months they fall
 * in, and its cents are divided by those nights. The last group books generated stays in a second
 * location and compares the answer with a calculation made here.
 */
import type { ReportFigures, YearReport } from '@velmora/contract/reports';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Actor, World } from './fixtures.js';
import { makeWorld } from './fixtures.js';

let world: World;
/**
 * Filled in by beforeAll, like apartments. Read them only inside a hook or a test, because the
 * bodies of describe run earlier, when the ids are still 0.
 */
let locationId = 0;
const apartments = { A: 0, B: 0, C: 0 };

/**
 * end is the day of departure, so the night that follows it is not part of the stay. total is in
 * currency units with decimals, while the report answers in cents.
 */
interface StayCase {
  apartment: keyof typeof apartments;
  status: 'upit' | 'rezervirano' | 'realizirano' | 'otkazano';
  start: string;
  end: string;
  total: number;
  /**
   * Each part may be missing; the planned value then holds for that part alone.
   */
  actual?: { start?: string; end?: string; total?: number };
}

// The cents each stay leaves in each month are worked out by hand beside it.
const stays: Record<string, StayCase> = {
  // Jan 30, 31 | Feb 1: 10000 × 2/3 = 6666, the rest 3334 to February.
  januaryToFebruary: {
    apartment: 'A',
    status: 'rezervirano',
    start: '2024-01-30',
    end: '2024-02-02',
    total: 100,
  },
  // Leap year: Feb 27, 28, 29 | Mar 1: 9999 × 3/4 = 7499, March 2500.
  overLeapDay: {
    apartment: 'A',
    status: 'rezervirano',
    start: '2024-02-27',
    end: '2024-03-02',
    total: 99.99,
  },
  cancelled: { apartment: 'A', status: 'otkazano', start: '2024-06-10', end: '2024-06-15', total: 400 },
  inquiry: { apartment: 'A', status: 'upit', start: '2024-07-01', end: '2024-07-08', total: 560 },
  // Planned days, actual total.
  actualTotalOnly: {
    apartment: 'A',
    status: 'realizirano',
    start: '2024-08-05',
    end: '2024-08-10',
    total: 400,
    actual: { total: 250.5 },
  },
  // Actual arrival, planned departure and total: Sep 12 to 20, 8 nights, 80000.
  actualArrivalOnly: {
    apartment: 'A',
    status: 'realizirano',
    start: '2024-09-10',
    end: '2024-09-20',
    total: 800,
    actual: { start: '2024-09-12' },
  },
  oneCent: { apartment: 'A', status: 'rezervirano', start: '2024-10-31', end: '2024-11-01', total: 0.01 },
  // Planned Dec 29 to Jan 3 for 500, stayed Dec 30, 31 | Jan 1, 2, 3 for 333.33: 13333 and 20000.
  realizedOverNewYear: {
    apartment: 'A',
    status: 'realizirano',
    start: '2024-12-29',
    end: '2025-01-03',
    total: 500,
    actual: { start: '2024-12-30', end: '2025-01-04', total: 333.33 },
  },
  // Planned in 2024, realized in February 2025.
  movedToNextYear: {
    apartment: 'A',
    status: 'realizirano',
    start: '2024-11-20',
    end: '2024-11-25',
    total: 500,
    actual: { start: '2025-02-10', end: '2025-02-12', total: 150 },
  },
  // 64 nights: Mar 2, Apr 30, May 31, Jun 1 → 3125, 46875, 48437 (of 48437.5), and June the rest, 1563.
  threeMonths: { apartment: 'B', status: 'rezervirano', start: '2024-03-30', end: '2024-06-02', total: 1000 },
  // Leaves on the 1st, so October holds the last night: 10000 × 2/33 = 606, October 9394 (not 9393).
  endsOnTheFirst: {
    apartment: 'B',
    status: 'rezervirano',
    start: '2024-09-29',
    end: '2024-11-01',
    total: 100,
  },
  sameDay: { apartment: 'B', status: 'rezervirano', start: '2024-05-15', end: '2024-05-15', total: 20 },
  // 5 cents over Dec 31 | Jan 1: 2 and 3.
  fiveCentsOverNewYear: {
    apartment: 'B',
    status: 'rezervirano',
    start: '2024-12-31',
    end: '2025-01-02',
    total: 0.05,
  },
};

/**
 * Turns a case into a reservation request, with missing actual values sent as null. The fixed
 * nightly price disagrees with totals such as 100 for three nights, so revenue computed from
 * nights and price would fail the tests.
 */
function body(stay: StayCase): Record<string, unknown> {
  const day = (text: string | undefined) => (text === undefined ? null : `${text}T00:00:00.000Z`);
  return {
    apartment_id: apartments[stay.apartment],
    start_date: day(stay.start),
    end_date: day(stay.end),
    price_per_night: 80,
    total_price: stay.total,
    status: stay.status,
    guests: [],
    actual_start_date: day(stay.actual?.start),
    actual_end_date: day(stay.actual?.end),
    actual_total_price: stay.actual?.total ?? null,
  };
}

beforeAll(async () => {
  world = await makeWorld();
  locationId = (await world.freshLocation('Izvještajna vila')).id;
  for (const name of ['A', 'B', 'C'] as const) {
    apartments[name] = (await world.freshApartment(locationId, `Apartman ${name}`)).id;
  }
  for (const [label, stay] of Object.entries(stays)) {
    const answer = await world.as.manager.post('/reservations', body(stay));
    expect(answer.status, `${label}: ${JSON.stringify(answer.body)}`).toBe(201);
  }
});
afterAll(async () => {
  await world.test.close();
});

async function report(query: string, actor: Actor = 'owner'): Promise<YearReport> {
  const answer = await world.as[actor].get(`/reports/year?location_id=${locationId}&${query}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as YearReport;
}

type Cell = [stays: number, nights: number, revenueCents: number, inquiryNights?: number];

/** Month → [stays, nights, revenue in cents, inquiry nights]; months not named are all zero. */
function expectMonths(months: YearReport['location']['months'], expected: Record<number, Cell>): void {
  // All twelve months must be there in order, empty ones included, before the all-zero rows are
  // dropped for the comparison.
  expect(months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  const actual = Object.fromEntries(
    months
      .filter((m) => m.stays + m.nights + m.revenue_cents + m.inquiry_nights > 0)
      .map((m) => [m.month, [m.stays, m.nights, m.revenue_cents, m.inquiry_nights]]),
  );
  const wanted = Object.fromEntries(
    Object.entries(expected).map(([month, [s, n, r, i = 0]]) => [month, [s, n, r, i]]),
  );
  expect(actual).toEqual(wanted);
}

function byName(answer: YearReport, name: string) {
  const found = answer.apartments.find((apartment) => apartment.name === `Apartman ${name}`);
  if (found === undefined) throw new Error(`no rows for Apartman ${name}`);
  return found;
}

describe('the year report of a leap year', () => {
  let answer: YearReport;
  beforeAll(async () => {
    answer = await report('year=2024');
  });

  it('splits each stay by nights, its cents rounded down and the rest in the month of its last night', () => {
    // March has a night and 2500 cents but no stay, because the stay was counted in February.
    // February's 4 nights are the last one of the first stay and three of the second. June and
    // November are absent: the cancelled stay gives nothing, and the one planned for November took
    // place in 2025.
    expectMonths(byName(answer, 'A').months, {
      1: [1, 2, 6666],
      2: [1, 4, 3334 + 7499],
      3: [0, 1, 2500],
      7: [0, 0, 0, 7],
      8: [1, 5, 25050],
      9: [1, 8, 80000],
      10: [1, 1, 1],
      12: [1, 2, 13333],
    });
    // May's one stay is sameDay, which adds no night but does add its 2000 cents; the 31 nights
    // belong to the stay counted in March. December gets 2 of the 5 cents for one night of two.
    expectMonths(byName(answer, 'B').months, {
      3: [1, 2, 3125],
      4: [0, 30, 46875],
      5: [1, 31, 48437 + 2000],
      6: [0, 1, 1563],
      9: [1, 2, 606],
      10: [0, 31, 9394],
      12: [1, 1, 2],
    });
    expectMonths(byName(answer, 'C').months, {});
  });

  it('gives every apartment its year and the location its months and totals', () => {
    expect(answer.apartments.map((a) => [a.apartment_id, a.name])).toEqual([
      [apartments.A, 'Apartman A'],
      [apartments.B, 'Apartman B'],
      [apartments.C, 'Apartman C'],
    ]);
    const total = (name: string) => byName(answer, name).total;
    // 138383 cents over 23 nights is 6016.65, rounded to 6017. The inquiry's 7 nights are left out
    // of nights and occupancy.
    expect(total('A')).toEqual<ReportFigures>({
      stays: 6,
      nights: 23,
      available_nights: 366,
      occupancy: 23 / 366,
      revenue_cents: 138383,
      average_daily_rate_cents: 6017,
      inquiry_nights: 7,
    });
    expect(total('B')).toMatchObject({
      stays: 4,
      nights: 98,
      revenue_cents: 112002,
      average_daily_rate_cents: 1143,
    });
    // Without nights there is nothing to divide by, so the average rate is null rather than 0,
    // while occupancy is 0 of 366.
    expect(total('C')).toEqual<ReportFigures>({
      stays: 0,
      nights: 0,
      available_nights: 366,
      occupancy: 0,
      revenue_cents: 0,
      average_daily_rate_cents: null,
      inquiry_nights: 0,
    });
    expect(answer.location.apartment_count).toBe(3);
    // The empty apartment's nights are on offer too: 3 × 366 = 1098, of which 23 + 98 = 121 are
    // taken.
    expect(answer.location.total).toMatchObject({
      stays: 10,
      nights: 121,
      available_nights: 3 * 366,
      occupancy: 121 / (3 * 366),
      revenue_cents: 138383 + 112002,
      inquiry_nights: 7,
    });
    const february = answer.location.months[1];
    expect(february).toMatchObject({ month: 2, nights: 4, available_nights: 3 * 29, occupancy: 4 / 87 });
    expect(byName(answer, 'A').months[1]?.available_nights).toBe(29);
  });
});

describe('the following year', () => {
  it('takes the nights and the remaining cents of stays from the year before, and the realized stay on its actual days', async () => {
    const answer = await report('year=2025');
    // January has 3 nights and the remaining 20000 of 33333 cents but 0 stays, because that stay
    // was counted in December 2024.
    expectMonths(byName(answer, 'A').months, { 1: [0, 3, 20000], 2: [1, 2, 15000] });
    expectMonths(byName(answer, 'B').months, { 1: [0, 1, 3] });
    expect(byName(answer, 'A').total).toMatchObject({
      available_nights: 365,
      average_daily_rate_cents: 7000,
    });
  });

  it('adds up, over the two years, to exactly the totals of the stays that count', async () => {
    const [y2024, y2025] = [await report('year=2024'), await report('year=2025')];
    const counted = Object.values(stays).filter(
      (s) => s.status === 'rezervirano' || s.status === 'realizirano',
    );
    // Rounded because an amount times 100 need not be exact in binary floating point. The equality
    // below fails if a single cent is lost where a stay crosses a month or a year.
    const cents = counted.reduce((sum, s) => sum + Math.round((s.actual?.total ?? s.total) * 100), 0);
    expect(y2024.location.total.revenue_cents + y2025.location.total.revenue_cents).toBe(cents);
    // A stay over New Year must not count in both years: 10 in 2024 and 1 in 2025 make the 11 that
    // count.
    expect(y2024.location.total.stays + y2025.location.total.stays).toBe(counted.length);
  });
});

describe('one apartment', () => {
  it('has its own rows as the location rows', async () => {
    const answer = await report(`year=2024&apartment_id=${apartments.B}`);
    expect(answer.apartment_id).toBe(apartments.B);
    expect(answer.apartments.map((a) => a.name)).toEqual(['Apartman B']);
    expect(answer.location.apartment_count).toBe(1);
    // Narrowed to one apartment, the location's figures must shrink with it, available nights
    // included.
    expect(answer.location.months).toEqual(answer.apartments[0]?.months);
    expect(answer.location.total).toEqual(answer.apartments[0]?.total);
  });
});

describe('who may see the report', () => {
  // A viewer reaches the location but not its report, hence 403; for a stranger the location
  // itself is not found, hence 404.
  it.each([
    ['superadmin', 200, undefined],
    ['owner', 200, undefined],
    ['manager', 200, undefined],
    ['viewer', 403, 'Nemate ovlasti za ovu radnju.'],
    ['stranger', 404, 'Lokacija nije pronađena.'],
  ] as const)('%s: %i', async (actor, status, error) => {
    const answer = await world.as[actor].get(`/reports/year?location_id=${locationId}&year=2024`);
    expect(answer.status).toBe(status);
    if (error !== undefined) expect(answer.body).toEqual({ error });
  });

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll has made the world.
  it.each([
    [
      'an apartment of another location',
      () => `year=2024&apartment_id=${world.otherApartment.id}`,
      400,
      'Neispravan zahtjev: parametar "apartment_id" ne navodi apartman ove lokacije.',
    ],
    ['no year', () => '', 400, 'Neispravan zahtjev: nedostaje parametar "year".'],
    [
      'a year out of range',
      () => 'year=999',
      400,
      'Neispravan zahtjev: parametar "year" mora biti najmanje 1000.',
    ],
  ])('refuses %s', async (_name, query, status, error) => {
    const answer = await world.as.owner.get(`/reports/year?location_id=${locationId}&${query()}`);
    expect(answer).toEqual({ status, body: { error } });
  });

  // The owner gets 400 for this same apartment, so 403 here shows that the role is checked first.
  it('refuses a viewer before it looks at the apartment', async () => {
    const answer = await world.as.viewer.get(
      `/reports/year?location_id=${locationId}&year=2024&apartment_id=${world.otherApartment.id}`,
    );
    expect(answer.status).toBe(403);
  });
});

// The rules once more, night by night, for many stays of every kind: the database's answer must
// match this plain reading for every month of several years.
describe('against a night-by-night reading of the rules', () => {
  const DAY = 86_400_000;
  // Days are whole numbers counted from 1970 in UTC, so adding nights is plain addition.
  const iso = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);
  const monthKey = (day: number) => iso(day).slice(0, 7);
  let seed = 7;
  // Gives a number from 0 to n - 1. The fixed seed yields the same stays on every run, so a
  // failure can be repeated. The order of calls is part of the data: one call more or less changes
  // the values that follow.
  const next = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  const generated: StayCase[] = [];
  let otherLocationId = 0;
  const names = ['X', 'Y'] as const;

  beforeAll(async () => {
    otherLocationId = (await world.freshLocation('Provjera')).id;
    const ids = { X: 0, Y: 0 };
    for (const name of names)
      ids[name] = (await world.freshApartment(otherLocationId, `Apartman ${name}`)).id;
    // realizirano stands here twice to be drawn more often, since actual dates and totals apply
    // only to it.
    const statuses = ['upit', 'rezervirano', 'realizirano', 'realizirano', 'otkazano'] as const;
    for (const name of names) {
      // Slots of 120 days from November 2022; one stay of 430 nights crosses a whole year.
      let slot = Date.UTC(2022, 10, 1) / DAY;
      for (let i = 0; i < 14; i++) {
        const long = name === 'X' && i === 3;
        const width = long ? 480 : 120;
        // The stay starts 5 to 24 days into its slot and lasts at most 69 nights. Actual dates
        // shift it by up to 4 days and lengthen it by up to 4, so it ends by day 101 of 120, and
        // stays in one apartment never overlap. The long one ends by day 462 of 480.
        const start = slot + 5 + next(20);
        const nights = long ? 430 : next(70);
        const status = statuses[next(statuses.length)] ?? 'rezervirano';
        const stay: StayCase = {
          apartment: name as never,
          status,
          start: iso(start),
          end: iso(start + nights),
          total: (1 + next(300_000)) / 100,
        };
        // One draw in three leaves a realized stay without actual values, so its planned ones must
        // count. In the others each part can still be missing.
        if (status === 'realizirano' && next(3) > 0) {
          const shift = next(9) - 4;
          stay.actual = {
            start: next(4) === 0 ? undefined : iso(start + shift),
            end: next(4) === 0 ? undefined : iso(start + nights + shift + next(5)),
            total: next(3) === 0 ? undefined : (1 + next(300_000)) / 100,
          };
        }
        generated.push(stay);
        // apartment_id must come after the spread, because body looks the name up among A, B and
        // C, where X and Y have no id.
        const answer = await world.as.manager.post('/reservations', {
          ...body(stay),
          apartment_id: ids[name],
        });
        expect(answer.status, JSON.stringify(answer.body)).toBe(201);
        slot += width;
      }
    }
  });

  /** apartment → 'YYYY-MM' → [stays, nights, cents, inquiry nights] */
  function reference(): Map<string, Map<string, Cell>> {
    const result = new Map<string, Map<string, Cell>>();
    const dayOf = (text: string) => Date.parse(`${text}T00:00:00Z`) / DAY;
    for (const stay of generated) {
      if (stay.status === 'otkazano') continue;
      const realized = stay.status === 'realizirano';
      const useActual = realized && (stay.actual?.start !== undefined || stay.actual?.end !== undefined);
      const start = dayOf((useActual ? stay.actual?.start : undefined) ?? stay.start);
      // An actual arrival can lie after a departure that is only planned; the stay then has zero
      // nights, not a negative number.
      const end = Math.max(start, dayOf((useActual ? stay.actual?.end : undefined) ?? stay.end));
      const cents = Math.round(((realized ? stay.actual?.total : undefined) ?? stay.total) * 100);
      const months = new Map<string, number>();
      // The day of departure is left out. A Map keeps its keys in order of insertion, so the
      // months run in order of time and the last key is the month of the last night.
      for (let day = start; day < end; day++) months.set(monthKey(day), (months.get(monthKey(day)) ?? 0) + 1);
      // A stay without nights still needs a month for its arrival and its money. Its only key is
      // also its last, so it takes all the cents and the division by zero is not reached.
      if (months.size === 0) months.set(monthKey(start), 0);
      const keys = [...months.keys()];
      let given = 0;
      const cells = result.get(stay.apartment) ?? new Map<string, Cell>();
      result.set(stay.apartment, cells);
      keys.forEach((key, index) => {
        // 1000 cents over 2, 31 and 1 nights give 58 (of 58.8), 911 (of 911.8) and the rest, 31,
        // so the shares add up to the total.
        const nights = months.get(key) ?? 0;
        const share =
          index === keys.length - 1 ? cents - given : Math.floor((cents * nights) / (end - start));
        given += share;
        // An inquiry adds only to the inquiry nights; its share of the cents is worked out but not
        // used.
        const [s, n, r, i = 0] = cells.get(key) ?? [0, 0, 0, 0];
        cells.set(
          key,
          stay.status === 'upit'
            ? [s, n, r, i + nights]
            : [s + (index === 0 ? 1 : 0), n + nights, r + share, i],
        );
      });
    }
    return result;
  }

  it.each([2023, 2024, 2025, 2026])('%i', async (year) => {
    const answer = await world.as.owner.get(`/reports/year?location_id=${otherLocationId}&year=${year}`);
    expect(answer.status).toBe(200);
    const expected = reference();
    for (const name of names) {
      const rows = (answer.body as YearReport).apartments.find((a) => a.name === `Apartman ${name}`);
      const cells = expected.get(name) ?? new Map<string, Cell>();
      const wanted: Record<number, Cell> = {};
      // Cells of zeros, as an inquiry without nights leaves, are skipped because expectMonths
      // drops such rows from the answer. The key '2024-03' becomes month 3.
      for (const [key, cell] of cells)
        if (key.startsWith(`${year}-`) && cell.some((v) => (v ?? 0) > 0)) wanted[Number(key.slice(5))] = cell;
      // A missing apartment gives an empty list, which fails the check for twelve months.
      expectMonths(rows?.months ?? [], wanted);
    }
  });
});
