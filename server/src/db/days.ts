/**
 * Calendar days as integer day numbers (days since 1970-01-01, UTC). Reservations are whole days,
 * so the database stores day numbers and the wire carries the UTC midnight of that date.
 */

export const DAY_MS = 86_400_000;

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
