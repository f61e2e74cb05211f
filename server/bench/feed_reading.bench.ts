// Hostile portal feeds through the real sync ("Sinkroniziraj sada" over HTTP), each read in a worker
// thread: the sync's time and its answer, and meanwhile a small API request every 10 ms, whose worst
// wait must stay under 100 ms, with the event loop's own worst delay beside it.
// Run: npm run bench -w server (BENCH_DATABASE_URL=postgres://… to run on PostgreSQL, in a scratch schema)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { percentile, signedIn } from './bench_support.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';
import type { ScratchSchema } from './pg_scratch.js';

/**
 * Only the printed verdict uses this bound: a run past it says so and still ends normally.
 */
const BOUND_MS = 100;
/**
 * The pause between one probe's answer and the next request, not a fixed rate. A probe held up for
 * 80 ms therefore delays the ones after it, and a stall is sampled by few probes.
 */
const PROBE_EVERY_MS = 10;

/**
 * The UTC day in iCalendar's DATE form: 2025-06-10 at any UTC hour gives `20250610`.
 */
const compact = (date: Date): string => date.toISOString().slice(0, 10).replaceAll('-', '');

/**
 * Each inner array holds one event's own lines. The event's index keeps its UID unique within the
 * feed, and lines end in CRLF as iCalendar requires.
 */
