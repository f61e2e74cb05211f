// Throughput of the location-year reservation listing against a bare Fastify route that sends
// the same bytes (the ceiling of this process), plus the median time of one reservation create.
// Run: npm run bench -w server (BENCH_DATABASE_URL=postgres://… to run on PostgreSQL, in a schema of its own dropped afterwards)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/schema.js';
import { formatDay } from '../src/db/days.js';
import { loadSettings } from '../src/settings.js';
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';
import type { ScratchSchema } from './pg_scratch.js';
import { median, random, signedIn } from './bench_support.js';

const APARTMENTS = 20;
const YEARS = { first: 2010, last: 2029 };
/**
 * More stays per apartment shorten the slot each one gets in seed; at 15 a slot is 24 days, and it
 * must stay at 7 or more for the length formula there to hold.
 */
const PER_APARTMENT_YEAR = 15; // 20 apartments × 15 = 300 stays in each year, 6,000 in all
/**
 * Guests are dealt out in steps of 7, so a count that is no multiple of 7 lets the walk reach all
 * of them: 200 entries touch 200 different guests before one repeats.
 */
const GUESTS = 200;
/**
 * Has to lie within YEARS, otherwise the listing under load would have no seeded stays to return.
 */
const QUERY_YEAR = 2025;
const CONNECTIONS = 50;
const WORKERS = 2;
const SECONDS = 10;
const CREATES = 200;
/**
 * Days are stored as whole numbers counted from 1 January 1970; dividing a UTC midnight by this
 * gives an integer, as UTC days have no clock changes.
 */
const DAY_MS = 86_400_000;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  // The load comes from worker threads, so the server keeps the main thread to itself.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    workers: WORKERS,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Writes straight to the tables in one transaction, past the HTTP routes, so the derived day
 * columns must be filled in here. Returns the apartment ids in insertion order; main books its
 * timed creates in the first.
 */
