/*
 * Feeds iCal text to readFeed and checks which blocked nights come out, which keys the blocks
 * carry and which texts are refused. Days are whole numbers counted from 1970 in UTC, and the
 * fixed TODAY makes the two-year horizon of endless series independent of the real date. Most
 * cases go through one table: text is built from event lines, read, turned back into date pairs,
 * sorted and compared. The remaining tests call readFeed directly, because they look at keys,
 * counts or errors.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BLOCKS, readFeed } from '../../src/domain/ical_import.js';
import { allDay, calendar } from './feed_server.js';

/**
 * The explicit Z makes this midnight UTC, so the division gives a whole number wherever the test
 * runs: 2025-06-01 becomes 20240.
 */
const day = (iso: string): number => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
/**
 * The inverse of day: 20240 becomes 2025-06-01. toISOString prints UTC, so the local zone cannot
 * shift the date.
 */
const iso = (n: number): string => new Date(n * 86_400_000).toISOString().slice(0, 10);
const TODAY = day('2025-06-01');

/** The blocks of a feed as [arrival, departure] dates, in arrival order. */
function nights(text: string): [string, string][] {
  // Sorting makes the comparison independent of the order readFeed returns. Comparing text is
  // enough, since ISO dates sort as dates do; only the arrival counts.
  return readFeed(text, TODAY)
    .map((block): [string, string] => [iso(block.startDay), iso(block.endDay)])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/**
 * Returns lines rather than text, so several events, or an event and a zone, can be spread into
 * one calendar. The caller supplies the DTSTART and DTEND lines, which lets a case leave the end
 * out or name a zone.
 */
const event = (uid: string, lines: string[]): string[] => [
  'BEGIN:VEVENT',
  `UID:${uid}`,
  'DTSTAMP:20250101T000000Z',
  ...lines,
  'END:VEVENT',
];

// A zone the runtime does not know, ten hours behind UTC: read as Zagreb time it would give other days.
const OWN_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Portal Pacific',
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:-1000',
  'TZOFFSETTO:-1000',
  'END:STANDARD',
  'END:VTIMEZONE',
];

