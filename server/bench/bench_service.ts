// A fresh service for a benchmark, on each database engine in turn. Apart from bench_support.ts,
// so the benchmarks that start no service in their own process do not load it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/schema.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { BENCH_DATABASE_URL, scratchSchema, shownUrl } from './pg_scratch.js';

export interface BenchService {
  app: Awaited<ReturnType<typeof buildApp>>;
  settings: Settings;
  /** The admin's sign-in. */
  email: string;
  password: string;
}

async function withService(
  name: string,
  engine: string,
  databaseUrl: string | undefined,
  bench: (engine: string, service: BenchService) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `velmora-${name}-bench-`));
  const email = `${name}@example.com`;
  const password = `${name}-bench-password`;
  const settings = {
    ...loadSettings({
      DATA_DIR: dir,
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
      ADMIN_EMAIL: email,
      ADMIN_PASSWORD: password,
      LOG_LEVEL: 'silent',
      APP_DIST_DIR: join(dir, 'no-app'),
    }),
    // Sign-in is not what is measured.
    passwordHashCost: { memoryKiB: 1024, passes: 1 },
  };
  const app = await buildApp(settings, { logger: false, print: () => undefined });
  try {
    await bench(engine, { app, settings, email, password });
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs `bench` against a fresh service on SQLite, then on PostgreSQL in a scratch schema it drops
 * afterwards when BENCH_DATABASE_URL is set. `name` names the data directory, the admin and the schema.
 */
export async function onEachEngine(
  name: string,
  bench: (engine: string, service: BenchService) => Promise<void>,
): Promise<void> {
  await withService(name, 'SQLite', undefined, bench);
  if (BENCH_DATABASE_URL === '') {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL)');
    return;
  }
  const scratch = await scratchSchema(BENCH_DATABASE_URL, name);
  try {
    await withService(name, `PostgreSQL ${shownUrl(BENCH_DATABASE_URL)}`, scratch.url, bench);
  } finally {
    await scratch.drop();
  }
}

/** The location "Vila" with `count` apartments ("Apartman 1" …) of 4 beds at 80 € a night. */
export async function locationWithApartments(
  db: Kysely<Database>,
  count: number,
): Promise<{ locationId: number; apartmentIds: number[] }> {
  const location = await db
    .insertInto('locations')
    .values({ name: 'Vila' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const apartmentIds: number[] = [];
  for (let k = 1; k <= count; k++) {
    const row = await db
      .insertInto('apartments')
      .values({ location_id: location.id, name: `Apartman ${k}`, capacity: 4, price_per_night: 80 })
      .returning('id')
      .executeTakeFirstOrThrow();
    apartmentIds.push(row.id);
  }
  return { locationId: location.id, apartmentIds };
}
