/*
 * Runs portal feeds through the calendar API into blocks, then checks how those blocks limit
 * reservations and how often the schedule fetches. A test sets a feed on a loopback server,
 * connects its address to an apartment, syncs, and reads the blocks back through the API or from
 * the table. The world and the portal are shared by the whole suite, so a test takes a fresh
 * apartment and fresh feed paths to stay apart from the others. Dates are half-open: a block from
 * the 10th to the 13th covers the nights of the 10th, 11th and 12th.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarConnectionJson } from '@velmora/contract/calendar';
import { isBlockViolation } from '../../src/db/tables/calendar_blocks.js';
import { withTransaction } from '../../src/db/transaction.js';
import { calendarSync, syncDue } from '../../src/domain/calendar_sync.js';
import type { World } from '../resources/fixtures.js';
import { makeWorld, reservationBody, reservationRow } from '../resources/fixtures.js';
import { blocksOf, connect, syncNow } from './calendar_world.js';
import type { FeedServer } from './feed_server.js';
import { allDay, calendar, startFeedServer } from './feed_server.js';

let world: World;
let portal: FeedServer;
beforeAll(async () => {
  world = await makeWorld();
  portal = await startFeedServer();
});
afterAll(async () => {
  await portal.close();
  await world.test.close();
});

/**
 * Numbers the feed paths. Reusing a path would mix the hit counts of two tests and let one test
 * replace the other's feed.
 */
let paths = 0;
/** A fresh feed path on the portal, answering `text`. */
function feed(text: string): { path: string; url: string } {
  const path = `/feed-${++paths}.ics`;
  portal.set(path, text);
  return { path, url: `${portal.base}${path}` };
}

const BOOKING = 'Booking.com';

