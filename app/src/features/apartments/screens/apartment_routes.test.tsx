/*
 * Runs the whole app with a stored session to check the apartment routes from the address alone.
 * One test follows an edit opened without a record through load, save and return to the detail
 * screen, with replies scripted for the pages around it. The others check that ids which are not
 * numbers end on the not-found page.
 */
import { screen, waitFor, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../../test/app_harness';
import type { FakeFetch } from '../../../../test/fake_fetch';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';
import { apartmentJson, locationJson } from '../../../../test/record_fixtures';
import { localMidnightInstant } from '../../../data/repositories/reservation_repository';

// The lazy route chunks and many keystrokes take their time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

/**
 * The token expires 600 seconds after the module loads, well beyond the 30-second limit of a test.
 */
const stored = { access_token: fakeJwt({ sub: '1', role: 'user', exp: nowSeconds() + 600 }) };
const apartment = apartmentJson({ id: 10, location_id: 4, name: 'Apartman Sunce', price_per_night: 50 });

/** The pages beneath the apartment's: the location list and the location's detail. */
function scriptStack(http: FakeFetch) {
  http.on('GET', '/api/locations', { status: 200, body: [locationJson({ id: 4 })] });
  http.on('GET', '/api/locations/4', { status: 200, body: locationJson({ id: 4 }) });
  http.on(
    'GET',
    '/api/apartments?location_id=4',
    { status: 200, body: [apartment] },
    { status: 200, body: [apartment] },
  );
}

describe('apartment routes', () => {
  it('the edit route opened without a record (a reload) loads it by id, saves, and returns to the detail', async () => {
    const { http } = renderApp({ stored, path: '/locations/4/apartments/10/edit' });
    scriptStack(http);
    http.on('GET', '/api/apartments/10', { status: 200, body: apartment }, { status: 200, body: apartment });
    const year = new Date().getFullYear();
    // The detail screen shown after the save asks for the location's reservations of the current
    // year. The address is built with the repository's own helper, so it matches in whatever time
    // zone the test runs.
    http.on(
      'GET',
      `/api/reservations?location_id=4&start_date=${encodeURIComponent(localMidnightInstant(year, 1, 1))}` +
        `&end_date=${encodeURIComponent(localMidnightInstant(year, 12, 31))}`,
      { status: 200, body: [] },
      { status: 200, body: [] },
    );
    http.on('PUT', '/api/apartments/10', { status: 200, body: apartment });
    const name = await screen.findByLabelText('Naziv apartmana');
    // The field's value is awaited apart from its presence, so the test does not depend on both
    // arriving in the same render.
    await waitFor(() => expect(name).toHaveValue('Apartman Sunce'));
    expect(screen.getByLabelText('Cijena po noćenju (€)')).toHaveValue('50.0');
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: 'SPREMI IZMJENE' }));
    await waitFor(() => expect(window.location.pathname).toBe('/locations/4/apartments/10'));
    // The loaded values go back as they came, with the price "50.0" on screen sent as 50.
    expect(http.to('PUT', '/api/apartments/10').map((r) => r.body)).toEqual([
      {
        location_id: 4,
        name: 'Apartman Sunce',
        capacity: 4,
        price_per_night: 50,
        description: 'Pogled na more',
        internal_notes: 'Novi madrac',
      },
    ]);
  });

  // Covers a bad apartment id, with and without a further path segment, and a bad location id.
  it.each([
    '/locations/4/apartments/abc',
    '/locations/4/apartments/abc/edit',
    '/locations/x/apartments/create',
  ])('%s shows the not-found page', async (path) => {
    renderApp({ stored, path });
    expect(await screen.findByText('Stranica nije pronađena')).toBeInTheDocument();
  });
});
