/*
 * Sends the three host calls on a stay's check-in link (make, read, turn off) as five different
 * actors and compares the statuses with one expected row per call. Two further tests look at the
 * bodies: what a refused or misplaced request may reveal, and what the answer for a fresh link
 * holds. The tests share one world, built once with its clock fixed at START. Stays and links are
 * made anew inside the tests, so no test leans on what another left behind.
 */
import type { CheckinLinkJson } from '@velmora/contract/checkin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Actor, World } from '../resources/fixtures.js';
import { ACTORS, makeWorld } from '../resources/fixtures.js';
import { START, guestPage, makeLink, makeStay } from './checkin_fixtures.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld({ now: () => START });
});
afterAll(async () => {
  await world.test.close();
});

/** Expected status per actor, in the order superadmin, owner, manager, viewer, stranger. */
type Row = [number, number, number, number, number];

// The stranger owns a location of their own, so they are "another location's owner".
const cases: { name: string; expected: Row; run: (actor: Actor, stay: number) => Promise<number> }[] = [
  {
    name: 'POST makes a link',
    expected: [200, 200, 200, 403, 404],
    run: async (actor, stay) => (await world.as[actor].post(`/reservations/${stay}/checkin-link`, {})).status,
  },
  {
    name: 'GET reads its state',
    expected: [200, 200, 200, 403, 404],
    run: async (actor, stay) => (await world.as[actor].get(`/reservations/${stay}/checkin-link`)).status,
  },
  {
    name: 'DELETE turns it off',
    expected: [204, 204, 204, 403, 404],
    run: async (actor, stay) => (await world.as[actor].delete(`/reservations/${stay}/checkin-link`)).status,
  },
];

describe("who may make, read and end a stay's check-in link", () => {
  // Access rows that came with the new location are deleted first, so the stranger ends up as its
  // one user. That makes the 404s below the answer to a real owner from elsewhere, not to an
  // account without any location.
  beforeAll(async () => {
    const own = await world.freshLocation('Strančeva lokacija');
    await world.test.handle.db.deleteFrom('location_users').where('location_id', '=', own.id).execute();
    await world.test.handle.db
      .insertInto('location_users')
      .values({ location_id: own.id, user_id: world.users.stranger.id, role: 'owner' })
      .execute();
  });

  it.each(cases)('$name', async ({ expected, run }) => {
    const got: number[] = [];
    for (const actor of ACTORS) {
      // A new stay and link for every actor: an allowed POST or DELETE ends the token at hand,
      // which would spoil the check for the actors that follow.
      const stay = await makeStay(world);
      const token = await makeLink(world, stay);
      got.push(await run(actor, stay));
      // A refused caller changed nothing: the link the manager made still opens.
      const still = await guestPage(world.app).read(token);
      // Checked for refusals alone, because a successful POST renews the link and a successful
      // DELETE ends it, and the old token stops opening in both cases.
      if (got.at(-1)! >= 400) expect(still.status, actor).toBe(200);
    }
    // Compared as a whole row after the loop, so a failure shows the statuses of all five actors
    // at once.
    expect(got).toEqual(expected);
  });

  it('gives a viewer and a stranger nothing of the link, and a missing stay reads as missing', async () => {
    const stay = await makeStay(world);
    await makeLink(world, stay);
    for (const actor of ['viewer', 'stranger'] as const) {
      const answer = await world.as[actor].get(`/reservations/${stay}/checkin-link`);
      expect(JSON.stringify(answer.body)).not.toContain('checkin/');
    }
    // An id that does not exist and a stay of someone else's must give the same status and body;
    // otherwise a stranger could find out which stay ids are in use.
    const missing = await world.as.owner.get('/reservations/999999/checkin-link');
    const foreign = await world.as.stranger.get(`/reservations/${stay}/checkin-link`);
    expect([missing.status, missing.body]).toEqual([foreign.status, foreign.body]);
  });

  it('answers a made link with its address, its last day and no sending yet', async () => {
    const stay = await makeStay(world, { start: '2025-09-01', end: '2025-09-05' });
    const answer = await world.as.owner.post(`/reservations/${stay}/checkin-link`, {});
    const link = answer.body as CheckinLinkJson;
    // The last day is the departure plus two: 5 September gives 2025-09-07.
    expect(link).toMatchObject({
      reservation_id: stay,
      active: true,
      created_at: new Date(START).toISOString(),
      expires_on: '2025-09-07',
      sent_at: null,
      sent_guests: 0,
      arrival_time: null,
    });
    expect(link.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/checkin\/[A-Za-z0-9_-]{44}$/);
    // Read again, the same link: the address is derived from what is kept, not made anew.
    expect((await world.as.manager.get(`/reservations/${stay}/checkin-link`)).body).toEqual(link);
  });
});
