/*
 * Exercises the location and reservation endpoints through clients signed in as different users of
 * one shared world. That world is built once before the tests and closed after them, so rows
 * written by one test stay visible to the next. For this reason the location list is checked by
 * containment and order, not against a fixed list. The answers are compared by key order as well
 * as by value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

let world: World;
beforeAll(async () => {
  world = await makeWorld();
});
afterAll(async () => {
  await world.test.close();
});

describe('locations', () => {
  it('creates a location with the creator as owner and answers the Location form', async () => {
    const created = await world.as.stranger.post('/locations', {
      name: 'Kuća na moru',
      address: 'Obala 1',
      city: 'Split',
      description: '',
      internal_notes: 'ključ kod susjeda',
    });
    expect(created.status).toBe(201);
    // Comparing the key array fails on a missing, extra or reordered field, which the looser value
    // check below would let through.
    expect(Object.keys(created.body as object)).toEqual([
      'id',
      'name',
      'address',
      'city',
      'description',
      'internal_notes',
    ]);
    expect(created.body).toMatchObject({ name: 'Kuća na moru', city: 'Split', description: '' });
    const id = (created.body as { id: number }).id;

    const access = await world.as.superadmin.get(`/admin/locations/${id}/users`);
    expect(access.body).toEqual([{ user: world.users.stranger, role: 'owner' }]);
    // PUT replaces the location: the address left out here comes back as null instead of keeping
    // 'Obala 1'.
    expect((await world.as.stranger.put(`/locations/${id}`, { name: 'Preimenovano' })).body).toMatchObject({
      id,
      name: 'Preimenovano',
      address: null,
    });
  });

  it('lists only reachable locations, by id; a superadmin sees all', async () => {
    const viewerList = (await world.as.viewer.get('/locations')).body as { id: number }[];
    expect(viewerList.map((l) => l.id)).toContain(world.location.id);
    expect(viewerList.map((l) => l.id)).not.toContain(world.other.id);
    const all = (await world.as.superadmin.get('/locations')).body as { id: number }[];
    // The ids are copied before sorting because sort works in place. The comparator makes it
    // numeric; the default order compares text and would put 10 before 9.
    expect(all.map((l) => l.id)).toEqual([...all.map((l) => l.id)].sort((a, b) => a - b));
    expect(all.map((l) => l.id)).toEqual(expect.arrayContaining([world.location.id, world.other.id]));
    expect((await world.as.superadmin.get('/admin/locations')).body).toEqual(all);
  });
});

describe('reservation answers', () => {
  it('nests the apartment and the guests with their details, in the order sent; PUT replaces the list', async () => {
    const apartment = await world.freshApartment();
    const [g1, g2, g3] = [await world.freshGuest(), await world.freshGuest(), await world.freshGuest()];
    // Sent as third, first, second, so an answer ordered by id or by creation would fail.
    const body = reservationBody({ apartment_id: apartment.id, guests: [g3!.id, g1!.id, g2!.id] });
    const created = await world.as.manager.post('/reservations', body);
    expect(created.status).toBe(201);
    const reservation = created.body as Record<string, unknown> & {
      id: number;
      guests: Record<string, unknown>[];
    };
    expect(Object.keys(reservation)).toEqual([
      'id',
      'apartment',
      'status',
      'start_date',
      'end_date',
      'price_per_night',
      'total_price',
      'actual_start_date',
      'actual_end_date',
      'actual_price_per_night',
      'actual_total_price',
      'notes',
      'internal_notes',
      'guests',
    ]);
    expect(reservation).toMatchObject({
      apartment,
      status: 'rezervirano',
      start_date: '2025-05-01T00:00:00.000Z',
      end_date: '2025-05-05T00:00:00.000Z',
      price_per_night: 80,
      actual_start_date: null,
      actual_total_price: null,
    });
    expect(reservation.guests.map((g) => (g.guest_details as { id: number }).id)).toEqual([
      g3!.id,
      g1!.id,
      g2!.id,
    ]);
    expect(reservation.guests[0]).toEqual({
      guest_details: g3,
      is_primary: true,
      document_type: '',
      document_number: '',
      document_issuing_place: '',
      internal_notes: '',
      entered_by_guest: false,
    });

    // The guests key comes after the spread and so overrides the three guests in body, while
    // apartment and dates stay the same. g2, last before, is now the single guest and the primary
    // one.
    const changed = await world.as.manager.put(`/reservations/${reservation.id}`, {
      ...body,
      guests: [{ guest_id: g2!.id, is_primary: true, document_type: 'osobna', document_number: '123' }],
    });
    expect(changed.status).toBe(200);
    // The exact comparison shows that g3 and g1 are gone, and that the fields left out of this
    // guest are answered as null.
    expect((changed.body as { guests: unknown[] }).guests).toEqual([
      {
        guest_details: g2,
        is_primary: true,
        document_type: 'osobna',
        document_number: '123',
        document_issuing_place: null,
        internal_notes: null,
        entered_by_guest: false,
      },
    ]);
  });
});
