import { DAY_MS } from '../db/days.js';

// The law's days are Croatia's: a stay "arrived" when its day has begun in Zagreb, whatever the
// server's own zone. Intl knows the zone's daylight-saving rules.
const zagrebDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Zagreb',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day number (days.ts) of the date in Zagreb at the instant `nowMs`. */
export function zagrebDay(nowMs: number): number {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of zagrebDate.formatToParts(nowMs)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** A day number as YYYY-MM-DD. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The calendar year of a day number. */
export function yearOfDay(day: number): number {
  return new Date(day * DAY_MS).getUTCFullYear();
}
