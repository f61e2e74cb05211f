/*
 * Uses the guest page's public API from the outside: what it shows of a stay, how it answers once
 * a link no longer works, when it refuses for too many tries, and when it stops taking sendings.
 * Hosts act through world.as, guests through pages that have a client address but no account. The
 * tests share one world and one movable clock. A test that moves the clock sets it back to START
 * at its end, as the following ones count on that time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECKIN_ATTEMPT_LIMIT } from '../../src/db/tables/checkin_attempts.js';
import type { World } from '../resources/fixtures.js';
import { makeWorld, reservationBody } from '../resources/fixtures.js';
import { START, checkin, guestPage, makeLink, makeStay, sentGuest } from './checkin_fixtures.js';

/**
 * Read through a closure at every call of now, so assigning to it moves the time of the running
 * server at once.
 */
let clock = START;
let world: World;
beforeAll(async () => {
  world = await makeWorld({ now: () => clock });
});
afterAll(async () => {
  await world.test.close();
});

/**
 * Becomes the last part of an IPv4 address, so it has to stay at 255 or below. Calling freshPage()
 * inside a loop gives every request another address, while keeping its result in a variable stays
 * with one.
 */
let addressSerial = 0;
/** A page from an address of its own, so the address counter of one case never decides another. */
const freshPage = () => guestPage(world.app, `198.51.100.${++addressSerial}`);

describe('what the guest page reads', () => {
  it('shows the stay, at most the capacity of guests, and nothing sent yet', async () => {
    const apartment = await world.freshApartment(world.location.id, 'Studio More');
    // Written straight into the table. A capacity of 0 still has to give room for one guest, and
    // the 35 set further down is cut to 20, so the page's limit stays between 1 and 20.
    await world.test.handle.db
      .updateTable('apartments')
      .set({ capacity: 0 })
      .where('id', '=', apartment.id)
      .execute();
    const small = await makeStay(world, {
      apartmentId: apartment.id,
      start: '2025-08-10',
      end: '2025-08-12',
    });
    expect(checkin(await freshPage().read(await makeLink(world, small)))).toEqual({
      location_name: 'Vila Velmora',
      apartment_name: 'Studio More',
      arrival_date: '2025-08-10',
      departure_date: '2025-08-12',
      max_guests: 1,
      state: 'open',
      sent_at: null,
      sent: [],
    });
    await world.test.handle.db
      .updateTable('apartments')
      .set({ capacity: 35 })
      .where('id', '=', apartment.id)
      .execute();
    // Making the link again renews it, so this read goes through a new token for the same stay.
    expect(checkin(await freshPage().read(await makeLink(world, small))).max_guests).toBe(20);
  });

  it('answers with no-store, no referrer and noindex, errors too', async () => {
    const token = await makeLink(world, await makeStay(world));
    // A read that works, an unknown token, and a sending whose one guest has no fields: success
    // and failure have to carry the same headers.
    for (const answer of [
      await freshPage().read(token),
      await freshPage().read('nothing-here'),
      await freshPage().send(token, [{}]),
    ]) {
      expect(answer.headers).toMatchObject({
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'x-robots-tag': 'noindex',
      });
    }
  });
});

