/*
 * Checks ReservationRepository and its body helpers against a faked HTTP side. The read tests fix
 * the queries, above all how a year's range depends on the local time zone; the change tests fix
 * the bodies sent and the errors raised; the last test covers the key order that reservationBody
 * produces. Each repository test takes a fresh store from setup and registers its replies before
 * calling the repository.
 */
import { describe, expect, it } from 'vitest';
import { testStore } from '../../../test/app_harness';
import { timeZoneSwitch } from '../../../test/time_zone';
import { AppException } from '../../core/app_exception';
import { reservationJson } from '../../../test/record_fixtures';
import {
  calendarDayText,
  reservationBody,
  reservationRepositoryAtom,
  type ReservationBody,
} from './reservation_repository';

const setTimeZone = timeZoneSwitch();

function setup() {
  const { http, appStore } = testStore();
  return { http, repository: appStore.get(reservationRepositoryAtom) };
}

/**
 * Decodes the query, so %3A reads as a colon again. The base address is there only because URL
 * refuses a relative address without one.
 */
function queryOf(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url, 'http://device').searchParams);
}

/**
 * Holds values that are easily lost on the way: a single space in notes, an empty text, an empty
 * guest list and four nulls.
 */
const body: ReservationBody = {
  apartment_id: 12,
  start_date: '2025-05-01T00:00:00.000Z',
  end_date: '2025-05-04T00:00:00.000Z',
  price_per_night: 80,
  total_price: 240,
  status: 'otkazano',
  notes: ' ',
  internal_notes: '',
  guests: [],
  actual_start_date: null,
  actual_end_date: null,
  actual_price_per_night: null,
  actual_total_price: null,
};

