/*
 * Feeds calendar text to readFeed and compares the blocks it returns with the dates the text
 * means. Most tests build a few lines with event and calendar, then read them through nights,
 * which turns day numbers into sorted arrival and departure dates. Others check the message of a
 * refused feed, set recurrence results against ical.js's own expansion, or read whole files shaped
 * like those of common calendar apps. The day passed as today matters throughout, because the
 * range of blocks kept is counted from it.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { readFeed } from '../../src/domain/ical_import.js';
import { calendar } from './feed_server.js';

// What RFC 5545 lets a portal write, beyond the strict forms: each read as the calendar means it.

const day = (iso: string): number => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
/**
 * The inverse of day: both count whole UTC days from 1970-01-01, so 2025-06-10 is 20249 and back.
 * Working in UTC keeps a day at exactly 86,400,000 ms, whatever summer time does.
 */
const iso = (n: number): string => new Date(n * 86_400_000).toISOString().slice(0, 10);

/** The blocks of a feed as [arrival, departure] dates, in arrival order. */
function nights(text: string, today: string): [string, string][] {
  // ISO dates sort as text in date order. Sorting lets a test list its blocks by date even where
  // the file has its events in another order.
  return readFeed(text, day(today))
    .map((block): [string, string] => [iso(block.startDay), iso(block.endDay)])
    .sort((a, b) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]));
}

/**
 * Two events built with the same uid belong together: the one with a RECURRENCE-ID replaces that
 * occurrence of the other.
 */
const event = (uid: string, lines: string[]): string[] => [
  'BEGIN:VEVENT',
  `UID:${uid}`,
  'DTSTAMP:20250101T000000Z',
  ...lines,
  'END:VEVENT',
];

// Exchange's own zone for Central Europe, as Outlook writes it.
const EXCHANGE_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:W. Europe Standard Time',
  'BEGIN:STANDARD',
  'DTSTART:16010101T030000',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'RRULE:FREQ=YEARLY;INTERVAL=1;BYDAY=-1SU;BYMONTH=10',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:16010101T020000',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'RRULE:FREQ=YEARLY;INTERVAL=1;BYDAY=-1SU;BYMONTH=3',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
];

const ZAGREB_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Zagreb',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

// The second event moves the middle one of three Thursdays. Its RECURRENCE-ID must be recognised
// as 26 February in each form, or the 26th would stay blocked beside the 27th. The last form names
// the previous day in UTC: 23:00 on the 25th is midnight on the 26th in Zagreb, an hour ahead in
// winter.
describe('a moved all-day occurrence matches its original day whatever form its RECURRENCE-ID takes', () => {
  // Thursdays 19.02, 26.02 and 05.03.2026; the 26th moved to Friday the 27th.
  it.each([
    ['VALUE=DATE', 'RECURRENCE-ID;VALUE=DATE:20260226'],
    ['a bare date', 'RECURRENCE-ID:20260226'],
    ['a floating midnight', 'RECURRENCE-ID:20260226T000000'],
    [
      "midnight in the feed's own zone (Exchange)",
      'RECURRENCE-ID;TZID=W. Europe Standard Time:20260226T000000',
    ],
    ['midnight in an IANA zone', 'RECURRENCE-ID;TZID=Europe/Zagreb:20260226T000000'],
    ["Zagreb's midnight in UTC", 'RECURRENCE-ID:20260225T230000Z'],
  ])('%s', (_form, recurrenceId) => {
    // Only the Exchange zone is defined in this text. The Europe/Zagreb row therefore has no
    // VTIMEZONE to lean on, and the zone must be known by its name.
    const text = calendar([
      ...EXCHANGE_ZONE,
      ...event('series', [
        'DTSTART;VALUE=DATE:20260219',
        'DTEND;VALUE=DATE:20260220',
        'RRULE:FREQ=WEEKLY;COUNT=3;BYDAY=TH',
      ]),
      ...event('series', [recurrenceId, 'DTSTART;VALUE=DATE:20260227', 'DTEND;VALUE=DATE:20260228']),
    ]);
    expect(nights(text, '2026-02-01')).toEqual([
      ['2026-02-19', '2026-02-20'],
      ['2026-02-27', '2026-02-28'],
      ['2026-03-05', '2026-03-06'],
    ]);
  });

  it('an EXDATE written as a zoned midnight removes its all-day occurrence', () => {
    // COUNT=3 includes the excluded date, so the series still ends on 5 March; removing the 26th
    // does not add a Thursday on the 12th.
    const text = calendar([
      ...EXCHANGE_ZONE,
      ...event('series', [
        'DTSTART;VALUE=DATE:20260219',
        'DTEND;VALUE=DATE:20260220',
        'RRULE:FREQ=WEEKLY;COUNT=3;BYDAY=TH',
        'EXDATE;TZID=W. Europe Standard Time:20260226T000000',
      ]),
    ]);
    expect(nights(text, '2026-02-01')).toEqual([
      ['2026-02-19', '2026-02-20'],
      ['2026-03-05', '2026-03-06'],
    ]);
  });
});

