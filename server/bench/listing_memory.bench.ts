// Eight clients each read a listing of about LISTING_MB (default 300) MB at once from a server in
// a process of its own: its peak resident memory, and how long a small request waits meanwhile.
// Run: npm run bench -w server (BENCH_DATABASE_URL=postgres://… for PostgreSQL, in a scratch schema)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../src/db/database.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';
import { percentile, signedIn } from './bench_support.js';
import { insertNightlyStays } from '../test/resources/nightly_stays.js';

const CLIENTS = 8;
/**
 * Size aimed at per client, in millions of bytes. The default of 300 gives 300,000,000 / 555,000 =
 * 540.5, rounded up to 541 stays per apartment.
 */
const LISTING_MB = Number(process.env.LISTING_MB ?? 300);
const GUESTS = 50;
// One stay with 50 guests whose texts are all at their limits writes about 555 kB.
const STAYS = Math.ceil((LISTING_MB * 1e6) / 555_000);
/**
 * Day number 20089. The listing's start_date below names the same day, so the two must change
 * together.
 */
const FIRST_DAY = Date.UTC(2025, 0, 1) / 86_400_000;
const PASSWORD = 'bench-admin-password';

/** The server's resident and peak resident memory, in MiB (Linux). */
function memory(pid: number): { rss: number; peak: number } {
  // The kernel gives these fields in kB, hence the division by 1024. VmRSS is the present size;
  // VmHWM is the highest since the process started and does not fall again. A field that is not
  // found becomes NaN.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/**
 * Writes straight to the database the server is already using, without going through its API, and
 * returns the id of the location. The handle is closed on failure too, so this process has no
 * connection left while the listings are read.
 */
async function seed(url: string): Promise<number> {
  const handle = await openDatabase(url);
  const db = handle.db;
  try {
    const location = await db
      .insertInto('locations')
      .values({ name: 'Velika', address: null, city: null, description: null, internal_notes: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each guest carries 10,800 characters of text (four fields of 200 and two of 5000). Fifty of
    // them make 540,000, nearly all of the 555 kB that a stay takes in the listing.
    const guests = await db
      .insertInto('guests')
      .values(
        Array.from({ length: GUESTS }, (_, i) => ({
          location_id: location.id,
          first_name: 'I'.repeat(200),
          last_name: `${i}`.padEnd(200, 'P'),
          email: 'e'.repeat(200),
          phone_number: '9'.repeat(200),
          notes: 'n'.repeat(5000),
          internal_notes: 'm'.repeat(5000),
        })),
      )
      .returning('id')
      .execute();
    // One apartment per client, so that the parallel listings cover different rows.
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
      await insertNightlyStays(db, apartment.id, guests, FIRST_DAY, STAYS);
    }
    return location.id;
  } finally {
    await handle.close();
  }
}

/**
 * Counts the bytes chunk by chunk and keeps none of them, so eight listings of hundreds of
 * megabytes do not pile up in this process. Any status but 200 throws, because a short error
 * answer would pass for a fast listing.
 */
async function read(url: string, headers: Record<string, string>): Promise<number> {
  const answer = await fetch(url, { headers });
  if (answer.status !== 200) throw new Error(`a listing answered ${answer.status}`);
  let bytes = 0;
  for await (const chunk of answer.body ?? []) bytes += (chunk as Uint8Array).length;
  return bytes;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-memory-'));
  const scratch =
    BENCH_DATABASE_URL === '' ? undefined : await scratchSchema(BENCH_DATABASE_URL, 'bench_mem');
  const databaseUrl = scratch?.url ?? join(dir, 'bench.sqlite');
  // Runs the built server, so its memory can be read apart from the bench's own. The environment
  // holds just the variables named here; nothing else set in the shell reaches the server.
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
    // Port 0 lets the system choose a free port, so the address has to be read from the server's
    // start message. If the server exits before printing it, the promise rejects instead of
    // waiting forever.
    const base = await new Promise<string>((resolve, reject) => {
      server.stdout.on('data', (chunk: Buffer) => {
        const found = /radi na (http:\/\/\S+)/.exec(chunk.toString());
        if (found?.[1]) resolve(found[1]);
      });
      server.on('exit', (code) => reject(new Error(`the server stopped with code ${code}`)));
    });
    const pid = server.pid ?? 0;
    const seedStart = performance.now();
    const locationId = await seed(databaseUrl);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    const headers = await signedIn(base, 'bench@example.com', PASSWORD);
    const apartments = (await (
      await fetch(`${base}/api/apartments?location_id=${locationId}`, { headers })
    ).json()) as { id: number }[];
    const listing = (apartmentId: number) =>
      `${base}/api/reservations?location_id=${locationId}&apartment_id=${apartmentId}&start_date=2025-01-01T00:00:00.000Z&end_date=2027-12-31T00:00:00.000Z`;
    // Runs the listing route once for the year before FIRST_DAY, so that the baseline below
    // already includes what a first request loads.
    await read(`${base}/api/reservations?location_id=${locationId}&year=2024`, headers);
    const before = memory(pid);

    let reading = true;
    const waits: number[] = [];
    // Sends one small request at a time with a pause of 100 ms. A server busy writing listings
    // shows up here as long waits, and also as fewer samples.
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
    // Sampling every 50 ms can miss a short peak; the high-water mark read afterwards covers the
    // gaps, and the report takes the larger of the two.
    const sampler = setInterval(() => (rss = Math.max(rss, memory(pid).rss)), 50);
    const t0 = performance.now();
    const sizes = await Promise.all(apartments.map((apartment) => read(listing(apartment.id), headers)));
    const seconds = (performance.now() - t0) / 1000;
    reading = false;
    clearInterval(sampler);
    // The loop may still be inside its last request; waiting for it completes the samples before
    // the percentiles are computed.
    await small;
    const after = memory(pid);

    const total = sizes.reduce((sum, size) => sum + size, 0);
    console.log(`${scratch ? `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}` : 'SQLite'}`);
    console.log(
      `seeded ${CLIENTS} apartments × ${STAYS} stays × ${GUESTS} guests in ${seedSeconds.toFixed(1)} s`,
    );
    console.log(
      `${CLIENTS} parallel listings of ${(Math.min(...sizes) / 1e6).toFixed(0)}–${(Math.max(...sizes) / 1e6).toFixed(0)} MB, ${(total / 1e6).toFixed(0)} MB in ${seconds.toFixed(1)} s (${(total / 1e6 / seconds).toFixed(0)} MB/s)`,
    );
    console.log(
      `server RSS: ${before.rss.toFixed(0)} MiB before, peak ${Math.max(rss, after.peak).toFixed(0)} MiB (VmHWM ${after.peak.toFixed(0)}), ${after.rss.toFixed(0)} MiB after`,
    );
    console.log(
      `GET /api/locations meanwhile (${waits.length}): p50 ${percentile(waits, 50).toFixed(1)} ms, max ${Math.max(...waits).toFixed(1)} ms`,
    );
  } finally {
    // Waits for the exit event only when the server is still running; after an earlier exit that
    // event would not come again. The database and the folder are removed after this, once the
    // server no longer uses them.
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
