// Calendar sync figures: the feed answer of an apartment with a year of stays at 50 connections
// (full answer and the 304 path), and one sync of 100 portal connections of 200 events each, with
// its time and the process's peak memory. The portals are a server of this process on loopback.
// Run: npm run bench -w server (BENCH_DATABASE_URL=postgres://… to run on PostgreSQL, in a scratch schema)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { calendarSync, syncDue } from '../src/domain/calendar_sync.js';
import { loadSettings } from '../src/settings.js';
import { random, signedIn } from './bench_support.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';
import type { ScratchSchema } from './pg_scratch.js';

const CONNECTIONS = 50;
const SECONDS = 10;
const FEEDS = 100;
const EVENTS_PER_FEED = 200;
/**
 * 100 feeds at 20 per apartment make five apartments.
 */
const FEEDS_PER_APARTMENT = 20;
const DAY_MS = 86_400_000;

/**
 * What one load run yields: average requests per second, latency percentiles in milliseconds, and
 * the number of answers per HTTP status code. The status counts show whether a run really measured
 * 200 or 304 answers.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  status: Record<string, number>;
}

/**
 * Loads one URL for SECONDS with CONNECTIONS connections. The two workers generate the requests in
 * threads of their own, so the client does not compete for the event loop that the measured server
 * uses in this same process.
 */
async function load(url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, workers: 2 });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    status: Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([code, stats]) => [code, stats?.count ?? 0]),
    ),
  };
}

/**
 * Turns a day number since 1970 into the iCalendar date form, in UTC: day 20089 becomes 2025-01-01
 * and then 20250101.
 */
const ymd = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10).replaceAll('-', '');