describe('forms RFC 5545 allows are read, not refused', () => {
  // Without a today, a case is read as of 2025-06-01. Blocks are then kept from about a year back
  // to two years ahead, so the yearly holiday gives 2025, 2026 and 2027 but neither 2024 nor 2028.
  // A date with no DTEND is one night, and a plain RDATE takes the length of its event: 06-20
  // becomes 06-20 to 06-22 in the two-night series. A period carries its own length: 1 August
  // 14:00 plus 2 days 20 hours ends on the 4th. The endless stay is cut to 1098 nights from its
  // arrival.
  const cases: { name: string; lines: string[]; today?: string; expected: [string, string][] }[] = [
    {
      name: 'DTSTART:20190101 without VALUE=DATE is a date (a yearly holiday)',
      lines: event('newyear', ['DTSTART:20190101', 'DTEND:20190102', 'RRULE:FREQ=YEARLY']),
      expected: [
        ['2025-01-01', '2025-01-02'],
        ['2026-01-01', '2026-01-02'],
        ['2027-01-01', '2027-01-02'],
      ],
    },
    {
      name: 'bare dates in DTSTART, EXDATE and RDATE lists',
      lines: event('bare', [
        'DTSTART:20250610',
        'RRULE:FREQ=DAILY;COUNT=3',
        'EXDATE:20250611',
        'RDATE:20250620,20250625',
      ]),
      expected: [
        ['2025-06-10', '2025-06-11'],
        ['2025-06-12', '2025-06-13'],
        ['2025-06-20', '2025-06-21'],
        ['2025-06-25', '2025-06-26'],
      ],
    },
    {
      name: 'RDATE;VALUE=PERIOD, each period with its own end or duration',
      lines: event('periods', [
        'DTSTART:20250610T140000Z',
        'DTEND:20250612T090000Z',
        'RDATE;VALUE=PERIOD:20250701T140000Z/20250705T090000Z,20250801T140000Z/P2DT20H',
      ]),
      expected: [
        ['2025-06-10', '2025-06-12'],
        ['2025-07-01', '2025-07-05'],
        ['2025-08-01', '2025-08-04'],
      ],
    },
    {
      name: 'RDATE;VALUE=DATE beside an RRULE',
      lines: event('extra', [
        'DTSTART;VALUE=DATE:20250602',
        'DTEND;VALUE=DATE:20250604',
        'RRULE:FREQ=WEEKLY;COUNT=2',
        'RDATE;VALUE=DATE:20250620',
      ]),
      expected: [
        ['2025-06-02', '2025-06-04'],
        ['2025-06-09', '2025-06-11'],
        ['2025-06-20', '2025-06-22'],
      ],
    },
    {
      name: 'TRANSP:TRANSPARENT (free time) blocks nothing; an opaque occurrence of a free series does',
      lines: [
        ...event('free', ['DTSTART;VALUE=DATE:20250610', 'DTEND;VALUE=DATE:20250612', 'TRANSP:TRANSPARENT']),
        ...event('busy', ['DTSTART;VALUE=DATE:20250615', 'DTEND;VALUE=DATE:20250617', 'TRANSP:OPAQUE']),
        ...event('cleaning', [
          'DTSTART;VALUE=DATE:20250701',
          'RRULE:FREQ=WEEKLY;COUNT=3',
          'TRANSP:TRANSPARENT',
        ]),
        ...event('cleaning', [
          'RECURRENCE-ID;VALUE=DATE:20250708',
          'DTSTART;VALUE=DATE:20250708',
          'DTEND;VALUE=DATE:20250710',
          'TRANSP:OPAQUE',
        ]),
      ],
      expected: [
        ['2025-06-15', '2025-06-17'],
        ['2025-07-08', '2025-07-10'],
      ],
    },
    {
      name: 'an occurrence moved into the window from a day before it still blocks',
      lines: [
        ...event('old', ['DTSTART;VALUE=DATE:20200106', 'RRULE:FREQ=WEEKLY;UNTIL=20200301']),
        ...event('old', [
          'RECURRENCE-ID;VALUE=DATE:20200113',
          'DTSTART;VALUE=DATE:20250610',
          'DTEND;VALUE=DATE:20250612',
        ]),
      ],
      expected: [['2025-06-10', '2025-06-12']],
    },
    {
      name: 'a DURATION of 99,999,999 weeks is cut to the window',
      lines: event('endless', ['DTSTART;VALUE=DATE:20250610', 'DURATION:P99999999W']),
      expected: [['2025-06-10', iso(day('2025-06-10') + 1098)]],
    },
    {
      name: 'a COUNT of 10⁹ ends at the window',
      lines: event('count', ['DTSTART;VALUE=DATE:20270530', 'RRULE:FREQ=DAILY;COUNT=1000000000']),
      expected: [
        ['2027-05-30', '2027-05-31'],
        ['2027-05-31', '2027-06-01'],
        ['2027-06-01', '2027-06-02'],
        ['2027-06-02', '2027-06-03'],
      ],
    },
  ];

  it.each(cases)('$name', ({ lines, today, expected }) => {
    expect(nights(calendar(lines), today ?? '2025-06-01')).toEqual(expected);
  });

  // Stepping from year 1 would pass over 700,000 days first. With today as day 0, the expected
  // starts run from day -367 to day 731: 367 of them before today and 732 from today on. The first
  // starts on 2024-05-30 and is kept because it ends on 05-31, the first day of the range.
  it('a daily rule from year 1 is started in the window, not stepped from year 1', () => {
    const blocks = readFeed(
      calendar(event('year1', ['DTSTART;VALUE=DATE:00010101', 'RRULE:FREQ=DAILY'])),
      day('2025-06-01'),
    );
    // From the night that ends on the window's first day to two years ahead.
    expect(blocks).toHaveLength(367 + 732);
    expect(iso(Math.min(...blocks.map((b) => b.startDay)))).toBe('2024-05-30');
    expect(iso(Math.max(...blocks.map((b) => b.startDay)))).toBe('2027-06-02');
  });
});

