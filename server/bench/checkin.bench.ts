// The guests' sending through a check-in link: 6 guests (2 of them already in the register by
// their document, 4 new) stored in one transaction, through the running service, against a
// location whose register holds 3,000 guests with documents on 3,000 past stays. Median and p95 of
// the first sending of a stay and of a re-sending that replaces it. SQLite always; PostgreSQL too
// with BENCH_DATABASE_URL=postgres://… (in a scratch schema it drops afterwards).
// Run: npm run bench -w server
import type { Insertable } from 'kysely';
import type { ReservationsTable } from '../src/db/schema.js';
import { CheckinSecrets } from '../src/domain/checkin_secrets.js';
import { zagrebDay } from '../src/domain/zagreb.js';
import { spread, timings } from './bench_support.js';
import { onEachEngine, type BenchService } from './bench_service.js';

const REGISTER = 3000;
const WARM_UP = 20;
const SAMPLES = 200;

function stayRow(apartmentId: number, start: number, nights: number): Insertable<ReservationsTable> {
  return {
    apartment_id: apartmentId,
    status: 'rezervirano',
    start_day: start,
    end_day: start + nights,
    price_per_night: 80,
    total_price: 80 * nights,
    actual_start_day: null,
    actual_end_day: null,
    actual_price_per_night: null,
    actual_total_price: null,
    notes: null,
    internal_notes: null,
    stay_start: start,
    stay_end: start + nights,
    span_start: start,
    span_end: start + nights,
  };
}

function guest(serial: string, documentNumber: string) {
  return {
    first_name: 'Lena',
    last_name: `Müller ${serial}`,
    sex: 'Ž',
    date_of_birth: '1985-03-15',
    citizenship: 'DE',
    residence_country: 'DE',
    residence_city: 'München',
    document_type: 'passport',
    document_number: documentNumber,
  };
}

async function benchEngine(name: string, { app, settings }: BenchService): Promise<void> {
  const { db } = app.handle;
  const location = await db
    .insertInto('locations')
    .values({ name: 'Vila' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const apartmentIds: number[] = [];
  for (const apartmentName of ['Povijest', 'Apartman']) {
    const row = await db
      .insertInto('apartments')
      .values({ location_id: location.id, name: apartmentName, capacity: 8, price_per_night: 80 })
      .returning('id')
      .executeTakeFirstOrThrow();
    apartmentIds.push(row.id);
  }
  const [historyApartment, apartment] = apartmentIds as [number, number];

  // The register: each guest on a past stay of their own, with a passport on the entry.
  const today = zagrebDay(Date.now());
  const first = today - 2 * REGISTER - 10;
  for (let i = 0; i < REGISTER; i += 500) {
    const count = Math.min(500, REGISTER - i);
    const guests = await db
      .insertInto('guests')
      .values(
        Array.from({ length: count }, (_, k) => ({
          location_id: location.id,
          first_name: 'Gost',
          last_name: `${i + k}`,
        })),
      )
      .returning('id')
      .execute();
    const stays = await db
      .insertInto('reservations')
      .values(Array.from({ length: count }, (_, k) => stayRow(historyApartment, first + 2 * (i + k), 1)))
      .returning('id')
      .execute();
    await db
      .insertInto('reservation_guests')
      .values(
        stays.map((stay, k) => ({
          reservation_id: stay.id,
          position: 0,
          guest_id: guests[k]!.id,
          is_primary: 1,
          document_type: 'Putovnica',
          document_number: `P${String(i + k).padStart(7, '0')}`,
        })),
      )
      .execute();
  }

  // One coming stay and link per sample, so no token passes its own rate limit.
  const secrets = new CheckinSecrets(settings.jwtSecret);
  // The links' tokens stay in memory for the sendings; only their count is printed.
  const links: string[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const stay = await db
      .insertInto('reservations')
      .values(stayRow(apartment, today + 1 + 3 * i, 3))
      .returning('id')
      .executeTakeFirstOrThrow();
    const nonce = CheckinSecrets.newNonce();
    await db
      .insertInto('checkin_links')
      .values({ reservation_id: stay.id, token_nonce: nonce, created_at: Date.now() })
      .execute();
    links.push(secrets.token(nonce));
  }
  console.log(`${name}: a register of ${REGISTER} guests with documents, ${links.length} stays with a link`);

  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const send = async (token: string, round: number, index: number) => {
    const known = (k: number) => `P${String((index * 2 + k) % REGISTER).padStart(7, '0')}`;
    const guests = [
      guest(`${index}-1`, known(0)),
      guest(`${index}-2`, known(1)),
      ...[3, 4, 5, 6].map((k) => guest(`${index}-${k}`, `N${round}X${index}X${k}`)),
    ];
    const answer = await fetch(`${base}/api/checkin/${token}/guests`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ guests }),
    });
    if (answer.status !== 200) throw new Error(`the sending answered ${answer.status}`);
    await answer.arrayBuffer();
  };
  for (const [label, round] of [
    ['first sending of 6 guests', 0],
    ['re-sending of 6 guests (replaces the first)', 1],
  ] as const) {
    await timings(WARM_UP, (i) => send(links[i]!, round, i));
    const samples = await timings(SAMPLES, (i) => send(links[WARM_UP + i]!, round, WARM_UP + i));
    console.log(`  ${label.padEnd(44)} ${spread(samples)}`);
  }
}

await onEachEngine('checkin', benchEngine);