describe('sync of a portal feed into blocks', () => {
  it('adds, keeps, moves and removes blocks as the feed changes; an empty calendar clears them', async () => {
    const apartment = await world.freshApartment();
    const { path, url } = feed(
      calendar([...allDay('a', '20250610', '20250613'), ...allDay('b', '20250701', '20250705')]),
    );
    const connection = await connect(world.as.manager, apartment.id, BOOKING, url);
    // Connecting stores the address without syncing it, so the stamp stays null until the first
    // sync.
    expect(connection.last_synced_at).toBeNull();

    const [synced] = await syncNow(world.as.manager, apartment.id);
    expect(synced?.last_error).toBeNull();
    // A missing stamp fails here too: `Date.parse('')` is NaN, and NaN is greater than nothing.
    expect(Date.parse(synced?.last_synced_at ?? '')).toBeGreaterThan(Date.now() - 60_000);
    expect(await blocksOf(world, apartment.id)).toEqual([
      [BOOKING, '2025-06-10', '2025-06-13', false],
      [BOOKING, '2025-07-01', '2025-07-05', false],
    ]);
    // Reads the table directly because `blocksOf` leaves out `id`, `uid` and `changed_at`.
    // Ordering by `uid` keeps two snapshots comparable with `toEqual`, and being a function it
    // queries afresh at each call.
    const rows = () =>
      world.test.handle.db
        .selectFrom('calendar_blocks')
        .select(['id', 'uid', 'start_day', 'changed_at'])
        .where('connection_id', '=', connection.id)
        .orderBy('uid')
        .execute();
    const first = await rows();

    // The same feed again changes nothing, not even the stamps the export's bytes depend on.
    await syncNow(world.as.manager, apartment.id);
    expect(await rows()).toEqual(first);

    // "a" moves, "b" vanishes, "c" is new.
    portal.set(
      path,
      calendar([...allDay('a', '20250612', '20250614'), ...allDay('c', '20250801', '20250803')]),
    );
    await syncNow(world.as.manager, apartment.id);
    expect(await blocksOf(world, apartment.id)).toEqual([
      [BOOKING, '2025-06-12', '2025-06-14', false],
      [BOOKING, '2025-08-01', '2025-08-03', false],
    ]);
    // The row is matched by `uid` and updated in place. A delete and insert would give the same
    // dates but a new `id`.
    const moved = (await rows()).find((row) => row.uid === 'a');
    expect(moved?.id).toBe(first.find((row) => row.uid === 'a')?.id);

    portal.set(path, calendar([]));
    await syncNow(world.as.manager, apartment.id);
    expect(await blocksOf(world, apartment.id)).toEqual([]);
    // Four syncs, four requests: one per `syncNow`, none for `connect`, and the unchanged feed was
    // still fetched.
    expect(portal.hits(path)).toBe(4);
  });

  it('a failure keeps the last good blocks and is recorded with its reason and time, until a sync succeeds', async () => {
    const apartment = await world.freshApartment();
    const { path, url } = feed(calendar(allDay('a', '20250610', '20250613')));
    await connect(world.as.manager, apartment.id, BOOKING, url);
    const [good] = await syncNow(world.as.manager, apartment.id);

    // Pairs the expected `last_error` with the portal's answer. The two plain strings are served
    // with status 200, so those failures come from the content: one is HTML, the other breaks off
    // inside an event with an unreadable date.
    const failures: [string, Parameters<FeedServer['set']>[1]][] = [
      ['Poslužitelj kalendara odgovorio je statusom 503.', { status: 503, body: 'busy' }],
      ['Poslužitelj kalendara odgovorio je statusom 404.', { status: 404, body: '' }],
      ['Adresa ne vraća ispravan iCal kalendar.', '<html>Prijava</html>'],
      [
        'Adresa ne vraća ispravan iCal kalendar.',
        'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART;VALUE=DATE:2025XX01\r\n',
      ],
    ];
    // No good sync comes between the failures, so the block has to survive four of them in a row.
    for (const [reason, answer] of failures) {
      portal.set(path, answer);
      const [failed] = await syncNow(world.as.manager, apartment.id);
      expect(failed?.last_error).toBe(reason);
      expect(Date.parse(failed?.last_error_at ?? '')).toBeGreaterThan(Date.now() - 60_000);
      // `last_synced_at` keeps the time of the last success; a failed attempt moves
      // `last_error_at` instead.
      expect(failed?.last_synced_at).toBe(good?.last_synced_at);
      expect(await blocksOf(world, apartment.id)).toEqual([[BOOKING, '2025-06-10', '2025-06-13', false]]);
    }

    // The start differs from the kept block (the 11th, not the 10th), so the check below can tell
    // newly read content from the old block left in place.
    portal.set(path, calendar(allDay('a', '20250611', '20250613')));
    const [healed] = await syncNow(world.as.manager, apartment.id);
    expect(healed).toMatchObject({ last_error: null, last_error_at: null });
    expect(await blocksOf(world, apartment.id)).toEqual([[BOOKING, '2025-06-11', '2025-06-13', false]]);
  });

  it('a block over an existing stay is stored and flagged as a conflict, until the stay moves', async () => {
    const apartment = await world.freshApartment();
    const stay = await world.as.manager.post(
      '/reservations',
      reservationBody({ apartment_id: apartment.id, start: '2025-06-10', end: '2025-06-14' }),
    );
    expect(stay.status).toBe(201);
    // The stay covers the nights of 10 to 13 June. "over" covers 12 to 14 and shares two of them,
    // while "free" starts well after the departure.
    const { url } = feed(
      calendar([...allDay('over', '20250612', '20250615'), ...allDay('free', '20250620', '20250622')]),
    );
    await connect(world.as.manager, apartment.id, 'Airbnb', url);
    await syncNow(world.as.manager, apartment.id);
    expect(await blocksOf(world, apartment.id)).toEqual([
      ['Airbnb', '2025-06-12', '2025-06-15', true],
      ['Airbnb', '2025-06-20', '2025-06-22', false],
    ]);

    // The stay keeps its blocked nights while it is edited in place...
    const id = (stay.body as { id: number }).id;
    // Only the notes change, so no night is added and the overlap on the 12th and 13th is
    // tolerated. Extending the stay to the 21st, as the next request does, would add the nights of
    // the 14th to the 20th, of which the 14th and the 20th are blocked.
    const edited = await world.as.manager.put(`/reservations/${id}`, {
      ...reservationBody({ apartment_id: apartment.id, start: '2025-06-10', end: '2025-06-14' }),
      notes: 'Kasni dolazak',
    });
    expect(edited.status).toBe(200);
    // ...may not take new ones...
    expect(
      await world.as.manager.put(
        `/reservations/${id}`,
        reservationBody({ apartment_id: apartment.id, start: '2025-06-10', end: '2025-06-21' }),
      ),
    ).toEqual({ status: 409, body: { error: 'Termin je zauzet preko Airbnb.' } });
    // ...and once it moves off, the flag goes.
    const movedOff = await world.as.manager.put(
      `/reservations/${id}`,
      reservationBody({ apartment_id: apartment.id, start: '2025-06-01', end: '2025-06-05' }),
    );
    expect(movedOff.status).toBe(200);
    // No sync runs between the move and this read, so changing the reservation must itself clear
    // the flag.
    expect((await blocksOf(world, apartment.id)).map((b) => b[3])).toEqual([false, false]);
  });

  it('deleting a connection removes its blocks; the other connection keeps its own', async () => {
    const apartment = await world.freshApartment();
    // Both feeds use the UID "a" on purpose: a UID identifies a block within its connection, and
    // deleting by UID alone would take the other portal's block too.
    const one = await connect(
      world.as.owner,
      apartment.id,
      BOOKING,
      feed(calendar(allDay('a', '20250610', '20250612'))).url,
    );
    await connect(
      world.as.owner,
      apartment.id,
      'Airbnb',
      feed(calendar(allDay('a', '20250620', '20250622'))).url,
    );
    await syncNow(world.as.owner, apartment.id);
    expect((await blocksOf(world, apartment.id)).map((b) => b[0])).toEqual([BOOKING, 'Airbnb']);
    expect(
      await world.as.manager.delete(`/apartments/${apartment.id}/calendar-connections/${one.id}`),
    ).toEqual({
      status: 204,
      body: null,
    });
    // Read without another sync, so the blocks have to go together with their connection.
    expect((await blocksOf(world, apartment.id)).map((b) => b[0])).toEqual(['Airbnb']);
    expect(
      (await world.as.manager.delete(`/apartments/${apartment.id}/calendar-connections/${one.id}`)).status,
    ).toBe(404);
  });
});

