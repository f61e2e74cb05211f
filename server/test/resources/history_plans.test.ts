import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbHandle } from '../../src/db/database.js';
import { migrateToLatest, migrations } from '../../src/db/migrations/index.js';
import { feedQuery } from '../../src/db/tables/calendar_feed.js';
import { listingPageQuery, PAGE_SIZES } from '../../src/db/tables/reservation_listing.js';
import { FIRST_PAGE_KEY, overlapQuery } from '../../src/db/tables/reservations.js';
import { daylessStaysQuery, nightStaysQuery } from '../../src/db/tables/today.js';
import { countsQuery } from '../../src/db/tables/unregistered_stays.js';
import { yearDays } from '../../src/domain/dates.js';
import { yearOfDay, zagrebDay } from '../../src/domain/zagreb.js';
import { makeTestApp, openTestDatabase } from '../helpers.js';
import type { TestApp } from '../helpers.js';
import { insertStayRun } from './history_stays.js';

// A location with a long history (10 apartments, 10,000 stays each, ending two months from
// today): the plans of the queries that run on every write, poll and open must start at their
// answer through the indexes of migration 007, before statistics are gathered and after.

const APARTMENTS = 10;
const PER_APARTMENT = 10_000;
const PERIOD = 3;
const NIGHTS = 2;
const TODAY = zagrebDay(Date.now());
const FIRST_DAY = TODAY + 60 - PER_APARTMENT * PERIOD;
const REGISTERED_BEFORE = TODAY - 30;

/** The plan the engine would run for a statement, as text. */
async function planOf(handle: DbHandle, query: CompiledQuery): Promise<string> {
  const prefix = handle.dialect === 'postgres' ? 'explain ' : 'explain query plan ';
  const result = await handle.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + query.sql, [...query.parameters]),
  );
  return result.rows.map((row) => String(row['QUERY PLAN'] ?? row.detail)).join('\n');
}

/** A plan that reads through each of `indexes`, and never the whole reservations table. */
function expectIndexed(plan: string, dialect: DbHandle['dialect'], ...indexes: string[]): void {
  for (const index of indexes) {
    expect(plan).toMatch(
      dialect === 'postgres'
        ? new RegExp(`Index (Only )?Scan (using|on) ${index}\\b`)
        : new RegExp(`SEARCH \\w+ USING (COVERING )?INDEX ${index}\\b`),
    );
  }
  if (dialect === 'postgres') expect(plan).not.toMatch(/Seq Scan on reservations/);
  // The listing's page is a CTE named r too; only the table may not be scanned.
  else if (!plan.includes('MATERIALIZE r')) expect(plan).not.toMatch(/^SCAN r\b/m);
}

