// Three server processes on one PostgreSQL database behind HAProxy against one process behind it:
// requests per second of a mixed load (location list, guest register, a location-year listing,
// guest creates elsewhere) at 50 connections. Needs BENCH_DATABASE_URL=postgres://… (a scratch schema,
// dropped afterwards) and haproxy; without either it says so and measures nothing.
// Run: npm run bench -w server (after npm run build)
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import type { Request } from 'autocannon';
import { findHaproxy, startHaproxy, startServer } from '../test/processes/server_processes.js';
import type { ServerProcess } from '../test/processes/server_processes.js';
import { signedIn } from './bench_support.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';

const CONNECTIONS = 50;
const SECONDS = 10;
const APARTMENTS = 5;
const STAYS_PER_APARTMENT = 60;
const GUESTS = 50;
const ADMIN = { email: 'processes@example.com', password: 'processes-bench-password' };

/**
 * Creates one record and hands back the parsed answer, whose `id` the later calls build on. Any
 * status but 201 throws, so a half-seeded database is not measured.
 */
async function post(
  base: string,
  path: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ id: number }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (response.status !== 201) throw new Error(`POST ${path} answered ${response.status}`);
  return (await response.json()) as { id: number };
}

async function mixedLoad(
  base: string,
  headers: Record<string, string>,
  locationId: number,
  writeLocationId: number,
  seconds: number,
) {
  // Both ends are 23:00 UTC, which is midnight at UTC+1: there the range runs from 1 January to 31
  // December 2025. Month 11 is December.
  const start = new Date(Date.UTC(2024, 11, 31, 23)).toISOString();
  const end = new Date(Date.UTC(2025, 11, 30, 23)).toISOString();
  // Each connection walks this list in order and then starts over, so the four requests get about
  // equal shares and a quarter of the load is writes.
  const requests: Request[] = [
    { method: 'GET', path: '/api/locations' },
    { method: 'GET', path: `/api/guests?location_id=${locationId}` },
    {
      method: 'GET',
      path: `/api/reservations?location_id=${locationId}&start_date=${start}&end_date=${end}`,
    },
    {
      method: 'POST',
      path: '/api/guests',
      headers: { 'content-type': 'application/json' },
      // Into a location nobody lists, so the reads do not grow during the run.
      body: JSON.stringify({ location_id: writeLocationId, first_name: 'Opterećenje', last_name: 'Gost' }),
    },
  ];
  // `headers` carries the sign-in for all four requests. Two worker threads share the 50
  // connections, which makes the load generator less likely to be the bottleneck.
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    requests,
    workers: 2,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const haproxy = findHaproxy();
  if (BENCH_DATABASE_URL === '' || haproxy === null) {
    console.log(
      `processes: skipped (${BENCH_DATABASE_URL === '' ? 'set BENCH_DATABASE_URL=postgres://…' : 'haproxy is not installed'})`,
    );
    return;
  }
  const scratch = await scratchSchema(BENCH_DATABASE_URL, 'bench_processes');
  // One secret for all three processes: the sign-in happens once, through the first, and the
  // others have to accept the same headers. It is drawn afresh for each run.
  const env = {
    DATABASE_URL: scratch.url,
    DATA_DIR: '/nonexistent-velmora-bench',
    JWT_SECRET: randomBytes(32).toString('base64url'),
    ADMIN_EMAIL: ADMIN.email,
    ADMIN_PASSWORD: ADMIN.password,
    TRUST_PROXY: '1',
    LOG_LEVEL: 'silent',
    APP_DIST_DIR: '/nonexistent-velmora-bench/app',
  };
  // Filled in starting order, servers before proxies, so that walking it backwards in `finally`
  // stops each proxy before the servers behind it.
  const stopping: ServerProcess[] = [];
  try {
    const servers = await Promise.all([1, 2, 3].map(() => startServer(env, { built: true })));
    stopping.push(...servers);
    const bases = servers.map((server) => server.base);
    // Only the first server is behind this proxy. Both measurements thus include the proxy hop and
    // differ in the number of servers; the first server takes part in both.
    const one = await startHaproxy(haproxy, bases.slice(0, 1));
    stopping.push(one);
    const three = await startHaproxy(haproxy, bases);
    stopping.push(three);

    const headers = await signedIn(one.base, ADMIN.email, ADMIN.password);
    const location = await post(one.base, '/api/locations', headers, { name: 'Procesi' });
    const writes = await post(one.base, '/api/locations', headers, { name: 'Upisi' });
    for (let g = 0; g < GUESTS; g++) {
      await post(one.base, '/api/guests', headers, {
        location_id: location.id,
        first_name: 'Ana',
        last_name: `Gost ${g}`,
      });
    }
    for (let a = 0; a < APARTMENTS; a++) {
      const apartment = await post(one.base, '/api/apartments', headers, {
        location_id: location.id,
        name: `Apartman ${a}`,
        capacity: 4,
        price_per_night: 80,
      });
      for (let s = 0; s < STAYS_PER_APARTMENT; s++) {
        // Stays begin every 6 days and last 4 nights, so none overlap in an apartment. The last, s
        // = 59, begins 354 days after 1 January, on 21 December, and ends on the 25th, so all 60
        // fall within the listed year. The total of 320 is 4 × 80.
        const day = Date.UTC(2025, 0, 1) + s * 6 * 86_400_000;
        await post(one.base, '/api/reservations', headers, {
          apartment_id: apartment.id,
          start_date: new Date(day).toISOString(),
          end_date: new Date(day + 4 * 86_400_000).toISOString(),
          price_per_night: 80,
          total_price: 320,
          status: 'rezervirano',
          notes: '',
          internal_notes: '',
          guests: [],
        });
      }
    }

    console.log(
      `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}, HAProxy round robin, ${CONNECTIONS} connections, ${SECONDS} s`,
    );
    console.log(
      'mixed load: GET locations, GET guests, GET location-year reservations, POST guest (one each in turn)',
    );
    // The two setups run one after the other on the same data, so they do not compete. Guests
    // created in the first run are still there in the second, but in a location whose guests are
    // not read.
    for (const [name, proxy] of [
      ['one process', one],
      ['three processes', three],
    ] as const) {
      await mixedLoad(proxy.base, headers, location.id, writes.id, 2); // warm-up
      const figures = await mixedLoad(proxy.base, headers, location.id, writes.id, SECONDS);
      console.log(
        `${name.padEnd(16)} ${figures.rps.toFixed(0).padStart(6)} req/s   p99 ${String(figures.p99).padStart(4)} ms   errors ${figures.errors}`,
      );
    }
  } finally {
    // One at a time, and the schema is dropped last, when the servers that use it have been
    // stopped.
    for (const process of stopping.reverse()) await process.stop();
    await scratch.drop();
  }
}

await main();