async function seed(app: FastifyInstance, locationId: number): Promise<number[]> {
  const db = app.handle.db;
  const next = random(42);
  return db.transaction().execute(async (trx) => {
    const apartmentIds: number[] = [];
    for (let i = 1; i <= APARTMENTS; i++) {
      const row = await trx
        .insertInto('apartments')
        .values({
          location_id: locationId,
          name: `Apartman ${i}`,
          capacity: 2 + (i % 5),
          price_per_night: 60 + i * 2.5,
          description: 'Pogled na more, balkon, klima.',
          internal_notes: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      apartmentIds.push(row.id);
    }
    const guestIds: number[] = [];
    for (let i = 1; i <= GUESTS; i++) {
      const row = await trx
        .insertInto('guests')
        .values({
          location_id: locationId,
          first_name: `Ime${i}`,
          last_name: `Prezime${i}`,
          email: `gost${i}@example.com`,
          phone_number: '+385 91 000 0000',
          notes: null,
          internal_notes: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      guestIds.push(row.id);
    }

    // 365 / 15 gives slots of 24 days. A stay starts 0 to 4 days into its slot and lasts 2 to 18
    // nights, so it ends by day 22 of the slot at the latest. Stays of one apartment therefore
    // never overlap, and the last slot (336 + 22 = 358) ends within its own year.
    const slot = Math.floor(365 / PER_APARTMENT_YEAR);
    const reservations: Insertable<Database['reservations']>[] = [];
    for (const apartmentId of apartmentIds) {
      for (let year = YEARS.first; year <= YEARS.last; year++) {
        for (let k = 0; k < PER_APARTMENT_YEAR; k++) {
          const start = Date.UTC(year, 0, 1) / DAY_MS + k * slot + Math.floor(next() * 5);
          const end = start + 2 + Math.floor(next() * (slot - 7));
          const nights = end - start;
          // With no actual dates set, the stay and span columns both repeat the booked days.
          reservations.push({
            apartment_id: apartmentId,
            status: next() < 0.1 ? 'upit' : 'rezervirano',
            start_day: start,
            end_day: end,
            price_per_night: 80,
            total_price: 80 * nights,
            actual_start_day: null,
            actual_end_day: null,
            actual_price_per_night: null,
            actual_total_price: null,
            notes: 'Dolazak oko 15 h.',
            internal_notes: '',
            stay_start: start,
            stay_end: end,
            span_start: start,
            span_end: end,
          });
        }
      }
    }
    // Runs on across the batches; resetting it would deal the same guests and document numbers
    // again in each batch.
    let position = 0;
    // Each row binds 16 values, so 500 rows make 8,000 parameters. All 6,000 rows at once would
    // need 96,000, more than PostgreSQL's 65,535 or SQLite's default limit allows in one
    // statement.
    for (let i = 0; i < reservations.length; i += 500) {
      const ids = await trx
        .insertInto('reservations')
        .values(reservations.slice(i, i + 500))
        .returning('id')
        .execute();
      // Two guests per reservation. The guest_id expression advances position before
      // document_number reads it: the first reservation gets guests at index 0 and 7 with
      // documents 100001 and 100002. Swapping those two properties would shift the numbers by one.
      const guestRows = ids.flatMap(({ id }) =>
        [0, 1].map((p) => ({
          reservation_id: id,
          position: p,
          guest_id: guestIds[(position++ * 7) % GUESTS] as number,
          is_primary: p === 0 ? 1 : 0,
          document_type: 'osobna',
          document_number: String(100_000 + position),
          document_issuing_place: 'Split',
          internal_notes: '',
        })),
      );
      // 500 reservations yield 1,000 guest rows, so this takes two inserts per full batch.
      for (let j = 0; j < guestRows.length; j += 500) {
        await trx
          .insertInto('reservation_guests')
          .values(guestRows.slice(j, j + 500))
          .execute();
      }
    }
    return apartmentIds;
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // Stays undefined on a SQLite run; the later steps test it to choose the database URL, the
  // analyze, the printed engine name and the drop at the end.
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
    }),
    // One login only; the production cost would just slow the start.
    passwordHashCost: { memoryKiB: 1024, passes: 1 },
  };
  // buildApp migrates the empty database and sets up the first superadmin that signs in below. No
  // handle is passed in, so the app owns the connection and app.close() also closes it.
  const app = await buildApp(settings, { logger: false, print: () => undefined });
  const ceiling = Fastify({ logger: false });
  try {
    // Port 0 lets the system pick a free port, and listen returns the address with the port it
    // got.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const headers = await signedIn(base, 'bench@example.com', password);
    const json = { ...headers, 'content-type': 'application/json' };

    const created = await fetch(`${base}/api/locations`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: 'Bench', address: '', city: '', description: '', internal_notes: '' }),
    });
    const locationId = ((await created.json()) as { id: number }).id;
    const seedStart = performance.now();
    const apartmentIds = await seed(app, locationId);
    // Fresh tables have no statistics yet; autovacuum would gather them soon after such a load.
    if (scratch) await sql`analyze`.execute(app.handle.db);
    // On PostgreSQL this time includes the analyze, not just the inserts.
    const seedMs = performance.now() - seedStart;

    // The app's own location-year query, from a device one hour ahead of UTC.
    const start = new Date(Date.UTC(QUERY_YEAR - 1, 11, 31, 23)).toISOString();
    // 30 December 23:00 UTC is midnight of 31 December on that device, just as the start is its
    // midnight of 1 January.
    const end = new Date(Date.UTC(QUERY_YEAR, 11, 30, 23)).toISOString();
    const url = `${base}/api/reservations?location_id=${locationId}&start_date=${start}&end_date=${end}`;
    // One real answer, kept as bytes: the ceiling route replays it, so both servers send the same
    // payload.
    const sample = await fetch(url, { headers });
    const bytes = Buffer.from(await sample.arrayBuffer());
    const count = (JSON.parse(bytes.toString('utf8')) as unknown[]).length;

    // Needs the sampled bytes, and must be registered before listen, since Fastify refuses new
    // routes once it is listening.
    ceiling.get('/ceiling', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(bytes),
    );
    const ceilingUrl = `${await ceiling.listen({ host: '127.0.0.1', port: 0 })}/ceiling`;

    // The four loads run one after another because both servers share this process's main thread;
    // overlapping them would make each slow the other. Warm-up figures are dropped.
    await load(url, headers, 2); // warm-up
    const api = await load(url, headers, SECONDS);
    await load(ceilingUrl, {}, 2);
    const bare = await load(ceilingUrl, {}, SECONDS);

    const createTimes: number[] = [];
    const apartment = apartmentIds[0] as number;
    // 2040 lies past the last seeded year, so the creates meet no seeded stay. They come after the
    // load runs, which keeps these writes out of the listing figures.
    const firstDay = Date.UTC(2040, 0, 1) / DAY_MS;
    for (let i = 0; i < CREATES; i++) {
      // Stays of two nights begin three days apart: days 0 to 2, then 3 to 5, and so on, so none
      // collides with the one before. The total is 2 × 80.
      const body = JSON.stringify({
        apartment_id: apartment,
        start_date: formatDay(firstDay + 3 * i),
        end_date: formatDay(firstDay + 3 * i + 2),
        price_per_night: 80.0,
        total_price: 160.0,
        status: 'rezervirano',
        notes: '',
        internal_notes: '',
        guests: [],
      });
      // The clock starts after the body is built and stops once the answer is read whole, so it
      // covers the round trip but not the JSON encoding of the request.
      const t0 = performance.now();
      const answer = await fetch(`${base}/api/reservations`, { method: 'POST', headers: json, body });
      await answer.arrayBuffer();
      createTimes.push(performance.now() - t0);
      // A refused create would be timed as a fast one, so it ends the run; the finally block still
      // cleans up.
      if (answer.status !== 201) throw new Error(`create ${i} answered ${answer.status}`);
    }

    const line = (name: string, f: Figures) =>
      `${name.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${String(f.p50).padStart(4)} ms   p99 ${String(f.p99).padStart(4)} ms   errors ${f.errors}`;
    console.log(scratch ? `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}` : 'SQLite');
    console.log(
      `seeded ${APARTMENTS} apartments, ${APARTMENTS * PER_APARTMENT_YEAR * (YEARS.last - YEARS.first + 1)} reservations in ${seedMs.toFixed(0)} ms`,
    );
    console.log(
      `GET /api/reservations, location-year ${QUERY_YEAR}: ${count} reservations, ${bytes.length} bytes`,
    );
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each`);
    console.log(line('API route', api));
    console.log(line('bare Fastify, same bytes', bare));
    // 0.25 would mean the API route serves a quarter of the requests the bare route manages.
    console.log(`ratio API / ceiling: ${(api.rps / bare.rps).toFixed(2)}`);
    console.log(`reservation create, median of ${CREATES} sequential: ${median(createTimes).toFixed(2)} ms`);
  } finally {
    // The app closes its database before the schema is dropped and the directory with the SQLite
    // file is removed.
    await ceiling.close();
    await app.close();
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
