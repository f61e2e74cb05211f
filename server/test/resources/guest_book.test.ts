/*
 * Checks the guest book of a location through the API, with the clock fixed at a moment when
 * Zagreb and UTC are on different days. The first test stores stays that belong in the 2025 book
 * next to stays that do not, registers one guest, and then compares the rows for 2025, 2024 and
 * 2026. It uses a fresh location, so the book holds nothing but its own stays. The second test
 * checks the viewer's refusal and a malformed year.
 */
import type { GuestBookJson } from '@velmora/contract/registrations';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

// 15 July 2025, 00:30 in Zagreb (still the 14th in UTC).
const clock = Date.parse('2025-07-14T22:30:00.000Z');
let world: World;
beforeAll(async () => {
  world = await makeWorld({ now: () => clock });
});
afterAll(async () => {
  await world.test.close();
});

describe('the guest book', () => {
  it('has a row per guest and stay arrived in the year, by arrival, with every column', async () => {
    const location = await world.freshLocation();
    const a = await world.freshApartment(location.id, 'Apartman More');
    const b = await world.freshApartment(location.id, 'Apartman Vrt');
    // The fixture gives all three the first name Ana, so the checks tell them apart by last name.
    const [ana, ivo, eva] = [
      await world.freshGuest(location.id, 'Horvat'),
      await world.freshGuest(location.id, 'Kovač'),
      await world.freshGuest(location.id, 'Babić'),
    ];
    const post = async (body: Record<string, unknown>) =>
      ((await world.as.manager.post('/reservations', body)).body as { id: number }).id;

    // Kovač comes before Horvat, against the alphabet, and the book is expected to keep this order
    // within the stay.
    const first = reservationBody({
      apartment_id: a.id,
      start: '2025-07-01',
      end: '2025-07-04',
      guests: [ivo.id, ana.id],
    }) as {
      guests: Record<string, unknown>[];
    };
    // Only the first guest gets a document; the other keeps the empty strings, which the check of
    // the second row relies on.
    Object.assign(first.guests[0]!, { document_type: 'Osobna iskaznica', document_number: '123456789' });
    const july = await post(first);
    // Realized: in the book on its actual arrival, 10 July, before the planned 12 July.
    const realized = await post(
      reservationBody({
        apartment_id: b.id,
        start: '2025-07-12',
        end: '2025-07-16',
        status: 'realizirano',
        guests: [eva.id],
        actual: { start: '2025-07-10', end: '2025-07-13' },
      }),
    );
    // Arrives on the 15th, which is today in Zagreb but tomorrow in UTC, so the row appears only
    // if the day is taken in local time.
    const today = await post(
      reservationBody({ apartment_id: a.id, start: '2025-07-15', end: '2025-07-17', guests: [eva.id] }),
    );
    // Not in the 2025 book: not arrived yet, an inquiry, cancelled, no guests, last year.
    await post(
      reservationBody({ apartment_id: a.id, start: '2025-07-17', end: '2025-07-20', guests: [ana.id] }),
    );
    await post(
      reservationBody({
        apartment_id: b.id,
        start: '2025-06-01',
        end: '2025-06-03',
        status: 'upit',
        guests: [ana.id],
      }),
    );
    await post(
      reservationBody({
        apartment_id: b.id,
        start: '2025-06-05',
        end: '2025-06-07',
        status: 'otkazano',
        guests: [ana.id],
      }),
    );
    await post(reservationBody({ apartment_id: b.id, start: '2025-06-10', end: '2025-06-12' }));
    // Arrives in 2024 and leaves in 2025, so it shows that the arrival alone picks the year.
    const lastYear = await post(
      reservationBody({ apartment_id: b.id, start: '2024-12-30', end: '2025-01-02', guests: [ivo.id] }),
    );

    await world.as.owner.put(`/reservations/${july}/guests/${ivo.id}/registration`, {
      sex: 'M',
      date_of_birth: '1980-02-01',
      citizenship: 'HR',
      residence_country: 'HR',
      residence_city: 'Zagreb',
      registered: true,
      deregistered: true,
    });

    // No year is given, so the book's year must come from the clock.
    const answer = await world.as.manager.get(`/locations/${location.id}/guest-book`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const book = answer.body as GuestBookJson;
    expect(book.year).toBe(2025);
    expect(book.rows.map((r) => [r.reservation_id, r.arrival_date, r.last_name])).toEqual([
      [july, '2025-07-01', 'Kovač'],
      [july, '2025-07-01', 'Horvat'],
      [realized, '2025-07-10', 'Babić'],
      [today, '2025-07-15', 'Babić'],
    ]);
    expect(book.rows[0]).toEqual({
      reservation_id: july,
      apartment_name: 'Apartman More',
      arrival_date: '2025-07-01',
      departure_date: '2025-07-04',
      guest_id: ivo.id,
      first_name: 'Ana',
      last_name: 'Kovač',
      sex: 'M',
      date_of_birth: '1980-02-01',
      citizenship: 'HR',
      residence_country: 'HR',
      residence_city: 'Zagreb',
      document_type: 'Osobna iskaznica',
      document_number: '123456789',
      registered: true,
      deregistered: true,
    });
    // Horvat was not registered: the personal fields are null, while the document type carries the
    // empty string sent with the reservation.
    expect(book.rows[1]).toMatchObject({
      sex: null,
      date_of_birth: null,
      document_type: '',
      registered: false,
    });
    // The departure is the actual 13 July, not the planned 16 July.
    expect(book.rows[2]).toMatchObject({ apartment_name: 'Apartman Vrt', departure_date: '2025-07-13' });

    const previous = (await world.as.manager.get(`/locations/${location.id}/guest-book?year=2024`))
      .body as GuestBookJson;
    expect(previous.rows.map((r) => [r.reservation_id, r.arrival_date, r.departure_date])).toEqual([
      [lastYear, '2024-12-30', '2025-01-02'],
    ]);
    // A year without arrivals gives an empty list, not an error.
    expect(
      ((await world.as.manager.get(`/locations/${location.id}/guest-book?year=2026`)).body as GuestBookJson)
        .rows,
    ).toEqual([]);
  });

  it('is not a viewer’s', async () => {
    // The viewer has a role at this location, so the refusal is a 403 about rights. The manager
    // may read the book, which leaves the malformed year as the reason for the 400 below.
    expect(await world.as.viewer.get(`/locations/${world.location.id}/guest-book?year=2025`)).toEqual({
      status: 403,
      body: { error: 'Nemate ovlasti za ovu radnju.' },
    });
    expect((await world.as.manager.get(`/locations/${world.location.id}/guest-book?year=20x5`)).status).toBe(
      400,
    );
  });
});
