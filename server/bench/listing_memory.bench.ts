// Eight clients each read a listing of about LISTING_MB (default 300) MB at once from a server in
// a process of its own: its peak resident memory, and how long a small request waits meanwhile
// (LISTING_CLIENTS changes the eight).
// LISTING_SHAPE=lopsided: each listing is 8 small stays, then 24 as heavy as the API takes (50
// guests, every text at its limit in characters JSON escapes: about 5 MB a stay); after them one
// location-year of 8 small and 250 heavy stays is read whole, its size and time.
// Run: npm run bench -w server (BENCH_DATABASE_URL=postgres://… for PostgreSQL, in a scratch schema,
// with the summed memory of its backends)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase } from '../src/db/database.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';
import { percentile, signedIn } from './bench_support.js';
import { insertNightlyStays } from '../test/resources/nightly_stays.js';

/**
 * Also the number of apartments `seed` creates, one per client, so no two clients read the same
 * listing.
 */
const CLIENTS = Number(process.env.LISTING_CLIENTS ?? 8);
/**
 * Sets the stays per apartment in the even shape only: 300 MB / 555 kB gives 540.5, rounded up to
 * 541. The lopsided shape uses the fixed counts SMALL and HEAVY instead.
 */
const LISTING_MB = Number(process.env.LISTING_MB ?? 300);
const LOPSIDED = process.env.LISTING_SHAPE === 'lopsided';
const SMALL = 8;
const HEAVY = 24;
const HEAVY_YEAR = 250;
const GUESTS = 50;
// One stay with 50 guests whose texts are all at their limits writes about 555 kB.
const STAYS = Math.ceil((LISTING_MB * 1e6) / 555_000);
/**
 * Days since the epoch, not milliseconds: 2025-01-01 is day 20089. Midnight UTC keeps the division
 * exact.
 */
const FIRST_DAY = Date.UTC(2025, 0, 1) / 86_400_000;
const PASSWORD = 'bench-admin-password';

/** The server's resident and peak resident memory, in MiB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Turns a line such as `VmRSS:   524288 kB` into 512 MiB. A missing field becomes NaN, which
  // stands out in the output, where 0 would look like a measurement.
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** A text of `max` characters that JSON writes as six-byte escapes. */
const escaped = (max: number, tag: number) => `${tag}`.padEnd(max, '\u0001');
/**
 * `escaped(200, 0)` is a "0" and 199 control characters, 1 + 199 × 6 = 1195 bytes in JSON; a text
 * of 5000 characters takes 29,995. One entry is then about 34 kB and its guest's own texts about
 * 65 kB, so 50 such pairs make the 5 MB of a heavy stay.
 */
const HEAVY_ENTRY = {
  document_type: escaped(200, 0),
  document_number: escaped(200, 1),
  document_issuing_place: escaped(200, 2),
  internal_notes: escaped(5000, 3),
};

/** The memory of the PostgreSQL backends of the database (same machine), in MiB. */
async function backends(url: string): Promise<{ rss: number; anon: number }> {
  // A connection of its own for each sample, closed again in `finally`. The query leaves out the
  // backend serving it, so that the measuring is not measured.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const pids = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    let rss = 0;
    let anon = 0;
    for (const { pid } of pids.rows) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        // VmRSS counts a shared memory page in every backend that has touched it, so this sum can
        // exceed what the machine really uses. RssAnon leaves those pages out and gives the
        // private part.
        rss += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
        anon += Number(/RssAnon:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
      } catch {
        // The backend ended in between.
      }
    }
    return { rss, anon };
  } finally {
    await client.end();
  }
}

/**
 * Writes straight to the database through a handle of its own while the server is already running,
 * and closes it before any listing is read. The second location is created in both shapes but gets
 * stays only in the lopsided one.
 */
