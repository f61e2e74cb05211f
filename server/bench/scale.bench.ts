// PostgreSQL at scale: 10,000 locations, 50,000 apartments, 100,000 guests, 1,000,000 reservations
// with 2,000,000 guest entries, bulk-loaded in a schema of its own. Then, through the running
// service with the listing cache off: the p95 of location-year reads of random locations, the
// median of reservation creates, and EXPLAIN (ANALYZE) of the listing query and the overlap check.
// Run: BENCH_DATABASE_URL=postgres://… npm run bench -w server (skipped without it)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { CompiledQuery } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/schema.js';
import { listingPage, PAGE_SIZES } from '../src/db/tables/reservation_listing.js';
import { FIRST_PAGE_KEY } from '../src/db/tables/reservations.js';
import { findOverlapping } from '../src/db/tables/reservations.js';
import { formatDay } from '../src/db/days.js';
import { yearDays } from '../src/domain/dates.js';
import { loadSettings } from '../src/settings.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';
import { percentile, random, signedIn } from './bench_support.js';

const LOCATIONS = 10_000;
const APARTMENTS_PER_LOCATION = 5;
const GUESTS_PER_LOCATION = 10;
const STAYS_PER_APARTMENT = 20; // one every 36 days through 2024 and 2025
const FIRST_DAY = Date.UTC(2024, 0, 1) / 86_400_000;
const READS = 500;
const CREATES = 200;

