/*
 * Pins how DateTime reads, writes, builds and compares instants. Local expectations are computed
 * with the platform's Date in the device's own zone, so the tables hold wherever the tests run.
 * Microseconds are checked through the written text or through equality, since Date stops at
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

/** The epoch milliseconds of a wall-clock time in the device's zone, as the platform sees it. */
function localMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  // The setters take year 99 as written, where the Date constructor would read it as 1999. Year,
  // month and day are set in one call, so the starting date cannot make a short month overflow.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

describe('DateTime.parse', () => {
  describe('texts without a zone give local values', () => {
    it.each<[string, [number, number, number, number?, number?, number?, number?], number]>([
      ['2024-05-01', [2024, 5, 1], 0],
      ['2024-05-01T10:30', [2024, 5, 1, 10, 30], 0],
      ['2024-05-01 10:30', [2024, 5, 1, 10, 30], 0],
      ['2024-05-01T10:30:15', [2024, 5, 1, 10, 30, 15], 0],
      ['2024-05-01 23:59:59.5', [2024, 5, 1, 23, 59, 59, 500], 0],
      ['2024-05-01T10:30:15.123456', [2024, 5, 1, 10, 30, 15, 123], 456],
      ['2024-05-01T10:30:15.1234569', [2024, 5, 1, 10, 30, 15, 123], 456], // cut, not rounded
      ['2024-05-01T10:30:15.000001', [2024, 5, 1, 10, 30, 15, 0], 1],
      ['2024-02-29', [2024, 2, 29], 0],
      ['2000-02-29', [2000, 2, 29], 0],
      ['0099-12-31', [99, 12, 31], 0],
    ])('%s', (text, [y, mo, d, h, mi, s, ms], micros) => {
      const parsed = DateTime.parse(text);
      expect(parsed.isUtc).toBe(false);
      // This getter leaves the microseconds out, so a fraction of .123456 counts here as 123 ms.
      expect(parsed.epochMilliseconds).toBe(localMs(y, mo, d, h, mi, s, ms));
      // The remaining microseconds have no getter and are read off the end of the text, padded to
      // three digits: 1 must appear as "001".
      expect(parsed.toIso8601String().endsWith(micros === 0 ? '' : String(micros).padStart(3, '0'))).toBe(
        true,
      );
      expect([parsed.year, parsed.month, parsed.day]).toEqual([y, mo, d]);
    });
  });

  describe('texts with a zone give UTC values, converted', () => {
    // The offset is subtracted from the written time: 22:30 on 30 April at -01:30 is 24:00 UTC,
    // which is 1 May at midnight.
    it.each<[string, DateTime]>([
      ['2024-05-01T00:00:00Z', DateTime.utc(2024, 5, 1)],
      ['2024-05-01 00:00Z', DateTime.utc(2024, 5, 1)],
      ['2024-05-01T02:00:00+02:00', DateTime.utc(2024, 5, 1)],
      ['2024-05-01T02:00:00+0200', DateTime.utc(2024, 5, 1)],
      ['2024-05-01T02:00+02', DateTime.utc(2024, 5, 1)],
      ['2024-04-30T22:30:00-01:30', DateTime.utc(2024, 5, 1)],
      ['2024-05-01T00:00:00-00:00', DateTime.utc(2024, 5, 1)],
      ['2024-01-01T01:00:00.250+05:30', DateTime.utc(2023, 12, 31, 19, 30, 0, 250)],
      ['2024-05-01T10:30:15.1234567Z', DateTime.utc(2024, 5, 1, 10, 30, 15, 123, 456)],
      ['+002024-05-01T00:00:00.000Z', DateTime.utc(2024, 5, 1)],
      ['0001-01-01T00:00:00Z', DateTime.utc(1, 1, 1)],
    ])('%s', (text, expected) => {
      const parsed = DateTime.parse(text);
      expect(parsed.isUtc).toBe(true);
      expect(parsed.equals(expected)).toBe(true);
    });

    it('keeps years 0..99 as written', () => {
      expect(DateTime.parse('0005-03-04T00:00:00Z').year).toBe(5);
      // Date.parse takes a four-digit ISO year as written, so it can serve as the reference for
      // year 5.
      expect(DateTime.utc(5, 3, 4).epochMilliseconds).toBe(Date.parse('0005-03-04T00:00:00Z'));
    });
  });

  // Parsing is stricter than the constructors: nothing carries over, so 30 February and 24:00 are
  // refused. 1900 has no 29 February because it divides by 100 but not by 400. A time needs its
  // minutes, a zone needs a time, and blanks around the text are not trimmed.
  it.each([
    '',
    '2024-5-1',
    '20240501',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-04-31',
    '2024-05-01T25:00',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:30:60',
    '2024-05-01T10',
    '2024-05-01T10:30:15.',
    '2024-05-01T10:30.5',
    '2024-05-01T10:30+2',
    '2024-05-01T10:30+02:5',
    '2024-05-01T10:30+24:00',
    '2024-05-01T10:30+02:60',
    '2024-05-01Z',
    '2024-05-01T10:30Zjunk',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-05-01t10:30',
    '-000000-01-01',
    'yesterday',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(`Invalid date-time text: ${JSON.stringify(text)}`);
  });
});

