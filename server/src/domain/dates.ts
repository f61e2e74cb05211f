/**
 * Calendar days as integer day numbers (days since 1970-01-01, UTC). Reservations are whole days,
 * so the database stores day numbers and the wire carries the UTC midnight of that date.
 */

const DAY_MS = 86_400_000;
const HALF_DAY_MS = DAY_MS / 2;

/** The two forms the app writes a calendar date in: YYYY-MM-DD and YYYY-MM-DDT00:00:00.000Z. */
export const CALENDAR_DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}(T00:00:00(\\.000)?Z)?$';

/** An instant of a query bound: a date, or a date-time with an optional zone designator. */
export const INSTANT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}([T ]\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})?)?$';

const calendarDate = new RegExp(CALENDAR_DATE_PATTERN);
const instant = new RegExp(INSTANT_PATTERN);

export const MIN_YEAR = 1000;
export const MAX_YEAR = 9999;

/** Day number of a proleptic Gregorian date, or null when the date does not exist (31 April). */
export function dayFromParts(year: number, month: number, day: number): number | null {
  if (year < MIN_YEAR || year > MAX_YEAR || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return ms / DAY_MS;
}

/** Reads a calendar date in one of the two app forms; null for anything else. */
export function parseCalendarDate(text: string): number | null {
  if (!calendarDate.test(text)) return null;
  return dayFromParts(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10)));
}

/** The wire form of a day: its UTC midnight, YYYY-MM-DDT00:00:00.000Z. */
export function formatDay(day: number): string {
  let text = formatted.get(day);
  if (text === undefined) {
    // Listings write the same few hundred days over and over; Date#toISOString is the slow part.
    if (formatted.size >= FORMAT_CACHE_SIZE) formatted.clear();
    text = new Date(day * DAY_MS).toISOString();
    formatted.set(day, text);
  }
  return text;
}

const FORMAT_CACHE_SIZE = 20_000;
const formatted = new Map<number, string>();

/**
 * The calendar date of the UTC midnight nearest to an instant. The app sends the device's local
 * midnight converted to UTC, so from any zone within ±12 h this gives back the date the user meant
 * (a tie at exactly 12 h goes to the later date). A text without zone counts as UTC.
 */
export function nearestDayOfInstant(text: string): number | null {
  if (!instant.test(text)) return null;
  const datePart = dayFromParts(
    Number(text.slice(0, 4)),
    Number(text.slice(5, 7)),
    Number(text.slice(8, 10)),
  );
  if (datePart === null) return null;
  if (text.length === 10) return datePart;
  let normalised = text.replace(' ', 'T');
  if (!/(Z|[+-]\d{2}:\d{2})$/.test(normalised)) normalised += 'Z';
  const ms = Date.parse(normalised);
  if (Number.isNaN(ms)) return null;
  return Math.floor((ms + HALF_DAY_MS) / DAY_MS);
}

/** First and last day (both included) of a calendar year. */
export function yearDays(year: number): { first: number; last: number } {
  return { first: Date.UTC(year, 0, 1) / DAY_MS, last: Date.UTC(year, 11, 31) / DAY_MS };
}
