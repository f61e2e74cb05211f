import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

/** The epoch milliseconds of a wall-clock time in the device's zone, as the platform sees it. */
function localMs(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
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
      expect(parsed.epochMilliseconds).toBe(localMs(y, mo, d, h, mi, s, ms));
      expect(parsed.microsecond).toBe(micros);
      expect([
        parsed.year,
        parsed.month,
        parsed.day,
        parsed.hour,
        parsed.minute,
        parsed.second,
        parsed.millisecond,
      ]).toEqual([y, mo, d, h ?? 0, mi ?? 0, s ?? 0, ms ?? 0]);
    });
  });

  describe('texts with a zone give UTC values, converted', () => {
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
      expect(DateTime.utc(5, 3, 4).epochMilliseconds).toBe(Date.parse('0005-03-04T00:00:00Z'));
    });
  });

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
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${iso}"}`);
    expect(DateTime.parse(iso).equals(value)).toBe(true);
  });
});

describe('constructors', () => {
  it('carries overflowing fields over, as a calendar does', () => {
    expect(DateTime.utc(2024, 13, 1).equals(DateTime.utc(2025, 1, 1))).toBe(true);
    expect(DateTime.utc(2024, 2, 30).equals(DateTime.utc(2024, 3, 1))).toBe(true);
    const carried = DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500);
    expect([carried.millisecond, carried.microsecond]).toEqual([1, 500]);
  });

  it('local() is the platform wall-clock time in the device zone', () => {
    const value = DateTime.local(2024, 7, 15, 13, 45, 30, 250, 7);
    expect(value.isUtc).toBe(false);
    expect(value.epochMilliseconds).toBe(new Date(2024, 6, 15, 13, 45, 30, 250).getTime());
    expect(value.epochMicroseconds).toBe(new Date(2024, 6, 15, 13, 45, 30, 250).getTime() * 1000 + 7);
  });

  it.each<[number, string]>([
    [0, '1970-01-01T00:00:00.000Z'],
    [1, '1970-01-01T00:00:00.000001Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [-1500, '1969-12-31T23:59:59.998500Z'],
    [1_714_521_600_123_456, '2024-05-01T00:00:00.123456Z'],
  ])('fromEpochMicroseconds(%d)', (micros, iso) => {
    const value = DateTime.fromEpochMicroseconds(micros, true);
    expect(value.toIso8601String()).toBe(iso);
    expect(value.epochMicroseconds).toBe(micros);
  });

  it('fromEpochMicroseconds makes a local value unless told otherwise', () => {
    expect(DateTime.fromEpochMicroseconds(0).isUtc).toBe(false);
  });

  it('refuses instants a Date cannot hold and fractional fields', () => {
    expect(() => DateTime.utc(300000, 1, 1)).toThrow(RangeError);
    expect(() => DateTime.utc(2024, 1.5, 1)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMicroseconds(0.5)).toThrow(RangeError);
  });

  it('now() is a local value close to Date.now()', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMilliseconds).toBeGreaterThanOrEqual(before);
    expect(now.epochMilliseconds).toBeLessThanOrEqual(Date.now());
  });
});

describe('zones, comparison and equality', () => {
  const utc = DateTime.utc(2024, 5, 1, 22, 30, 0, 0, 5);
  const local = utc.toLocal();

  it('toLocal/toUtc keep the instant and change the mark and the fields', () => {
    const asDate = new Date(utc.epochMilliseconds);
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      asDate.getFullYear(),
      asDate.getMonth() + 1,
      asDate.getDate(),
      asDate.getHours(),
      asDate.getMinutes(),
    ]);
    expect(local.microsecond).toBe(5);
    expect([utc.day, utc.hour]).toEqual([1, 22]);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.toUtc()).toBe(utc);
  });

  it('the same instant as UTC and as local is not equal', () => {
    expect(local.equals(utc)).toBe(false);
    expect(utc.compareTo(local)).toBe(0);
  });

  it('equal values hash alike', () => {
    const again = DateTime.parse('2024-05-01T22:30:00.000005Z');
    expect(again.equals(utc)).toBe(true);
    expect(again.hashCode).toBe(utc.hashCode);
    expect(utc.equals('2024-05-01T22:30:00.000005Z')).toBe(false);
  });

  it('orders by instant down to the microsecond', () => {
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