describe('blocks in the no-double-booking rule', () => {
  // Gives an apartment whose nights of 10 to 14 June are blocked under `label`. The sync finishes
  // before it returns, so the tests start with the block in place and no reservation beside it.
  async function blockedApartment(label: string) {
    const apartment = await world.freshApartment();
    await connect(
      world.as.manager,
      apartment.id,
      label,
      feed(calendar(allDay('x', '20250610', '20250615'))).url,
    );
    await syncNow(world.as.manager, apartment.id);
    return apartment;
  }

  it('a reservation over a block is refused with the label; beside it, or cancelled, it is taken', async () => {
    const apartment = await blockedApartment(BOOKING);
    const refused = { status: 409, body: { error: 'Termin je zauzet preko Booking.com.' } };
    const over = (start: string, end: string, status = 'rezervirano') =>
      world.as.manager.post(
        '/reservations',
        reservationBody({ apartment_id: apartment.id, start, end, status }),
      );
    // Three ways to overlap: inside the block, over its first night only (the 10th), and over its
    // last night only (the 14th). The last one shows that the status `upit` is held to the rule as
    // well.
    expect(await over('2025-06-12', '2025-06-13')).toEqual(refused);
    expect(await over('2025-06-05', '2025-06-11')).toEqual(refused);
    expect(await over('2025-06-14', '2025-06-20', 'upit')).toEqual(refused);
    // A realized stay counts on its actual days.
    const realized = reservationBody({
      apartment_id: apartment.id,
      start: '2025-06-01',
      end: '2025-06-05',
      status: 'realizirano',
      actual: { start: '2025-06-01', end: '2025-06-11' },
    });
    // The planned days end on the 5th, clear of the block, but the actual days run to the 11th and
    // so cover the blocked night of the 10th.
    expect(await world.as.manager.post('/reservations', realized)).toEqual(refused);
    // Touching is allowed on both sides: leaving on the day the block starts, and arriving on the
    // day it ends. A cancelled stay takes no nights, so it may even lie inside the block.
    expect((await over('2025-06-05', '2025-06-10')).status).toBe(201);
    expect((await over('2025-06-15', '2025-06-18')).status).toBe(201);
    expect((await over('2025-06-11', '2025-06-13', 'otkazano')).status).toBe(201);
  });

  it('50 concurrent reservations over a block are all refused', async () => {
    const apartment = await blockedApartment('Airbnb');
    // The starts cycle through 1 to 12 June and all end on the 14th, so even the shortest request
    // covers the blocked nights of the 12th and 13th. The message must name the portal in all 50
    // answers, which shows that none was refused because of another reservation.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        world.as.manager.post(
          '/reservations',
          reservationBody({
            apartment_id: apartment.id,
            start: `2025-06-${String(1 + (i % 12)).padStart(2, '0')}`,
            end: '2025-06-14',
          }),
        ),
      ),
    );
    for (const answer of answers)
      expect(answer).toEqual({ status: 409, body: { error: 'Termin je zauzet preko Airbnb.' } });
  });

  it('reservations racing a sync: each either is refused or leaves its block flagged, never both lost', async () => {
    const apartment = await world.freshApartment();
    const { url } = feed(calendar(allDay('x', '20250610', '20250615')));
    await connect(world.as.manager, apartment.id, BOOKING, url);
    // The sync runs against ten reservations starting on the 10th to the 14th. If a reservation is
    // stored first, the block arrives flagged; if the block is first, all ten are refused.
    const [answers] = await Promise.all([
      Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          world.as.manager.post(
            '/reservations',
            reservationBody({
              apartment_id: apartment.id,
              start: `2025-06-${String(10 + (i % 5)).padStart(2, '0')}`,
              end: '2025-06-15',
            }),
          ),
        ),
      ),
      syncNow(world.as.manager, apartment.id),
    ]);
    const created = answers.filter((a) => a.status === 201);
    // All ten requests end on the 15th and so share the night of the 14th, which leaves room for
    // one at most. The losers must get a 409, not a server error from the collision.
    expect(created.length).toBeLessThanOrEqual(1);
    for (const answer of answers.filter((a) => a.status !== 201)) expect(answer.status).toBe(409);
    // The block is stored in either order. Its flag must agree with the outcome: true with one
    // reservation created, false with none.
    expect(await blocksOf(world, apartment.id)).toEqual([
      [BOOKING, '2025-06-10', '2025-06-15', created.length === 1],
    ]);
  });

  it('the database itself refuses a stay written over a block past the routes', async () => {
    const apartment = await blockedApartment(BOOKING);
    const { handle } = world.test;
    // Inserts straight into the table, so no route check can refuse it first. The stay shares just
    // the night of the 14th with the block. The promise is left unawaited for the `rejects` check
    // to receive the error.
    const attempt = withTransaction(handle, (trx) =>
      trx
        .insertInto('reservations')
        .values(reservationRow(apartment.id, '2025-06-14', '2025-06-16'))
        .execute(),
    );
    await expect(attempt).rejects.toSatisfy(isBlockViolation);
    // Cancelled, or on the departure day, it is no cover.
    await withTransaction(handle, async (trx) => {
      // Lies fully inside the block, on the nights of the 12th and 13th, and passes because of its
      // status alone.
      await trx
        .insertInto('reservations')
        .values(reservationRow(apartment.id, '2025-06-12', '2025-06-14', 'otkazano'))
        .execute();
      await trx
        .insertInto('reservations')
        .values(reservationRow(apartment.id, '2025-06-15', '2025-06-16'))
        .execute();
    });
  });
});

