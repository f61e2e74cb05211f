/*
 * Checks the calendar feed an apartment publishes by writing stays through the API, fetching the
 * feed without signing in and reading it back with ical.js. One world and one local feed server,
 * which plays the outside portals, serve the whole file; each test makes its own apartment so that
 * feeds do not mix. Imported blocks reach a feed only after the portal has been given a calendar,
 * a connection to it made and a sync run, in that order.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarConnectionJson, CalendarExportJson } from '@velmora/contract/calendar';
import type { World } from '../resources/fixtures.js';
import { makeWorld, reservationBody } from '../resources/fixtures.js';
import { connect, syncNow } from './calendar_world.js';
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

/** This year's dates, so the stays are inside the feed's window whenever the suite runs. */
const YEAR = new Date().getUTCFullYear();
/**
 * Turns '03-01' into the first of March of the current UTC year, in the form the reservation API
 * takes and ical.js prints for all-day dates.
 */
const date = (monthDay: string): string => `${YEAR}-${monthDay}`;

async function exportUrl(apartmentId: number): Promise<string> {
  const answer = await world.as.manager.get(`/apartments/${apartmentId}/calendar-export`);
  expect(answer.status).toBe(200);
  return given((answer.body as CalendarExportJson).url);
}

/** An address the answer must hold. */
function given(url: string | null | undefined): string {
  if (typeof url !== 'string') throw new Error(`no address given: ${String(url)}`);
  return url;
}

/** GET of a feed address as a portal sends it: no sign-in. */
function fetchFeed(url: string | null | undefined, headers: Record<string, string> = {}) {
  // Only the path matters to inject, so the host in the address plays no part; a null or missing
  // address throws in given before a request is made.
  return world.app.inject({ method: 'GET', url: new URL(given(url)).pathname, headers });
}

/**
 * end is the day of departure and is not itself a night: 03-01 to 03-05 is four nights. That is
 * why one stay may start on the day another ends.
 */
interface ReadEvent {
  uid: string;
  start: string;
  end: string;
  summary: string;
}

/** The feed read back by ical.js: each event's UID and its all-day dates. */
function readBack(text: string): ReadEvent[] {
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Checked for each event read, so every test that uses this helper also requires all-day
    // dates. Events keep the order of the feed, which the expected lists rely on.
    expect(event.startDate.isDate).toBe(true);
    return {
      uid: event.uid,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      summary: event.summary,
    };
  });
}

