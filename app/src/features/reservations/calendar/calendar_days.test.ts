import { describe, expect, it } from 'vitest';
import { calendarDay, pageOf, weekdayFromMonday, yearMonthDay } from './calendar_days';

describe('calendar days', () => {
  it.each([
    [2020, 1, 1, 2], // Wednesday
    [2026, 3, 1, 6], // Sunday
    [2024, 2, 29, 3], // Thursday of a leap year
  ])('%i-%i-%i is weekday %i counted from Monday', (y, m, d, weekday) => {
    expect(weekdayFromMonday(calendarDay(y, m, d))).toBe(weekday);
    expect(yearMonthDay(calendarDay(y, m, d))).toEqual({ year: y, month: m, day: d });
  });

  it.each([
    // February 2021 starts on a Monday and has exactly four weeks.
    [2021, 2, 28],
    [2026, 3, 42],
    [2025, 5, 35],
  ])('the month page of %i-%i holds %i days', (y, m, count) => {
    const page = pageOf(calendarDay(y, m, 10), 'month');
    expect(page.gridEnd - page.gridStart + 1).toBe(count);
  });
});
