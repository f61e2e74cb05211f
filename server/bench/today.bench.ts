// "Danas" of a host with one location of 10 apartments and 400 stays over a year (every status,
// one to three guests each, some registered) and a portal feed's blocks, through the running
// service: median and p95 of `GET /api/today` over 60 days of the season, each answer read whole.
// SQLite always; PostgreSQL too with BENCH_DATABASE_URL=postgres://… (a scratch schema it drops).
// Run: npm run bench -w server
import type { Insertable } from 'kysely';
import type { ReservationsTable } from '../src/db/schema.js';
import { dayText } from '../src/domain/zagreb.js';
import { random, signedIn, spread, timings } from './bench_support.js';
import { locationWithApartments, onEachEngine, type BenchService } from './bench_service.js';

const APARTMENTS = 10;
const STAYS_PER_APARTMENT = 40;
const WARM_UP = 30;
const SAMPLES = 300;
const FIRST_DAY = Date.UTC(2027, 3, 1) / 86_400_000;
// The days asked for: the heart of the season, where most apartments turn over.
const ASKED = Array.from({ length: 60 }, (_, i) => dayText(FIRST_DAY + 90 + i));

function stays(apartmentIds: number[]): Insertable<ReservationsTable>[] {
  const next = random(28);
  const rows: Insertable<ReservationsTable>[] = [];
  for (const apartmentId of apartmentIds) {
    let day = FIRST_DAY + Math.floor(next() * 3);
    for (let k = 0; k < STAYS_PER_APARTMENT; k++) {
      const nights = 2 + Math.floor(next() * 6);
      const roll = next();
      const status =
        roll < 0.05 ? 'otkazano' : roll < 0.12 ? 'upit' : roll < 0.5 ? 'realizirano' : 'rezervirano';
      rows.push({
        apartment_id: apartmentId,
        status,
        start_day: day,
        end_day: day + nights,
        price_per_night: 80,
        total_price: 80 * nights,
        actual_start_day: status === 'realizirano' ? day : null,
        actual_end_day: status === 'realizirano' ? day + nights : null,
        actual_price_per_night: null,
        actual_total_price: null,
        notes: null,
        internal_notes: null,
        stay_start: day,
        stay_end: day + nights,
        span_start: day,
        span_end: day + nights,
      });
      // Half of the stays arrive on the day the one before leaves.
      day += nights + (next() < 0.5 ? 0 : Math.floor(next() * 3));
    }
  }
  return rows;
}

async function benchEngine(name: string, { app, email, password }: BenchService): Promise<void> {
  const { db } = app.handle;
  const next = random(7);
  const { locationId, apartmentIds } = await locationWithApartments(db, APARTMENTS);
  const guestIds = (
    await db
      .insertInto('guests')
      .values(
        Array.from({ length: 300 }, (_, i) => ({
          location_id: locationId,
          first_name: 'Gost',
          last_name: `Broj ${i + 1}`,
        })),
      )
      .returning('id')
      .execute()
  ).map((row) => row.id);
  const reservationIds = (
    await db.insertInto('reservations').values(stays(apartmentIds)).returning('id').execute()
  ).map((row) => row.id);
  const entries = reservationIds.flatMap((reservationId, r) =>
    Array.from({ length: 1 + (r % 3) }, (_, position) => ({
      reservation_id: reservationId,
      position,
      guest_id: guestIds[(r * 3 + position) % guestIds.length] as number,
      is_primary: position === 0 ? 1 : 0,
    })),
  );
  await db.insertInto('reservation_guests').values(entries).execute();
  await db
    .insertInto('stay_guest_registrations')
    .values(
      entries
        .filter(() => next() < 0.6)
        .map(({ reservation_id, guest_id }) => ({
          reservation_id,
          guest_id,
          registered_at: '2027-04-01T10:00:00.000Z',
        })),
    )
    .execute();
  // A portal's blocks in an apartment of its own, a week every three.
  const portal = await db
    .insertInto('apartments')
    .values({ location_id: locationId, name: 'Apartman s portala', capacity: 4, price_per_night: 80 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const connection = await db
    .insertInto('calendar_connections')
    .values({
      apartment_id: portal.id,
      label: 'Booking.com',
      url_sealed: 'bench',
      export_nonce: 'bench',
      created_at: 0,
      next_sync_at: Number.MAX_SAFE_INTEGER,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('calendar_blocks')
    .values(
      Array.from({ length: 17 }, (_, i) => ({
        connection_id: connection.id,
        apartment_id: portal.id,
        uid: `block-${i}`,
        recurrence_id: '',
        start_day: FIRST_DAY + i * 21,
        end_day: FIRST_DAY + i * 21 + 7,
        changed_at: 0,
      })),
    )
    .execute();
  console.log(
    `${name}: ${APARTMENTS} apartments, ${reservationIds.length} stays, ${entries.length} guest entries`,
  );

  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const headers = await signedIn(base, email, password);
  let asked = 0;
  let listed = 0;
  const get = async () => {
    const date = ASKED[asked++ % ASKED.length] as string;
    const answer = await fetch(`${base}/api/today?date=${date}`, { headers });
    if (answer.status !== 200) throw new Error(`today answered ${answer.status}`);
    const body = (await answer.json()) as { locations: { arrivals: unknown[]; staying: unknown[] }[] };
    listed += body.locations.reduce((sum, entry) => sum + entry.arrivals.length + entry.staying.length, 0);
  };
  await timings(WARM_UP, get);
  listed = 0;
  const samples = await timings(SAMPLES, get);
  console.log(
    `  GET /api/today, one of ${ASKED.length} days          ${spread(samples)} (${(listed / SAMPLES).toFixed(1)} arrivals and stays a day)`,
  );
}

await onEachEngine('today', benchEngine);
