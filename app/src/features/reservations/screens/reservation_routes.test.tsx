/*
 * Opens reservation addresses in the whole app with a stored login and checks that the ids in the
 * path lead to the right reads and screens. A shared helper scripts the reads of the pages
 * beneath, and a test adds the read of its own screen. The replies are added right after
 * rendering, before the first await. An id that is not a number ends on the not-found page.
 */
import { configure, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../../test/app_harness';
import type { FakeFetch } from '../../../../test/fake_fetch';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';
import { apartmentJson, locationJson, reservationJson } from '../../../../test/record_fixtures';
import { localMidnightInstant } from '../../../data/repositories/reservation_repository';

// The lazy route chunks take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * The token runs for ten minutes from the loading of this module, longer than these tests can take
 * with their limit of thirty seconds.
 */
const stored = { access_token: fakeJwt({ sub: '1', role: 'user', exp: nowSeconds() + 600 }) };
/**
 * Apartment and location have different ids, so mixing up the two path parameters would ask for an
 * address that is not scripted.
 */
const apartment = apartmentJson({ id: 9, location_id: 4 });

/**
 * Uses the repository's own conversion, so the expected address has the same local midnights as
 * the request in whatever zone the tests run.
 */
const range = (first: [number, number, number], last: [number, number, number]) =>
  `start_date=${encodeURIComponent(localMidnightInstant(...first))}` +
  `&end_date=${encodeURIComponent(localMidnightInstant(...last))}`;

/** The pages beneath: the location list, the location's detail and the apartment's. */
function scriptStack(http: FakeFetch) {
  const year = new Date().getFullYear();
  http.on('GET', '/api/locations', { status: 200, body: [locationJson({ id: 4 })] });
  http.on('GET', '/api/locations/4', { status: 200, body: locationJson({ id: 4 }) });
  http.on('GET', '/api/apartments?location_id=4', { status: 200, body: [apartment] });
  // Room for two reads of the apartment.
  http.on('GET', '/api/apartments/9', { status: 200, body: apartment }, { status: 200, body: apartment });
  http.on('GET', `/api/reservations?location_id=4&${range([year, 1, 1], [year, 12, 31])}`, {
    status: 200,
    body: [],
  });
}

describe('reservation routes', () => {
  it('the calendar route reads the apartment and the location from the path', async () => {
    const { http } = renderApp({ stored, path: '/locations/4/apartments/9/calendar' });
    scriptStack(http);
    const year = new Date().getFullYear();
    http.on('GET', `/api/reservations?location_id=4&apartment_id=9&year=${year}`, { status: 200, body: [] });
    expect(await screen.findByRole('heading', { level: 1, name: 'Kalendar zauzetosti' })).toBeInTheDocument();
    expect(await screen.findByRole('group', { name: new RegExp(`${year}`) })).toBeInTheDocument();
  });

  it('the edit route after a reload finds the reservation by the id in the path', async () => {
    const { http } = renderApp({ stored, path: '/locations/4/apartments/9/reservations/55/edit' });
    scriptStack(http);
    http.on('GET', `/api/reservations?location_id=4&apartment_id=9&${range([2000, 1, 1], [2050, 12, 31])}`, {
      status: 200,
      body: [reservationJson({ id: 54 }), reservationJson({ id: 55, price_per_night: 65 })],
    });
    // Reservation 54 comes first in the reply, so the price of 65 shows that the form chose by id
    // and did not take the first record.
    expect(await screen.findByLabelText('Planirana Cijena: Noćenje')).toHaveValue('65.0');
  });

  it.each(['/locations/4/apartments/9/reservations/x/edit', '/locations/4/apartments/y/calendar'])(
    '%s shows the not-found page',
    async (path) => {
      renderApp({ stored, path });
      expect(await screen.findByText('Stranica nije pronađena')).toBeInTheDocument();
    },
  );
});
