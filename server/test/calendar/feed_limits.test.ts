/*
 * Feeds calendars that are costly to expand or parse through a sync and checks that the service
 * stays responsive, that the sync ends in time and that the expected number of blocks is stored.
 * Each row of the table gets its own apartment and path on a loopback server, and small requests
 * run beside the sync to measure how long others wait. The memory limit is tried on the worker
 * reader directly, because there the test can set the limits itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarConnectionJson } from '@velmora/contract/calendar';
import { MAX_BLOCKS } from '../../src/domain/ical_import.js';
import { readFeedInWorker } from '../../src/domain/feed_reading.js';
import type { World } from '../resources/fixtures.js';
import { makeWorld } from '../resources/fixtures.js';
import { connect, syncNow } from './calendar_world.js';
import type { FeedServer } from './feed_server.js';
import { calendar, startFeedServer } from './feed_server.js';

// Feeds written to hurt the service, through the real sync from a loopback portal: each is read in a
// worker, so the service keeps answering meanwhile. (The 100 ms figure is in bench/feed_reading.bench.ts;
// here the bound leaves room for a loaded machine.)

let world: World;
let portal: FeedServer;
beforeAll(async () => {
  world = await makeWorld();
  portal = await startFeedServer();
});
afterAll(async () => {
  await portal.close();
  await world.test.close();
});

/**
 * Gives lines rather than text, so that many events can be flattened into one calendar. There is
 * no DTSTART here: callers supply it in `lines`.
 */
const event = (uid: string, lines: string[]): string[] => [
  'BEGIN:VEVENT',
  `UID:${uid}`,
  'DTSTAMP:20250101T000000Z',
  ...lines,
  'END:VEVENT',
];

const compact = (date: Date): string => date.toISOString().slice(0, 10).replaceAll('-', '');

/** 10,000 yearly events, every third year from 27 years back: each has exactly one occurrence this year. */
function tenThousandSeries(): string {
  // 27 is a multiple of the interval of 3, so each series steps onto the current year: for 2025 it
  // starts in 1998 and reaches 2025 on its ninth step.
  const year = new Date().getUTCFullYear() - 27;
  const lines = Array.from({ length: 10_000 }, (_, i) => {
    // Starts run from 2 January (i = 0) to day 364 of the year (i = 362), then wrap round to 2
    // January, so even the exclusive end on the next day stays within the year.
    const start = new Date(Date.UTC(year, 0, 2 + (i % 363)));
    const end = new Date(start.getTime() + 86_400_000);
    return event(`series-${i}`, [
      `DTSTART;VALUE=DATE:${compact(start)}`,
      `DTEND;VALUE=DATE:${compact(end)}`,
      'RRULE:FREQ=YEARLY;INTERVAL=3',
    ]);
  });
  return calendar(lines.flat());
}

/** Runs `work` while a small request goes out every 20 ms; the slowest of those answers' times. */
async function worstWaitWhile<T>(work: () => Promise<T>): Promise<{ result: T; worstMs: number }> {
  let done = false;
  let worstMs = 0;
  // Started without awaiting, so the probes run alongside `work`; both sides share `done` and
  // `worstMs`.
  const probing = (async () => {
    while (!done) {
      const started = performance.now();
      const answer = await world.as.viewer.get(`/apartments/${world.apartment.id}`);
      expect(answer.status).toBe(200);
      worstMs = Math.max(worstMs, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    return { result: await work(), worstMs };
  } finally {
    // Also reached when `work` throws, so the loop always stops. Awaiting it brings a failed
    // probe's error into the test and leaves no request running into the next case.
    done = true;
    await probing;
  }
}

describe('hostile feeds through the real sync', () => {
  // Expected for both the time limit and the memory limit: the table compares the stored
  // last_error with it exactly, the last case looks for it within the thrown message.
  const TOO_COMPLEX = 'kalendar je presložen za obradu.';
  // The block counts show the window that rules are expanded in: a daily rule from today gives 732
  // days, and one from year 1 gives 367 more, which therefore lie before today. The huge DURATION
  // still gives a single block, and a feed that is refused stores none.
  it.each([
    {
      name: 'a daily rule from year 1',
      text: calendar(event('y1', ['DTSTART;VALUE=DATE:00010101', 'RRULE:FREQ=DAILY'])),
      error: null,
      blocks: 367 + 732,
    },
    {
      name: 'a DURATION of 99,999,999 weeks',
      text: calendar(event('d', ['DTSTART;VALUE=DATE:20250610', 'DURATION:P99999999W'])),
      error: null,
      blocks: 1,
    },
    {
      name: 'a daily rule with COUNT=1000000000 from today',
      text: calendar(
        event('c', [`DTSTART;VALUE=DATE:${compact(new Date())}`, 'RRULE:FREQ=DAILY;COUNT=1000000000']),
      ),
      error: null,
      blocks: 732,
    },
    { name: '10,000 recurring events', text: tenThousandSeries(), error: null, blocks: MAX_BLOCKS },
    {
      name: 'a rule ical.js never ends (no 30 February), killed at the time limit',
      text: calendar(event('n', ['DTSTART;VALUE=DATE:20250101', 'RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30'])),
      error: TOO_COMPLEX,
      blocks: 0,
    },
  ])('$name: answered while a small request waits under 300 ms', async ({ text, error, blocks }) => {
    const apartment = await world.freshApartment();
    const path = `/hostile-${apartment.id}.ics`;
    portal.set(path, text);
    await connect(world.as.manager, apartment.id, 'Portal', `${portal.base}${path}`);
    const started = performance.now();
    const { result, worstMs } = await worstWaitWhile(() => syncNow(world.as.manager, apartment.id));
    const tookMs = performance.now() - started;
    // Comparing the whole list also proves that the apartment has exactly one connection.
    expect(result.map((c: CalendarConnectionJson) => c.last_error)).toEqual([error]);
    expect(worstMs).toBeLessThan(300);
    expect(tookMs).toBeLessThan(10_000);
    const stored = await world.test.handle.db
      .selectFrom('calendar_blocks')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('apartment_id', '=', apartment.id)
      .executeTakeFirstOrThrow();
    // The count may arrive as a string or bigint, depending on the database driver, hence the
    // conversion.
    expect(Number(stored.count)).toBe(blocks);
  });

  it('a feed that needs more memory than the reader has is refused the same way', async () => {
    // The summaries alone come to 20,000 × 100 = 2,000,000 characters, before anything the parser
    // builds from them.
    const lines = Array.from({ length: 20_000 }, (_, i) =>
      event(`e${i}`, [
        'DTSTART;VALUE=DATE:20250610',
        'DTEND;VALUE=DATE:20250611',
        `SUMMARY:${'x'.repeat(100)}`,
      ]),
    );
    // 30 seconds is set far above what the table's syncs may take, so that the 16 MB heap is the
    // limit that is met first.
    await expect(
      readFeedInWorker(calendar(lines.flat()), 20_000, { timeMs: 30_000, heapMb: 16 }),
    ).rejects.toThrow(TOO_COMPLEX);
  });
});
