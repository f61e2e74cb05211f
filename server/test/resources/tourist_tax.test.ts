/*
 * Covers bed counts on apartments, the tourist tax settings of a location and the yearly estimate
 * computed from both, all over HTTP. The world runs on a fixed clock, so the default year and the
 * next instalment do not depend on the day the tests run. Tests that save settings or count stays
 * take a fresh location, because both belong to a location and would otherwise leak between tests.
 * The estimate test builds up in order: settings, apartments, guests, stay, birth dates, and then
 * the query.
 */
import type { ApartmentJson } from '@velmora/contract/apartments';
import type { TouristTaxEstimateJson } from '@velmora/contract/tourist_tax';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { World } from './fixtures.js';
import { makeWorld, reservationBody } from './fixtures.js';

// 15 August 2025 in Zagreb: the first instalment (31 July) has passed.
const clock = Date.parse('2025-08-15T10:00:00.000Z');
let world: World;
beforeAll(async () => {
  // The constant clock makes 2025 the default year of the estimate and 31 August the next due
  // date.
  world = await makeWorld({ now: () => clock });
});
afterAll(async () => {
  await world.test.close();
});

/**
 * The bed fields are absent unless passed in, which lets the tests tell a missing field from an
 * explicit 0.
 */
const apartmentBody = (locationId: number, beds: { main_beds?: number; extra_beds?: number } = {}) => ({
  location_id: locationId,
  name: 'Studio',
  capacity: 4,
  price_per_night: 50,
  description: '',
  internal_notes: '',
  ...beds,
});

/**
 * The first season wraps around New Year, from 1 October to 31 May, and the second fills 1 June to
 * 30 September, so together they cover the year without a gap. All amounts are whole cents.
 */
const SETTINGS = {
  regime: 'po_nocenju',
  main_bed_cents: 3500,
  extra_bed_cents: 1750,
  seasons: [
    { from_day: 1, from_month: 10, to_day: 31, to_month: 5, night_cents: 100 },
    { from_day: 1, from_month: 6, to_day: 30, to_month: 9, night_cents: 185 },
  ],
};

describe('beds on the apartment', () => {
  it('are 0 when a create leaves them out, kept when a change leaves them out, and sent everywhere', async () => {
    const location = await world.freshLocation();
    const plain = await world.as.manager.post('/apartments', apartmentBody(location.id));
    expect(plain.body).toMatchObject({ main_beds: 0, extra_beds: 0 });
    const created = await world.as.manager.post(
      '/apartments',
      apartmentBody(location.id, { main_beds: 4, extra_beds: 2 }),
    );
    expect(created.status).toBe(201);
    const id = (created.body as ApartmentJson).id;
    expect(Object.keys(created.body as object)).toEqual([
      'id',
      'location_id',
      'name',
      'capacity',
      'price_per_night',
      'description',
      'internal_notes',
      'main_beds',
      'extra_beds',
    ]);

    // Today's app sends no beds: a change of the name keeps them.
    expect(
      (await world.as.manager.put(`/apartments/${id}`, { ...apartmentBody(location.id), name: 'Novo' })).body,
    ).toMatchObject({
      name: 'Novo',
      main_beds: 4,
      extra_beds: 2,
    });
    // An explicit 0 is a value and must be stored, while the missing main_beds keeps its 4.
    // Treating 0 as missing would leave extra_beds at 2.
    expect(
      (await world.as.manager.put(`/apartments/${id}`, apartmentBody(location.id, { extra_beds: 0 }))).body,
    ).toMatchObject({
      main_beds: 4,
      extra_beds: 0,
    });
    expect((await world.as.viewer.get(`/apartments/${id}`)).body).toMatchObject({
      main_beds: 4,
      extra_beds: 0,
    });

    const guest = await world.freshGuest(location.id);
    await world.as.manager.post('/reservations', reservationBody({ apartment_id: id, guests: [guest.id] }));
    // The default stay of the fixture lies in May 2025, so year=2025 finds it. The location is
    // fresh and holds just this one reservation, which makes index 0 reliable.
    const listing = (await world.as.manager.get(`/reservations?location_id=${location.id}&year=2025`))
      .body as {
      apartment: ApartmentJson;
    }[];
    // The apartment nested in a reservation must equal the one read directly, bed counts included.
    expect(listing[0]!.apartment).toEqual((await world.as.manager.get(`/apartments/${id}`)).body);
  });

  // Each row breaks one field with a different rule: a value below the minimum, then a fraction
  // where a whole number is needed.
  it.each([
    [{ main_beds: -1 }, 'Neispravan zahtjev: polje "main_beds" mora biti najmanje 0.'],
    [{ extra_beds: 1.5 }, 'Neispravan zahtjev: polje "extra_beds" mora biti cijeli broj.'],
  ])('refuses %j', async (beds, message) => {
    expect(await world.as.manager.post('/apartments', apartmentBody(world.location.id, beds))).toEqual({
      status: 400,
      body: { error: message },
    });
  });
});

