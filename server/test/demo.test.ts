/*
 * Checks the demo data in two ways. The first part seeds a test database once, logs in as the
 * seeded host and reads the data back through the API, so its tests share one token and one
 * location. The second part starts the complete demo on a real port with a temporary root, then
 * checks what it prints, where it stores data and what remains after closing. Dates depend on the
 * real clock, so expectations for the current year vary with the day.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { YearReport } from '@velmora/contract/reports';
import type { ReservationJson } from '@velmora/contract/reservations';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS } from '../src/db/days.js';
import { seedDemo } from '../src/demo/demo_seed.js';
import { startDemo } from '../src/demo/start_demo.js';
import type { TestDatabase } from './helpers.js';
import { authHeader, makeTestApp, openTestDatabase, TEST_PASSWORD_HASH_COST } from './helpers.js';

/**
 * Read when the file loads, because it.each needs its years before beforeAll has run. UTC matches
 * the day number given to seedDemo.
 */
const thisYear = new Date().getUTCFullYear();

describe('the demo seeding', () => {
  let database: TestDatabase;
  let token = '';
  let app: Awaited<ReturnType<typeof makeTestApp>>;
  let locationId = 0;

  beforeAll(async () => {
    database = await openTestDatabase();
    app = await makeTestApp({}, { database });
    // today is a count of whole UTC days since 1970. The low hash cost keeps the seeding quick.
    const account = await seedDemo(database.handle, {
      today: Math.floor(Date.now() / DAY_MS),
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    });
    locationId = account.locationId;
    const login = await app.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: account.email, password: account.password },
    });
    expect(login.statusCode).toBe(200);
    token = login.json<{ accessToken: string }>().accessToken;
  });
  afterAll(async () => {
    // The app was given this database and so does not close it; close the app first, while its
    // database is still open.
    await app.close();
    await database.close();
  });

  const get = async <T>(url: string): Promise<T> => {
    // inject calls the routes without opening a port. The body is passed to expect as the message,
    // so a failure shows the server's answer.
    const answer = await app.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) });
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json<T>();
  };

  it('gives the host one location with three apartments and guests', async () => {
    expect(await get<{ id: number }[]>('/locations')).toEqual([expect.objectContaining({ id: locationId })]);
    expect(await get<unknown[]>(`/apartments?location_id=${locationId}`)).toHaveLength(3);
    expect((await get<unknown[]>(`/guests?location_id=${locationId}`)).length).toBeGreaterThanOrEqual(8);
  });

  it.each([thisYear - 1, thisYear])('has stays of every status in %i, with guests', async (year) => {
    const stays = await get<ReservationJson[]>(`/reservations?location_id=${locationId}&year=${year}`);
    // In the first days of January nothing of this year has ended yet.
    const realized = year < thisYear || Date.now() >= Date.UTC(thisYear, 0, 3) ? ['realizirano'] : [];
    // Comparing sets ignores how many stays share a status, but an unexpected status fails as well
    // as a missing one. It also rules out an empty list, for which the every check below would
    // pass.
    expect(new Set(stays.map((stay) => stay.status))).toEqual(
      new Set(['upit', 'rezervirano', 'otkazano', ...realized]),
    );
    expect(stays.every((stay) => stay.guests.length > 0)).toBe(true);
    const month = (date: string | null) => date?.slice(0, 7);
    // At least one stay crosses a month boundary; slice(0, 7) cuts 2025-06-30 to 2025-06.
    expect(stays.some((stay) => month(stay.start_date) !== month(stay.end_date))).toBe(true);
    // On January 1 and 2 the current year has no realized stay, so the check below could not hold.
    if (realized.length === 0) return;
    // One realized stay that differs from its plan in a date or in the price is enough.
    expect(
      stays.some(
        (stay) =>
          stay.status === 'realizirano' &&
          (stay.actual_end_date !== stay.end_date ||
            stay.actual_start_date !== stay.start_date ||
            stay.actual_total_price !== stay.total_price),
      ),
    ).toBe(true);
  });

  it("fills last year's report", async () => {
    const report = await get<YearReport>(`/reports/year?location_id=${locationId}&year=${thisYear - 1}`);
    // Checked before the loop, which would pass without testing anything if the report had no
    // apartments.
    expect(report.apartments).toHaveLength(3);
    for (const apartment of report.apartments) expect(apartment.total.revenue_cents).toBeGreaterThan(0);
  });
});

describe('npm run demo', () => {
  it('serves the seeded data from a fresh directory of its own, prints three lines and leaves ./data alone', async () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-demo-test-'));
    const cwdData = resolve('data');
    const repositoryData = resolve('..', 'data');
    // Null stands for a missing path, so creating either directory shows up too. A directory's
    // mtime changes when entries are added or removed, not when an existing file in it is
    // rewritten.
    const before = [cwdData, repositoryData].map((path) =>
      existsSync(path) ? statSync(path).mtimeMs : null,
    );
    const lines: string[] = [];
    const demo = await startDemo({
      // A DATA_DIR or DATABASE_URL in the environment must not lead the demo to real data.
      env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: cwdData, DATABASE_URL: join(root, 'real.sqlite') },
      print: (line) => lines.push(line),
      tmpRoot: root,
      passwordHashCost: TEST_PASSWORD_HASH_COST,
    });
    try {
      expect(lines).toHaveLength(3);
      // A line of any other form gives undefined, which then fails the address check or the login.
      const [address, email, password] = lines.map(
        (line) => /^(Adresa|Email|Lozinka): (\S+)$/.exec(line)?.[2],
      );
      expect(address).toBe(demo.url);
      expect(demo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      // A real HTTP request, since the demo listens on its own port; PORT 0 let the system pick a
      // free one.
      const login = await fetch(`${demo.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      expect(login.status).toBe(200);
      expect(demo.dataDir.startsWith(root)).toBe(true);
      expect(readdirSync(demo.dataDir)).toContain('velmora.sqlite');
      expect(existsSync(join(root, 'real.sqlite'))).toBe(false);
    } finally {
      await demo.close();
    }
    // Closing the demo must also delete its data directory, so this can only be checked after
    // close.
    expect(existsSync(demo.dataDir)).toBe(false);
    expect(
      [cwdData, repositoryData].map((path) => (existsSync(path) ? statSync(path).mtimeMs : null)),
    ).toEqual(before);
    rmSync(root, { recursive: true, force: true });
  });
});