function calendar(events: string[][]): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench hostile portal//EN'];
  for (const [i, body] of events.entries()) {
    lines.push('BEGIN:VEVENT', `UID:${i}@hostile.bench`, 'DTSTAMP:20250101T000000Z', ...body, 'END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * A feed's position here is also its address on the portal (`/0.ics` is the first). The last rule
 * asks for 30 February, a day no year has, so expanding it never finds a date.
 */
function hostileFeeds(): { name: string; body: string }[] {
  // 27 is a multiple of the rules' three-year interval, so the yearly events recur in the current
  // year: from 1998 the steps run 2001, 2004 … 2025.
  const year = new Date().getUTCFullYear() - 27;
  return [
    { name: 'year-1 daily rule', body: calendar([['DTSTART;VALUE=DATE:00010101', 'RRULE:FREQ=DAILY']]) },
    { name: 'DURATION:P99999999W', body: calendar([['DTSTART;VALUE=DATE:20250610', 'DURATION:P99999999W']]) },
    {
      name: 'COUNT=1000000000',
      body: calendar([[`DTSTART;VALUE=DATE:${compact(new Date())}`, 'RRULE:FREQ=DAILY;COUNT=1000000000']]),
    },
    {
      name: '10,000 recurring events',
      body: calendar(
        Array.from({ length: 10_000 }, (_, i) => {
          // `Date.UTC` rolls day numbers past January into later months. The numbers run from 2 to
          // 364, so each one-night event starts and ends within `year`, and the 10,000 events put
          // 27 or 28 on each of the 363 days.
          const start = new Date(Date.UTC(year, 0, 2 + (i % 363)));
          return [
            `DTSTART;VALUE=DATE:${compact(start)}`,
            `DTEND;VALUE=DATE:${compact(new Date(start.getTime() + 86_400_000))}`,
            'RRULE:FREQ=YEARLY;INTERVAL=3',
          ];
        }),
      ),
    },
    {
      name: 'endless rule (killed at 2 s)',
      body: calendar([['DTSTART;VALUE=DATE:20250101', 'RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30']]),
    },
  ];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const scratch: ScratchSchema | undefined =
    BENCH_DATABASE_URL === '' ? undefined : await scratchSchema(BENCH_DATABASE_URL, 'bench');
  const password = 'bench-admin-password';
  const settings = {
    ...loadSettings({
      DATA_DIR: dir,
      DATABASE_URL: scratch?.url ?? join(dir, 'bench.sqlite'),
      ADMIN_EMAIL: 'bench@example.com',
      ADMIN_PASSWORD: password,
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: join(dir, 'no-app'),
      ICAL_ALLOW_PRIVATE_ADDRESSES: 'true',
    }),
    passwordHashCost: { memoryKiB: 1024, passes: 1 },
  };
  const app = await buildApp(settings, { logger: false, print: () => undefined });
  const feeds = hostileFeeds();
  // A path that does not match turns into `feeds[NaN]`, which is undefined like an index past the
  // end, so both answer 404.
  const portals = createServer((request, response) => {
    const feed = feeds[Number(/^\/(\d+)\.ics$/.exec(request.url ?? '')?.[1])];
    if (feed === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'text/calendar' }).end(feed.body);
  });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the portal is
    // listening.
    await new Promise<void>((resolve) => portals.listen(0, '127.0.0.1', resolve));
    const portalBase = `http://127.0.0.1:${(portals.address() as AddressInfo).port}`;
    const headers = {
      ...(await signedIn(base, 'bench@example.com', password)),
      'content-type': 'application/json',
    };
    // Leaves the status to the caller: `created` throws on a failure, while the sync's answer is
    // read as it comes.
    const post = async (path: string, body: unknown): Promise<Response> =>
      fetch(`${base}/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const created = async (path: string, body: unknown): Promise<{ id: number }> => {
      const answer = await post(path, body);
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
      return (await answer.json()) as { id: number };
    };
    const location = await created('/locations', { name: 'Bench' });
    // The probes read an apartment without a calendar connection, so no feed is ever synced into
    // it.
    const probe = await created('/apartments', {
      location_id: location.id,
      name: 'Probe',
      capacity: 2,
      price_per_night: 50,
    });

    const rows: Record<string, string | number>[] = [];
    let worstOverall = 0;
    // One feed at a time, each on its own apartment, so the sync's answer and the block count
    // belong to that feed alone.
    for (const [index, feed] of feeds.entries()) {
      const apartment = await created('/apartments', {
        location_id: location.id,
        name: `Apartman ${index}`,
        capacity: 2,
        price_per_night: 50,
      });
      await created(`/apartments/${apartment.id}/calendar-connections`, {
        label: feed.name,
        url: `${portalBase}/${index}.ics`,
      });
      const waits: number[] = [];
      let done = false;
      // Not awaited here, so it runs beside the sync. Its first request goes out at once, before
      // `done` can be set, so `waits` holds at least one sample for `Math.max`.
      const probing = (async () => {
        while (!done) {
          const t0 = performance.now();
          await (await fetch(`${base}/api/apartments/${probe.id}`, { headers })).arrayBuffer();
          waits.push(performance.now() - t0);
          await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
        }
      })();
      // The histogram counts in nanoseconds, hence the division by 1e6 below. Service, portal and
      // probes share this process, so the delay covers the work of all three.
      const loop = monitorEventLoopDelay({ resolution: 5 });
      loop.enable();
      const t0 = performance.now();
      const answer = await post(`/apartments/${apartment.id}/calendar-connections/sync`, {});
      const [state] = (await answer.json()) as { last_error: string | null }[];
      const syncMs = performance.now() - t0;
      // The last probe finishes before the monitor stops, so a stall it meets still counts.
      done = true;
      await probing;
      loop.disable();
      // The PostgreSQL driver may return a count as a string, so the row below converts it with
      // `Number`.
      const blocks = await app.handle.db
        .selectFrom('calendar_blocks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('apartment_id', '=', apartment.id)
        .executeTakeFirstOrThrow();
      const worst = Math.max(...waits);
      // A request arriving at the worst moment waits as long as the loop's longest delay.
      worstOverall = Math.max(worstOverall, worst, loop.max / 1e6);
      rows.push({
        feed: feed.name,
        'feed KiB': Math.round(Buffer.byteLength(feed.body) / 1024),
        'sync ms': Math.round(syncMs),
        answer: state?.last_error ?? `${Number(blocks.n)} blocks`,
        probes: waits.length,
        'probe p50 ms': Number(percentile(waits, 50).toFixed(1)),
        'probe p99 ms': Number(percentile(waits, 99).toFixed(1)),
        'probe worst ms': Number(worst.toFixed(1)),
        'loop delay max ms': Number((loop.max / 1e6).toFixed(1)),
      });
    }
    console.log(
      `Hostile feeds through "sync now" (${scratch ? `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}` : 'SQLite'})`,
    );
    console.table(rows);
    // The comparison uses the unrounded figure: 99.96 prints as 100.0 ms and is still met, while
    // exactly 100 is not.
    console.log(
      `A small request's worst wait during any sync (probes and loop delay): ${worstOverall.toFixed(1)} ms (bound ${BOUND_MS} ms: ${
        worstOverall < BOUND_MS ? 'met' : 'NOT met'
      })`,
    );
  } finally {
    // The service closes first, since it uses the schema and the directory removed after it. The
    // portal's callback ignores its error argument, so cleanup goes on even if the portal never
    // began listening.
    await app.close();
    await new Promise<void>((resolve) => portals.close(() => resolve()));
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