describe('feed shapes portals send become the nights they hold', () => {
  // Expected pairs are [arrival, departure], and the departure day is not blocked. In the RRULE
  // case, four weekly stays start on June 2, 9, 16 and 23; the 9th is excluded, the 16th moves to
  // 17–20 and the 23rd is cancelled, so two remain. The yearly case also shows that a stay already
  // over by TODAY is kept, while March 2028 lies beyond the horizon.
  const cases: { name: string; text: string; expected: [string, string][] }[] = [
    {
      name: 'all-day dates, the end exclusive',
      text: calendar(allDay('a', '20250610', '20250613')),
      expected: [['2025-06-10', '2025-06-13']],
    },
    {
      name: 'UTC date-times on their Zagreb days (23:00Z is already the next day there in summer)',
      text: calendar(event('u', ['DTSTART:20250609T230000Z', 'DTEND:20250612T090000Z'])),
      expected: [['2025-06-10', '2025-06-12']],
    },
    {
      name: 'an IANA TZID without VTIMEZONE (20:00 in New York is 02:00 next day in Zagreb)',
      text: calendar(
        event('t', [
          'DTSTART;TZID=America/New_York:20250609T200000',
          'DTEND;TZID=America/New_York:20250612T100000',
        ]),
      ),
      expected: [['2025-06-10', '2025-06-12']],
    },
    {
      name: "a TZID defined by the feed's own VTIMEZONE",
      text: calendar([
        ...OWN_ZONE,
        ...event('z', [
          'DTSTART;TZID=Portal Pacific:20250609T200000',
          'DTEND;TZID=Portal Pacific:20250611T200000',
        ]),
      ]),
      expected: [['2025-06-10', '2025-06-12']],
    },
    {
      name: 'a timed event within one day blocks that night',
      text: calendar(event('d', ['DTSTART:20250610T080000Z', 'DTEND:20250610T180000Z'])),
      expected: [['2025-06-10', '2025-06-11']],
    },
    {
      name: 'a missing DTEND is one night (date and date-time)',
      text: calendar([
        ...event('m1', ['DTSTART;VALUE=DATE:20250610']),
        ...event('m2', ['DTSTART:20250620T120000Z']),
      ]),
      expected: [
        ['2025-06-10', '2025-06-11'],
        ['2025-06-20', '2025-06-21'],
      ],
    },
    {
      name: 'folded lines with LF line ends',
      text: calendar(
        [
          'BEGIN:VEVENT',
          'UID:fold',
          'DTSTART;VALUE=DATE:2025',
          ' 0610',
          'DTEND;VALUE=DA',
          ' TE:20250612',
          'SUMMARY:Not',
          '  available',
          'END:VEVENT',
        ],
        '\n',
      ),
      expected: [['2025-06-10', '2025-06-12']],
    },
    {
      name: 'STATUS:CANCELLED is ignored',
      text: calendar([
        ...allDay('gone', '20250610', '20250612', ['STATUS:CANCELLED']),
        ...allDay('kept', '20250615', '20250616', ['STATUS:CONFIRMED']),
      ]),
      expected: [['2025-06-15', '2025-06-16']],
    },
    {
      name: 'RRULE with an EXDATE, a moved and a cancelled occurrence',
      text: calendar([
        ...allDay('series', '20250602', '20250604', [
          'RRULE:FREQ=WEEKLY;COUNT=4',
          'EXDATE;VALUE=DATE:20250609',
        ]),
        ...event('series', [
          'RECURRENCE-ID;VALUE=DATE:20250616',
          'DTSTART;VALUE=DATE:20250617',
          'DTEND;VALUE=DATE:20250620',
        ]),
        ...event('series', [
          'RECURRENCE-ID;VALUE=DATE:20250623',
          'DTSTART;VALUE=DATE:20250623',
          'DTEND;VALUE=DATE:20250625',
          'STATUS:CANCELLED',
        ]),
      ]),
      expected: [
        ['2025-06-02', '2025-06-04'],
        ['2025-06-17', '2025-06-20'],
      ],
    },
    {
      name: 'an endless yearly RRULE expanded two years ahead',
      text: calendar(allDay('yearly', '20250301', '20250303', ['RRULE:FREQ=YEARLY'])),
      expected: [
        ['2025-03-01', '2025-03-03'],
        ['2026-03-01', '2026-03-03'],
        ['2027-03-01', '2027-03-03'],
      ],
    },
    { name: 'an empty calendar', text: calendar([]), expected: [] },
  ];

  it.each(cases)('$name', ({ text, expected }) => {
    expect(nights(text)).toEqual(expected);
  });

  it('keys blocks by UID and RECURRENCE-ID, so a repeated read gives the same keys', () => {
    const text = calendar([
      ...allDay('series', '20250602', '20250603', ['RRULE:FREQ=DAILY;COUNT=2']),
      ...allDay('single', '20250610', '20250611'),
    ]);
    // Not sorted here, unlike in nights, so the order of the returned blocks is part of what is
    // checked.
    const keys = readFeed(text, TODAY).map((b) => [b.uid, b.recurrenceId]);
    expect(keys).toEqual([
      ['series', '2025-06-02'],
      ['series', '2025-06-03'],
      ['single', ''],
    ]);
    // Compares whole blocks, not just the keys, so a value that changed from one read to the next
    // would fail here.
    expect(readFeed(text, TODAY)).toEqual(readFeed(text, TODAY));
  });

  it('an endless daily RRULE stops two years ahead', () => {
    const blocks = readFeed(calendar(allDay('daily', '20250601', '20250602', ['RRULE:FREQ=DAILY'])), TODAY);
    // Both ends count: June 1, 2025 to June 2, 2027 is 731 days apart, which makes 732 one-night
    // blocks.
    expect(blocks).toHaveLength(732);
    expect(iso(Math.max(...blocks.map((b) => b.startDay)))).toBe('2027-06-02');
  });

  // The first four texts hold no VCALENDAR at all. The last two begin as calendars, but one lacks
  // its END lines and the other has letters in its start date; one bad date refuses the whole feed
  // instead of dropping that event.
  it.each([
    ['plain text', 'hello world'],
    ['an HTML page', '<!doctype html><html><body>Login</body></html>'],
    ['an empty body', ''],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Ana\r\nEND:VCARD\r\n'],
    ['a calendar cut off half-way', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:x\r\n'],
    ['a date that is no date', calendar(allDay('bad', '2025AB10', '20250612'))],
  ])('%s is refused as not a calendar', (_name, text) => {
    expect(() => readFeed(text, TODAY)).toThrow('Adresa ne vraća ispravan iCal kalendar.');
  });

  it('refuses a feed that would give more blocks than it may', () => {
    // One event over the limit, each with its own UID. They all hold the same night, so the limit
    // counts blocks and not distinct nights.
    const lines = Array.from({ length: MAX_BLOCKS + 1 }, (_, i) =>
      allDay(`e${i}`, '20250610', '20250611'),
    ).flat();
    expect(() => readFeed(calendar(lines), TODAY)).toThrow('Kalendar ima previše događaja.');
  });
});
