/*
 * Checks the tourist tax rules on plain values, with no app or database: guest ages and rates, the
 * nightly estimate of a stay, the validation of seasons, and the lump sum with its instalments.
 * Dates go in as text and become day numbers, and amounts are whole cents. The season list is
 * first turned into a lookup table, and the estimates then take both the list and the table, which
 * must belong together.
 */
import type { TaxSeason } from '@velmora/contract/tourist_tax';
import { describe, expect, it } from 'vitest';
import { parseCalendarDate } from '../src/domain/dates.js';
import { ageOn, instalments, lumpSum, rateOf, seasonTable, stayTax } from '../src/domain/tourist_tax.js';
import type { StayGuestInput } from '../src/domain/tourist_tax.js';

/**
 * The cast only quiets the compiler, so the dates given here must be valid.
 */
const day = (text: string): number => parseCalendarDate(text) as number;

/**
 * Bounds are written day.month and both belong to the season: '1.6' to '30.9' covers 1 June up to
 * and including 30 September.
 */
const season = (from: string, to: string, nightCents: number): TaxSeason => {
  const [fromDay, fromMonth] = from.split('.').map(Number) as [number, number];
  const [toDay, toMonth] = to.split('.').map(Number) as [number, number];
  return {
    from_day: fromDay,
    from_month: fromMonth,
    to_day: toDay,
    to_month: toMonth,
    night_cents: nightCents,
  };
};

// Off-season 1,00 €, main season (June to September) 1,85 €: an odd number of cents, so half rates
// land on half cents.
const SEASONS = [season('1.1', '31.5', 100), season('1.6', '30.9', 185), season('1.10', '31.12', 100)];
/**
 * seasonTable returns a message instead of a table when the seasons are invalid. The cast holds
 * because these three cover each day of the year exactly once.
 */
const TABLE = seasonTable(SEASONS) as Int16Array;

function guest(birth: string | null, id = 1): StayGuestInput {
  return {
    guest_id: id,
    first_name: 'Ana',
    last_name: 'Horvat',
    birthDay: birth === null ? null : day(birth),
  };
}

/**
 * Only nights within the given year count, and the result is null when there are none.
 */
function estimate(arrival: string, departure: string, guests: StayGuestInput[], year = 2025) {
  return stayTax(
    {
      reservation_id: 1,
      apartment_id: 1,
      apartment_name: 'A',
      arrivalDay: day(arrival),
      departureDay: day(departure),
      guests,
    },
    SEASONS,
    TABLE,
    year,
  );
}

describe('ages on the day of arrival', () => {
  // Birth date, arrival, expected age, expected rate. The rows sit on both sides of the limits:
  // free up to 11, half from 12 to 17, full from 18.
  const cases: [string, string, number, string][] = [
    ['2014-07-11', '2025-07-10', 10, 'free'],
    ['2013-07-11', '2025-07-10', 11, 'free'], // 12 tomorrow
    ['2013-07-10', '2025-07-10', 12, 'half'], // 12th birthday on the arrival day
    ['2007-07-11', '2025-07-10', 17, 'half'], // 18 tomorrow
    ['2007-07-10', '2025-07-10', 18, 'full'], // 18th birthday on the arrival day
    ['1960-01-01', '2025-07-10', 65, 'full'],
    ['2008-02-29', '2025-02-28', 16, 'half'], // born on 29 February: a year older on 1 March
    ['2008-02-29', '2025-03-01', 17, 'half'],
  ];
  it.each(cases)('born %s, arriving %s: %i, %s', (birth, arrival, age, rate) => {
    expect(ageOn(day(birth), day(arrival))).toBe(age);
    expect(rateOf(ageOn(day(birth), day(arrival)))).toBe(rate);
  });
  it('counts a guest without a date of birth at full rate', () => {
    expect(rateOf(null)).toBe('full');
  });
});

