// A location's history grows, its answers do not: one location, 10 apartments, this year's stays
// (about 1,220) and then 10k, 100k and 1M stays in all, the older ones laid into the past. At each
// size, through the running service: a create (the overlap check), the apartment's iCal feed in
// full and as 304, the unregistered counts (about 100 stays) and the location-year listing, as
// medians against their figure at the first size. PostgreSQL gets no ANALYZE after the loads.
// Run: npm run bench -w server (SQLite; with BENCH_DATABASE_URL=postgres://… PostgreSQL too)
// HISTORY_SIZES=1000,10000 picks the sizes; HISTORY_ROUNDS the samples per call (default 60).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CompiledQuery, sql } from 'kysely';
import { buildApp } from '../src/app.js';
import type { DbHandle } from '../src/db/database.js';
import { formatDay } from '../src/db/days.js';
import { feedQuery } from '../src/db/tables/calendar_feed.js';
import { listingPageQuery } from '../src/db/tables/reservation_listing.js';
import { FIRST_PAGE_KEY, overlapQuery } from '../src/db/tables/reservations.js';
import { countsQuery } from '../src/db/tables/unregistered_stays.js';
import { yearDays } from '../src/domain/dates.js';
import { yearOfDay, zagrebDay } from '../src/domain/zagreb.js';
import { loadSettings } from '../src/settings.js';
import { insertStayRun } from '../test/resources/history_stays.js';
import { median, signedIn } from './bench_support.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';

const APARTMENTS = 10;
const PERIOD = 3;
const NIGHTS = 2;
const SIZES = (process.env.HISTORY_SIZES ?? '1000,10000,100000,1000000').split(',').map(Number);
const ROUNDS = Number(process.env.HISTORY_ROUNDS ?? 60);
const PASSWORD = 'history-admin-password';
const TODAY = zagrebDay(Date.now());
const YEAR = yearOfDay(TODAY);

type Call = 'create' | 'feed' | 'feed 304' | 'unregistered counts' | 'location-year listing';
const CALLS: Call[] = ['create', 'feed', 'feed 304', 'unregistered counts', 'location-year listing'];

interface Row {
  stays: number;
  load: number;
  medians: Record<Call, number>;
  sizes: Record<Call, number>;
}

async function timed(rounds: number, call: (round: number) => Promise<number>): Promise<[number, number]> {
  const times: number[] = [];
  let size = 0;
  for (let round = 0; round < rounds + 5; round++) {
    const t0 = performance.now();
    size = await call(round);
    // The first few warm the caches and the statements.
    if (round >= 5) times.push(performance.now() - t0);
  }
  return [median(times), size];
}

/**
 * Waits (up to two minutes) for autovacuum to clear what a bulk load leaves dead in the pending
 * stays' table (every loaded stay passes through it until its registration is written), as a
 * running service would between loads; prints what it found.
 */