describe('a link that does not work', () => {
  // Each case makes a stay and its link, does something to it, and names what the page then gets.
  const cases: {
    name: string;
    status: number;
    error: string;
    /**
     * Gets the fresh stay and its token, breaks something, and returns the token the page shall
     * then try.
     */
    act(stay: number, token: string, apartmentId: number): Promise<string>;
  }[] = [
    { name: 'a token never given out', status: 404, error: 'unknown', act: async () => 'A'.repeat(44) },
    {
      name: 'a token of the right form whose MAC fails',
      status: 404,
      error: 'unknown',
      // Changes the 23rd character alone: an A becomes B and anything else becomes A, so the
      // result differs from the given token in every case. The answer must be "unknown", the same
      // as for a token nobody was given.
      act: async (_stay, token) => token.slice(0, 22) + (token[22] === 'A' ? 'B' : 'A') + token.slice(23),
    },
    {
      name: 'a renewed link',
      status: 410,
      error: 'ended',
      // The second link takes the place of the first; the old token is handed back and must read
      // as ended, not as unknown.
      act: async (stay, token) => {
        await makeLink(world, stay);
        return token;
      },
    },
    {
      name: 'a link turned off',
      status: 410,
      error: 'ended',
      act: async (stay, token) => {
        expect((await world.as.owner.delete(`/reservations/${stay}/checkin-link`)).status).toBe(204);
        return token;
      },
    },
    {
      name: 'the link of a cancelled stay, even once the stay is taken up again',
      status: 410,
      error: 'ended',
      // Cancels the stay and then reserves it again with the same days. Cancelling ends the link
      // for good, so the return to 'rezervirano' must not bring the old token back to life.
      act: async (stay, token, apartmentId) => {
        const body = (status: string) =>
          reservationBody({ apartment_id: apartmentId, start: '2025-10-01', end: '2025-10-03', status });
        expect((await world.as.owner.put(`/reservations/${stay}`, body('otkazano'))).status).toBe(200);
        expect((await world.as.owner.put(`/reservations/${stay}`, body('rezervirano'))).status).toBe(200);
        return token;
      },
    },
    {
      name: 'the link of a deleted stay',
      status: 410,
      error: 'ended',
      // Even with the stay gone the answer is 410 and not 404: a token that was once given out
      // stays distinguishable from one that never was.
      act: async (stay, token) => {
        expect((await world.as.owner.delete(`/reservations/${stay}`)).status).toBe(204);
        return token;
      },
    },
  ];

  it.each(cases)('$name answers $status', async ({ status, error, act }) => {
    // An apartment of its own: every case's stay takes the same days.
    const apartmentId = (await world.freshApartment()).id;
    const stay = await makeStay(world, { apartmentId, start: '2025-10-01', end: '2025-10-03' });
    const token = await act(stay, await makeLink(world, stay), apartmentId);
    // Reading and sending are both tried, from two addresses, and the body must hold the error
    // word and nothing else about the stay.
    for (const answer of [await freshPage().read(token), await freshPage().send(token, [sentGuest()])]) {
      expect([answer.status, answer.body]).toEqual([status, { error }]);
    }
    // Nothing was written through it.
    const entries = await world.test.handle.db
      .selectFrom('reservation_guests')
      .select('guest_id')
      .where('reservation_id', '=', stay)
      .execute();
    expect(entries).toEqual([]);
  });

  it("ends two Zagreb days after the stay's departure, following the stay's current dates", async () => {
    // Departure on 13 July plus two days makes 15 July the last day, counted in Zagreb time and
    // not in UTC.
    const stay = await makeStay(world, { start: '2025-07-10', end: '2025-07-13' });
    const token = await makeLink(world, stay);
    const page = freshPage();
    // 15 July 23:59 in Zagreb (21:59 UTC) still works; 16 July 00:00 in Zagreb (22:00 UTC) does not.
    clock = Date.parse('2025-07-15T21:59:00.000Z');
    expect((await page.read(token)).status).toBe(200);
    clock = Date.parse('2025-07-15T22:00:00.000Z');
    expect((await page.read(token)).body).toEqual({ error: 'ended' });
    expect((await world.as.owner.get(`/reservations/${stay}/checkin-link`)).body).toMatchObject({
      active: false,
    });
    // The host moves the departure later: the same link works again until the new day.
    expect(
      (
        await world.as.owner.put(
          `/reservations/${stay}`,
          reservationBody({ apartment_id: world.apartment.id, start: '2025-07-10', end: '2025-07-20' }),
        )
      ).status,
    ).toBe(200);
    // The clock still stands at 16 July in Zagreb. With the departure now on 20 July the last day
    // becomes 22 July, so the old token opens again without being renewed; the last day follows
    // the stay and is not fixed when the link is made.
    expect((await page.read(token)).status).toBe(200);
    expect((await world.as.owner.get(`/reservations/${stay}/checkin-link`)).body).toMatchObject({
      active: true,
      expires_on: '2025-07-22',
    });
    clock = START;
  });

  it('cannot be made for a cancelled stay or one past its days', async () => {
    const cancelled = await world.as.owner.post(
      '/reservations',
      reservationBody({
        apartment_id: world.apartment.id,
        start: '2025-11-01',
        end: '2025-11-03',
        status: 'otkazano',
      }),
    );
    // Departure on 5 July puts the last day at 7 July, already behind the clock's 15 July.
    const past = await makeStay(world, { start: '2025-07-01', end: '2025-07-05' });
    for (const id of [(cancelled.body as { id: number }).id, past]) {
      const answer = await world.as.owner.post(`/reservations/${id}/checkin-link`, {});
      expect(answer.status).toBe(409);
      // Reading the state is no error for such a stay; it just says that the link is not active.
      expect((await world.as.owner.get(`/reservations/${id}/checkin-link`)).body).toMatchObject({
        active: false,
      });
    }
  });
});

