/*
 * Pins down which date-time texts the records accept and the single form each is stored in. Texts
 * without a zone are compared with a value built from the device's own clock rules, so those cases
 * hold in whatever zone the tests run; texts with a zone have fixed UTC results. The last group
 * feeds stored forms to the two functions that cut or reshape them, which do no checking of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { calendarDayOf, dateTimeShown, parseDateTimeText } from './date_time_text';

/** The written form of a wall-clock time in the device's zone, as the platform resolves it. */
function localText(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): string {
  // The year is set through setFullYear because the Date constructor would read 99 as 1999, and
  // the table below has a row for the year 0099.
  const wall = new Date(0);
  wall.setFullYear(y, mo - 1, d);
  wall.setHours(h, mi, s, ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${pad(wall.getFullYear(), 4)}-${pad(wall.getMonth() + 1)}-${pad(wall.getDate())}T` +
    `${pad(wall.getHours())}:${pad(wall.getMinutes())}:${pad(wall.getSeconds())}.${pad(wall.getMilliseconds(), 3)}`
  );
}

describe('parseDateTimeText', () => {
  // A Date holds only milliseconds, so the rows with finer fractions add the three microsecond
  // digits by hand: .123456 is 123 ms followed by 456.
  it.each<[string, string]>([
    ['2024-05-01', localText(2024, 5, 1)],
    ['2024-05-01T10:30', localText(2024, 5, 1, 10, 30)],
    ['2024-05-01 10:30', localText(2024, 5, 1, 10, 30)],
    ['2024-05-01T10:30:15', localText(2024, 5, 1, 10, 30, 15)],
    ['2024-05-01 23:59:59.5', localText(2024, 5, 1, 23, 59, 59, 500)],
    ['2024-05-01T10:30:15.123456', `${localText(2024, 5, 1, 10, 30, 15, 123)}456`],
    ['2024-05-01T10:30:15.1234569', `${localText(2024, 5, 1, 10, 30, 15, 123)}456`], // cut, not rounded
    ['2024-05-01T10:30:15.000001', `${localText(2024, 5, 1, 10, 30, 15)}001`],
    ['2024-02-29', localText(2024, 2, 29)],
    ['2000-02-29', localText(2000, 2, 29)],
    ['0099-12-31', localText(99, 12, 31)],
  ])('%s without a zone is a local value', (text, written) => {
    expect(parseDateTimeText(text)).toBe(written);
  });

  // The offset is subtracted to reach UTC: 22:30 at -01:30 is 22:30 plus 1:30, midnight of the
  // next day. Years outside 0 to 9999 keep a sign and six digits, while +002024 shrinks to 2024.
  it.each<[string, string]>([
    ['2024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01 00:00Z', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T02:00:00+02:00', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T02:00:00+0200', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T02:00+02', '2024-05-01T00:00:00.000Z'],
    ['2024-04-30T22:30:00-01:30', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T00:00:00-00:00', '2024-05-01T00:00:00.000Z'],
    ['2024-01-01T01:00:00.250+05:30', '2023-12-31T19:30:00.250Z'],
    ['2024-05-01T10:30:15.1234567Z', '2024-05-01T10:30:15.123456Z'],
    ['2024-05-01T09:05:07.012034Z', '2024-05-01T09:05:07.012034Z'],
    ['+002024-05-01T00:00:00.000Z', '2024-05-01T00:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['0005-03-04T00:00:00Z', '0005-03-04T00:00:00.000Z'],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
  ])('%s with a zone is the UTC value %s', (text, written) => {
    expect(parseDateTimeText(text)).toBe(written);
    // The written form reads back as itself.
    expect(parseDateTimeText(written)).toBe(written);
  });

  // Some of these fail the pattern, such as 2024-5-1 or an hour without minutes; others have the
  // right shape but a value out of range, such as 30 February or hour 24. The year +999999 passes
  // both checks and is refused because a Date cannot hold it.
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
    '+999999-01-01T00:00:00Z',
    'yesterday',
  ])('refuses %j', (text) => {
    // The message quotes the text as JSON, which keeps a leading or trailing space visible.
    expect(() => parseDateTimeText(text)).toThrow(`Invalid date-time text: ${JSON.stringify(text)}`);
  });
});

describe('text form and calendar day', () => {
  // The six-digit year shows that the day is cut at the T and not after ten characters.
  it.each<[string, string, string]>([
    ['2024-05-01T00:00:00.000Z', '2024-05-01 00:00:00.000Z', '2024-05-01'],
    ['2024-12-31T23:59:59.999999', '2024-12-31 23:59:59.999999', '2024-12-31'],
    ['+012345-01-01T00:00:00.000Z', '+012345-01-01 00:00:00.000Z', '+012345-01-01'],
  ])('%s', (value, shown, day) => {
    expect(dateTimeShown(value)).toBe(shown);
    expect(calendarDayOf(value)).toBe(day);
  });

  it('a UTC value gives its UTC date, a local one its local date', () => {
    // 23:30 at -02:00 is 01:30 UTC on the following day, so the stored value carries 2 May.
    expect(calendarDayOf(parseDateTimeText('2024-05-01T23:30:00-02:00'))).toBe('2024-05-02');
    expect(calendarDayOf(parseDateTimeText('2024-05-01T23:30:00'))).toBe('2024-05-01');
  });
});
