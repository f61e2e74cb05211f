/*
 * Checks the conversions between date texts and day numbers, which count whole days from 1 January
 * 1970 in UTC. Request bodies are read strictly and must mean a UTC midnight, while query bounds
 * are rounded to the nearest one. Both readers give null for text they refuse.
 */
import { describe, expect, it } from 'vitest';
import { formatDay } from '../../src/db/days.js';
import { nearestDayOfInstant, parseCalendarDate, yearDays } from '../../src/domain/dates.js';

/**
 * Dividing milliseconds by the length of a day gives a whole number, as the time is midnight UTC:
 * 1970-01-02 gives 1.
 */
const day = (iso: string): number => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;

describe('calendar dates of request bodies', () => {
  it.each([
    ['2025-03-01T00:00:00.000Z', '2025-03-01'],
    ['2025-03-01', '2025-03-01'],
    ['2024-02-29T00:00:00Z', '2024-02-29'],
  ])('%s reads as %s', (text, date) => {
    expect(parseCalendarDate(text)).toBe(day(date));
  });

  it.each([
    '2025-02-29', // not a leap year
    '2025-04-31',
    '2025-13-01',
    '2025-03-01T10:00:00.000Z', // a time other than midnight
    '2025-03-01T00:00:00.000+02:00',
    '2025-3-1',
    '01.03.2025',
    '',
  ])('%j is refused', (text) => {
    expect(parseCalendarDate(text)).toBeNull();
  });

  it('writes a day as its UTC midnight and reads it back', () => {
    const d = day('2025-12-31');
    expect(formatDay(d)).toBe('2025-12-31T00:00:00.000Z');
    expect(parseCalendarDate(formatDay(d))).toBe(d);
  });
});

describe('query bounds go to the nearest UTC midnight', () => {
  // 22:00 on 31 December is two hours before midnight and rounds up to 1 January. Exactly 12:00 is
  // equally far from both midnights and must also go up.
  it.each([
    ['UTC+2, 1 January', '2024-12-31T22:00:00.000Z', '2025-01-01'],
    ['UTC+2, 31 December', '2025-12-30T22:00:00.000Z', '2025-12-31'],
    ['UTC-5, 1 January', '2025-01-01T05:00:00.000Z', '2025-01-01'],
    ['UTC-5, 31 December', '2025-12-31T05:00:00.000Z', '2025-12-31'],
    ['UTC+12, 1 January', '2024-12-31T12:00:00.000Z', '2025-01-01'],
    ['UTC-11, 1 January', '2025-01-01T11:00:00.000Z', '2025-01-01'],
    ['UTC, 1 January', '2025-01-01T00:00:00.000Z', '2025-01-01'],
    ['an offset instead of Z', '2025-01-01T00:00:00+02:00', '2025-01-01'],
    ['a plain date', '2025-01-01', '2025-01-01'],
  ])('%s (%s) → %s', (_zone, text, date) => {
    expect(nearestDayOfInstant(text)).toBe(day(date));
  });

  it.each(['yesterday', '2025-02-30T00:00:00Z', '2025-01-01T25:00:00Z', '1700000000'])(
    '%j is refused',
    (text) => {
      expect(nearestDayOfInstant(text)).toBeNull();
    },
  );
});

describe('yearDays', () => {
  it('covers 1 January to 31 December, leap years included', () => {
    expect(yearDays(2024)).toEqual({ first: day('2024-01-01'), last: day('2024-12-31') });
    // Both ends are included, so the 366 days of 2024 differ by 365.
    expect(yearDays(2024).last - yearDays(2024).first).toBe(365);
  });
});