describe("an apartment's feed", () => {
  it("holds exactly the stays' nights (a realized one on its actual days), as RFC 5545 text without guest data", async () => {
    // The name holds a semicolon, quotes and a comma to exercise escaping, and is long enough to
    // need folding.
    const apartment = await world.freshApartment(
      world.location.id,
      'Apartman; "More", sa pogledom na otok i dugim imenom koje se mora prelomiti',
    );
    const guest = await world.freshGuest(world.location.id, 'Tajnović');
    // The first two stays must appear, and as two events although they touch on 03-05. The
    // cancelled one and the one that starts and ends on 04-10, which has no nights, must not.
    const stays = [
      { start: date('03-01'), end: date('03-05'), status: 'rezervirano' },
      { start: date('03-05'), end: date('03-08'), status: 'upit' },
      { start: date('04-01'), end: date('04-03'), status: 'otkazano' },
      { start: date('04-10'), end: date('04-10'), status: 'rezervirano' },
    ];
    for (const stay of stays) {
      const body = {
        ...reservationBody({ apartment_id: apartment.id, ...stay, guests: [guest.id] }),
        notes: 'Tajna bilješka',
      };
      expect((await world.as.manager.post('/reservations', body)).status).toBe(201);
    }
    // Planned for 05-01 to 05-05 but lived from 05-02 to 05-06; the feed must show the second
    // pair.
    const realized = reservationBody({
      apartment_id: apartment.id,
      start: date('05-01'),
      end: date('05-05'),
      status: 'realizirano',
      actual: { start: date('05-02'), end: date('05-06') },
    });
    expect((await world.as.manager.post('/reservations', realized)).status).toBe(201);

    const response = await fetchFeed(await exportUrl(apartment.id));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const text = response.body;
    expect(readBack(text).map(({ start, end, summary }) => [start, end, summary])).toEqual([
      [date('03-01'), date('03-05'), 'Zauzeto'],
      [date('03-05'), date('03-08'), 'Zauzeto'],
      [date('05-02'), date('05-06'), 'Zauzeto'],
    ]);
    // CRLF only, no line over 75 octets, and the long name folded and read back whole.
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // Counts UTF-8 bytes and not characters, since a letter such as č takes two of the 75.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    const root = new ICAL.Component(ICAL.parse(text));
    // ical.js leaves X- values as sent; the name is TEXT-escaped in them.
    const name = String(root.getFirstPropertyValue('x-wr-calname')).replace(/\\([\\;,])/g, '$1');
    expect(name).toBe(apartment.name);
    expect(root.getFirstPropertyValue('version')).toBe('2.0');
    expect(root.getFirstPropertyValue('calscale')).toBe('GREGORIAN');
    expect(root.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(root.getFirstPropertyValue('prodid')).toBeTruthy();
    // Tajn matches the guest's surname as well as the note, so one pattern catches a leak of
    // either.
    expect(text).not.toMatch(/Tajn|Ana|Horvat/);
  });

  it('keeps a UID while its stay moves, drops it when the stay is cancelled, and answers 304 while nothing changed', async () => {
    const apartment = await world.freshApartment();
    const created = await world.as.manager.post(
      '/reservations',
      reservationBody({ apartment_id: apartment.id, start: date('06-01'), end: date('06-04') }),
    );
    const id = (created.body as { id: number }).id;
    const url = await exportUrl(apartment.id);
    const first = await fetchFeed(url);
    const [before] = readBack(first.body);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);

    // Unchanged: the same bytes and ETag, and 304 for it.
    const again = await fetchFeed(url);
    expect(again.body).toBe(first.body);
    const notModified = await fetchFeed(url, { 'if-none-match': etag });
    expect(notModified.statusCode).toBe(304);
    expect(notModified.body).toBe('');
    // If-None-Match may list several tags and is compared weakly, so the W/ form of the current
    // tag, second in the list, still counts as a match.
    expect((await fetchFeed(url, { 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);

    await world.as.manager.put(
      `/reservations/${id}`,
      reservationBody({ apartment_id: apartment.id, start: date('06-10'), end: date('06-12') }),
    );
    // Sends the tag from before the move; a 200 shows that the changed dates gave the feed another
    // tag. The full comparison below also proves that the old dates are gone.
    const moved = await fetchFeed(url, { 'if-none-match': etag });
    expect(moved.statusCode).toBe(200);
    expect(readBack(moved.body)).toEqual([
      { uid: before?.uid, start: date('06-10'), end: date('06-12'), summary: 'Zauzeto' },
    ]);

    await world.as.manager.put(
      `/reservations/${id}`,
      reservationBody({
        apartment_id: apartment.id,
        start: date('06-10'),
        end: date('06-12'),
        status: 'otkazano',
      }),
    );
    expect(readBack((await fetchFeed(url)).body)).toEqual([]);
  });

  it("carries imported blocks; a connection's own address leaves out that connection's blocks", async () => {
    const apartment = await world.freshApartment();
    await world.as.manager.post(
      '/reservations',
      reservationBody({ apartment_id: apartment.id, start: date('07-01'), end: date('07-03') }),
    );
    // The calendars must be in place before the sync, which is what reads them.
    portal.set('/booking.ics', calendar(allDay('b1', `${YEAR}0710`, `${YEAR}0712`)));
    portal.set('/airbnb.ics', calendar(allDay('a1', `${YEAR}0720`, `${YEAR}0722`)));
    const booking = await connect(
      world.as.manager,
      apartment.id,
      'Booking.com',
      `${portal.base}/booking.ics`,
    );
    await connect(world.as.manager, apartment.id, 'Airbnb', `${portal.base}/airbnb.ics`);
    await syncNow(world.as.manager, apartment.id);

    const all = readBack((await fetchFeed(await exportUrl(apartment.id))).body);
    expect(all.map((e) => [e.start, e.end])).toEqual([
      [date('07-01'), date('07-03')],
      [date('07-10'), date('07-12')],
      [date('07-20'), date('07-22')],
    ]);
    // The 07-10 block came from this very connection, so its address leaves it out and the portal
    // does not get its own booking back. The block from the other portal and the apartment's own
    // stay remain.
    const forBooking = readBack((await fetchFeed(booking.export_url)).body);
    expect(forBooking.map((e) => [e.start, e.end])).toEqual([
      [date('07-01'), date('07-03')],
      [date('07-20'), date('07-22')],
    ]);
    // A block keeps its UID across syncs.
    await syncNow(world.as.manager, apartment.id);
    expect(readBack((await fetchFeed(booking.export_url)).body)).toEqual(forBooking);
  });

  it('regeneration makes the old addresses 404 and the new one answer; a made-up token is 404', async () => {
    const apartment = await world.freshApartment();
    const old = await exportUrl(apartment.id);
    // Reading the address again must not renew it, or an address already given to a portal would
    // stop working.
    expect(await exportUrl(apartment.id)).toBe(old);
    // No test here puts a calendar at this path; the connection is needed for its export address
    // alone.
    const connection = await connect(
      world.as.manager,
      apartment.id,
      'Booking.com',
      `${portal.base}/none.ics`,
    );
    expect((await fetchFeed(connection.export_url)).statusCode).toBe(200);

    expect(
      (await world.as.viewer.post(`/apartments/${apartment.id}/calendar-export/regenerate`, {})).status,
    ).toBe(403);
    const renewed = await world.as.owner.post(`/apartments/${apartment.id}/calendar-export/regenerate`, {});
    expect(renewed.status).toBe(200);
    const fresh = given((renewed.body as CalendarExportJson).url);
    expect(fresh).not.toBe(old);
    // Read again to show that the new address was stored and not merely returned.
    expect(await exportUrl(apartment.id)).toBe(fresh);
    expect((await fetchFeed(old)).statusCode).toBe(404);
    expect((await fetchFeed(fresh)).statusCode).toBe(200);
    // Regeneration goes through the apartment but replaces its connections' addresses as well,
    // which the listing below confirms.
    expect((await fetchFeed(connection.export_url)).statusCode).toBe(404);
    const [listed] = (await world.as.manager.get(`/apartments/${apartment.id}/calendar-connections`))
      .body as CalendarConnectionJson[];
    expect(listed?.export_url).not.toBe(connection.export_url);
    expect((await fetchFeed(listed?.export_url)).statusCode).toBe(200);

    const token = new URL(fresh).pathname.slice('/ical/'.length, -'.ics'.length);
    expect(token).toMatch(/^[A-Za-z0-9_-]{44}$/);
    // The last character's spare bits too: one token, one spelling.
    const spare = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    // Changes the character at index 30 in the same way. Length and alphabet stay valid, so the
    // 404 must come from the token's value and not from its shape.
    const other = token.slice(0, 30) + (token[30] === 'A' ? 'B' : 'A') + token.slice(31);
    for (const path of [
      `/ical/${spare}.ics`,
      `/ical/${other}.ics`,
      `/ical/${token}`,
      `/ical/${token}.ics.ics`,
      '/ical/x.ics',
    ]) {
      expect((await world.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    }
  });
});