describe('a line that cannot be read refuses the feed, naming the line', () => {
  it.each([
    [
      'a date that is no date',
      [...event('bad', ['DTSTART;VALUE=DATE:2025AB10', 'DTEND;VALUE=DATE:20250612'])],
      'Adresa ne vraća ispravan iCal kalendar. Redak 7 (DTSTART) ne može se pročitati.',
    ],
    [
      'a line without a property name, after a folded one',
      [
        ...event('fine', ['DTSTART;VALUE=DATE:20250610', 'SUMMARY:Dugi', '  naslov']),
        'BEGIN:VEVENT',
        'UID:x',
        'ovo nije redak kalendara',
        'END:VEVENT',
      ],
      'Adresa ne vraća ispravan iCal kalendar. Redak 13 ne može se pročitati.',
    ],
    [
      'a COUNT rule from long ago whose passed occurrences cannot be counted',
      [...event('weekly', ['DTSTART;VALUE=DATE:20000103', 'RRULE:FREQ=WEEKLY;BYDAY=MO,TU;COUNT=1000000000'])],
      'Adresa ne vraća ispravan iCal kalendar. Redak 8 (RRULE): pravilo ponavljanja ima previše ponavljanja prije razdoblja sinkronizacije.',
    ],
  ])('%s', (_name, lines, message) => {
    // toThrow with a string looks for it inside the error's message, so the line number and
    // property name are checked as part of the text.
    expect(() => readFeed(calendar(lines), day('2025-06-01'))).toThrow(message);
  });
});

