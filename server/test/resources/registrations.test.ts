/*
 * Tests the registration data kept for each guest of a stay, through the API and, where the API
 * cannot tell, by looking into the table. Stays come from `stay`, which gives each one dates of
 * its own in the shared apartment and can resend its guest list. The app takes its time from
 * `clock`, which tests move forward to tell an old time mark from a new one. The last group builds
 * a separate app with the most detailed logging and searches its output for personal values.
 */
import type { RegistrationJson } from '@velmora/contract/registrations';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { REGISTRATION_MESSAGES, unknownCountryMessage } from '../../src/domain/registration_input.js';
import { authHeader, loginAsAdmin, openTestDatabase, testSettings } from '../helpers.js';
import type { TestDatabase } from '../helpers.js';
import type { Answer, World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

// 15 July 2025, 09:30 in Zagreb (CEST).
let clock = Date.parse('2025-07-15T07:30:00.000Z');
let world: World;
beforeAll(async () => {
  // The app gets a function, not a value, so moving `clock` inside a test moves the app's time at
  // once. The clock is never set back between tests: they add 1 hour and twice 1 minute, which
  // ends at 08:32 UTC, still 15 July in Zagreb, as the tests of "today" need.
  world = await makeWorld({ now: () => clock });
});
afterAll(async () => {
  await world.test.close();
});

/**
 * A complete body for a PUT. The citizenship is in lower case on purpose, as answers must give
 * `HR`. It has no document fields: those come from the guest's entry on the reservation, so
 * `missing` is empty only for a guest whose entry has a document.
 */
const FULL = {
  sex: 'Ž',
  date_of_birth: '1985-03-15',
  citizenship: 'hr',
  residence_country: 'DE',
  residence_city: 'München',
  registered: true,
  deregistered: false,
};

/**
 * Counts the stays made so far in the whole file and is never reset, since all of them lie in the
 * same apartment and must not overlap.
 */
let stayDay = 0;
/**
 * A stay in a week of its own, with the guests in that order (the first with a passport), and a
 * change of it that sends another guest list.
 */
async function stay(guestIds: number[]): Promise<{ id: number; change(guests: number[]): Promise<Answer> }> {
  // The third call, with the counter at 2, starts 14 days after 1 January, so it runs from 15 to
  // 18 January. The listing test asks for the year 2025, so the number of stays has to keep
  // fitting into that year.
  const startDate = new Date(Date.UTC(2025, 0, 1 + 7 * stayDay++));
  const start = startDate.toISOString().slice(0, 10);
  const end = new Date(startDate.getTime() + 3 * 86_400_000).toISOString().slice(0, 10);
  // Used for the first write and for each change, so a change keeps the apartment and the days and
  // differs only in its guests. The passport goes to whoever is first in the list given, so
  // reordering the guests moves it to another one.
  const body = (guests: number[]) => {
    const built = reservationBody({ apartment_id: world.apartment.id, start, end, guests }) as {
      guests: Record<string, unknown>[];
    };
    // An empty guest list is allowed and has no first entry to fill.
    if (built.guests[0])
      Object.assign(built.guests[0], { document_type: 'Putovnica', document_number: 'P123' });
    return built;
  };
  const answer = await world.as.manager.post('/reservations', body(guestIds));
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  const id = (answer.body as { id: number }).id;
  // The answer of a change is returned unchecked, so the caller has to assert its status.
  return { id, change: (guests) => world.as.manager.put(`/reservations/${id}`, body(guests)) };
}

/**
 * Without the `/api` prefix: the clients in `world.as` take it this way, and `send` in the log
 * test adds the prefix itself.
 */
const url = (reservationId: number, guestId: number) =>
  `/reservations/${reservationId}/guests/${guestId}/registration`;

/**
 * Guest ids that have stored data for this stay, read from the table because the API answers a
 * guest without data with blank fields, just like one whose fields are all empty. Sorted by guest
 * id, not by the order on the stay.
 */
async function storedRows(reservationId: number): Promise<number[]> {
  const rows = await world.test.handle.db
    .selectFrom('stay_guest_registrations')
    .select('guest_id')
    .where('reservation_id', '=', reservationId)
    .orderBy('guest_id')
    .execute();
  return rows.map((row) => row.guest_id);
}

describe('registration data of a stay guest', () => {
  it('is created, read, changed and deleted, the marks keeping the time they were set', async () => {
    const [g1, g2] = [await world.freshGuest(), await world.freshGuest()];
    const { id } = await stay([g1!.id, g2!.id]);

    // Nothing has been written yet, and still each guest of the stay has an entry, in the order of
    // the stay.
    const empty = await world.as.owner.get(`/reservations/${id}/registrations`);
    expect(empty.status).toBe(200);
    // What a guest without stored data looks like; used again further down to show that a deletion
    // leads back to this state.
    const blank = {
      sex: null,
      date_of_birth: null,
      citizenship: null,
      residence_country: null,
      residence_city: null,
      registered: false,
      registered_at: null,
      deregistered: false,
      deregistered_at: null,
      entered_by_guest: false,
    };
    // `missing` follows the document on the reservation: the first guest has the passport and
    // lacks five fields, the second has empty document texts and lacks all seven. The order of the
    // names is compared too.
    expect(empty.body).toEqual([
      {
        reservation_id: id,
        guest_id: g1!.id,
        ...blank,
        document_type: 'Putovnica',
        document_number: 'P123',
        missing: ['sex', 'date_of_birth', 'citizenship', 'residence_country', 'residence_city'],
      },
      {
        reservation_id: id,
        guest_id: g2!.id,
        ...blank,
        document_type: '',
        document_number: '',
        missing: [
          'sex',
          'date_of_birth',
          'citizenship',
          'residence_country',
          'residence_city',
          'document_type',
          'document_number',
        ],
      },
    ]);

    const created = await world.as.manager.put(url(id, g1!.id), FULL);
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    // Taken before the clock moves, to be compared with later answers.
    const registeredAt = new Date(clock).toISOString();
    expect(created.body).toEqual({
      reservation_id: id,
      guest_id: g1!.id,
      sex: 'Ž',
      date_of_birth: '1985-03-15',
      citizenship: 'HR',
      residence_country: 'DE',
      residence_city: 'München',
      document_type: 'Putovnica',
      document_number: 'P123',
      registered: true,
      registered_at: registeredAt,
      deregistered: false,
      deregistered_at: null,
      entered_by_guest: false,
      missing: [],
    });

    // One hour on, so a mark wrongly set anew would read 08:30 instead of 07:30.
    clock += 3_600_000;
    // `registered` is sent as true again and must keep its first time, while `deregistered` turns
    // true now and gets the new one. The empty sex is stored as null and so counts as missing.
    const changed = await world.as.owner.put(url(id, g1!.id), {
      ...FULL,
      sex: '',
      residence_city: 'Graz',
      deregistered: true,
    });
    expect(changed.body).toMatchObject({
      sex: null,
      residence_city: 'Graz',
      registered_at: registeredAt,
      deregistered: true,
      deregistered_at: new Date(clock).toISOString(),
      missing: ['sex'],
    });
    expect((await world.as.owner.get(url(id, g1!.id))).body).toEqual(changed.body);

    // Taking a mark off clears its time as well.
    const unmarked = await world.as.owner.put(url(id, g1!.id), {
      ...FULL,
      registered: false,
      deregistered: false,
    });
    expect(unmarked.body).toMatchObject({ registered: false, registered_at: null, deregistered_at: null });

    expect((await world.as.manager.delete(url(id, g1!.id))).status).toBe(204);
    // A read after the deletion gives blank data, but a second deletion is a 404 with
    // `noRegistration`, a different message from the one for a guest who is not on the stay.
    expect((await world.as.owner.get(url(id, g1!.id))).body).toMatchObject(blank);
    expect(await world.as.owner.delete(url(id, g1!.id))).toEqual({
      status: 404,
      body: { error: REGISTRATION_MESSAGES.noRegistration },
    });
  });

  it('leaves the reservation JSON as it was', async () => {
    const guest = await world.freshGuest();
    const { id } = await stay([guest.id]);
    const before = (await world.as.owner.get(`/reservations?location_id=${world.location.id}&year=2025`))
      .body as { id: number; guests: object[] }[];
    await world.as.owner.put(url(id, guest.id), FULL);
    const after = (await world.as.owner.get(`/reservations?location_id=${world.location.id}&year=2025`))
      .body as { id: number; guests: object[] }[];
    // The whole listing of the year is compared, so a change to any stay in it would fail, not
    // only one to this stay.
    expect(after).toEqual(before);
    // `Object.keys` keeps the order of the JSON, so this fixes the order of a guest entry's fields
    // as well as their names.
    expect(Object.keys(after.find((r) => r.id === id)!.guests[0]!)).toEqual([
      'guest_details',
      'is_primary',
      'internal_notes',
      'document_type',
      'document_number',
      'document_issuing_place',
      'entered_by_guest',
    ]);
  });

  it('stays while its guest stays on the stay, and goes with the guest entry and with the stay', async () => {
    const [g1, g2] = [await world.freshGuest(), await world.freshGuest()];
    const { id, change } = await stay([g1!.id, g2!.id]);
    await world.as.owner.put(url(id, g1!.id), FULL);
    // A different sex for each guest shows whose data is whose after the reordering.
    await world.as.owner.put(url(id, g2!.id), { ...FULL, sex: 'M' });

    // Reordered: both keep their data, in the new order.
    expect((await change([g2!.id, g1!.id])).status).toBe(200);
    const reordered = (await world.as.owner.get(`/reservations/${id}/registrations`))
      .body as RegistrationJson[];
    expect(reordered.map((r) => [r.guest_id, r.sex])).toEqual([
      [g2!.id, 'M'],
      [g1!.id, 'Ž'],
    ]);

    // Taken off the stay: the data goes, and coming back does not bring it back.
    expect((await change([g2!.id])).status).toBe(200);
    // Looks at the table: the row itself has to be gone, not merely hidden because the guest is
    // off the stay.
    expect(await storedRows(id)).toEqual([g2!.id]);
    expect(await world.as.owner.get(url(id, g1!.id))).toEqual({
      status: 404,
      body: { error: REGISTRATION_MESSAGES.notOnStay },
    });
    expect((await change([g2!.id, g1!.id])).status).toBe(200);
    // Blank again, although the same guest on the same stay had full data before.
    expect((await world.as.owner.get(url(id, g1!.id))).body).toMatchObject({ sex: null, registered: false });

    expect((await world.as.owner.delete(`/reservations/${id}`)).status).toBe(204);
    // Deleting the reservation has to take the remaining guest's row with it.
    expect(await storedRows(id)).toEqual([]);
  });

  it('marks every guest of a stay registered at once, keeping earlier marks', async () => {
    const [g1, g2] = [await world.freshGuest(), await world.freshGuest()];
    const { id } = await stay([g1!.id, g2!.id]);
    // Only the first guest is stored and marked here; the second has no data when the call for all
    // comes a minute later.
    await world.as.owner.put(url(id, g1!.id), { ...FULL, registered: true });
    const first = new Date(clock).toISOString();
    clock += 60_000;
    const all = await world.as.manager.post(`/reservations/${id}/registrations/register-all`, {});
    expect(all.status).toBe(200);
    // The first guest keeps the earlier time and the second gets the current one, so the call
    // marks only those not marked yet.
    expect((all.body as RegistrationJson[]).map((r) => [r.guest_id, r.registered_at])).toEqual([
      [g1!.id, first],
      [g2!.id, new Date(clock).toISOString()],
    ]);
    // The other data of an already stored guest is untouched.
    expect((all.body as RegistrationJson[])[0]).toMatchObject({ residence_city: 'München', sex: 'Ž' });

    // A stay without guests is no error: there is nothing to mark and the list is empty.
    const none = (await stay([])).id;
    expect(await world.as.owner.post(`/reservations/${none}/registrations/register-all`, {})).toEqual({
      status: 200,
      body: [],
    });
  });

  it('changes by PATCH only the fields named, so two phones editing different fields keep both', async () => {
    const guest = await world.freshGuest();
    const { id } = await stay([guest.id]);
    // Starts unmarked, so that the PATCH of phone B is what sets the mark.
    await world.as.owner.put(url(id, guest.id), { ...FULL, registered: false });
    // The clock stands still until the third PATCH, so this is also the time at which phone B
    // marks the guest.
    const registeredAt = new Date(clock).toISOString();

    // Phone A changes the city, phone B (which opened before A saved) the date of birth.
    const a = await world.as.owner.patch(url(id, guest.id), { residence_city: 'Graz' });
    expect(a.status, JSON.stringify(a.body)).toBe(200);
    // Phone B names only its own two fields; the answer must hold `Graz` from phone A beside them
    // and the rest of the first write.
    const b = await world.as.manager.patch(url(id, guest.id), {
      date_of_birth: '1990-01-02',
      registered: true,
    });
    expect(b.body).toMatchObject({
      sex: 'Ž',
      date_of_birth: '1990-01-02',
      citizenship: 'HR',
      residence_country: 'DE',
      residence_city: 'Graz',
      registered: true,
      registered_at: registeredAt,
      document_type: 'Putovnica',
      document_number: 'P123',
    });

    // Blank empties a field; the entry's document is changed on the reservation itself.
    clock += 60_000;
    // Sent a minute later: repeating `registered` keeps the time of phone B's mark, and
    // `deregistered` gets the new time.
    const c = await world.as.owner.patch(url(id, guest.id), {
      citizenship: '',
      document_type: 'Osobna iskaznica',
      document_number: '123456789',
      registered: true,
      deregistered: true,
    });
    expect(c.body).toMatchObject({
      citizenship: null,
      registered_at: registeredAt,
      deregistered_at: new Date(clock).toISOString(),
      document_type: 'Osobna iskaznica',
      document_number: '123456789',
      missing: ['citizenship'],
    });
    // Read from the reservation's own guest table, to show that the new document was written
    // there. The issuing place was not named in the PATCH and stays empty.
    const entry = await world.test.handle.db
      .selectFrom('reservation_guests')
      .select(['document_type', 'document_number', 'document_issuing_place'])
      .where('reservation_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(entry).toEqual({
      document_type: 'Osobna iskaznica',
      document_number: '123456789',
      document_issuing_place: '',
    });

    // A first PATCH creates the data; the checks are those of a full write.
    const other = await world.freshGuest();
    const second = await stay([other.id]);
    // Nothing is stored for this guest before; the fields not named come out as null or false, and
    // the lower-case `m` is stored as `M`.
    expect((await world.as.owner.patch(url(second.id, other.id), { sex: 'm' })).body).toMatchObject({
      sex: 'M',
      date_of_birth: null,
      registered: false,
    });
    expect(await world.as.owner.patch(url(second.id, other.id), { date_of_birth: '2999-01-01' })).toEqual({
      status: 400,
      body: { error: REGISTRATION_MESSAGES.birthDateInFuture },
    });
    // This guest is on the first stay only, so the pair of stay and guest is what must match, not
    // the guest alone.
    expect(await world.as.owner.patch(url(second.id, guest.id), { sex: 'M' })).toEqual({
      status: 404,
      body: { error: REGISTRATION_MESSAGES.notOnStay },
    });
  });

  it('is personal data: a viewer is refused without a word of it, a stranger learns nothing', async () => {
    const guest = await world.freshGuest();
    const { id } = await stay([guest.id]);
    await world.as.owner.put(url(id, guest.id), FULL);
    // The calls run in this order, writes included; the owner's read at the end of the test shows
    // that neither the refused PUT nor the refused DELETE touched the data.
    for (const answer of [
      await world.as.viewer.get(`/reservations/${id}/registrations`),
      await world.as.viewer.get(url(id, guest.id)),
      await world.as.viewer.put(url(id, guest.id), FULL),
      await world.as.viewer.delete(url(id, guest.id)),
      await world.as.viewer.post(`/reservations/${id}/registrations/register-all`, {}),
    ]) {
      expect(answer).toEqual({ status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } });
    }
    // The message is that of an unknown reservation, so it says nothing about the guest or the
    // stay.
    expect(await world.as.stranger.get(url(id, guest.id))).toEqual({
      status: 404,
      body: { error: 'Rezervacija nije pronađena.' },
    });
    expect((await world.as.owner.get(url(id, guest.id))).body).toMatchObject({ residence_city: 'München' });
  });

  it('answers 404 for a guest who is not on the stay', async () => {
    const [onStay, elsewhere] = [await world.freshGuest(), await world.freshGuest()];
    const { id } = await stay([onStay.id]);
    for (const answer of [
      await world.as.owner.get(url(id, elsewhere.id)),
      await world.as.owner.put(url(id, elsewhere.id), FULL),
      await world.as.owner.delete(url(id, elsewhere.id)),
    ]) {
      expect(answer).toEqual({ status: 404, body: { error: REGISTRATION_MESSAGES.notOnStay } });
    }
    // The refused PUT must not have left a row under the stay, neither for this guest nor for the
    // one who is on it.
    expect(await storedRows(id)).toEqual([]);
  });

  describe('refuses bad input with a Croatian message', () => {
    // Today in Zagreb is 15 July 2025 until 22:00 UTC.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'a date of birth in the future',
        { date_of_birth: '2025-07-16' },
        REGISTRATION_MESSAGES.birthDateInFuture,
      ],
      ['a date that does not exist', { date_of_birth: '1990-02-30' }, REGISTRATION_MESSAGES.birthDate],
      ['a date in another form', { date_of_birth: '15.03.1985' }, REGISTRATION_MESSAGES.birthDate],
      ['an unknown country code', { citizenship: 'XX' }, unknownCountryMessage('citizenship', 'XX')],
      ['an alpha-3 code', { residence_country: 'HRV' }, unknownCountryMessage('residence_country', 'HRV')],
      ['a sex other than M or Ž', { sex: 'F' }, REGISTRATION_MESSAGES.sex],
      ['Z for Ž', { sex: 'Z' }, REGISTRATION_MESSAGES.sex],
    ];
    // Each case replaces one field of a body that is otherwise valid, so the message can only come
    // from that field.
    it.each(cases)('%s', async (_name, change, message) => {
      const guest = await world.freshGuest();
      const { id } = await stay([guest.id]);
      expect(await world.as.owner.put(url(id, guest.id), { ...FULL, ...change })).toEqual({
        status: 400,
        body: { error: message },
      });
      // A refusal stores nothing, not even the valid fields sent along.
      expect(await storedRows(id)).toEqual([]);
    });

    // Today is the last date accepted: 15 July passes here, 16 July is refused above. A full
    // timestamp is cut to its date, and a small z followed by a combining caron becomes the single
    // capital letter Ž.
    it('takes today as a date of birth, a decomposed Ž and lower-case codes', async () => {
      const guest = await world.freshGuest();
      const { id } = await stay([guest.id]);
      const answer = await world.as.owner.put(url(id, guest.id), {
        ...FULL,
        date_of_birth: '2025-07-15T00:00:00.000Z',
        sex: 'z\u030C',
        residence_country: 'at',
      });
      expect(answer.body).toMatchObject({ date_of_birth: '2025-07-15', sex: 'Ž', residence_country: 'AT' });
    });

    it('refuses a body without the marks', async () => {
      const guest = await world.freshGuest();
      const { id } = await stay([guest.id]);
      // A PUT replaces the data as a whole and so needs the marks; the PATCH tests leave them out
      // freely.
      expect(await world.as.owner.put(url(id, guest.id), { sex: 'M' })).toEqual({
        status: 400,
        body: { error: 'Neispravan zahtjev: nedostaje polje "registered".' },
      });
    });
  });
});

