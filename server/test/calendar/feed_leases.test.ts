/*
 * Checks how syncs of one calendar connection keep out of each other's way through the lease_owner
 * and lease_until columns of its row. A case connects a fresh apartment to its own path on a
 * loopback feed server, brings the lease into some state by writing the row or by starting a real
 * sync, and then syncs through the route or the schedule. The server's hit count tells a sync that
 * fetched from one that only reported another holder's result. The cases share one world and one
 * server, so the distinct paths keep their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarConnectionJson } from '@velmora/contract/calendar';
import {
  calendarSync,
  HELD_WAIT_MS,
  LEASE_MS,
  syncApartment,
  syncDue,
} from '../../src/domain/calendar_sync.js';
import type { World } from '../resources/fixtures.js';
import { makeWorld } from '../resources/fixtures.js';
import { connect } from './calendar_world.js';
import type { FeedServer } from './feed_server.js';
import { allDay, calendar, startFeedServer } from './feed_server.js';

// A feed's lease dies with its holder: short, renewed while the sync runs, taken over once it lapses.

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

const FEED = calendar(allDay('a', '20250610', '20250613'));

/**
 * Each caller passes a path of its own. The hit counts asserted later, 1 after one sync and 0
 * after none, hold only as long as connecting does not fetch the feed itself.
 */
async function connected(path: string): Promise<{ apartmentId: number; connectionId: number }> {
  const apartment = await world.freshApartment();
  portal.set(path, FEED);
  const connection = await connect(world.as.manager, apartment.id, 'Portal', `${portal.base}${path}`);
  return { apartmentId: apartment.id, connectionId: connection.id };
}

/** The lease a holder took just before it died (or one a live holder keeps renewing). */
async function leaseHeldBy(
  connectionId: number,
  owner: string,
  until = Date.now() + LEASE_MS,
): Promise<void> {
  // Moving next_sync_at an hour ahead keeps the row from being due, so a scheduled sync that still
  // takes it does so because of the lease.
  await world.test.handle.db
    .updateTable('calendar_connections')
    .set({ lease_owner: owner, lease_until: until, next_sync_at: Date.now() + 3_600_000 })
    .where('id', '=', connectionId)
    .execute();
}

const syncRoute = (apartmentId: number) =>
  world.as.manager.post(`/apartments/${apartmentId}/calendar-connections/sync`, {});

describe('feed leases', () => {
  it('"sync now" takes over a lease whose holder died as soon as it lapses, and answers fresh data', async () => {
    const { apartmentId, connectionId } = await connected('/dead-holder.ics');
    await leaseHeldBy(connectionId, 'killed-process');
    // Taken before the request, so a last_synced_at at or after it can only come from a sync made
    // during the request.
    const started = Date.now();
    const answer = await syncRoute(apartmentId);
    const tookMs = Date.now() - started;
    expect(answer.status).toBe(200);
    const [synced] = answer.body as CalendarConnectionJson[];
    expect(synced).toMatchObject({ last_error: null });
    expect(Date.parse(synced?.last_synced_at ?? '')).toBeGreaterThanOrEqual(started);
    expect(portal.hits('/dead-holder.ics')).toBe(1);
    // The lease written above runs for about LEASE_MS, which the request has to sit out; the 3
    // seconds on top are for noticing the lapse, fetching and storing.
    expect(tookMs).toBeLessThan(LEASE_MS + 3_000);
  });

  it('the schedule takes a lapsed lease at its next look, due or not', async () => {
    const { connectionId } = await connected('/lapsed.ics');
    // The lease ended a millisecond ago while the next sync is still an hour off.
    await leaseHeldBy(connectionId, 'killed-process', Date.now() - 1);
    await syncDue(calendarSync(world.test.handle, world.test.settings));
    expect(portal.hits('/lapsed.ics')).toBe(1);
    const row = await world.test.handle.db
      .selectFrom('calendar_connections')
      .select(['lease_owner', 'last_synced_at'])
      .where('id', '=', connectionId)
      .executeTakeFirstOrThrow();
    expect(row.lease_owner).toBeNull();
    expect(row.last_synced_at).not.toBeNull();
  });

  it('a running sync renews its lease: "sync now" meanwhile answers 409 "Sinkronizacija je u tijeku." and fetches nothing', async () => {
    const { apartmentId } = await connected('/slow.ics');
    portal.set('/slow.ics', { hang: true });
    // Another process's sync whose fetch outlasts both a lease and the wait of "sync now".
    const other = {
      ...calendarSync(world.test.handle, world.test.settings),
      fetchPolicy: { allowAddress: () => true, timeoutMs: HELD_WAIT_MS + 2_000 },
    };
    const running = syncApartment(other, apartmentId);
    // The server counts a hit before it hangs, so a count of 1 means the other sync is already in
    // its fetch. Without this wait the route could start first and do the fetch itself.
    while (portal.hits('/slow.ics') === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await syncRoute(apartmentId)).toEqual({
      status: 409,
      body: { error: 'Sinkronizacija je u tijeku.' },
    });
    // The one hit is the hanging fetch; a second would mean the route had fetched as well.
    expect(portal.hits('/slow.ics')).toBe(1);
    // The sync counts as done although its fetch timed out: the failure is kept in the
    // connection's last_error, read below.
    expect(await running).toBe('synced');
    const [state] = (await world.as.manager.get(`/apartments/${apartmentId}/calendar-connections`))
      .body as CalendarConnectionJson[];
    expect(state?.last_error).toBe('Poslužitelj kalendara nije odgovorio unutar 10 sekundi.');
  });

  it('"sync now" waits for a live holder that finishes within its wait, and answers its result', async () => {
    const { apartmentId, connectionId } = await connected('/held.ics');
    await leaseHeldBy(connectionId, 'live-process');
    // The holder finishes a moment later and gives the lease back with its result.
    setTimeout(() => {
      // Not awaited, since it has to land while the request below is waiting. It clears both lease
      // columns and writes the result in one update, so a waiter cannot see the lease free without
      // the new time.
      void world.test.handle.db
        .updateTable('calendar_connections')
        .set({ lease_owner: null, lease_until: null, last_synced_at: Date.now(), last_error: null })
        .where('id', '=', connectionId)
        .execute();
    }, 1_000);
    const answer = await syncRoute(apartmentId);
    expect(answer.status).toBe(200);
    expect((answer.body as CalendarConnectionJson[])[0]?.last_synced_at).not.toBeNull();
    // No fetch at all: the time in the answer is the one the holder wrote.
    expect(portal.hits('/held.ics')).toBe(0);
  });
});