describe('a rule started inside the window gives the occurrences ical.js gives from its DTSTART', () => {
  // The range then runs from 2026-01-02 to 2029-01-03. A rule started near it must keep the rhythm
  // of its real DTSTART, such as every third day, and must count what it skipped: 12000 daily
  // occurrences from 1995-01-01 end on 2027-11-08, inside the range.
  const TODAY = day('2027-01-03');
  // [DTSTART, RRULE], each far before the window, so the reader starts it near the window.
  const rules: [string, string][] = [
    ['19970302', 'FREQ=DAILY;INTERVAL=3'],
    ['19990104', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH'],
    ['19970907', 'FREQ=WEEKLY;INTERVAL=2;WKST=SU;BYDAY=SU,TU'],
    ['19980130', 'FREQ=MONTHLY;BYDAY=-1FR'],
    ['19990131', 'FREQ=MONTHLY'],
    ['20000101', 'FREQ=MONTHLY;BYMONTHDAY=1,15,-1'],
    ['20010114', 'FREQ=MONTHLY;INTERVAL=2;BYDAY=2SU'],
    ['19960229', 'FREQ=YEARLY'],
    ['19980308', 'FREQ=YEARLY;BYMONTH=3;BYDAY=2SU'],
    ['19970512', 'FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO'],
    ['19970410', 'FREQ=YEARLY;BYYEARDAY=100,200'],
    ['20000101', 'FREQ=DAILY;BYMONTH=1,7;BYDAY=SA,SU'],
    ['19900615', 'FREQ=YEARLY;COUNT=40'],
    ['19950101', 'FREQ=DAILY;COUNT=12000'],
    ['19990104', 'FREQ=MONTHLY;COUNT=400;BYDAY=1MO'],
    ['20050105', 'FREQ=WEEKLY;UNTIL=20260315;BYDAY=WE'],
    ['19990331', 'FREQ=MONTHLY;INTERVAL=5'],
    ['19920229', 'FREQ=YEARLY;INTERVAL=3'],
    ['19990129', 'FREQ=MONTHLY;BYSETPOS=-1;BYDAY=MO,TU,WE,TH,FR'],
    ['20010101', 'FREQ=WEEKLY;COUNT=1400'],
    ['20240101T050000', 'FREQ=HOURLY;INTERVAL=7'],
    ['20200101T083000', 'FREQ=MINUTELY;INTERVAL=720;COUNT=5000'],
  ];

  it.each(rules)('%s %s', (start, rule) => {
    // A start with a T is a local date and time, and one without it an all-day date; the table
    // needs both because hourly and minutely rules have no meaning for whole days.
    const dtstart = start.includes('T') ? `DTSTART:${start}` : `DTSTART;VALUE=DATE:${start}`;
    const text = calendar(event('r', [dtstart, `RRULE:${rule}`]));
    // ical.js's own expansion, stepped from DTSTART: the occurrences whose one night reaches the window.
    const component = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
    if (component === null) throw new Error('no event');
    const expected: string[] = [];
    const iterator = new ICAL.Event(component).iterator();
    // ical.js steps through each occurrence from DTSTART on, and next is empty once a COUNT or
    // UNTIL is used up. Many of the rules have neither, so only the break below ends the loop for
    // them.
    for (let next = iterator.next(); next; next = iterator.next()) {
      // The occurrence's own calendar date as a day number, with no zone conversion; the padding
      // gives day the ISO form it parses.
      const wall = day(
        `${String(next.year).padStart(4, '0')}-${String(next.month).padStart(2, '0')}-${String(next.day).padStart(2, '0')}`,
      );
      if (wall > TODAY + 731) break;
      // An occurrence on the day before the range still counts, because its night ends on the
      // first day of it: here the earliest start is 2026-01-01.
      if (wall + 1 >= TODAY - 366) expected.push(next.toString());
    }
    // recurrenceId is compared with ical.js's text for the occurrence, in the order readFeed
    // returns the blocks, so form and order must agree as well as dates.
    const read = readFeed(text, TODAY).map((block) => block.recurrenceId);
    // Two empty lists would be equal, so a rule that gives nothing must fail here.
    expect(read.length).toBeGreaterThan(0);
    expect(read).toEqual(expected);
  });
});

describe('whole files in the shapes calendar apps export', () => {
  // The Friday series from 1 August has UNTIL at 13:00 UTC, which is 15:00 in Zagreb in summer, so
  // the 22nd is still part of it. The 8th is excluded, the 15th moves to Saturday the 16th and the
  // 22nd is cancelled, leaving the 1st and the 16th. The weekly cleaning is free time and blocks
  // nothing.
  const google = calendar([
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Apartman Ana',
    'X-WR-TIMEZONE:Europe/Zagreb',
    ...ZAGREB_ZONE,
    'BEGIN:VEVENT',
    'DTSTART;VALUE=DATE:20250714',
    'DTEND;VALUE=DATE:20250721',
    'DTSTAMP:20250601T080000Z',
    'UID:7kukuqrfedlm2f5g9r7fc3j4ah@google.com',
    'CREATED:20250501T101010Z',
    'LAST-MODIFIED:20250501T101010Z',
    'SEQUENCE:0',
    'STATUS:CONFIRMED',
    'SUMMARY:Obitelj Horvat',
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'DTSTART;TZID=Europe/Zagreb:20250607T100000',
    'DTEND;TZID=Europe/Zagreb:20250607T120000',
    'RRULE:FREQ=WEEKLY;BYDAY=SA',
    'DTSTAMP:20250601T080000Z',
    'UID:3q0dcbd6pc4e5o0s1hm2p9v1ts@google.com',
    'SUMMARY:Čišćenje',
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'DTSTART;TZID=Europe/Zagreb:20250801T150000',
    'DTEND;TZID=Europe/Zagreb:20250803T100000',
    'RRULE:FREQ=WEEKLY;WKST=MO;UNTIL=20250822T130000Z',
    'EXDATE;TZID=Europe/Zagreb:20250808T150000',
    'DTSTAMP:20250601T080000Z',
    'UID:0g2s9m6l3k1j8h7f5d4s2a1q0w@google.com',
    'SUMMARY:Vikend',
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'DTSTART;TZID=Europe/Zagreb:20250816T150000',
    'DTEND;TZID=Europe/Zagreb:20250818T100000',
    'DTSTAMP:20250601T080000Z',
    'UID:0g2s9m6l3k1j8h7f5d4s2a1q0w@google.com',
    'RECURRENCE-ID;TZID=Europe/Zagreb:20250815T150000',
    'SUMMARY:Vikend',
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'DTSTART;TZID=Europe/Zagreb:20250822T150000',
    'DTEND;TZID=Europe/Zagreb:20250824T100000',
    'DTSTAMP:20250601T080000Z',
    'UID:0g2s9m6l3k1j8h7f5d4s2a1q0w@google.com',
    'RECURRENCE-ID;TZID=Europe/Zagreb:20250822T150000',
    'STATUS:CANCELLED',
    'SUMMARY:Vikend',
    'END:VEVENT',
  ]);

  // The alarm inside the first event has a UID of its own, which must not replace the event's. Two
  // events have no TRANSP and must count as busy, and DTEND may stand before DTSTART. The last
  // Saturdays are 27 September, 25 October and 29 November, two nights each, so the last stay ends
  // on 1 December.
  const apple = calendar([
    'CALSCALE:GREGORIAN',
    ...ZAGREB_ZONE,
    'BEGIN:VEVENT',
    'CREATED:20250420T090000Z',
    'UID:6B29FC40-CA47-1067-B31D-00DD010662DA',
    'DTEND;VALUE=DATE:20250905',
    'TRANSP:OPAQUE',
    'X-APPLE-TRAVEL-ADVISORY-BEHAVIOR:AUTOMATIC',
    'SUMMARY:Rezervacija',
    'LAST-MODIFIED:20250420T090000Z',
    'DTSTAMP:20250420T090000Z',
    'DTSTART;VALUE=DATE:20250901',
    'SEQUENCE:0',
    'BEGIN:VALARM',
    'X-WR-ALARMUID:1B2C3D4E-0000-4000-8000-000000000001',
    'UID:1B2C3D4E-0000-4000-8000-000000000001',
    'TRIGGER:-PT15H',
    'ATTACH;VALUE=URI:Chord',
    'ACTION:AUDIO',
    'X-APPLE-DEFAULT-ALARM:TRUE',
    'END:VALARM',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'CREATED:20250420T090000Z',
    'UID:0C3B5A2E-7F55-4D1B-9E0A-3C1F2B4D5E6F',
    'DTEND;TZID=Europe/Zagreb:20250913T090000',
    'SUMMARY:Kasni dolazak',
    'DTSTART;TZID=Europe/Zagreb:20250910T223000',
    'DTSTAMP:20250420T090000Z',
    'SEQUENCE:1',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:9F8E7D6C-5B4A-4392-8170-6F5E4D3C2B1A',
    'DTSTART;VALUE=DATE:20250927',
    'DTEND;VALUE=DATE:20250929',
    'RRULE:FREQ=MONTHLY;COUNT=3;BYDAY=-1SA',
    'SUMMARY:Vlasnik',
    'DTSTAMP:20250420T090000Z',
    'END:VEVENT',
  ]);

  // Written out in full because it has its own header lines; the empty last item gives the text
  // its closing line break. RRULE and EXDATE come before the DTSTART they depend on, so a reader
  // cannot take the lines in order. The four Thursdays are 19 and 26 February and 5 and 12 March:
  // the 26th moves to the 27th, the 5th is excluded and the 12th stays as the fourth.
  const outlook = [
    'BEGIN:VCALENDAR',
    'METHOD:PUBLISH',
    'PRODID:Microsoft Exchange Server 2010',
    'VERSION:2.0',
    'X-WR-CALNAME:Kalendar',
    ...EXCHANGE_ZONE,
    'BEGIN:VEVENT',
    'RRULE:FREQ=WEEKLY;COUNT=4;INTERVAL=1;BYDAY=TH;WKST=MO',
    'EXDATE;TZID=W. Europe Standard Time:20260305T000000',
    'UID:040000008200E00074C5B7101A82E00800000000D0A1B2C3D4E5DA01000000000000000010000000',
    'SUMMARY:Zauzeto',
    'DTSTART;VALUE=DATE:20260219',
    'DTEND;VALUE=DATE:20260220',
    'CLASS:PUBLIC',
    'PRIORITY:5',
    'DTSTAMP:20260110T120000Z',
    'TRANSP:OPAQUE',
    'STATUS:CONFIRMED',
    'SEQUENCE:0',
    'X-MICROSOFT-CDO-BUSYSTATUS:BUSY',
    'X-MICROSOFT-CDO-ALLDAYEVENT:TRUE',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:040000008200E00074C5B7101A82E00800000000D0A1B2C3D4E5DA01000000000000000010000000',
    'RECURRENCE-ID;TZID=W. Europe Standard Time:20260226T000000',
    'SUMMARY:Zauzeto',
    'DTSTART;VALUE=DATE:20260227',
    'DTEND;VALUE=DATE:20260228',
    'DTSTAMP:20260110T120000Z',
    'TRANSP:OPAQUE',
    'SEQUENCE:1',
    'X-MICROSOFT-CDO-BUSYSTATUS:BUSY',
    'X-MICROSOFT-CDO-ALLDAYEVENT:TRUE',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:040000008200E00074C5B7101A82E00800000000A1B2C3D4E5F6DA01000000000000000010000000',
    'SUMMARY:Gost',
    'DTSTART;TZID=W. Europe Standard Time:20260315T140000',
    'DTEND;TZID=W. Europe Standard Time:20260318T100000',
    'DTSTAMP:20260110T120000Z',
    'TRANSP:OPAQUE',
    'X-MICROSOFT-CDO-BUSYSTATUS:BUSY',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:040000008200E00074C5B7101A82E00800000000F6E5D4C3B2A1DA01000000000000000010000000',
    'SUMMARY:Slobodno',
    'DTSTART;VALUE=DATE:20260320',
    'DTEND;VALUE=DATE:20260322',
    'DTSTAMP:20260110T120000Z',
    'TRANSP:TRANSPARENT',
    'X-MICROSOFT-CDO-BUSYSTATUS:FREE',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

  // Each row gives the file, the day it is read on and the blocks expected. The Outlook file is
  // read as of 2026 to match its dates.
  it.each([
    [
      'Google Calendar: a stay, a free weekly cleaning, a weekly series with an EXDATE, a moved and a cancelled instance',
      google,
      '2025-06-01',
      [
        ['2025-07-14', '2025-07-21'],
        ['2025-08-01', '2025-08-03'],
        ['2025-08-16', '2025-08-18'],
      ],
    ],
    [
      'Apple Calendar: an all-day stay with an alarm, a late timed arrival, the last Saturday of three months',
      apple,
      '2025-06-01',
      [
        ['2025-09-01', '2025-09-05'],
        ['2025-09-10', '2025-09-13'],
        ['2025-09-27', '2025-09-29'],
        ['2025-10-25', '2025-10-27'],
        ['2025-11-29', '2025-12-01'],
      ],
    ],
    [
      'Outlook: an all-day weekly series with a Thursday moved to Friday and an EXDATE at zoned midnight, a zoned stay, free time',
      outlook,
      '2026-02-01',
      [
        ['2026-02-19', '2026-02-20'],
        ['2026-02-27', '2026-02-28'],
        ['2026-03-12', '2026-03-13'],
        ['2026-03-15', '2026-03-18'],
      ],
    ],
  ])('%s', (_name, text, today, expected) => {
    expect(nights(text, today)).toEqual(expected);
  });
});
