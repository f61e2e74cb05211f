/*
 * Checks that a reservation listing reflects a write as soon as the next read, and that access
 * depends on the caller. The owner writes while the viewer reads, so the change has to reach
 * another user's answer. Both tests share one world from beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWorld, reservationBody, type World } from './fixtures.js';

describe('reservation listings after writes', () => {
  let world: World;
  const year = '/reservations?location_id=LOC&year=2025';
  // Narrowed to the world's apartment, so the expected lengths count only that apartment's stays.
  const listing = (w: World) =>
    year.replace('LOC', String(w.location.id)) + `&apartment_id=${w.apartment.id}`;

  beforeAll(async () => {
    world = await makeWorld();
  });
  afterAll(async () => {
    await world.test.close();
  });

  it('shows every kind of write at the next read', async () => {
    const { as, apartment, guest } = world;
    const created = await as.owner.post(
      '/reservations',
      reservationBody({ apartment_id: apartment.id, guests: [guest.id] }),
    );
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    expect((await as.viewer.get(listing(world))).body).toHaveLength(1);

    // The listing was already read once before this change, so an answer kept from that read would
    // still show the old name. The apartment change and the deletion below follow the same
    // pattern.
    await as.owner.put(`/guests/${guest.id}`, {
      first_name: 'Iva',
      last_name: 'Novak',
      email: '',
      phone_number: '',
      notes: '',
      internal_notes: '',
    });
    const afterGuest = (await as.viewer.get(listing(world))).body as Array<{
      guests: Array<{ guest_details: { last_name: string } }>;
    }>;
    expect(afterGuest[0]?.guests[0]?.guest_details.last_name).toBe('Novak');

    await as.owner.put(`/apartments/${apartment.id}`, {
      location_id: world.location.id,
      name: 'Apartman B',
      capacity: 4,
      price_per_night: 90.0,
      description: '',
      internal_notes: '',
    });
    const afterApartment = (await as.viewer.get(listing(world))).body as Array<{
      apartment: { name: string };
    }>;
    expect(afterApartment[0]?.apartment.name).toBe('Apartman B');

    expect((await as.owner.delete(`/reservations/${id}`)).status).toBe(204);
    expect((await as.viewer.get(listing(world))).body).toEqual([]);
  });

  it('checks access for each caller', async () => {
    const { as } = world;
    expect((await as.viewer.get(listing(world))).status).toBe(200);
    // The stranger gets 404 and not 403, which does not reveal that the location exists.
    expect((await as.stranger.get(listing(world))).status).toBe(404);
  });
});