async function seed(url: string): Promise<{ locationId: number; heavyLocationId: number }> {
  const handle = await openDatabase(url);
  const db = handle.db;
  try {
    const location = await db
      .insertInto('locations')
      .values({ name: 'Velika', address: null, city: null, description: null, internal_notes: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One set of 50 guests serves every stay that has guests, so the answers grow large while this
    // table stays small.
    const guests = await db
      .insertInto('guests')
      .values(
        Array.from({ length: GUESTS }, (_, i) => ({
          location_id: location.id,
          first_name: LOPSIDED ? escaped(200, i) : 'I'.repeat(200),
          last_name: LOPSIDED ? escaped(200, i) : `${i}`.padEnd(200, 'P'),
          email: LOPSIDED ? escaped(200, i) : 'e'.repeat(200),
          phone_number: LOPSIDED ? escaped(200, i) : '9'.repeat(200),
          notes: LOPSIDED ? escaped(5000, i) : 'n'.repeat(5000),
          internal_notes: LOPSIDED ? escaped(5000, i) : 'm'.repeat(5000),
        })),
      )
      .returning('id')
      .execute();
    for (let client = 0; client < CLIENTS; client++) {
      const apartment = await db
        .insertInto('apartments')
        .values({
          location_id: location.id,
          name: `Apartman ${client + 1}`,
          capacity: 60,
          price_per_night: 80,
          description: null,
          internal_notes: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (LOPSIDED) {
        await insertNightlyStays(db, apartment.id, [], FIRST_DAY, SMALL);
        await insertNightlyStays(db, apartment.id, guests, FIRST_DAY + SMALL, HEAVY, HEAVY_ENTRY);
      } else {
        await insertNightlyStays(db, apartment.id, guests, FIRST_DAY, STAYS);
      }
    }
    const heavy = await db
      .insertInto('locations')
      .values({ name: 'Teška', address: null, city: null, description: null, internal_notes: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (LOPSIDED) {
      const apartment = await db
        .insertInto('apartments')
        .values({ location_id: heavy.id, name: 'Teški', capacity: 60, price_per_night: 80 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertNightlyStays(db, apartment.id, [], FIRST_DAY, SMALL);
      await insertNightlyStays(db, apartment.id, guests, FIRST_DAY + SMALL, HEAVY_YEAR, HEAVY_ENTRY);
    }
    return { locationId: location.id, heavyLocationId: heavy.id };
  } finally {
    await handle.close();
  }
}

async function read(url: string, headers: Record<string, string>): Promise<number> {
  const answer = await fetch(url, { headers });
  if (answer.status !== 200) throw new Error(`a listing answered ${answer.status}`);
  let bytes = 0;
  // Counts each chunk and lets it go, so this process does not hold hundreds of megabytes itself.
  // A null body counts as 0 bytes.
  for await (const chunk of answer.body ?? []) bytes += (chunk as Uint8Array).length;
  return bytes;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-memory-'));
  const scratch =
    BENCH_DATABASE_URL === '' ? undefined : await scratchSchema(BENCH_DATABASE_URL, 'bench_mem');
  const databaseUrl = scratch?.url ?? join(dir, 'bench.sqlite');
  // The child gets only these variables, so no setting of the calling shell except PATH reaches
  // it. PORT 0 lets the system choose a free port, and stdout is piped because the address is read
  // from it. What runs is the built dist/main.js, so a build has to come first.
  const server = spawn(process.execPath, [join(import.meta.dirname, '..', 'dist', 'main.js')], {
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
      ADMIN_EMAIL: 'bench@example.com',
      ADMIN_PASSWORD: PASSWORD,
      APP_DIST_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Resolves with the address the server prints on stdout. An exit before that rejects; a later
    // one changes nothing, as the promise is already settled. The data listener stays attached and
    // keeps the pipe drained.
    const base = await new Promise<string>((resolve, reject) => {
      server.stdout.on('data', (chunk: Buffer) => {
        const found = /radi na (http:\/\/\S+)/.exec(chunk.toString());
        if (found?.[1]) resolve(found[1]);
      });
      server.on('exit', (code) => reject(new Error(`the server stopped with code ${code}`)));
    });
    const pid = server.pid ?? 0;
    const seedStart = performance.now();
    const { locationId, heavyLocationId } = await seed(databaseUrl);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    const headers = await signedIn(base, 'bench@example.com', PASSWORD);
    const apartments = (await (
      await fetch(`${base}/api/apartments?location_id=${locationId}`, { headers })
    ).json()) as { id: number }[];
    const listing = (apartmentId: number) =>
      `${base}/api/reservations?location_id=${locationId}&apartment_id=${apartmentId}&start_date=2025-01-01T00:00:00.000Z&end_date=2027-12-31T00:00:00.000Z`;
    // Seeding begins at 2025-01-01, so this year holds no stays: the listing route has run once,
    // with little data, before the baseline is taken.
    await read(`${base}/api/reservations?location_id=${locationId}&year=2024`, headers);
    const before = memory(pid);

    let reading = true;
    const waits: number[] = [];
    // Runs beside the listings, one request at a time with a pause of 100 ms after each; a wait
    // includes reading the body. The loop ends only once `reading` is false.
    const small = (async () => {
      while (reading) {
        const t0 = performance.now();
        const answer = await fetch(`${base}/api/locations`, { headers });
        await answer.arrayBuffer();
        waits.push(performance.now() - t0);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    let rss = before.rss;
    // A spike between two samples is missed here but caught by VmHWM, which the kernel keeps.
    // VmHWM covers the process from its start, though, the seeding time included.
    const sampler = setInterval(() => (rss = Math.max(rss, memory(pid).rss)), 50);
    let backendPeak = { rss: 0, anon: 0 };
    const backendSampler =
      scratch === undefined
        ? undefined
        : setInterval(() => {
            // The interval does not wait for a poll to finish, so polls may overlap. Each result
            // can only raise the maxima, so their order does not matter. The two maxima may stem
            // from different moments.
            void backends(BENCH_DATABASE_URL).then((now) => {
              backendPeak = {
                rss: Math.max(backendPeak.rss, now.rss),
                anon: Math.max(backendPeak.anon, now.anon),
              };
            });
          }, 200);
    const t0 = performance.now();
    const sizes = await Promise.all(apartments.map((apartment) => read(listing(apartment.id), headers)));
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    if (backendSampler !== undefined) clearInterval(backendSampler);
    // Taken before the heavy year is read, so the memory figures leave that read out. The small
    // requests go on during it, and their waits do include it.
    const after = memory(pid);
    let heavyYear = '';
    if (LOPSIDED) {
      const t1 = performance.now();
      const bytes = await read(`${base}/api/reservations?location_id=${heavyLocationId}&year=2025`, headers);
      heavyYear = `one location-year of ${SMALL} small and ${HEAVY_YEAR} heavy stays read whole: ${(bytes / 1e6).toFixed(0)} MB in ${((performance.now() - t1) / 1000).toFixed(1)} s`;
    }
    reading = false;
    await small;

    const total = sizes.reduce((sum, size) => sum + size, 0);
    console.log(`${scratch ? `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}` : 'SQLite'}`);
    console.log(
      LOPSIDED
        ? `seeded ${CLIENTS} apartments × (${SMALL} small + ${HEAVY} heavy stays of ${GUESTS} guests) and one of ${SMALL} + ${HEAVY_YEAR} in ${seedSeconds.toFixed(1)} s`
        : `seeded ${CLIENTS} apartments × ${STAYS} stays × ${GUESTS} guests in ${seedSeconds.toFixed(1)} s`,
    );
    console.log(
      `${CLIENTS} parallel listings of ${(Math.min(...sizes) / 1e6).toFixed(0)}–${(Math.max(...sizes) / 1e6).toFixed(0)} MB, ${(total / 1e6).toFixed(0)} MB in ${seconds.toFixed(1)} s (${(total / 1e6 / seconds).toFixed(0)} MB/s)`,
    );
    console.log(
      `server RSS: ${before.rss.toFixed(0)} MiB before, peak ${Math.max(rss, after.peak).toFixed(0)} MiB (VmHWM ${after.peak.toFixed(0)}), ${after.rss.toFixed(0)} MiB after`,
    );
    if (scratch !== undefined) {
      console.log(
        `PostgreSQL backends during the reads: peak ${backendPeak.rss.toFixed(0)} MiB resident, ${backendPeak.anon.toFixed(0)} MiB of it their own (RssAnon)`,
      );
    }
    console.log(
      `GET /api/locations meanwhile (${waits.length}): p50 ${percentile(waits, 50).toFixed(1)} ms, max ${Math.max(...waits).toFixed(1)} ms`,
    );
    if (heavyYear !== '') console.log(heavyYear);
  } finally {
    // A server that has already exited with a code emits no second `exit`, so waiting for one
    // would hang. Otherwise the wait comes before the cleanup, as the server uses the schema or
    // the directory until it ends.
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