describe('the rate limits', () => {
  it('refuses a token tried more than 30 times a minute, from any address, for a while', async () => {
    const token = await makeLink(world, await makeStay(world));
    const statuses: number[] = [];
    // A fresh address per try keeps every address counter at one, so it can only be the token's
    // own counter that refuses. The tries up to the limit pass and the one after it gets 429.
    for (let i = 0; i < CHECKIN_ATTEMPT_LIMIT.perWindow + 1; i++)
      statuses.push((await freshPage().read(token)).status);
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Another address, a minute later: still refused while the block lasts.
    clock += CHECKIN_ATTEMPT_LIMIT.windowMs;
    expect((await freshPage().read(token)).status).toBe(429);
    clock += CHECKIN_ATTEMPT_LIMIT.blockMs;
    expect((await freshPage().read(token)).status).toBe(200);
    clock = START;
  });

  it('refuses an address that tries unknown tokens, for every token, while other addresses go on', async () => {
    const token = await makeLink(world, await makeStay(world));
    // One page kept for the whole test, so all the guesses count against a single address.
    const guesser = freshPage();
    const statuses: number[] = [];
    for (let i = 0; i < CHECKIN_ATTEMPT_LIMIT.perWindow + 1; i++) {
      // Pads the number to 44 characters, so try 7 is 43 times x and then 7. Every token is a
      // different one, which leaves the address as the thing that adds up.
      statuses.push((await guesser.read(`${String(i).padStart(44, 'x')}`)).status);
    }
    expect(statuses.slice(0, -1).every((status) => status === 404)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // The block covers the address as a whole: even a working token is refused from it, while the
    // next line shows that the token itself is not blocked.
    expect((await guesser.read(token)).status).toBe(429);
    expect((await freshPage().read(token)).status).toBe(200);
    clock += CHECKIN_ATTEMPT_LIMIT.windowMs + CHECKIN_ATTEMPT_LIMIT.blockMs;
    expect((await guesser.read(token)).status).toBe(200);
    clock = START;
  });

  it('counts in the database: a second server on it sees the same block', async () => {
    const { buildApp } = await import('../../src/app.js');
    // Shares the first server's settings, database handle and clock, but is an app instance of its
    // own with its own memory.
    const second = await buildApp(world.test.settings, {
      handle: world.test.handle,
      logger: false,
      now: () => clock,
    });
    try {
      const token = await makeLink(world, await makeStay(world));
      // The tries alternate between the two servers and come from different addresses. Each server
      // alone sees half the limit, so counters kept in memory would let the next try through; with
      // shared ones both servers refuse it.
      for (let i = 0; i < CHECKIN_ATTEMPT_LIMIT.perWindow; i++) {
        const app = i % 2 === 0 ? world.app : second;
        expect((await guestPage(app, `192.0.2.${i + 1}`).read(token)).status).toBe(200);
      }
      expect((await guestPage(second, '192.0.2.200').read(token)).status).toBe(429);
      expect((await guestPage(world.app, '192.0.2.201').read(token)).status).toBe(429);
    } finally {
      // In finally, so that a failed expectation does not leave the second server running.
      await second.close();
    }
  });
});

// After the host's registration the stay is closed to the guest page: reading still answers 200
// with the state changed, a new sending gets 409, and the two guests sent before remain listed.
it('reads "registered" once the host has marked a guest of the sending, and takes no more sendings', async () => {
  const stay = await makeStay(world);
  const token = await makeLink(world, stay);
  const page = freshPage();
  checkin(await page.send(token, [sentGuest(), sentGuest()]));
  expect((await world.as.owner.post(`/reservations/${stay}/registrations/register-all`, {})).status).toBe(
    200,
  );
  expect(checkin(await page.read(token)).state).toBe('registered');
  expect([(await page.send(token, [sentGuest()])).status]).toEqual([409]);
  expect(checkin(await page.read(token)).sent).toHaveLength(2);
});
