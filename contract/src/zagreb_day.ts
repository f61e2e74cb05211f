// Croatia's calendar day, where the law's "today" falls. Imports nothing, so the guest page may
// take it without the schema library.

const zagrebParts = new Intl.DateTimeFormat('en', {
  timeZone: 'Europe/Zagreb',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  numberingSystem: 'latn',
});

/** The date in Zagreb at `now`, as YYYY-MM-DD. */
export function zagrebToday(now: Date = new Date()): string {
  // Assembled from the parts: a locale's written form is the engine's own (WebKitGTK writes en-CA
  // as "01/03/2027"), so no locale can be relied on to write YYYY-MM-DD.
  const parts = zagrebParts.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}