describe('tourist tax settings', () => {
  it('answer the defaults until saved, and what was saved after; viewers read, do not write', async () => {
    const location = await world.freshLocation();
    const path = `/locations/${location.id}/tourist-tax`;
    // Reading before anything is saved gives 200 with usable defaults, not 404: a single season
    // over the whole year at 0 cents. The stored flag is what tells these defaults from saved
    // settings.
    expect(await world.as.viewer.get(path)).toEqual({
      status: 200,
      body: {
        location_id: location.id,
        stored: false,
        regime: 'pausal',
        main_bed_cents: 0,
        extra_bed_cents: 0,
        seasons: [{ from_day: 1, from_month: 1, to_day: 31, to_month: 12, night_cents: 0 }],
      },
    });
    // The viewer can read this path, so the refusal is 403; the stranger at the end cannot reach
    // the location at all and gets 404.
    expect((await world.as.viewer.put(path, SETTINGS)).status).toBe(403);
    const saved = await world.as.manager.put(path, SETTINGS);
    expect(saved).toEqual({ status: 200, body: { location_id: location.id, stored: true, ...SETTINGS } });
    // The seasons are sent in reverse to show that they come back in the order sent. Reversing a
    // new array leaves SETTINGS untouched for the other tests.
    const fewer = {
      ...SETTINGS,
      regime: 'pausal',
      seasons: [SETTINGS.seasons[0]!, SETTINGS.seasons[1]!].reverse(),
    };
    expect((await world.as.owner.put(path, fewer)).body).toMatchObject({
      regime: 'pausal',
      seasons: fewer.seasons,
    });
    expect((await world.as.viewer.get(path)).body).toMatchObject(fewer);
    expect((await world.as.stranger.get(path)).status).toBe(404);
  });

  // Each row replaces one field of otherwise valid settings, so the message can only come from
  // that field. In the first row the only season ends on 30 June, and the message names the first
  // uncovered day, 01.07.
  it.each([
    [
      'seasons with a gap',
      { seasons: [{ from_day: 1, from_month: 1, to_day: 30, to_month: 6, night_cents: 1 }] },
      'Sezone ne pokrivaju cijelu godinu: nedostaje 01.07.',
    ],
    ['no season', { seasons: [] }, 'Neispravan zahtjev: polje "seasons" mora imati najmanje 1 stavki.'],
    [
      'an unknown regime',
      { regime: 'godisnje' },
      'Neispravan zahtjev: polje "regime" ima nedopuštenu vrijednost.',
    ],
    [
      'cents as a fraction',
      { main_bed_cents: 35.5 },
      'Neispravan zahtjev: polje "main_bed_cents" mora biti cijeli broj.',
    ],
  ])('refuses %s', async (_name, change, message) => {
    const location = await world.freshLocation();
    expect(
      await world.as.manager.put(`/locations/${location.id}/tourist-tax`, { ...SETTINGS, ...change }),
    ).toEqual({
      status: 400,
      body: { error: message },
    });
    // A refused request must save nothing: the fresh location still reports its defaults as not
    // stored.
    expect(
      ((await world.as.manager.get(`/locations/${location.id}/tourist-tax`)).body as { stored: boolean })
        .stored,
    ).toBe(false);
  });
});