describe('queries over a long history', () => {
  let t: TestApp;
  let locationId: number;
  let apartmentIds: number[];

  beforeAll(async () => {
    t = await makeTestApp();
    const db = t.handle.db;
    locationId = (
      await db
        .insertInto('locations')
        .values({ name: 'Stara', address: null, city: null, description: null, internal_notes: null })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    apartmentIds = (
      await db
        .insertInto('apartments')
        .values(
          Array.from({ length: APARTMENTS }, (_, i) => ({
            location_id: locationId,
            name: `Apartman ${i + 1}`,
            capacity: 4,
            price_per_night: 80,
            description: null,
            internal_notes: null,
          })),
        )
        .returning('id')
        .execute()
    ).map((row) => row.id);
    // The first state below is "no statistics" for certain: autovacuum must not gather some half-way.
    if (t.handle.dialect === 'postgres') {
      for (const table of ['reservations', 'reservation_guests', 'stay_guest_registrations', 'guests']) {
        await sql`alter table ${sql.table(table)} set (autovacuum_enabled = false)`.execute(db);
      }
    }
    const guest = await db
      .insertInto('guests')
      .values({ location_id: locationId, first_name: 'Ana', last_name: 'Horvat' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertStayRun(db, t.handle.dialect, {
      apartmentIds,
      guestId: guest.id,
      firstDay: FIRST_DAY,
      count: PER_APARTMENT,
      period: PERIOD,
      nights: NIGHTS,
      registeredBefore: REGISTERED_BEFORE,
    });
  }, 300_000);
  afterAll(() => t.close());

  const apartment = () => apartmentIds[3] as number;
  const handle = () => t.handle;
  const queries: [string, () => CompiledQuery, string[]][] = [
    [
      'the overlap check of a stay after the history',
      () => overlapQuery(handle().db, apartment(), { start: TODAY + 100, end: TODAY + 103 }).compile(),
      ['reservations_apartment_blocking_end'],
    ],
    [
      'the overlap check of a stay in an old gap',
      () => overlapQuery(handle().db, apartment(), { start: FIRST_DAY + 2, end: FIRST_DAY + 3 }, 7).compile(),
      ['reservations_apartment_blocking_end'],
    ],
    [
      "the export feed's read",
      () => feedQuery(handle().db, apartment(), TODAY - 365).compile(),
      ['reservations_apartment_blocking_end'],
    ],
    [
      "a location-year listing's page",
      () => {
        const { first, last } = yearDays(yearOfDay(TODAY));
        return listingPageQuery(
          handle(),
          { locationId, firstDay: first, lastDay: last },
          { ...FIRST_PAGE_KEY, limit: PAGE_SIZES.maxRows },
          PAGE_SIZES.targetBytes,
        );
      },
      ['reservations_apartment_span'],
    ],
    [
      "the day's stays of nights",
      () => nightStaysQuery(handle().db, [locationId], TODAY).compile(),
      ['reservations_apartment_blocking_end'],
    ],
    [
      "the day's stays of no night",
      () => daylessStaysQuery(handle().db, [locationId], TODAY).compile(),
      ['reservations_apartment_stay'],
    ],
  ];

  const STATES = ['without statistics', 'after ANALYZE', 'with statistics from before the flags were set'];
  describe.each(STATES)('%s', (state) => {
    beforeAll(async () => {
      const db = t.handle.db;
      if (state === STATES[1]) await sql`analyze`.execute(db);
      if (state === STATES[2]) {
        // As after a bulk load whose statistics were gathered while every stay was still pending.
        await sql`insert into pending_registrations (reservation_id, apartment_id, stay_start)
          select id, apartment_id, stay_start from reservations r
          where not exists (select 1 from pending_registrations p where p.reservation_id = r.id)`.execute(db);
        await sql`analyze`.execute(db);
        await sql`delete from pending_registrations where stay_start < ${REGISTERED_BEFORE}`.execute(db);
      }
    }, 120_000);

    it.each(queries)('%s starts at its answer', async (_name, query, indexes) => {
      expectIndexed(await planOf(t.handle, query()), t.handle.dialect, ...indexes);
    });

    it('the unregistered counts read the pending stays only', async () => {
      const plan = await planOf(t.handle, countsQuery(t.handle.db, [locationId], TODAY, TODAY - 2).compile());
      expect(plan).toMatch(/pending_registrations/);
      expect(plan).not.toMatch(
        t.handle.dialect === 'postgres' ? / on reservations\b/ : /\b(SCAN|SEARCH) r\b/,
      );
    });

    it.runIf(process.env.TEST_DATABASE_URL)(
      "the PostgreSQL listing reads each reservation's guests on their key, whatever the estimate",
      async () => {
        const listing = queries[3]?.[1];
        if (listing === undefined) throw new Error('no listing query');
        const plan = await planOf(t.handle, listing());
        // Looked up per page row on a key that starts with the reservation.
        expect(plan).toMatch(/Index Cond: \(reservation_id = r(_\d+)?\.id\)/);
        expect(plan).not.toMatch(/Seq Scan on reservation_guests/);
      },
    );
  });

  it.skipIf(process.env.TEST_DATABASE_URL)(
    "the SQLite insert trigger's overlap read starts at the stay",
    async () => {
      const trigger = await sql<{ sql: string }>`
      select sql from sqlite_master where type = 'trigger' and name = 'reservations_no_overlap_insert'`.execute(
        t.handle.db,
      );
      const text = trigger.rows[0]?.sql ?? '';
      const body = text.slice(
        text.indexOf('where exists (') + 'where exists ('.length,
        text.lastIndexOf(');'),
      );
      const values: Record<string, number> = {
        apartment_id: apartment(),
        stay_start: TODAY,
        stay_end: TODAY + 3,
      };
      const statement = `select exists (${body.replace(/new\.(\w+)/g, (_m, column: string) => String(values[column]))})`;
      expectIndexed(
        await planOf(t.handle, CompiledQuery.raw(statement)),
        'sqlite',
        'reservations_apartment_blocking_end',
      );
    },
  );

  it('answers as before: overlaps found, gaps free, counts and the feed exact', async () => {
    const db = t.handle.db;
    const run = (stay: { start: number; end: number }, exclude?: number) =>
      overlapQuery(db, apartment(), stay, exclude).executeTakeFirst();
    const middle = FIRST_DAY + 5_000 * PERIOD;
    const hit = await run({ start: middle + 1, end: middle + 2 });
    expect(hit?.stay_start).toBe(middle);
    // The day after a departure (nights 2 of every 3 days) is free, in the old past and at the end.
    for (const gap of [FIRST_DAY + 2, middle + 2, FIRST_DAY + (PER_APARTMENT - 1) * PERIOD + 2]) {
      const first = await run({ start: gap, end: gap + 1 });
      expect(first === undefined || first.stay_start >= gap + 1).toBe(true);
    }
    // Excluding the stay itself (a change of it) finds nothing in its own nights.
    if (hit === undefined) throw new Error('no stay found');
    const self = await run({ start: middle, end: middle + 2 }, hit.id);
    expect(self === undefined || self.stay_start >= middle + 2).toBe(true);

    const counts = await countsQuery(db, [locationId], TODAY, TODAY - 2).execute();
    const plain = await sql<{ count: number; red: number }>`
      select count(*) as count, sum(case when r.stay_start <= ${TODAY - 2} then 1 else 0 end) as red
      from reservations r where r.stay_start between ${REGISTERED_BEFORE} and ${TODAY}`.execute(db);
    expect(counts.map((row) => [Number(row.count), Number(row.red_count)])).toEqual(
      plain.rows.map((row) => [Number(row.count), Number(row.red)]),
    );
    expect(Number(plain.rows[0]?.count)).toBeGreaterThan(50);

    const feed = await feedQuery(db, apartment(), TODAY - 365).execute();
    const window = await sql<{ n: number }>`
      select count(*) as n from reservations where apartment_id = ${apartment()} and stay_end >= ${TODAY - 365}`.execute(
      db,
    );
    expect(feed).toHaveLength(Number(window.rows[0]?.n));
  });

  it('keeps exactly the stays with guests to register among the pending ones after the bulk writes', async () => {
    const wrong = await sql<{ n: number }>`
      select count(*) as n from reservations r
      where (r.status in ('rezervirano', 'realizirano') and exists (
        select 1 from reservation_guests e
        left join stay_guest_registrations s on s.reservation_id = e.reservation_id and s.guest_id = e.guest_id
        where e.reservation_id = r.id and s.registered_at is null))
      <> exists (select 1 from pending_registrations p where p.reservation_id = r.id)`.execute(t.handle.db);
    expect(Number(wrong.rows[0]?.n)).toBe(0);
  });
});

describe('migration 007 on a database with data', () => {
  it('flags the stays already written, and its indexes and triggers hold from then on', async () => {
    const database = await openTestDatabase();
    const saved = { ...migrations };
    try {
      for (const name of Object.keys(migrations)) if (name >= '007') delete migrations[name];
      await migrateToLatest(database.handle);
      Object.assign(migrations, saved);
      const db = database.handle.db;
      const location = await db
        .insertInto('locations')
        .values({ name: 'Prije', address: null, city: null, description: null, internal_notes: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      const apartment = await db
        .insertInto('apartments')
        .values({ location_id: location.id, name: 'A', capacity: 2, price_per_night: 80 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const guests = await db
        .insertInto('guests')
        .values([
          { location_id: location.id, first_name: 'Ana', last_name: 'A' },
          { location_id: location.id, first_name: 'Iva', last_name: 'B' },
        ])
        .returning('id')
        .execute();
      const [one, two] = guests.map((guest) => guest.id) as [number, number];
      // Three past stays: all registered, one of two registered, none entered.
      const stays: number[] = [];
      for (const [k, entries] of [
        [0, [one, two]],
        [1, [one, two]],
        [2, []],
      ] as const) {
        const start = TODAY - 40 + k * 5;
        const row = await db
          .insertInto('reservations')
          .values({
            apartment_id: apartment.id,
            status: 'rezervirano',
            start_day: start,
            end_day: start + 3,
            price_per_night: 80,
            total_price: 240,
            actual_start_day: null,
            actual_end_day: null,
            actual_price_per_night: null,
            actual_total_price: null,
            notes: null,
            internal_notes: null,
            stay_start: start,
            stay_end: start + 3,
            span_start: start,
            span_end: start + 3,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        stays.push(row.id);
        for (const [position, guestId] of entries.entries()) {
          await db
            .insertInto('reservation_guests')
            .values({
              reservation_id: row.id,
              position,
              guest_id: guestId,
              is_primary: position === 0 ? 1 : 0,
              document_type: null,
              document_number: null,
              document_issuing_place: null,
              internal_notes: null,
            })
            .execute();
          if (k === 0 || position === 0) {
            await db
              .insertInto('stay_guest_registrations')
              .values({
                reservation_id: row.id,
                guest_id: guestId,
                registered_at: '2025-01-01T00:00:00.000Z',
              })
              .execute();
          }
        }
      }

      await migrateToLatest(database.handle);
      const pending = await db
        .selectFrom('pending_registrations')
        .select('reservation_id')
        .orderBy('reservation_id')
        .execute();
      expect(pending.map((row) => row.reservation_id)).toEqual(stays.slice(1));
      const counts = await countsQuery(db, [location.id], TODAY, TODAY - 2).execute();
      expect(counts.map((row) => Number(row.count))).toEqual([2]);

      // The second guest of the second stay registered: that stay leaves the count.
      await db
        .insertInto('stay_guest_registrations')
        .values({
          reservation_id: stays[1] as number,
          guest_id: two,
          registered_at: '2025-01-02T00:00:00.000Z',
        })
        .execute();
      expect(
        (await countsQuery(db, [location.id], TODAY, TODAY - 2).execute()).map((r) => Number(r.count)),
      ).toEqual([1]);

      // The new overlap trigger (SQLite) and the constraint (PostgreSQL) still refuse a shared night.
      const overlapping = db
        .insertInto('reservations')
        .values({
          apartment_id: apartment.id,
          status: 'upit',
          start_day: TODAY - 39,
          end_day: TODAY - 38,
          price_per_night: 80,
          total_price: 80,
          actual_start_day: null,
          actual_end_day: null,
          actual_price_per_night: null,
          actual_total_price: null,
          notes: null,
          internal_notes: null,
          stay_start: TODAY - 39,
          stay_end: TODAY - 38,
          span_start: TODAY - 39,
          span_end: TODAY - 38,
        })
        .execute();
      await expect(overlapping).rejects.toThrow(/overlap/);
    } finally {
      Object.assign(migrations, saved);
      await database.close();
    }
  }, 60_000);
});