describe('per-night estimate of a stay', () => {
  // The season in a part is its index in SEASONS, counted from 0. Nights are those of the stay,
  // not multiplied by guests: two adults over two nights give 2 nights and 2 × 2 × the rate.
  const cases: [string, string, string, StayGuestInput[], number, [number, number, number][]][] = [
    // name, arrival, departure, guests, total cents, [season, nights, cents] parts
    [
      'one adult, two off-season nights',
      '2025-03-01',
      '2025-03-03',
      [guest('1980-01-01')],
      200,
      [[0, 2, 200]],
    ],
    [
      'ages 11, 12, 17 and 18 on arrival: free, half, half, full',
      '2025-07-10',
      '2025-07-13',
      [guest('2013-07-11', 1), guest('2013-07-10', 2), guest('2007-07-11', 3), guest('2007-07-10', 4)],
      // 3 nights × 1,85 € × (0 + ½ + ½ + 1)
      1110,
      [[1, 3, 1110]],
    ],
    [
      'a half rate on an odd amount rounds the half cent up',
      '2025-07-10',
      '2025-07-11',
      [guest('2010-01-01')],
      93, // 1,85 € / 2 = 92,5 cents
      [[1, 1, 93]],
    ],
    [
      'across the season boundary: nights of 30 May, 31 May, 1 June, 2 June',
      '2025-05-30',
      '2025-06-03',
      [guest('1980-01-01'), guest('1980-01-01', 2)],
      2 * (2 * 100 + 2 * 185),
      [
        [0, 2, 400],
        [1, 2, 740],
      ],
    ],
    [
      'without a date of birth: full rate',
      '2025-08-01',
      '2025-08-03',
      [guest(null), guest('2020-01-01', 2)],
      370,
      [[1, 2, 370]],
    ],
    [
      'only the nights within the year (New Year’s Eve in 2025, the rest in 2026)',
      '2025-12-30',
      '2026-01-03',
      [guest('1980-01-01')],
      200,
      [[2, 2, 200]],
    ],
    ['a stay without guests owes nothing', '2025-07-01', '2025-07-05', [], 0, [[1, 4, 0]]],
  ];
  it.each(cases)('%s', (_name, arrival, departure, guests, total, parts) => {
    const result = estimate(arrival, departure, guests);
    // Half cents must be added up across guests before rounding. In the case of four ages a night
    // costs 92.5 + 92.5 + 185 = 370 cents, so three nights make 1110; rounding each half rate to
    // 93 would give 1113.
    expect(result?.total_cents).toBe(total);
    expect(result?.seasons.map((p) => [p.season, p.nights, p.amount_cents])).toEqual(parts);
    // Nights count even when nobody pays: the stay without guests still has 4.
    expect(result?.nights).toBe(parts.reduce((sum, [, nights]) => sum + nights, 0));
  });

  it('marks the guest without a date of birth and takes ages on the arrival day, not in the year', () => {
    const result = estimate('2025-12-30', '2026-01-03', [guest(null), guest('2008-01-01', 2)], 2026);
    expect(result?.guests.map((g) => [g.age, g.rate, g.birth_date_missing])).toEqual([
      [null, 'full', true],
      [17, 'half', false], // 18 on 1 January 2026, but 17 on arrival
    ]);
    // The two nights left are those of 1 and 2 January, both in the first season.
    expect(result?.seasons.map((p) => [p.season, p.nights])).toEqual([[0, 2]]);
  });

  it('has nothing for a year the stay spends no night in', () => {
    // The departure day is not a night: this stay has only the nights of 30 and 31 December, both
    // in 2025.
    expect(estimate('2025-12-30', '2026-01-01', [guest('1980-01-01')], 2026)).toBeNull();
    expect(estimate('2025-07-01', '2025-07-01', [guest('1980-01-01')])).toBeNull();
  });

  it('prices 29 February as 28 February and a season across the new year', () => {
    // The first season wraps over the new year. 2028 is a leap year, so the stay has the nights of
    // 28 and 29 February at 50 cents and that of 1 March at 150.
    const winter = [season('1.10', '28.2', 50), season('1.3', '30.9', 150)];
    const table = seasonTable(winter) as Int16Array;
    const result = stayTax(
      {
        reservation_id: 1,
        apartment_id: 1,
        apartment_name: 'A',
        arrivalDay: day('2028-02-28'),
        departureDay: day('2028-03-02'),
        guests: [guest('1980-01-01')],
      },
      winter,
      table,
      2028,
    );
    expect(result?.seasons.map((p) => [p.season, p.nights, p.amount_cents])).toEqual([
      [0, 2, 100],
      [1, 1, 150],
    ]);
  });
});