describe('registration data in the log', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  // Every line the app logs, from its start on; the test searches them all together.
  const lines: string[] = [];
  beforeAll(async () => {
    database = await openTestDatabase();
    // An app of its own, since `trace` lets through every level and the lines have to end up in
    // the array above.
    app = await buildApp(testSettings({ logLevel: 'trace' }), {
      handle: database.handle,
      logStream: { write: (line) => lines.push(line) },
    });
    await app.ready();
  });
  afterAll(async () => {
    // The app goes first, as it works on the database's handle.
    await app.close();
    await database.close();
  });

  it('never appears, neither from a write nor from a refusal', async () => {
    const token = (await loginAsAdmin(app)).accessToken;
    // Sends through the app in memory, without a network port, always as the admin.
    const send = (method: 'POST' | 'PUT', path: string, payload: object) =>
      app.inject({ method, url: `/api${path}`, headers: authHeader(token), payload });
    const location = (await send('POST', '/locations', { name: 'Log' })).json<{ id: number }>();
    const apartment = (
      await send('POST', '/apartments', {
        location_id: location.id,
        name: 'A',
        capacity: 2,
        price_per_night: 1,
      })
    ).json<{ id: number }>();
    const guest = (
      await send('POST', '/guests', { location_id: location.id, first_name: 'Ana', last_name: 'B' })
    ).json<{ id: number }>();
    const reservation = (
      await send('POST', '/reservations', reservationBody({ apartment_id: apartment.id, guests: [guest.id] }))
    ).json<{ id: number }>();
    const path = url(reservation.id, guest.id);
    expect((await send('PUT', path, { ...FULL, residence_city: 'Tajnograd' })).statusCode).toBe(200);
    // Covers the refusal: the message for an unknown country is built from the code sent, so `QQ`
    // could reach the log by way of the error.
    expect(
      (await send('PUT', path, { ...FULL, citizenship: 'QQ', residence_city: 'Tajnograd' })).statusCode,
    ).toBe(400);
    const all = lines.join('\n');
    // Without this the checks below would also pass on an empty log; it proves that the
    // registration requests were logged.
    expect(all).toContain(`/registration`);
    // The city from both writes, the date of birth from `FULL` and the refused country code.
    for (const value of ['Tajnograd', '1985-03-15', 'QQ']) expect(all).not.toContain(value);
  });
});
