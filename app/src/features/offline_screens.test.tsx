/*
 * Drives whole screens through a scripted network to check what a user sees when requests get no
 * answer. Data from an earlier run is put into the query cache through `restored`, then marked
 * stale, so that the screen starts with something to show and still asks the server. The tests
 * compare that with an empty cache, with a network that does answer, and with a save that cannot
 * get through.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen, shown } from '../../test/app_harness';
import { deferred, type FakeReply } from '../../test/fake_fetch';
import { guestJson, locationJson } from '../../test/record_fixtures';
import { Guest } from '../data/models/guest';
import { offlineText } from '../core/connection_banner';
import { guestKeys } from './guests/providers/guest_provider';
import { locationKeys } from './locations/providers/location_provider';

describe('offline, the data seen before', () => {
  it('stays on screen under one banner that says when it was fetched', async () => {
    // Months count from 0, so 11 is December, and the parts are local time: this is the
    // 20.12.2026. 09:05 expected in the banner.
    const fetchedAt = new Date(2026, 11, 20, 9, 5).getTime();
    // No answer comes until the screen is up, whichever of the route's loader and the screen asked.
    const noAnswer = deferred<FakeReply>();
    const rendered = renderScreen('/locations', {
      script: (http) => http.on('GET', '/api/locations', () => noAnswer.promise),
      // As the offline copy restores it: data of an earlier run, stale.
      restored: (queryClient) => {
        // `updatedAt` gives the cached entry its age; without it the entry would count as fetched
        // at this moment.
        queryClient.setQueryData(locationKeys.list(), [locationJson({ id: 4, name: 'Vila Mare' })], {
          updatedAt: fetchedAt,
        });
        // Marks the entries stale without fetching them here. The request is left to the route and
        // the screen, which is what the test counts later.
        void queryClient.invalidateQueries({ refetchType: 'none' });
      },
    });
    await shown(rendered);
    // The request fails only now, with the cached list already rendered, so the failure has to
    // leave that list in place.
    noAnswer.resolve('network-error');

    expect(await screen.findByText('Izvanmrežno — podaci od 20.12.2026. 09:05')).toBeVisible();
    expect(screen.getByText('Vila Mare')).toBeVisible();
    expect(screen.queryByText(/Nema veze s poslužiteljem/)).toBeNull();
    // The route's loader and the screen both need the list, yet a single request goes out.
    expect(rendered.http.to('GET', '/api/locations')).toHaveLength(1);
  });

  it("with a network, an earlier run's data is fetched again before a form is filled from it", async () => {
    const rendered = renderScreen('/locations/3/guests/12/edit', {
      script: (http) =>
        http.on('GET', '/api/guests/12', {
          status: 200,
          body: guestJson({ id: 12, location_id: 3, first_name: 'Nova' }),
        }),
      // The cached guest is a minute old and has another first name than the server's reply, so
      // the field's value tells which of the two filled the form.
      restored: (queryClient) => {
        queryClient.setQueryData(
          guestKeys.detail(12),
          Guest.fromJson(guestJson({ id: 12, first_name: 'Stara' })),
          {
            updatedAt: Date.now() - 60_000,
          },
        );
        void queryClient.invalidateQueries({ refetchType: 'none' });
      },
    });
    await shown(rendered);
    // A form filled from the cache would show "Stara" here.
    expect(await screen.findByLabelText('Ime')).toHaveValue('Nova');
  });

  it('with nothing seen before, says only that there is no connection', async () => {
    const rendered = renderScreen('/locations', {
      script: (http) => http.on('GET', '/api/locations', 'network-error'),
    });
    await shown(rendered);
    expect(await screen.findByText('Nema veze s poslužiteljem')).toBeVisible();
    expect(screen.getByText(/Failed to load locations/)).toBeVisible();
  });

  // The rows check the padding and both ends of the day: month index 0 with day 3 gives 03.01.,
  // and midnight is written 00:00.
  it.each([
    [new Date(2026, 0, 3, 0, 0), 'Izvanmrežno — podaci od 03.01.2026. 00:00'],
    [new Date(2026, 11, 31, 23, 59), 'Izvanmrežno — podaci od 31.12.2026. 23:59'],
  ])('words %s as "%s"', (at, text) => {
    expect(offlineText(at.getTime())).toBe(text);
  });
});

describe('a change without a network', () => {
  it('is refused with the offline text even where the form says nothing of a failure, and keeps the input', async () => {
    const rendered = renderScreen('/locations/3/guests/12/edit', {
      script: (http) => {
        http.on('GET', '/api/guests/12', { status: 200, body: guestJson({ id: 12, location_id: 3 }) });
        // Loading the guest works and only the save fails, so the form is filled before the
        // connection is missed.
        http.on('PUT', '/api/guests/12', 'network-error');
      },
    });
    await shown(rendered);
    const phone = await screen.findByLabelText('Telefon');
    await userEvent.clear(phone);
    await userEvent.type(phone, '+385 98 111');
    await userEvent.click(screen.getByRole('button', { name: 'Spremi promjene' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Nema veze s poslužiteljem — promjena nije spremljena.',
    );
    // The typed number is still in the field after the refusal, so the user can save again without
    // retyping it.
    expect(phone).toHaveValue('+385 98 111');
    // The save was sent once and not repeated by itself.
    expect(rendered.http.to('PUT', '/api/guests/12')).toHaveLength(1);
  });
});