describe('the schedule', () => {
  it('several processes on one database fetch each due feed once per interval', async () => {
    const apartment = await world.freshApartment();
    // One path per feed gives each its own hit count, so a double fetch of one cannot hide behind
    // a missed fetch of another.
    const feeds = Array.from({ length: 6 }, (_, i) =>
      feed(calendar(allDay(`e${i}`, '20250610', '20250611'))),
    );
    for (const [i, { url }] of feeds.entries())
      await connect(world.as.manager, apartment.id, `Portal ${i}`, url);
    // Others' connections from earlier tests are due too: count only these.
    let clock = Date.now();
    // Three sync objects on one database handle stand for three processes. The spread replaces
    // `now` with a closure over `clock`, so moving that one variable moves the time for all three.
    const processes = Array.from({ length: 3 }, () => ({
      ...calendarSync(world.test.handle, world.test.settings),
      now: () => clock,
    }));
    // The new connections have not been synced yet and are due at once. Three runs compete for
    // them, yet each feed may be fetched by just one.
    await Promise.all(processes.map((process) => syncDue(process)));
    expect(feeds.map(({ path }) => portal.hits(path))).toEqual([1, 1, 1, 1, 1, 1]);

    // The clock has not moved, so nothing is due and the counts stay at 1.
    await Promise.all(processes.map((process) => syncDue(process)));
    expect(feeds.map(({ path }) => portal.hits(path))).toEqual([1, 1, 1, 1, 1, 1]);

    // Half an hour later the feeds are due again, and the three runs together add one fetch per
    // feed.
    clock += 30 * 60_000;
    await Promise.all(processes.map((process) => syncDue(process)));
    expect(feeds.map(({ path }) => portal.hits(path))).toEqual([2, 2, 2, 2, 2, 2]);
    const connections = (await world.as.viewer.get(`/apartments/${apartment.id}/calendar-connections`))
      .body as CalendarConnectionJson[];
    // The stamps equal the injected clock to the millisecond, so they must come from `now` and not
    // from the system time.
    expect(connections.map((c) => c.last_synced_at)).toEqual(
      connections.map(() => new Date(clock).toISOString()),
    );
  });
});
