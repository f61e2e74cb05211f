/** Calendar days in a time zone, for feeds whose events carry clock times. */
import { DAY_MS } from '../db/days.js';

/** The zone whose calendar days the apartments' days are. */
export const HOME_ZONE = 'Europe/Zagreb';

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatOf(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      format = null; // not a zone this runtime knows
    }
    // Zone names come from feeds: keep the cache from growing without bound.
    if (formats.size > 1000) formats.clear();
    formats.set(zone, format);
  }
  return format;
}

/** The zone's offset from UTC at the instant, in milliseconds. */
function offsetAt(format: Intl.DateTimeFormat, ms: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant of a wall-clock time (its fields as a UTC timestamp) in the zone; null for an unknown zone. */
export function instantOfWallTime(zone: string, wallMs: number): number | null {
  const format = formatOf(zone);
  if (format === null) return null;
  const first = wallMs - offsetAt(format, wallMs);
  // Once more at the first guess: right across a change of offset (a gap time moves forward).
  return wallMs - offsetAt(format, first);
}

/** The day number of the calendar day the instant falls on in the home zone. */
export function homeDayOf(ms: number): number {
  const format = formatOf(HOME_ZONE);
  if (format === null) throw new Error(`${HOME_ZONE} is missing from this runtime's time zones`);
  return Math.floor((ms + offsetAt(format, ms)) / DAY_MS);
}
