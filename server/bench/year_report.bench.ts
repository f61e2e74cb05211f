// The year report of a location with 10 apartments and ten years of stays (2016–2025, about 70 %
// full, every status), through the running service: medians and p95 of the whole-location answer
// for the newest and the oldest year and for one apartment, and of the SQL alone. SQLite always;
// PostgreSQL too with BENCH_DATABASE_URL=postgres://… (in a scratch schema it drops afterwards).
// Run: npm run bench -w server
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { ReservationsTable } from '../src/db/schema.js';
import { yearReportQuery, yearReportRows } from '../src/db/tables/year_report.js';
import { yearDays } from '../src/domain/dates.js';
import { measure, random, signedIn } from './bench_support.js';
import { locationWithApartments, onEachEngine, type BenchService } from './bench_service.js';

const APARTMENTS = 10;
const FIRST_YEAR = 2016;
const YEARS = 10;
const WARM_UP = 20;
const SAMPLES = 200;
const DAY_MS = 86_400_000;

/**
 * Walks each apartment from 1 January 2016, placing one stay after another. The next arrival is
 * never before the booked departure, so stays do not overlap, even where a guest left early.
 */
function stays(apartmentIds: number[]): Insertable<ReservationsTable>[] {
  const next = random(16);
  const rows: Insertable<ReservationsTable>[] = [];
  const end = Date.UTC(FIRST_YEAR + YEARS, 0, 1) / DAY_MS;
  for (const apartmentId of apartmentIds) {
    let day = Date.UTC(FIRST_YEAR, 0, 1) / DAY_MS;
    // Tests the arrival day alone, so the last stay of an apartment may run into January 2026.
    while (day < end) {
      // 2 to 10 nights.
      const nights = 2 + Math.floor(next() * 9);
      const roll = next();
      // The thresholds are cumulative: 5 % otkazano, 7 % upit, 48 % realizirano and the remaining
      // 40 % rezervirano. A roll of 0.08 gives upit.
      const status =
        roll < 0.05 ? 'otkazano' : roll < 0.12 ? 'upit' : roll < 0.6 ? 'realizirano' : 'rezervirano';
      // Whole cents from 60.00 to 139.99.
      const price = 60 + Math.floor(next() * 8000) / 100;
      const realized = status === 'realizirano';
      // A realized stay that left a night early, for a little less.
      const early = realized && nights > 2 && next() < 0.3;
      // A stay of 5 nights from day 100 that ended early has stayEnd 104, while its booked end
      // stays 105. The stay columns below take 104 and the span columns 105.
      const stayEnd = early ? day + nights - 1 : day + nights;
      // Totals are rounded to cents to remove floating-point residue: at 70.25 a night, 5 booked
      // nights make 351.25 and 4 actual ones 281.00.
      rows.push({
        apartment_id: apartmentId,
        status,
        start_day: day,
        end_day: day + nights,
        price_per_night: price,
        total_price: Math.round(price * nights * 100) / 100,
        actual_start_day: realized ? day : null,
        actual_end_day: realized ? stayEnd : null,
        actual_price_per_night: realized ? price : null,
        actual_total_price: realized ? Math.round(price * (stayEnd - day) * 100) / 100 : null,
        notes: null,
        internal_notes: null,
        stay_start: day,
        stay_end: stayEnd,
        span_start: day,
        span_end: day + nights,
      });
      // About 70 % of the nights booked.
      day += nights + Math.floor(next() * 2 * nights * 0.43);
    }
  }
  return rows;
}

const COUNTS = { warmUp: WARM_UP, samples: SAMPLES, width: 44 };

async function benchEngine(name: string, { app, email, password }: BenchService): Promise<void> {
  const { db, dialect } = app.handle;
  const { locationId, apartmentIds } = await locationWithApartments(db, APARTMENTS);
  const rows = stays(apartmentIds);
  // Batches of 500 rows with 16 values each keep a statement at 8,000 bound parameters, below the
  // limits of both engines.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('reservations')
      .values(rows.slice(i, i + 500))
      .execute();
  console.log(`${name}: ${APARTMENTS} apartments, ${rows.length} reservations over ${YEARS} years`);

  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = await signedIn(base, email, password);
  // Throws on any status but 200, so a failing report cannot pass as a fast sample, and reads the
  // body so the time covers the whole answer.
  const get = async (query: string) => {
    const answer = await fetch(`${base}/api/reports/year?location_id=${locationId}&${query}`, { headers });
    if (answer.status !== 200) throw new Error(`report answered ${answer.status}`);
    await answer.arrayBuffer();
  };
  const last = FIRST_YEAR + YEARS - 1;
  await measure(`answer, location, ${last}`, () => get(`year=${last}`), COUNTS);
  await measure(`answer, location, ${FIRST_YEAR}`, () => get(`year=${FIRST_YEAR}`), COUNTS);
  await measure(
    `answer, one apartment, ${last}`,
    () => get(`year=${last}&apartment_id=${apartmentIds[0]}`),
    COUNTS,
  );
  const { first, last: lastDay } = yearDays(last);
  // Same year and location as the first measurement but without HTTP, sign-in check or
  // serialization; the gap between the two is what the service adds.
  await measure(
    `SQL alone, location, ${last}`,
    async () => {
      await yearReportRows(db, dialect, { locationId: locationId, firstDay: first, lastDay });
    },
    COUNTS,
  );
  // The explain keyword cannot be a bound parameter, hence sql.raw; the report query is nested
  // with its own parameters intact. PostgreSQL executes the query here, while SQLite just
  // describes its plan.
  const plan = sql<
    Record<string, string>
  >`${sql.raw(dialect === 'postgres' ? 'explain (analyze, buffers)' : 'explain query plan')} ${yearReportQuery(dialect, { locationId: locationId, firstDay: first, lastDay })}`;
  // PostgreSQL returns a single plan column and SQLite puts its readable detail last, so the last
  // value of a row is the text for both.
  console.log((await plan.execute(db)).rows.map((row) => `    ${Object.values(row).at(-1)}`).join('\n'));
}

await onEachEngine('report', benchEngine);