describe('seasons', () => {
  // Messages number the seasons from 1, unlike the index in an estimate. The season ending on 31
  // April also leaves the rest of the year uncovered, yet the bad bound is what gets reported, so
  // bounds come before coverage.
  const problems: [string, TaxSeason[], string][] = [
    [
      'a gap',
      [season('1.1', '31.5', 1), season('2.6', '31.12', 1)],
      'Sezone ne pokrivaju cijelu godinu: nedostaje 01.06.',
    ],
    [
      'an overlap',
      [season('1.1', '1.6', 1), season('1.6', '31.12', 1)],
      'Sezone 1 i 2 se preklapaju (01.06.).',
    ],
    [
      'a day that does not exist',
      [season('1.1', '31.4', 1)],
      'Sezona 1: 31.04. nije dopuštena granica sezone.',
    ],
    ['29 February as a bound', [season('1.3', '29.2', 1)], 'Sezona 1: 29.02. nije dopuštena granica sezone.'],
  ];
  it.each(problems)('refuses %s', (_name, seasons, message) => {
    // Invalid seasons come back as a string and are not thrown.
    expect(seasonTable(seasons)).toBe(message);
  });
  it('takes one season for the whole year, and one that starts anywhere and wraps', () => {
    // A price of 0 is accepted, and the type check tells a table from an error message.
    expect(seasonTable([season('1.1', '31.12', 0)])).toBeInstanceOf(Int16Array);
    expect(seasonTable([season('1.3', '28.2', 0)])).toBeInstanceOf(Int16Array);
  });
});

describe('lump sum', () => {
  const apartments = [
    { apartment_id: 1, name: 'A', main_beds: 4, extra_beds: 2 },
    { apartment_id: 2, name: 'B', main_beds: 2, extra_beds: 0 },
  ];

  it('is beds times the amounts per bed, summed over the apartments', () => {
    // 6 main beds × 35,00 € + 2 extra beds × 17,50 €
    const sum = lumpSum(apartments, 3500, 1750, 2025, day('2025-01-15'));
    // A: 4 × 3500 + 2 × 1750 = 17,500 cents; B: 2 × 3500 = 7000.
    expect(sum.apartments.map((a) => a.total_cents)).toEqual([17_500, 7000]);
    expect(sum).toMatchObject({ main_beds: 6, extra_beds: 2, total_cents: 24_500 });
    expect(lumpSum([], 3500, 1750, 2025, day('2025-01-15')).total_cents).toBe(0);
  });

  // The first two parts are rounded down so that the three always add up to the total: 24,500 / 3
  // gives 8166 twice, and 24,500 − 2 × 8166 = 8168 is left for the last. A total of 1 cent falls
  // entirely on the last part.
  const thirds: [number, [number, number, number]][] = [
    [24_500, [8166, 8166, 8168]],
    [17_500, [5833, 5833, 5834]],
    [30_000, [10_000, 10_000, 10_000]],
    [1, [0, 0, 1]],
    [0, [0, 0, 0]],
  ];
  it.each(thirds)('splits %i cents into equal thirds, the last taking what remains', (total, parts) => {
    const result = instalments(total, 2025, day('2025-01-01'));
    expect(result.map((p) => p.amount_cents)).toEqual(parts);
    expect(result.map((p) => p.due_date)).toEqual(['2025-07-31', '2025-08-31', '2025-09-30']);
  });

  // Today, tax year, expected number. An instalment stays next through its due date, and null
  // means that all three dates have passed.
  const next: [string, number, number | null][] = [
    ['2025-01-01', 2025, 1],
    ['2025-07-31', 2025, 1], // due today: not passed yet
    ['2025-08-01', 2025, 2],
    ['2025-09-30', 2025, 3],
    ['2025-10-01', 2025, null],
    ['2025-10-01', 2026, 1], // next year's first instalment
    ['2026-03-01', 2025, null], // a past year
  ];
  it.each(next)('on %s the next instalment of %i is %s', (today, year, number) => {
    const sum = lumpSum(apartments, 3500, 1750, year, day(today));
    expect(sum.next_instalment).toBe(number);
    // The flag on the instalments must agree with next_instalment: one marked entry, or none when
    // it is null.
    expect(sum.instalments.filter((p) => p.next).map((p) => p.number)).toEqual(
      number === null ? [] : [number],
    );
  });
});
