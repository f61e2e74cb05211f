/*
 * Pins down the pure helpers for amounts and dates with tables of input and expected result.
 * Parsers must answer null for text they can't read, never a guess, and the date helpers are tried
 * right at their boundaries.
 */
import { describe, expect, it } from 'vitest';
import { centsText, nextInstalment, parseDayMonth, parseEuroCents, zagrebToday } from './tax_amounts';

describe('parseEuroCents', () => {
  it.each([
    ['35', 3500],
    ['35,5', 3550],
    ['35.50', 3550],
    [' 0,07 ', 7],
    ['1,10', 110],
    ['0.29', 29], // 0.29 * 100 is 28.999… as a float
    ['4,35', 435],
    ['12,', 1200],
    ['1000000', 100_000_000],
  ])('"%s" is %i cents', (text, cents) => {
    expect(parseEuroCents(text)).toBe(cents);
  });

  // One million euros is the most accepted, so a single cent more is refused; ",5" fails because a
  // digit must come before the comma.
  it.each(['', '-1', '1,234', '1.234,50', 'oko 5', ',5', '1000000,01', '35 €'])('"%s" is refused', (text) => {
    expect(parseEuroCents(text)).toBeNull();
  });
});

describe('centsText', () => {
  it.each([
    [17500, '175,00 €'],
    [8166, '81,66 €'],
    [5, '0,05 €'],
    [0, '0,00 €'],
    [123450, '1.234,50 €'],
    [123456789, '1.234.567,89 €'],
  ])('%i cents is "%s"', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('nextInstalment', () => {
  const instalments = [
    { number: 1, due_date: '2025-07-31', amount_cents: 8166, next: false },
    { number: 2, due_date: '2025-08-31', amount_cents: 8166, next: false },
    { number: 3, due_date: '2025-09-30', amount_cents: 8168, next: false },
  ];
  // A due date still counts on its own day and is past the day after.
  it.each([
    ['2025-01-01', 1],
    ['2025-07-31', 1],
    ['2025-08-01', 2],
    ['2025-09-30', 3],
    ['2025-10-01', null],
    ['2024-12-31', 1],
    ['2026-01-01', null],
  ])('on %s it is %s', (today, number) => {
    expect(nextInstalment(instalments, today)).toBe(number);
  });
});

describe('zagrebToday', () => {
  // Zagreb is two hours ahead of UTC in summer and one in winter.
  it.each([
    ['2025-07-31T21:59:59Z', '2025-07-31'], // 23:59:59 in summer time
    ['2025-07-31T22:00:00Z', '2025-08-01'],
    ['2025-12-31T23:00:00Z', '2026-01-01'], // midnight in winter time
  ])('%s is %s in Zagreb', (instant, day) => {
    expect(zagrebToday(new Date(instant))).toBe(day);
  });
});

describe('parseDayMonth', () => {
  it.each([
    ['1.6.', { day: 1, month: 6 }],
    ['01.06.', { day: 1, month: 6 }],
    ['31.12', { day: 31, month: 12 }],
    ['29.02.', { day: 29, month: 2 }], // the service answers whether it may bound a season
  ])('"%s" reads', (text, value) => {
    expect(parseDayMonth(text)).toEqual(value);
  });
  // April has 30 days, and nothing may follow the month except one point.
  it.each(['', '31.04.', '0.1.', '1.13.', '1/6', '1.6.2025'])('"%s" is refused', (text) => {
    expect(parseDayMonth(text)).toBeNull();
  });
});