describe('writing', () => {
  // Years outside 0..9999 take a sign and six digits. Microseconds follow the milliseconds only
  // when they are not zero, so 12 ms and 34 µs give ".012034".
  it.each<[DateTime, string, string]>([
    [DateTime.utc(2024, 5, 1), '2024-05-01T00:00:00.000Z', '2024-05-01 00:00:00.000Z'],
    [DateTime.local(2024, 5, 1), '2024-05-01T00:00:00.000', '2024-05-01 00:00:00.000'],
    [DateTime.utc(2024, 5, 1, 9, 5, 7, 12), '2024-05-01T09:05:07.012Z', '2024-05-01 09:05:07.012Z'],
    [DateTime.utc(2024, 5, 1, 9, 5, 7, 12, 34), '2024-05-01T09:05:07.012034Z', '2024-05-01 09:05:07.012034Z'],
    [
      DateTime.local(2024, 12, 31, 23, 59, 59, 999, 999),
      '2024-12-31T23:59:59.999999',
      '2024-12-31 23:59:59.999999',
    ],
    [DateTime.utc(5, 1, 2), '0005-01-02T00:00:00.000Z', '0005-01-02 00:00:00.000Z'],
    [DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z', '+012345-01-01 00:00:00.000Z'],
    [DateTime.utc(-1, 1, 1), '-000001-01-01T00:00:00.000Z', '-000001-01-01 00:00:00.000Z'],
  ])('%s', (value, iso, text) => {
    expect(value.toIso8601String()).toBe(iso);
    expect(value.toString()).toBe(text);
    // equals also compares the UTC mark, so this proves that a text without "Z" comes back as a
    // local value.
    expect(DateTime.parse(iso).equals(value)).toBe(true);
  });
});

describe('constructors', () => {
  it('carries overflowing fields over, as a calendar does', () => {
    expect(DateTime.utc(2024, 13, 1).equals(DateTime.utc(2025, 1, 1))).toBe(true);
    expect(DateTime.utc(2024, 2, 30).equals(DateTime.utc(2024, 3, 1))).toBe(true);
    // 1500 µs become 1 ms carried over and 500 µs kept, written together as ".001500".
    const carried = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500);
    expect(carried.toIso8601String()).toBe('2024-01-01T00:00:00.001500Z');
  });

  it('local() is the platform wall-clock time in the device zone', () => {
    const value = DateTime.local(2024, 7, 15, 13, 45, 30, 250, 7);
    expect(value.isUtc).toBe(false);
    // Date counts months from 0, so 6 is July. The 7 µs show up only in the text below.
    expect(value.epochMilliseconds).toBe(new Date(2024, 6, 15, 13, 45, 30, 250).getTime());
    expect(value.toIso8601String()).toBe('2024-07-15T13:45:30.250007');
  });

  it('refuses instants a Date cannot hold and fractional fields', () => {
    // The year lies past the last instant Date supports, so its setters yield NaN, which the
    // DateTime constructor rejects.
    expect(() => DateTime.utc(300000, 1, 1)).toThrow(RangeError);
    expect(() => DateTime.utc(2024, 1.5, 1)).toThrow(RangeError);
  });
});

describe('zones, comparison and equality', () => {
  const utc = DateTime.utc(2024, 5, 1, 22, 30, 0, 0, 5);
  // "+00:00" must mean the same as "Z": parsing already gives a UTC value here, and toUtc returns
  // it unchanged.
  const local = DateTime.parse(utc.toIso8601String().replace('Z', '+00:00')).toUtc();
  // The same fields as `utc`, but read in the device's zone, so the two instants differ wherever
  // that zone is not at offset zero.
  const wallClock = DateTime.local(2024, 5, 1, 22, 30, 0, 0, 5);

  it('toUtc keeps the instant and marks the value UTC', () => {
    expect(wallClock.toUtc().isUtc).toBe(true);
    expect(wallClock.toUtc().isAtSameMomentAs(wallClock)).toBe(true);
    expect(wallClock.toUtc().epochMilliseconds).toBe(new Date(2024, 4, 1, 22, 30).getTime());
    // A value that is already UTC returns itself, which its immutability permits.
    expect(utc.toUtc()).toBe(utc);
    expect(local.equals(utc)).toBe(true);
  });

  it('the same instant as UTC and as local is not equal', () => {
    // toISOString ends in "Z", so the parsed value is UTC; the 5 µs are lost on the way through
    // milliseconds.
    const atUtcInstant = DateTime.parse(new Date(utc.epochMilliseconds).toISOString()).toUtc();
    const sameWallClock = DateTime.local(2024, 5, 1, 22, 30, 0, 0, 5);
    expect(sameWallClock.equals(wallClock)).toBe(true);
    // Only equals looks at the UTC mark; compareTo gives 0 for the same pair, so a zero there does
    // not imply equality.
    expect(sameWallClock.equals(sameWallClock.toUtc())).toBe(false);
    expect(sameWallClock.compareTo(sameWallClock.toUtc())).toBe(0);
    expect(atUtcInstant.isUtc).toBe(true);
  });

  it('equal values hash alike', () => {
    const again = DateTime.parse('2024-05-01T22:30:00.000005Z');
    expect(again.equals(utc)).toBe(true);
    // The hash is built from the same three parts that equals compares: milliseconds, microseconds
    // and the UTC mark.
    expect(again.hashCode).toBe(utc.hashCode);
    // A string is never equal, even when it spells the same instant.
    expect(utc.equals('2024-05-01T22:30:00.000005Z')).toBe(false);
  });

  it('orders by instant down to the microsecond', () => {
    // Both values share one millisecond, so the order rests on the microseconds alone.
    const a = DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 2);
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a), a.compareTo(b), b.compareTo(a)]).toEqual([
      true,
      false,
      true,
      -1,
      1,
    ]);
    expect(a.equals(b)).toBe(false);
    const sorted = [b, a, DateTime.utc(2023, 1, 1)].sort((x, y) => x.compareTo(y));
    expect(sorted.map((d) => d.toIso8601String())).toEqual([
      '2023-01-01T00:00:00.000Z',
      '2024-05-01T00:00:00.000001Z',
      '2024-05-01T00:00:00.000002Z',
    ]);
  });
});