describe('ReservationRepository reads', () => {
  // The end bound is the midnight that begins 31 December, not the one that closes it. Los Angeles
  // is eight hours behind UTC in winter, so both of its bounds read 08:00Z.
  it.each([
    { zone: 'UTC', start: '2025-01-01T00:00:00.000Z', end: '2025-12-31T00:00:00.000Z' },
    { zone: 'Europe/Zagreb', start: '2024-12-31T23:00:00.000Z', end: '2025-12-30T23:00:00.000Z' },
    { zone: 'America/Los_Angeles', start: '2025-01-01T08:00:00.000Z', end: '2025-12-31T08:00:00.000Z' },
  ])('a year of a location is bounded by local midnights in $zone', async ({ zone, start, end }) => {
    // Has to run before the repository computes its dates. Zagreb is one hour ahead of UTC in
    // winter, so its midnight of 1 January 2025 is 2024-12-31T23:00Z.
    setTimeZone(zone);
    const { http, repository } = setup();
    http.on(
      'GET',
      `/api/reservations?location_id=3&start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`,
      {
        status: 200,
        body: [reservationJson({ id: 2 }), reservationJson({ id: 1 })],
      },
    );
    const list = await repository.getReservations(3, 2025);
    expect(list.map((r) => r.id)).toEqual([2, 1]);
    // Comparing the whole query also rules out extra parameters. If no request was made, the empty
    // address gives an empty query and the check fails.
    expect(queryOf(http.requests[0]?.url ?? '')).toEqual({
      location_id: '3',
      start_date: start,
      end_date: end,
    });
  });

  // The range is fixed and still made of local midnights: in Zagreb it starts at
  // 1999-12-31T23:00Z.
  it.each([
    { zone: 'UTC', start: '2000-01-01T00:00:00.000Z', end: '2050-12-31T00:00:00.000Z' },
    { zone: 'Europe/Zagreb', start: '1999-12-31T23:00:00.000Z', end: '2050-12-30T23:00:00.000Z' },
  ])('the delete guard asks for 2000 to 2050 whatever the date, in $zone', async ({ zone, start, end }) => {
    setTimeZone(zone);
    const { http, repository } = setup();
    http.on(
      'GET',
      `/api/reservations?location_id=3&apartment_id=12&start_date=${encodeURIComponent(start)}&end_date=${encodeURIComponent(end)}`,
      {
        status: 200,
        body: [],
      },
    );
    // The apartment is the first argument and the location the second, the reverse of their order
    // in the query.
    expect(await repository.getReservationsForApartment(12, 3)).toEqual([]);
    expect(http.unexpected).toEqual([]);
  });

  it('an apartment year is asked by year, without a date range', async () => {
    const { http, repository } = setup();
    http.on('GET', '/api/reservations?location_id=3&apartment_id=12&year=2025', { status: 200, body: [] });
    expect(await repository.getReservationsForApartmentByYear(12, 3, 2025)).toEqual([]);
    // A start_date or end_date sent along with the year would fail this comparison.
    expect(queryOf(http.requests[0]?.url ?? '')).toEqual({
      location_id: '3',
      apartment_id: '12',
      year: '2025',
    });
  });

  // The second reply has no body and hence no error text, so the operation's fallback is shown.
  it.each([
    {
      reply: { status: 500, body: { error: 'Baza nedostupna' } } as const,
      text: 'Exception: Baza nedostupna',
    },
    { reply: { status: 500 } as const, text: 'Exception: Failed to load reservations for apartment' },
  ])('a failed read gives $text', async ({ reply, text }) => {
    const { http, repository } = setup();
    http.on('GET', '/api/reservations?location_id=3&apartment_id=12&year=2025', reply);
    const error = await repository.getReservationsForApartmentByYear(12, 3, 2025).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(text);
  });

  it('an answer that is not an array passes unchanged', async () => {
    const { http, repository } = setup();
    // The status is 200, so there is no HTTP failure to convert; the wrong shape itself raises the
    // TypeError.
    http.on('GET', '/api/reservations?location_id=3&apartment_id=12&year=2025', { status: 200, body: {} });
    const error = await repository.getReservationsForApartmentByYear(12, 3, 2025).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('ReservationRepository changes', () => {
  it('sends the body unchanged, null values included, and keeps the answer', async () => {
    const { http, repository } = setup();
    http.on('POST', '/api/reservations', { status: 201, body: reservationJson({ id: 41 }) });
    http.on('PUT', '/api/reservations/41', { status: 200, body: reservationJson({ id: 41 }) });
    expect((await repository.createReservation(body)).id).toBe(41);
    expect((await repository.updateReservation(41, body)).id).toBe(41);
    // Lists all recorded requests, so an additional one, such as a reload after saving, would fail
    // the test. The nulls in body must be present as well, since toEqual tells null from a missing
    // key.
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/reservations', body],
      ['PUT', '/api/reservations/41', body],
    ]);
  });

  // With no answer, the text says the change was not saved and has no prefix; the 404 keeps the
  // service's words behind 'Exception: '.
  it.each([
    { reply: 'network-error' as const, text: 'Nema veze s poslužiteljem — promjena nije spremljena.' },
    {
      reply: { status: 404, body: { error: 'Rezervacija ne postoji' } } as const,
      text: 'Exception: Rezervacija ne postoji',
    },
  ])('a failed delete gives $text', async ({ reply, text }) => {
    const { http, repository } = setup();
    http.on('DELETE', '/api/reservations/41', reply);
    expect(String(await repository.deleteReservation(41).catch((e: unknown) => e))).toBe(text);
  });

  it('an update whose answer is not a reservation counts as failed', async () => {
    const { http, repository } = setup();
    // The service accepts the update, but { id: 41 } lacks the rest of a reservation. Callers
    // therefore get a rejection even though the request went through.
    http.on('PUT', '/api/reservations/41', { status: 200, body: { id: 41 } });
    await expect(repository.updateReservation(41, body)).rejects.toThrow(/Reservation/);
  });
});

describe('reservation body', () => {
  it('puts the keys, and each guest’s keys, in the documented order, keeping nulls and leaving out the absent', () => {
    // Covers the three cases for optional keys: actual_total_price is null, actual_start_date is
    // undefined, and actual_end_date and actual_price_per_night are missing.
    const shuffled = {
      guests: [
        {
          internal_notes: '',
          document_issuing_place: '',
          document_number: 'P1',
          document_type: 'Osobna',
          is_primary: true,
          guest_id: 5,
        },
      ],
      actual_total_price: null,
      status: 'rezervirano',
      start_date: calendarDayText('2025-05-01'),
      end_date: calendarDayText('2025-05-04'),
      apartment_id: 12,
      notes: '',
      internal_notes: '',
      total_price: 240,
      price_per_night: 80,
      actual_start_date: undefined,
    } satisfies ReservationBody;
    const ordered = reservationBody(shuffled);
    // Key names are compared as an array because toEqual ignores key order between objects. Of the
    // actual values only the null one remains; the undefined one is left out like the missing
    // ones.
    expect(Object.keys(ordered)).toEqual([
      'apartment_id',
      'start_date',
      'end_date',
      'price_per_night',
      'total_price',
      'status',
      'notes',
      'internal_notes',
      'guests',
      'actual_total_price',
    ]);
    // The guest's keys were given in exactly the reverse order, so merely copying the guest would
    // fail here.
    expect(Object.keys(ordered.guests[0] ?? {})).toEqual([
      'guest_id',
      'is_primary',
      'document_type',
      'document_number',
      'document_issuing_place',
      'internal_notes',
    ]);
    // A calendar day becomes midnight UTC of that same day, unlike the year bounds of the reads,
    // which are local midnights.
    expect(ordered.start_date).toBe('2025-05-01T00:00:00.000Z');
  });
});
