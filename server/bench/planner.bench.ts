// The planner's year answer (GET /api/locations/:id/planner) for a location of 10 apartments with
// 400 stays in the year asked (every status, one to three guests each) among six years of history,
// and portal blocks, some over stays: median and p95 through the running service, and of the three
// queries alone. SQLite always; PostgreSQL too with BENCH_DATABASE_URL=postgres://… (in a scratch
// schema it drops afterwards). Run: npm run bench -w server
import type { Insertable } from 'kysely';
import type { ReservationsTable } from '../src/db/schema.js';
import { plannerApartments, plannerBlocks, plannerStays } from '../src/db/tables/planner.js';
import { yearDays } from '../src/domain/dates.js';
import { measure, random, signedIn } from './bench_support.js';
import { onEachEngine, type BenchService } from './bench_service.js';

const APARTMENTS = 10;
const STAYS_PER_YEAR = 40;
const FIRST_YEAR = 2022;
const YEARS = 6;
const ASKED = 2026;
const WARM_UP = 20;
const SAMPLES = 200;
const DAY_MS = 86_400_000;

/** 40 stays an apartment a year, 2 to 8 nights each, one every nine days or so. */
function stays(apartmentId: number, next: () => number): Insertable<ReservationsTable>[] {
  const rows: Insertable<ReservationsTable>[] = [];
  for (let year = FIRST_YEAR; year < FIRST_YEAR + YEARS; year++) {
    const first = Date.UTC(year, 0, 1) / DAY_MS;
    for (let i = 0; i < STAYS_PER_YEAR; i++) {
      const day = first + Math.floor((i * 365) / STAYS_PER_YEAR);
      const nights = 2 + Math.floor(next() * 7);
      const roll = next();
      const status =
        roll < 0.04 ? 'otkazano' : roll < 0.12 ? 'upit' : roll < 0.6 ? 'realizirano' : 'rezervirano';
      const realized = status === 'realizirano';
      const end = realized && next() < 0.3 ? day + nights - 1 : day + nights;
      rows.push({
        apartment_id: apartmentId,
        status,
        start_day: day,
        end_day: day + nights,
        price_per_night: 80,
        total_price: 80 * nights,
        actual_start_day: realized ? day : null,
        actual_end_day: realized ? end : null,
        actual_price_per_night: realized ? 80 : null,
        actual_total_price: realized ? 80 * (end - day) : null,
        notes: null,
        internal_notes: null,
        stay_start: day,
        stay_end: end,
        span_start: day,
        span_end: day + nights,
      });
    }
  }
  return rows;
}

const COUNTS = { warmUp: WARM_UP, samples: SAMPLES, width: 36 };

async function benchEngine(name: string, { app, email, password }: BenchService): Promise<void> {
  const { db } = app.handle;
  const next = random(28);
  const location = await db
    .insertInto('locations')
    .values({ name: 'Vila' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const guestIds: number[] = [];
  for (let k = 0; k < 300; k++) {
    const guest = await db
      .insertInto('guests')
      .values({ location_id: location.id, first_name: `Gost${k}`, last_name: `Prezime${k}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    guestIds.push(guest.id);
  }
  let inYear = 0;
  let blocks = 0;
  for (let k = 1; k <= APARTMENTS; k++) {
    const apartment = await db
      .insertInto('apartments')
      .values({ location_id: location.id, name: `Apartman ${k}`, capacity: 4, price_per_night: 80 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = stays(apartment.id, next);
    const ids = await db.insertInto('reservations').values(rows).returning('id').execute();
    inYear += rows.filter((row) => new Date(row.start_day * DAY_MS).getUTCFullYear() === ASKED).length;
    const entries = ids.flatMap(({ id }) =>
      Array.from({ length: 1 + Math.floor(next() * 3) }, (_, position) => ({
        reservation_id: id,
        position,
        guest_id: guestIds[Math.floor(next() * guestIds.length)] ?? 0,
        is_primary: position === 0 ? 1 : 0,
      })),
    );
    // A guest once per stay.
    const unique = [...new Map(entries.map((e) => [`${e.reservation_id}-${e.guest_id}`, e])).values()];
    for (let i = 0; i < unique.length; i += 500)
      await db
        .insertInto('reservation_guests')
        .values(unique.slice(i, i + 500))
        .execute();
    // A portal connection with a block every month of the asked year, a few over stays.
    const connection = await db
      .insertInto('calendar_connections')
      .values({
        apartment_id: apartment.id,
        label: 'Booking.com',
        url_sealed: 'x',
        export_nonce: `n${k}`,
        created_at: 0,
        next_sync_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const months = Array.from({ length: 12 }, (_, month) => {
      const start = Date.UTC(ASKED, month, 26) / DAY_MS;
      return {
        connection_id: connection.id,
        apartment_id: apartment.id,
        uid: `b${month}`,
        recurrence_id: '',
        start_day: start,
        end_day: start + 2,
        changed_at: 0,
      };
    });
    await db.insertInto('calendar_blocks').values(months).execute();
    blocks += months.length;
  }
  console.log(
    `${name}: ${APARTMENTS} apartments, ${inYear} stays arriving in ${ASKED} (${APARTMENTS * STAYS_PER_YEAR * YEARS} over ${YEARS} years), ${blocks} blocks`,
  );

  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = await signedIn(base, email, password);
  let bytes = 0;
  await measure(
    `answer, ${ASKED}`,
    async () => {
      const answer = await fetch(`${base}/api/locations/${location.id}/planner?year=${ASKED}`, { headers });
      if (answer.status !== 200) throw new Error(`planner answered ${answer.status}`);
      bytes = (await answer.arrayBuffer()).byteLength;
    },
    COUNTS,
  );
  console.log(`  answer size ${(bytes / 1024).toFixed(1)} KiB`);
  const { first, last } = yearDays(ASKED);
  await measure(
    'queries alone',
    async () => {
      await Promise.all([
        plannerApartments(db, location.id),
        plannerStays(db, location.id, first, last),
        plannerBlocks(db, location.id, first, last),
      ]);
    },
    COUNTS,
  );
}

await onEachEngine('planner', benchEngine);