/** A portal feed of `events` three-night bookings, one every four days from today on. */
function portalFeed(index: number, events: number, today: number): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:-//Bench portal ${index}//EN`];
  for (let i = 0; i < events; i++) {
    // DTEND is exclusive, so start + 3 means the nights of start, start + 1 and start + 2. The
    // next booking begins at start + 4, which leaves one free night between two events; the last
    // of 200 starts 796 days from today.
    const start = today + 4 * i;
    lines.push(
      'BEGIN:VEVENT',
      `UID:${index}-${i}@portal.bench`,
      'DTSTAMP:20250101T000000Z',
      `DTSTART;VALUE=DATE:${ymd(start)}`,
      `DTEND;VALUE=DATE:${ymd(start + 3)}`,
      'SUMMARY:Reserved',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  // iCalendar lines end in CRLF, the last one included.
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * Starts the service, the portals and a bare Fastify server in this process, seeds through the
 * HTTP API, loads the feed, and then runs the sync twice. Figures are gathered first and printed
 * together at the end; the finally block takes everything down even when a step throws.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const scratch: ScratchSchema | undefined =
    BENCH_DATABASE_URL === '' ? undefined : await scratchSchema(BENCH_DATABASE_URL, 'bench');
  const password = 'bench-admin-password';
  // The cheap password hash replaces whatever cost loadSettings gives: signing in is only
  // preparation here and is not measured.
  const settings = {
    ...loadSettings({
      DATA_DIR: dir,
      DATABASE_URL: scratch?.url ?? join(dir, 'bench.sqlite'),
      ADMIN_EMAIL: 'bench@example.com',
      ADMIN_PASSWORD: password,
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: join(dir, 'no-app'),
      // The portals of this bench are on loopback.
      ICAL_ALLOW_PRIVATE_ADDRESSES: 'true',
    }),
    passwordHashCost: { memoryKiB: 1024, passes: 1 },
  };
  const app = await buildApp(settings, { logger: false, print: () => undefined });
  const today = Math.floor(Date.now() / DAY_MS);
  // The feed texts are built once, before any timing, so the portals send identical bytes in both
  // sync runs and building them does not count towards the sync.
  const feeds = Array.from({ length: FEEDS }, (_, i) => portalFeed(i, EVENTS_PER_FEED, today));
  const portals = createServer((request, response) => {
    // A path that does not match gives Number(undefined), which is NaN; no feed has that index, so
    // the answer is 404, just as for a number beyond the last feed.
    const index = Number(/^\/(\d+)\.ics$/.exec(request.url ?? '')?.[1]);
    const body = feeds[index];
    if (body === undefined) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'text/calendar' }).end(body);
  });
  const ceiling = Fastify({ logger: false });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => portals.listen(0, '127.0.0.1', resolve));
    const portalBase = `http://127.0.0.1:${(portals.address() as AddressInfo).port}`;
    const headers = {
      ...(await signedIn(base, 'bench@example.com', password)),
      'content-type': 'application/json',
    };
    // Throws on any answer outside 2xx, so that a refused seed request stops the bench and no
    // figures come from a half-filled database.
    const post = async (path: string, body: unknown): Promise<{ id: number; url: string }> => {
      const answer = await fetch(`${base}/api${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
      return (await answer.json()) as { id: number; url: string };
    };
    const location = await post('/locations', { name: 'Bench' });
    const apartment = (n: number) =>
      post('/apartments', {
        location_id: location.id,
        name: `Apartman ${n}`,
        capacity: 4,
        price_per_night: 80,
      });

    // A year of stays (back and ahead of today), one every three days, as the feed window holds them.
    const feedApartment = await apartment(0);
    const next = random(7);
    let stays = 0;
    // Steps are 3 to 5 days and a stay lasts two nights, so no two stays overlap. The 730 days
    // hold between 146 and 244 stays, the same number on every run because the seed is fixed.
    for (let day = today - 365; day < today + 365; day += 3 + Math.floor(next() * 3)) {
      await post('/reservations', {
        apartment_id: feedApartment.id,
        start_date: `${new Date(day * DAY_MS).toISOString().slice(0, 10)}T00:00:00.000Z`,
        end_date: `${new Date((day + 2) * DAY_MS).toISOString().slice(0, 10)}T00:00:00.000Z`,
        price_per_night: 80,
        total_price: 160,
        status: 'rezervirano',
        guests: [],
      });
      stays++;
    }
    // Refreshes PostgreSQL's planner statistics after the bulk of new rows, so that query plans do
    // not depend on whether autovacuum has already come by.
    if (scratch) await sql`analyze`.execute(app.handle.db);
    const exportAnswer = await fetch(`${base}/api/apartments/${feedApartment.id}/calendar-export`, {
      headers,
    });
    const feedUrl = ((await exportAnswer.json()) as { url: string }).url;
    const sample = await fetch(feedUrl);
    const feedBytes = (await sample.arrayBuffer()).byteLength;
    // Sent back later as If-None-Match; the 304 figures hold only while the feed keeps this tag,
    // which the printed status counts confirm.
    const etag = sample.headers.get('etag') ?? '';

    const feedBody = Buffer.from(await (await fetch(feedUrl)).arrayBuffer());
    // Serves the feed's bytes from memory with no lookup or rendering, which gives the rate that
    // HTTP handling alone allows for an answer of this size.
    ceiling.get('/ceiling', async (_request, reply) =>
      reply.type('text/calendar; charset=utf-8').send(feedBody),
    );
    const ceilingUrl = `${await ceiling.listen({ host: '127.0.0.1', port: 0 })}/ceiling`;

    await load(feedUrl, {}); // warm-up
    const full = await load(feedUrl, {});
    const notModified = await load(feedUrl, { 'if-none-match': etag });
    // Warm-up of the bare server; its result is dropped, as with the feed above.
    await load(ceilingUrl, {});
    const bare = await load(ceilingUrl, {});

    // 100 connections over five apartments, each feed 200 events.
    const feedApartments: number[] = [];
    for (let i = 0; i < FEEDS; i++) {
      // Opens a new apartment at i = 0, 20, 40, 60 and 80; the connections in between go to the
      // latest one.
      if (i % FEEDS_PER_APARTMENT === 0) feedApartments.push((await apartment(i + 1)).id);
      await post(`/apartments/${feedApartments.at(-1)}/calendar-connections`, {
        label: `Portal ${i}`,
        url: `${portalBase}/${i}.ics`,
      });
    }
    let clock = Date.now();
    // The sync reads the time from this clock, so a whole sync interval can pass between the runs
    // without waiting for it.
    const sync = { ...calendarSync(app.handle, settings), now: () => clock };
    const runs: { ms: number; peakRss: number; peakHeap: number; count: number }[] = [];
    for (let run = 0; run < 2; run++) {
      // The second run finds every feed unchanged: nothing to write.
      const base = process.memoryUsage();
      // Here base is the memory before the run, not the service's URL from the outer scope. Peaks
      // are reported as growth over it, and they include what the portals use, since those share
      // the process.
      let peakRss = base.rss;
      let peakHeap = base.heapUsed;
      // The timer fires only when the event loop is free, so a peak within a long synchronous
      // stretch can go unseen.
      const sampler = setInterval(() => {
        const now = process.memoryUsage();
        peakRss = Math.max(peakRss, now.rss);
        peakHeap = Math.max(peakHeap, now.heapUsed);
      }, 5);
      const t0 = performance.now();
      const count = await syncDue(sync);
      const ms = performance.now() - t0;
      clearInterval(sampler);
      runs.push({ ms, peakRss: peakRss - base.rss, peakHeap: peakHeap - base.heapUsed, count });
      // Moves the clock one interval ahead, which makes the connections just synced due again for
      // the second run.
      clock += settings.icalSyncIntervalMinutes * 60_000;
    }
    const blocks = await app.handle.db
      .selectFrom('calendar_blocks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Connections that failed are counted and printed, because a sync that gave up on feeds would
    // look faster than it is.
    const failed = await app.handle.db
      .selectFrom('calendar_connections')
      .select('id')
      .where('last_error', 'is not', null)
      .execute();

    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    const line = (name: string, f: Figures) =>
      `${name.padEnd(26)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}   ${JSON.stringify(f.status)}`;
    console.log(scratch ? `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}` : 'SQLite');
    console.log(`calendar feed: ${stays} stays from a year back to a year ahead, ${feedBytes} bytes`);
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(line('full answer (200)', full));
    console.log(line('If-None-Match (304)', notModified));
    console.log(line('bare Fastify, same bytes', bare));
    // A ratio of 0.50 means half the requests per second of the bare server.
    console.log(
      `ratio feed / ceiling: ${(full.rps / bare.rps).toFixed(2)}, 304 / ceiling: ${(notModified.rps / bare.rps).toFixed(2)}`,
    );
    for (const [i, run] of runs.entries()) {
      console.log(
        `sync of ${run.count} connections × ${EVENTS_PER_FEED} events (${i === 0 ? 'first, all new' : 'again, unchanged'}): ` +
          `${run.ms.toFixed(0)} ms, peak RSS +${mib(run.peakRss)}, peak heap +${mib(run.peakHeap)}`,
      );
    }
    console.log(`blocks stored: ${blocks.n}, connections with an error: ${failed.length}`);
  } finally {
    // The servers close before the schema and the folder go, since the app holds its database open
    // until then.
    portals.close();
    await ceiling.close();
    await app.close();
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
