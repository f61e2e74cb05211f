/*
 * Opens the whole app at guest addresses, with a stored sign-in and a scripted backend, to check
 * that routes, screens and the query cache work together. One test follows an edit from a direct
 * address back to the refreshed detail page; the others check addresses that match no page.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { guestJson, locationJson } from '../../../../test/record_fixtures';
import { renderApp } from '../../../../test/app_harness';
import { fakeJwt, nowSeconds } from '../../../../test/jwt';

/**
 * The token expires 900 seconds after this module is loaded, far beyond the 20-second limit of a
 * single test.
 */
const signedIn = { access_token: fakeJwt({ sub: '1', role: 'user', exp: nowSeconds() + 900 }) };

/** The app opened at a guest address with the pages beneath it answered by the backend. */
function openAt(path: string) {
  // Guest 12 itself is not answered here; a test that needs it registers its own replies.
  const app = renderApp({ stored: signedIn, path });
  app.http
    .on('GET', '/api/locations', { status: 200, body: [locationJson({ id: 3 })] })
    .on('GET', '/api/locations/3', { status: 200, body: locationJson({ id: 3 }) })
    .on('GET', '/api/apartments?location_id=3', { status: 200, body: [] })
    .on('GET', '/api/guests?location_id=3', { status: 200, body: [guestJson({ id: 12 })] });
  return app;
}

// The whole app with its lazily loaded screens: slower than one screen, especially on a busy machine.
describe('guest routes', { timeout: 20_000 }, () => {
  it('the edit form opened from its address loads the guest; the save returns to the detail with the new name', async () => {
    const { http } = openAt('/locations/3/guests/12/edit');
    // The first reply fills the form, and the second answers the refetch that the successful save
    // sets off.
    http.on(
      'GET',
      '/api/guests/12',
      { status: 200, body: guestJson({ id: 12 }) },
      { status: 200, body: guestJson({ id: 12, first_name: 'Anamarija' }) },
    );
    http.on('PUT', '/api/guests/12', { status: 200, body: guestJson({ id: 12, first_name: 'Anamarija' }) });

    const firstName = await screen.findByLabelText('Ime');
    expect(firstName).toHaveValue('Ana');
    // The detail beneath and the form share one fetch of the guest.
    expect(http.to('GET', '/api/guests/12')).toHaveLength(1);
    await userEvent.clear(firstName);
    await userEvent.type(firstName, 'Anamarija');
    await userEvent.click(screen.getByRole('button', { name: 'Spremi promjene' }));

    await waitFor(() => expect(window.location.pathname).toBe('/locations/3/guests/12'));
    // The update mutation does not write the PUT answer into the cache, so the new name can only
    // come from the second GET. The surname is the fixture's.
    expect(await screen.findByRole('heading', { level: 1, name: 'Anamarija Horvat' })).toBeVisible();
  });

  // The first address has an id that is no number, the second a segment too many after a valid
  // edit address.
  it.each(['/locations/3/guests/abc', '/locations/3/guests/12/edit/x'])(
    '%s is not found rather than a broken screen',
    async (path) => {
      openAt(path);
      expect(await screen.findByText('Stranica nije pronađena')).toBeInTheDocument();
    },
  );
});
