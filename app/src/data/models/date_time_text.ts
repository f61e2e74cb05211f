/**
 * A record's date-time, kept as the text the record writes back: "2024-05-01T00:00:00.000Z" for a
 * UTC value, the same without "Z" for a local one (wall-clock time in the device's zone), with the
 * microseconds' digits when they are not zero. One instant and mark has one such text, so two
 * values are equal exactly when their texts are.
 */
export type DateTimeText = string;

// Date, then optionally time (hours and minutes required, seconds and a fraction optional) and
// optionally a zone: "Z", or an offset +HH:MM, +HHMM or +HH. date-fns' parseISO reads more forms
// (week dates, hours alone) and drops microseconds, so the records read their own.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a record's date-time text: a date, or a date and time separated by "T" or a space, with
 * an optional zone. With a zone the value is UTC, without one local. Fraction digits beyond
 * microseconds are dropped.
 */
export function parseDateTimeText(text: string): DateTimeText {
  let value = zonedTexts.get(text);
  if (value === undefined) {
    value = parsed(text);
    // A text with a zone reads the same on every device and at every time; a local one depends
    // on the device's zone, which may change, and is read each time.
    if (value.endsWith('Z')) {
      if (zonedTexts.size >= ZONED_TEXTS_KEPT) zonedTexts.clear();
      zonedTexts.set(text, value);
    }
  }
  return value;
}

// Listings carry the same days over and over (a stay's departure is the next one's arrival), and
// each refetch brings the same texts again: they are read once.
const ZONED_TEXTS_KEPT = 10_000;
const zonedTexts = new Map<string, DateTimeText>();

function parsed(text: string): DateTimeText {
  const invalid = (): Error => new Error(`Invalid date-time text: ${JSON.stringify(text)}`);
  const m = ISO_PATTERN.exec(text);
  if (m === null || m[1] === '-000000') throw invalid();
  const [, , monthStr, dayStr, hourStr, minuteStr, secondStr, fraction, zulu, sign, offH, offM] = m;
  const [year, month, day] = [Number(m[1]), Number(monthStr), Number(dayStr)];
  const [hour, minute, second] = [Number(hourStr ?? 0), Number(minuteStr ?? 0), Number(secondStr ?? 0)];
  const [offsetHours, offsetMinutes] = [Number(offH ?? 0), Number(offM ?? 0)];
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw invalid();
  }
  const micros = (fraction ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(micros.slice(0, 3));
  const microDigits = micros.endsWith('000') ? '' : micros.slice(3);
  // setFullYear/setUTCFullYear, as the Date constructor reads the years 0..99 as 19xx.
  const date = new Date(0);
  let zone = '';
  if (zulu === undefined && sign === undefined) {
    const wall = new Date(0);
    wall.setFullYear(year, month - 1, day);
    wall.setHours(hour, minute, second, millisecond);
    // Its fields in the device's zone (a time the zone skips moves on), written through
    // toISOString, which spells every year alike.
    date.setUTCFullYear(wall.getFullYear(), wall.getMonth(), wall.getDate());
    date.setUTCHours(wall.getHours(), wall.getMinutes(), wall.getSeconds(), wall.getMilliseconds());
  } else {
    const offsetMs = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    date.setTime(date.getTime() - offsetMs);
    zone = 'Z';
  }
  if (Number.isNaN(date.getTime())) throw invalid();
  return `${date.toISOString().slice(0, -1)}${microDigits}${zone}`;
}

/** The text form: YYYY-MM-DD HH:MM:SS.mmm, the microseconds when not zero, "Z" for a UTC value. */
export function dateTimeShown(value: DateTimeText): string {
  return value.replace('T', ' ');
}

/** The calendar day (YYYY-MM-DD) the value carries in its own zone: a UTC value gives its UTC date. */
export function calendarDayOf(value: DateTimeText): string {
  return value.slice(0, value.indexOf('T'));
}
