/*
 * Follows one apartment's exported feed through a chain of writes and checks after each whether
 * its ETag still holds. Every step polls twice, once with the last known tag and once without, so
 * both the 304 or 200 answer and the feed behind it can be compared. The tag and body then move on
 * to the next step, which makes each expectation relative to the step before it. Blocks from an
 * outside portal come from a loopback feed server.
 */
import type { CalendarExportJson } from '@velmora/contract/calendar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from '../resources/fixtures.js';
import { makeWorld, reservationBody } from '../resources/fixtures.js';
import { connect, syncNow } from './calendar_world.js';
import type { FeedServer } from './feed_server.js';
import { allDay, calendar, startFeedServer } from './feed_server.js';

// A portal polls the feed every few minutes with the ETag it holds: the answer is 304 from the
// apartment's version alone, until a write changes what the feed says.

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

/** A day `offset` days from today, YYYY-MM-DD (inside the feed's window). */
const day = (offset: number): string => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const compact = (date: string): string => date.replaceAll('-', '');

describe("a feed's ETag", () => {
  it('answers 304 until a write changes what the feed says, and then the new feed', async () => {
    const { as } = world;
    const apartment = await world.freshApartment(world.location.id, 'Apartman ETag');
    const other = await world.freshApartment(world.location.id, 'Drugi apartman');
    const guest = await world.freshGuest(world.location.id, 'Prijavić');
    // Books three nights, so `from` 10 means day 10 to day 13. Checking the 201 here matters
    // because the returned body has no HTTP status for the loop below to check.
    const create = async (apartmentId: number, from: number) => {
      const answer = await as.manager.post(
        '/reservations',
        reservationBody({
          apartment_id: apartmentId,
          start: day(from),
          end: day(from + 3),
          guests: [guest.id],
        }),
      );
      expect(answer.status).toBe(201);
      return answer.body as { id: number };
    };
    // Must exist before the first poll: the first tag has to cover this stay, and later steps edit
    // and move it by its id.
    const stay = await create(apartment.id, 10);
    const exported = await as.owner.get(`/apartments/${apartment.id}/calendar-export`);
    const { url } = exported.body as CalendarExportJson;
    // Fails with a clear message if no address is given, and narrows `url` to a string for the
    // next line.
    if (url === null) throw new Error('a loopback test server gives out feed addresses');
    // Only the path is kept, since `inject` hands the request to the app without a network
    // connection.
    const path = new URL(url).pathname;
    // Without a tag this is a plain request that returns the full feed; with one it is conditional
    // and may be answered 304.
    const poll = (etag?: string) =>
      world.app.inject({
        method: 'GET',
        url: path,
        headers: etag === undefined ? {} : { 'if-none-match': etag },
      });

    let first = await poll();
    expect(first.statusCode).toBe(200);
    let etag = String(first.headers.etag);
    const feedPath = '/etag-feed.ics';
    // Days 40 to 42 lie clear of the stays made at days 10, 20 and 30, so the imported block
    // overlaps none of them.
    portal.set(feedPath, calendar(allDay('p1', compact(day(40)), compact(day(42)))));

    // The order matters. The sync that changes nothing needs the portal block already stored by
    // the step before it, and the stay can only be moved away after the steps that edit it in the
    // first apartment. 'same' and 'new' compare with the tag left by the previous step, not with
    // the first one.
    const steps: [string, () => Promise<unknown>, 'same' | 'new'][] = [
      ['nothing', async () => undefined, 'same'],
      ['a stay of another apartment', () => create(other.id, 10), 'same'],
      [
        'a guest of its stay marked registered',
        () =>
          as.manager.put(`/reservations/${stay.id}/guests/${guest.id}/registration`, {
            registered: true,
            deregistered: false,
          }),
        'same',
      ],
      ['a new stay', () => create(apartment.id, 20), 'new'],
      [
        "a stay's notes",
        () =>
          as.manager.put(`/reservations/${stay.id}`, {
            ...reservationBody({
              apartment_id: apartment.id,
              start: day(10),
              end: day(13),
              guests: [guest.id],
            }),
            notes: 'Kasni dolazak',
          }),
        'new',
      ],
      [
        'a portal block synced in',
        async () => {
          // Connecting and syncing form one step, so the new tag is expected after both; the test
          // does not tell which of them changed it.
          await connect(as.manager, apartment.id, 'Portal', `${portal.base}${feedPath}`);
          await syncNow(as.manager, apartment.id);
        },
        'new',
      ],
      ['a sync that changes nothing', () => syncNow(as.manager, apartment.id), 'same'],
      [
        'the stay moved to the other apartment',
        async () => {
          // The other apartment already has a stay on days 10 to 13, so the move also shifts this
          // one to days 30 to 33, where it is free.
          const answer = await as.manager.put(`/reservations/${stay.id}`, {
            ...reservationBody({ apartment_id: other.id, start: day(30), end: day(33), guests: [guest.id] }),
          });
          // Checked here because this step returns nothing, which the loop's own status check
          // would pass over.
          expect(answer.status).toBe(200);
        },
        'new',
      ],
      [
        'the apartment renamed',
        () =>
          as.manager.put(`/apartments/${apartment.id}`, {
            location_id: world.location.id,
            name: 'Apartman ETag novo ime',
            capacity: 4,
            price_per_night: 80.0,
          }),
        'new',
      ],
    ];
    for (const [name, write, expected] of steps) {
      const result = await write();
      // An answer of the API: it must have taken the write.
      const status = (result as { status?: unknown } | undefined)?.status;
      // Steps that return a reservation body, a list or nothing have no numeric status and skip
      // this. The name is part of the compared objects so that a failure shows which step it was.
      if (typeof status === 'number') expect({ name, status: status < 300 }).toEqual({ name, status: true });
      const answer = await poll(etag);
      // A 304 carries no feed, so this second, unconditional poll supplies the current tag and
      // bytes in either case.
      const fresh = await poll();
      expect({ name, status: answer.statusCode }).toEqual({ name, status: expected === 'same' ? 304 : 200 });
      // The tag names the feed as it is: a new tag comes with the new feed (a stamp within the
      // same second may write the same bytes), the same tag with the same bytes.
      expect({ name, etag: String(fresh.headers.etag) === etag }).toEqual({
        name,
        etag: expected === 'same',
      });
      // An unchanged tag must stand for the same bytes as after the previous step; with a new tag,
      // the conditional poll must have delivered the full current feed.
      if (expected === 'same') expect(fresh.body).toBe(first.body);
      else expect(answer.body).toBe(fresh.body);
      // Moving both on is what lets a 'same' step follow a 'new' one.
      first = fresh;
      etag = String(fresh.headers.etag);
    }
  });
});