describe('tourist tax estimate', () => {
  it('gives the lump sum with its instalments and each stay per night from its guests’ ages', async () => {
    const location = await world.freshLocation();
    await world.as.manager.put(`/locations/${location.id}/tourist-tax`, SETTINGS);
    const a = (
      await world.as.manager.post('/apartments', {
        ...apartmentBody(location.id, { main_beds: 4, extra_beds: 2 }),
        name: 'Apartman A',
      })
    ).body as ApartmentJson;
    await world.as.manager.post('/apartments', {
      ...apartmentBody(location.id, { main_beds: 2 }),
      name: 'Apartman B',
    });
    // The last names passed here return in the expected answer, where the guests appear in the
    // order they are sent with the stay.
    const [adult, teen, child, unknown] = [
      await world.freshGuest(location.id, 'Odrasli'),
      await world.freshGuest(location.id, 'Tinejdžer'),
      await world.freshGuest(location.id, 'Dijete'),
      await world.freshGuest(location.id, 'Nepoznati'),
    ];
    // Across the season boundary: nights of 30 and 31 May (1,00 €), 1 and 2 June (1,85 €).
    const stay = (
      await world.as.manager.post(
        '/reservations',
        reservationBody({
          apartment_id: a.id,
          start: '2025-05-30',
          end: '2025-06-03',
          guests: [adult.id, teen.id, child.id, unknown.id],
        }),
      )
    ).body as { id: number };
    // Birth dates are set through the registration of a guest on a stay, so the stay must exist
    // first. The fourth guest gets none on purpose, to exercise the missing date.
    const born = (guestId: number, date: string) =>
      world.as.manager.put(`/reservations/${stay.id}/guests/${guestId}/registration`, {
        date_of_birth: date,
        registered: false,
        deregistered: false,
      });
    await born(adult.id, '2007-05-30'); // 18 on the arrival day
    await born(teen.id, '2013-05-30'); // 12 on the arrival day
    // This guest turns 12 on the second day of the stay but remains free for all four nights,
    // because the age is taken on arrival.
    await born(child.id, '2013-05-31'); // 11 on the arrival day
    // Not counted: an inquiry, a cancelled stay, a stay of another year.
    await world.as.manager.post(
      '/reservations',
      reservationBody({
        apartment_id: a.id,
        start: '2025-07-01',
        end: '2025-07-03',
        status: 'upit',
        guests: [adult.id],
      }),
    );
    await world.as.manager.post(
      '/reservations',
      reservationBody({
        apartment_id: a.id,
        start: '2025-07-05',
        end: '2025-07-07',
        status: 'otkazano',
        guests: [adult.id],
      }),
    );
    // Left out of the 2025 estimate, this stay is the one the query for 2024 at the end has to
    // find.
    await world.as.manager.post(
      '/reservations',
      reservationBody({ apartment_id: a.id, start: '2024-07-05', end: '2024-07-07', guests: [adult.id] }),
    );

    // No year is given, so the estimate takes it from the clock.
    const answer = await world.as.owner.get(`/locations/${location.id}/tourist-tax/estimate`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const estimate = answer.body as TouristTaxEstimateJson;
    expect(estimate).toMatchObject({
      location_id: location.id,
      year: 2025,
      today: '2025-08-15',
      regime: 'po_nocenju',
    });
    // 6 main beds × 35,00 € + 2 extra beds × 17,50 € = 245,00 €
    expect(estimate.lump_sum).toMatchObject({
      main_beds: 6,
      extra_beds: 2,
      total_cents: 24_500,
      next_instalment: 2,
      instalments: [
        { number: 1, due_date: '2025-07-31', amount_cents: 8166, next: false },
        { number: 2, due_date: '2025-08-31', amount_cents: 8166, next: true },
        { number: 3, due_date: '2025-09-30', amount_cents: 8168, next: false },
      ],
    });
    // Apartment A: 4 × 3500 + 2 × 1750 = 17,500. Apartment B: 2 × 3500 = 7000.
    expect(estimate.lump_sum.apartments.map((x) => [x.name, x.total_cents])).toEqual([
      ['Apartman A', 17_500],
      ['Apartman B', 7000],
    ]);
    // Adult and the guest without a date of birth full, the 12-year-old half, the 11-year-old free:
    // 2.5 shares × (2 × 100 + 2 × 185) cents.
    expect(estimate.per_night).toEqual({
      total_cents: 500 + 925,
      birth_dates_missing: 1,
      stays: [
        {
          reservation_id: stay.id,
          apartment_id: a.id,
          apartment_name: 'Apartman A',
          arrival_date: '2025-05-30',
          departure_date: '2025-06-03',
          nights: 4,
          guests: [
            {
              guest_id: adult.id,
              first_name: 'Ana',
              last_name: 'Odrasli',
              age: 18,
              rate: 'full',
              birth_date_missing: false,
            },
            {
              guest_id: teen.id,
              first_name: 'Ana',
              last_name: 'Tinejdžer',
              age: 12,
              rate: 'half',
              birth_date_missing: false,
            },
            {
              guest_id: child.id,
              first_name: 'Ana',
              last_name: 'Dijete',
              age: 11,
              rate: 'free',
              birth_date_missing: false,
            },
            {
              guest_id: unknown.id,
              first_name: 'Ana',
              last_name: 'Nepoznati',
              age: null,
              rate: 'full',
              birth_date_missing: true,
            },
          ],
          seasons: [
            { season: 0, nights: 2, night_cents: 100, amount_cents: 500 },
            { season: 1, nights: 2, night_cents: 185, amount_cents: 925 },
          ],
          total_cents: 1425,
        },
      ],
    });

    const lastYear = (await world.as.owner.get(`/locations/${location.id}/tourist-tax/estimate?year=2024`))
      .body as TouristTaxEstimateJson;
    // Seen from August 2025, every instalment for 2024 is already past, so none is next.
    expect(lastYear.lump_sum.next_instalment).toBeNull();
    expect(lastYear.per_night.stays.map((s) => s.arrival_date)).toEqual(['2024-07-05']);
  });

  it('is not a viewer’s, and nobody’s outside the location', async () => {
    // A viewer may read the tax settings but not the estimate, which names guests and their ages.
    // The role is too low here, hence 403; for a location the owner does not belong to, the answer
    // is 404.
    expect(await world.as.viewer.get(`/locations/${world.location.id}/tourist-tax/estimate`)).toEqual({
      status: 403,
      body: { error: 'Nemate ovlasti za ovu radnju.' },
    });
    expect((await world.as.owner.get(`/locations/${world.other.id}/tourist-tax/estimate`)).status).toBe(404);
  });
});
