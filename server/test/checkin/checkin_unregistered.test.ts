/*
 * Checks how a guest sent through the check-in link is marked in a location's list of unregistered
 * stays, and which later writes by the host take that mark away. Three guests are sent to one
 * stay, the list is read, each guest is then touched by a different kind of write, and the list is
 * read again. The difference between the two readings is the result, so the steps build on each
 * other and must keep their order. The world is built once, with its clock held at START, and
 * closed at the end.
 */
import type { UnregisteredStayJson } from '@velmora/contract/registrations';
import type { ReservationJson } from '@velmora/contract/reservations';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from '../resources/fixtures.js';
import { makeWorld } from '../resources/fixtures.js';
import { START, checkin, guestPage, makeLink, makeStay, sentGuest } from './checkin_fixtures.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld({ now: () => START });
});
afterAll(async () => {
  await world.test.close();
});

async function unregistered(locationId: number): Promise<UnregisteredStayJson[]> {
  // The status is checked with the body as its message, so a refusal shows the server's answer
  // instead of failing later on a missing row.
  const answer = await world.as.manager.get(`/locations/${locationId}/unregistered-stays`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body as UnregisteredStayJson[];
}

async function stayOf(locationId: number, id: number): Promise<ReservationJson> {
  // The year is fixed in the query, so this finds only stays listed under 2025, as the one made
  // below is.
  const answer = await world.as.owner.get(`/reservations?location_id=${locationId}&year=2025`);
  const stay = (answer.body as ReservationJson[]).find((r) => r.id === id);
  if (stay === undefined) throw new Error(`stay ${id} not listed`);
  return stay;
}

describe("the guests' own entries on the unregistered stays", () => {
  it('carry the mark from the sending until the host changes their data; marking them registered keeps it', async () => {
    const location = await world.freshLocation();
    const apartment = await world.freshApartment(location.id);
    const host = await world.freshGuest(location.id, 'Domaćin-upisao');
    // Arrived yesterday (15 July 2025 in Zagreb): on the list, its link still works.
    const stay = await makeStay(world, {
      apartmentId: apartment.id,
      start: '2025-07-14',
      end: '2025-07-18',
      guests: [host.id],
    });
    const token = await makeLink(world, stay);
    checkin(
      await guestPage(world.app).send(token, [
        sentGuest({ first_name: 'Lena' }),
        sentGuest({ first_name: 'Jonas' }),
        sentGuest({ first_name: 'Mia' }),
      ]),
    );

    // Each call asks the server again, so the same helper gives the state before and after the
    // writes.
    const rows = async () =>
      (await unregistered(location.id))
        .find((s) => s.reservation_id === stay)!
        .guests.map((g) => [g.first_name, g.registered, g.entered_by_guest]);
    expect(await rows()).toEqual([
      ['Ana', false, false],
      ['Lena', false, true],
      ['Jonas', false, true],
      ['Mia', false, true],
    ]);

    const current = await stayOf(location.id, stay);
    // Looks guests up by first name, which works only while the names on this stay differ.
    const idOf = (name: string) =>
      current.guests.find((g) => g.guest_details.first_name === name)!.guest_details.id;
    const registration = (name: string) => `/reservations/${stay}/guests/${idOf(name)}/registration`;
    // Lena marked registered (no change of her data), Jonas's city corrected in the dialog.
    expect((await world.as.owner.patch(registration('Lena'), { registered: true })).status).toBe(200);
    expect((await world.as.owner.patch(registration('Jonas'), { residence_city: 'Berlin' })).status).toBe(
      200,
    );
    // Mia's document number corrected on the stay's own form.
    const saved = await world.as.owner.put(`/reservations/${stay}`, {
      apartment_id: current.apartment.id,
      start_date: current.start_date,
      end_date: current.end_date,
      price_per_night: current.price_per_night,
      total_price: current.total_price,
      status: current.status,
      notes: current.notes,
      guests: current.guests.map((g) => ({
        guest_id: g.guest_details.id,
        is_primary: g.is_primary,
        document_type: g.document_type,
        document_number: g.guest_details.first_name === 'Mia' ? 'HOST4242' : g.document_number,
        document_issuing_place: g.document_issuing_place,
        internal_notes: g.internal_notes,
      })),
    });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);

    // The save above sent all four guests, yet Lena keeps her mark: being sent back unchanged does
    // not count as a change, while Mia's new number does.
    expect(await rows()).toEqual([
      ['Ana', false, false],
      ['Lena', true, true],
      ['Jonas', false, false],
      ['Mia', false, false],
    ]);
  });
});
