/**
 * Calendar days as integer day numbers (days since 1970-01-01, UTC), read from the texts of
 * bodies and queries; db/days.ts stores them and writes them back.
 */
import { CALENDAR_DATE_PATTERN, INSTANT_PATTERN, MAX_YEAR, MIN_YEAR } from '@velmora/contract/dates';
import { DAY_MS } from '../db/days.js';

const HALF_DAY_MS = DAY_MS / 2;

const calendarDate = new RegExp(CALENDAR_DATE_PATTERN);
const instant = new RegExp(INSTANT_PATTERN);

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