async function bulkLoad(db: Kysely<Database>): Promise<void> {
  const steps: [string, ReturnType<typeof sql>][] = [
    [
      'locations',
      sql`insert into locations (name, city)
        select 'Lokacija ' || i, 'Split' from generate_series(1, ${LOCATIONS}) i`,
    ],
    [
      'apartments',
      sql`insert into apartments (location_id, name, capacity, price_per_night, description)
        select l.id, 'Apartman ' || k, 2 + k, 60 + k * 2.5, 'Pogled na more, balkon, klima.'
        from locations l cross join generate_series(1, ${APARTMENTS_PER_LOCATION}) k order by l.id, k`,
    ],
    [
      'guests',
      sql`insert into guests (location_id, first_name, last_name, email, phone_number)
        select l.id, 'Ime' || k, 'Prezime' || k, 'gost' || k || '@example.com', '+385 91 000 0000'
        from locations l cross join generate_series(1, ${GUESTS_PER_LOCATION}) k order by l.id, k`,
    ],
    [
      'reservations',
      sql`insert into reservations (apartment_id, status, start_day, end_day, price_per_night,
          total_price, notes, internal_notes, stay_start, stay_end, span_start, span_end)
        select a.id, case when n % 10 = 0 then 'upit' else 'rezervirano' end, d.s, d.s + d.nights,
          80, 80 * d.nights, 'Dolazak oko 15 h.', '', d.s, d.s + d.nights, d.s, d.s + d.nights
        from apartments a cross join generate_series(0, ${STAYS_PER_APARTMENT - 1}) n
        cross join lateral (select ${FIRST_DAY} + n * 36 + a.id % 5 as s, 2 + (a.id + n) % 10 as nights) d`,
    ],
    [
      'reservation guests',
      sql`insert into reservation_guests (reservation_id, position, guest_id, is_primary,
          document_type, document_number, document_issuing_place, internal_notes)
        select r.id, p, g.first + (r.id + p) % ${GUESTS_PER_LOCATION}, case when p = 0 then 1 else 0 end,
          'osobna', (100000 + r.id)::text, 'Split', ''
        from reservations r
        inner join apartments a on a.id = r.apartment_id
        inner join (select location_id, min(id) as first from guests group by location_id) g
          on g.location_id = a.location_id
        cross join generate_series(0, 1) p`,
    ],
  ];
  for (const [name, statement] of steps) {
    const t0 = performance.now();
    await statement.execute(db);
    console.log(`  ${name.padEnd(20)} ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  const t0 = performance.now();
  await sql`analyze`.execute(db);
  console.log(`  ${'analyze'.padEnd(20)} ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

/** The plan PostgreSQL runs for a query the code sends, with its real times. */
async function explain(pool: pg.Pool, query: CompiledQuery): Promise<string> {
  const result = await pool.query<{ 'QUERY PLAN': string }>(
    `explain (analyze, buffers) ${query.sql}`,
    query.parameters as unknown[],
  );
  return result.rows.map((row) => row['QUERY PLAN']).join('\n');
}

async function main(): Promise<void> {
  if (BENCH_DATABASE_URL === '') {
    console.log('scale bench skipped: set BENCH_DATABASE_URL to a PostgreSQL database');
    return;
  }
  const scratch = await scratchSchema(BENCH_DATABASE_URL, 'scale');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-scale-'));
  const password = 'scale-admin-password';
  const settings = {
    ...loadSettings({
      DATA_DIR: dir,
      DATABASE_URL: scratch.url,
      ADMIN_EMAIL: 'scale@example.com',
      ADMIN_PASSWORD: password,
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: join(dir, 'no-app'),
    }),
    passwordHashCost: { memoryKiB: 1024, passes: 1 },
  };
  const app = await buildApp(settings, { logger: false, print: () => undefined });
  const pool = new pg.Pool({ connectionString: scratch.url, max: 2 });
  const captured: CompiledQuery[] = [];
  const logged = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => {
      if (event.level === 'query') captured.push(event.query);
    },
  });
  try {
    console.log(`PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}, listing cache off`);
    const loadStart = performance.now();
    await bulkLoad(app.handle.db);
    const counts = await sql<{ reservations: number; entries: number }>`
      select (select count(*) from reservations) as reservations,
             (select count(*) from reservation_guests) as entries`.execute(app.handle.db);
    const { reservations, entries } = counts.rows[0] ?? { reservations: 0, entries: 0 };
    console.log(
      `loaded ${LOCATIONS} locations, ${reservations} reservations, ${entries} guest entries in ${((performance.now() - loadStart) / 1000).toFixed(1)} s`,
    );

    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const headers = await signedIn(base, 'scale@example.com', password);

    const next = random(7);
    const pick = () => 1 + Math.floor(next() * LOCATIONS);
    const readTimes: number[] = [];
    let sizes = 0;
    for (let i = 0; i < READS + 20; i++) {
      const t0 = performance.now();
      const answer = await fetch(`${base}/api/reservations?location_id=${pick()}&year=2025`, { headers });
      const body = await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`read answered ${answer.status}`);
      if (i >= 20) {
        readTimes.push(performance.now() - t0);
        sizes += body.byteLength;
      }
    }

    const apartmentIds = (
      await app.handle.db.selectFrom('apartments').select('id').orderBy('id').execute()
    ).map((row) => row.id);
    const createTimes: number[] = [];
    const firstDay = Date.UTC(2030, 0, 1) / 86_400_000;
    for (let i = 0; i < CREATES; i++) {
      // Every create goes to another apartment that already has its twenty stays.
      const apartment = apartmentIds[(i * 997) % apartmentIds.length] as number;
      const body = JSON.stringify({
        apartment_id: apartment,
        start_date: formatDay(firstDay + i),
        end_date: formatDay(firstDay + i + 3),
        price_per_night: 80,
        total_price: 240,
        status: 'rezervirano',
        notes: '',
        internal_notes: '',
        guests: [],
      });
      const t0 = performance.now();
      const answer = await fetch(`${base}/api/reservations`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body,
      });
      await answer.arrayBuffer();
      createTimes.push(performance.now() - t0);
      if (answer.status !== 201) throw new Error(`create ${i} answered ${answer.status}`);
    }

    console.log(
      `location-year read (${READS} sequential, random locations, ${(sizes / READS / 1024).toFixed(1)} KiB each): p50 ${percentile(readTimes, 50).toFixed(2)} ms, p95 ${percentile(readTimes, 95).toFixed(2)} ms`,
    );
    console.log(
      `reservation create (${CREATES} sequential): median ${percentile(createTimes, 50).toFixed(2)} ms, p95 ${percentile(createTimes, 95).toFixed(2)} ms`,
    );

    const { first, last } = yearDays(2025);
    await listingPage(
      { ...app.handle, db: logged },
      { locationId: pick(), firstDay: first, lastDay: last },
      { ...FIRST_PAGE_KEY, limit: PAGE_SIZES.maxRows },
    );
    const stay = FIRST_DAY + 400;
    await findOverlapping(logged, apartmentIds[1234] as number, { start: stay, end: stay + 5 });
    const [listing, overlap] = captured;
    if (listing === undefined || overlap === undefined) throw new Error('queries not captured');
    console.log(`\nEXPLAIN (ANALYZE, BUFFERS) of the listing query:\n${await explain(pool, listing)}`);
    console.log(`\nEXPLAIN (ANALYZE, BUFFERS) of the overlap check:\n${await explain(pool, overlap)}`);
    const indexes = await sql<{ indexdef: string }>`
      select indexdef from pg_indexes where schemaname = current_schema() order by tablename, indexname`.execute(
      app.handle.db,
    );
    console.log(`\nindexes:\n${indexes.rows.map((row) => `  ${row.indexdef}`).join('\n')}`);
  } finally {
    await logged.destroy();
    await app.close();
    await scratch.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