async function settled(handle: DbHandle): Promise<void> {
  const t0 = performance.now();
  for (;;) {
    const stats = await sql<{ dead: number; live: number }>`
      select n_dead_tup as dead, n_live_tup as live from pg_stat_user_tables
      where relname = 'pending_registrations' and schemaname = current_schema()`.execute(handle.db);
    const dead = Number(stats.rows[0]?.dead ?? 0);
    const waited = (performance.now() - t0) / 1000;
    if (dead < 1000 || waited > 120) {
      console.log(`  pending_registrations: ${dead} dead rows after ${waited.toFixed(0)} s of autovacuum`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
}

async function count(handle: DbHandle): Promise<number> {
  const rows = await sql<{ n: number }>`select count(*) as n from reservations`.execute(handle.db);
  return Number(rows.rows[0]?.n ?? 0);
}

async function run(engine: string, databaseUrl: string, dir: string): Promise<Row[]> {
  const settings = {
    ...loadSettings({
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
      ADMIN_EMAIL: 'history@example.com',
      ADMIN_PASSWORD: PASSWORD,
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: join(dir, 'no-app'),
    }),
    passwordHashCost: { memoryKiB: 1024, passes: 1 },
  };
  const app = await buildApp(settings, { logger: false, print: () => undefined });
  const rows: Row[] = [];
  try {
    const { db, dialect } = app.handle;
    const location = await db
      .insertInto('locations')
      .values({ name: 'Povijest', address: null, city: 'Split', description: null, internal_notes: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const apartmentIds = (
      await db
        .insertInto('apartments')
        .values(
          Array.from({ length: APARTMENTS }, (_, i) => ({
            location_id: location.id,
            name: `Apartman ${i + 1}`,
            capacity: 4,
            price_per_night: 80,
            description: 'Pogled na more, balkon, klima.',
            internal_notes: null,
          })),
        )
        .returning('id')
        .execute()
    ).map((row) => row.id);
    const guest = await db
      .insertInto('guests')
      .values({ location_id: location.id, first_name: 'Ana', last_name: 'Horvat', email: 'ana@example.com' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { first: yearStart, last: yearEnd } = yearDays(YEAR);
    // This year's stays (and the last weeks before today); the last ten of each apartment that
    // have arrived are not registered.
    const presentStart = Math.min(yearStart, TODAY - 20 * PERIOD);
    const present = Math.floor((yearEnd - presentStart + 1) / PERIOD);
    const t0 = performance.now();
    await insertStayRun(db, dialect, {
      apartmentIds,
      guestId: guest.id,
      firstDay: presentStart,
      count: present,
      period: PERIOD,
      nights: NIGHTS,
      registeredBefore: TODAY - 10 * PERIOD + 1,
    });
    let earliest = presentStart;
    let loadSeconds = (performance.now() - t0) / 1000;

    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const headers = await signedIn(base, 'history@example.com', PASSWORD);
    const feedAnswer = await fetch(`${base}/api/apartments/${apartmentIds[0]}/calendar-export`, { headers });
    const feedUrl = new URL(((await feedAnswer.json()) as { url: string }).url);
    const feed = `${base}${feedUrl.pathname}`;
    // Every create goes after every stay so far, as hosts book; each into the next apartment.
    let creates = 0;
    const createDay = () => yearEnd + 30 + 2 * Math.floor(creates / APARTMENTS);

    for (const size of SIZES) {
      const have = await count(app.handle);
      const missing = Math.floor((size - have) / APARTMENTS);
      if (missing > 0) {
        const t1 = performance.now();
        earliest -= missing * PERIOD;
        await insertStayRun(db, dialect, {
          apartmentIds,
          guestId: guest.id,
          firstDay: earliest,
          count: missing,
          period: PERIOD,
          nights: NIGHTS,
          registeredBefore: presentStart,
        });
        loadSeconds = (performance.now() - t1) / 1000;
        if (dialect === 'postgres') await settled(app.handle);
      }
      const stays = await count(app.handle);
      const medians = {} as Record<Call, number>;
      const sizes = {} as Record<Call, number>;
      const measure = async (call: Call, fn: (round: number) => Promise<number>) => {
        [medians[call], sizes[call]] = await timed(ROUNDS, fn);
      };
      await measure('create', async () => {
        const day = createDay();
        const apartmentId = apartmentIds[creates % APARTMENTS];
        creates++;
        const answer = await fetch(`${base}/api/reservations`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({
            apartment_id: apartmentId,
            start_date: formatDay(day),
            end_date: formatDay(day + 1),
            price_per_night: 80,
            total_price: 80,
            status: 'upit',
            notes: '',
            internal_notes: '',
            guests: [],
          }),
        });
        if (answer.status !== 201) throw new Error(`create answered ${answer.status}`);
        return (await answer.arrayBuffer()).byteLength;
      });
      let etag = '';
      await measure('feed', async () => {
        const answer = await fetch(feed);
        etag = answer.headers.get('etag') ?? '';
        return (await answer.arrayBuffer()).byteLength;
      });
      await measure('feed 304', async () => {
        const answer = await fetch(feed, { headers: { 'if-none-match': etag } });
        if (answer.status !== 304) throw new Error(`the feed poll answered ${answer.status}`);
        return (await answer.arrayBuffer()).byteLength;
      });
      await measure('unregistered counts', async () => {
        const answer = await fetch(`${base}/api/unregistered-stays/counts?location_id=${location.id}`, {
          headers,
        });
        const body = (await answer.json()) as { count: number }[];
        return body[0]?.count ?? 0;
      });
      await measure('location-year listing', async () => {
        const answer = await fetch(`${base}/api/reservations?location_id=${location.id}&year=${YEAR}`, {
          headers,
        });
        const body = await answer.arrayBuffer();
        if (answer.status !== 200) throw new Error(`listing answered ${answer.status}`);
        return body.byteLength;
      });
      rows.push({ stays, load: loadSeconds, medians, sizes });
      if (process.env.HISTORY_EXPLAIN === '1' && size === SIZES.at(-1)) {
        const { first, last } = yearDays(YEAR);
        const statements: [string, CompiledQuery][] = [
          [
            'overlap check',
            overlapQuery(db, apartmentIds[0] as number, {
              start: createDay(),
              end: createDay() + 1,
            }).compile(),
          ],
          ['feed', feedQuery(db, apartmentIds[0] as number, TODAY - 365).compile()],
          ['unregistered counts', countsQuery(db, [location.id], TODAY, TODAY - 2).compile()],
          [
            'listing page',
            listingPageQuery(
              app.handle,
              { locationId: location.id, firstDay: first, lastDay: last },
              { ...FIRST_PAGE_KEY, limit: 512 },
              1 << 20,
            ),
          ],
        ];
        for (const [name, statement] of statements) {
          const prefix = dialect === 'postgres' ? 'explain (analyze, buffers) ' : 'explain query plan ';
          const plan = await db.executeQuery<Record<string, unknown>>(
            CompiledQuery.raw(prefix + statement.sql, [...statement.parameters]),
          );
          console.log(
            `\n${name}:\n${plan.rows.map((row) => String(row['QUERY PLAN'] ?? row.detail)).join('\n')}`,
          );
        }
      }
      console.log(
        `${engine} ${stays.toLocaleString('en')} stays (loaded in ${loadSeconds.toFixed(1)} s): ${CALLS.map((call) => `${call} ${medians[call].toFixed(2)} ms`).join(', ')}`,
      );
    }
  } finally {
    await app.close();
  }
  return rows;
}

function table(engine: string, rows: Row[]): void {
  const first = rows[0];
  if (first === undefined) return;
  const answer = (call: Call, row: Row) =>
    call === 'unregistered counts'
      ? `answer ${row.sizes[call]}`
      : call === 'create'
        ? ''
        : `${(row.sizes[call] / 1024).toFixed(1)} KiB`;
  console.log(`\n${engine}: median ms (× its ${first.stays.toLocaleString('en')}-stay figure)`);
  console.log(['call', ...rows.map((row) => row.stays.toLocaleString('en')), 'answer'].join(' | '));
  for (const call of CALLS) {
    const cells = rows.map(
      (row) => `${row.medians[call].toFixed(2)} (×${(row.medians[call] / first.medians[call]).toFixed(2)})`,
    );
    const last = rows.at(-1) ?? first;
    const within = last.medians[call] <= 2 * first.medians[call] ? 'within 2×' : 'PAST 2×';
    console.log([call, ...cells, `${answer(call, last)} ${within}`].join(' | '));
  }
}

async function main(): Promise<void> {
  const engines: [string, () => Promise<{ url: string; drop(): Promise<void> }>][] = [
    ['SQLite', async () => ({ url: '', drop: async () => undefined })],
  ];
  if (BENCH_DATABASE_URL !== '') {
    engines.push([
      `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}`,
      () => scratchSchema(BENCH_DATABASE_URL, 'history'),
    ]);
  }
  for (const [engine, open] of engines) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-history-'));
    const scratch = await open();
    try {
      const rows = await run(engine, scratch.url === '' ? join(dir, 'history.sqlite') : scratch.url, dir);
      table(engine, rows);
    } finally {
      await scratch.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

await main();
