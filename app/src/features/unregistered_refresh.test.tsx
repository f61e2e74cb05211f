/*
 * Checks that the unregistered stays and their counts are read again although nothing in the app
 * changed them: when the window returns to the front, and when the registration screen is reopened
 * after its data has aged. The backend is scripted with a first and a second reply for the same
 * address. A repeated read therefore shows twice, as changed text on the screen and as a second
 * request in the fake's record.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderScreen, shown } from '../../test/app_harness';
import type { FakeFetch, FakeReply } from '../../test/fake_fetch';
import { locationJson } from '../../test/record_fixtures';

// The guests send their data from their own phones: nothing this app does tells it the
// unregistered list and counts changed.

configure({ asyncUtilTimeout: 5000 });
// Leaves room for several of the five-second waits to follow one another within a single test.
vi.setConfig({ testTimeout: 30_000 });

// Loads the screens' modules beforehand, so that their import time does not eat into the waits
// inside the tests.
beforeAll(async () => {
  await import('./reservations/screens/guest_registration_screen');
  await import('./locations/screens/location_list_screen');
  await import('./locations/screens/location_detail_screen');
});
afterEach(() => {
  // Puts the real `Date.now` back after the last test, which replaces it.
  vi.restoreAllMocks();
});

const ok = (body: unknown): FakeReply => ({ status: 200, body });
const STAYS = '/api/locations/1/unregistered-stays';
const COUNTS = '/api/unregistered-stays/counts';

/**
 * The two scripted replies differ in Ivo's flag alone, so a mark that appears on his row can come
 * only from the second reply.
 */
const stay = (ivoByGuest: boolean) => ({
  reservation_id: 11,
  apartment_id: 10,
  apartment_name: 'Apartman Jedan',
  status: 'rezervirano',
  arrival_date: '2025-07-14',
  departure_date: '2025-07-20',
  days_since_arrival: 0,
  urgency: 'amber',
  guests: [
    { guest_id: 7, first_name: 'Ana', last_name: 'Horvat', registered: false, entered_by_guest: false },
    { guest_id: 8, first_name: 'Ivo', last_name: 'Kovač', registered: false, entered_by_guest: ivoByGuest },
  ],
});
/**
 * Looks inside Ivo's button only. `getByRole` throws when the button is absent, so false means
 * that his row is shown without the mark.
 */
const ivoMarked = () =>
  within(screen.getByRole('button', { name: /Ivo Kovač/ })).queryByText('Upisao gost') !== null;

const comeBackToTheFront = () =>
  act(() => {
    // TanStack Query listens for this event on `window` to notice a return to the app; `act` lets
    // React finish the updates that follow.
    window.dispatchEvent(new Event('visibilitychange'));
  });

describe('the unregistered list and counts after a sending from the guests’ phones', () => {
  // `before` waits for the first reply on the screen and `after` for the second; `url` is the
  // address whose requests are counted.
  const cases: {
    name: string;
    path: string;
    url: string;
    script: (h: FakeFetch) => void;
    before: () => Promise<void>;
    after: () => Promise<void>;
  }[] = [
    {
      name: '"Prijava gostiju" marks the guests’ entries',
      path: '/locations/1/registration',
      url: STAYS,
      script: (h) => h.on('GET', STAYS, ok([stay(false)]), ok([stay(true)])),
      before: async () => {
        await screen.findByRole('button', { name: /Ivo Kovač/ });
        expect(ivoMarked()).toBe(false);
      },
      after: () => waitFor(() => expect(ivoMarked()).toBe(true)),
    },
    {
      name: 'the location cards count the stay',
      path: '/locations',
      url: COUNTS,
      script: (h) => {
        h.on('GET', '/api/locations', ok([locationJson({ id: 1, name: 'Vila Mare' })]));
        h.on(
          'GET',
          COUNTS,
          ok([{ location_id: 1, count: 0, red_count: 0 }]),
          ok([{ location_id: 1, count: 1, red_count: 0 }]),
        );
      },
      before: async () => {
        await screen.findByRole('button', { name: /Vila Mare/ });
        // A count of 0 shows no text at all, so the line found afterwards proves that the second
        // reply was used.
        expect(screen.queryByText(/Neprijavljeni boravci/)).not.toBeInTheDocument();
      },
      after: async () => {
        expect(await screen.findByText('Neprijavljeni boravci: 1')).toBeInTheDocument();
      },
    },
  ];

  it.each(cases)(
    'when the app comes back to the front, $name at once',
    async ({ path, url, script, before, after }) => {
      const { http } = await shown(renderScreen(path, { script }));
      await before();
      // Exactly one read before the event ties the second one to the return to the front.
      expect(http.to('GET', url)).toHaveLength(1);
      comeBackToTheFront();
      await after();
      expect(http.to('GET', url)).toHaveLength(2);
    },
  );

  it('"Prijava gostiju" opened again reads the list again once its read is more than a few seconds old', async () => {
    const { http, router } = await shown(
      renderScreen('/locations/1/registration', {
        script: (h) => {
          h.on('GET', STAYS, ok([stay(false)]), ok([stay(true)]));
          h.on('GET', '/api/locations/1', ok(locationJson({ id: 1, name: 'Vila Mare' })));
          h.on('GET', '/api/apartments?location_id=1', ok([]));
          h.on('GET', COUNTS, ok([{ location_id: 1, count: 1, red_count: 0 }]));
        },
      }),
    );
    await screen.findByRole('button', { name: /Ivo Kovač/ });
    await act(() => router.navigate('/locations/1'));
    await screen.findByRole('button', { name: 'Prijava gostiju' });
    // Straight back: the list read a moment ago is shown as it is.
    await act(() => router.navigate('/locations/1/registration'));
    await screen.findByRole('button', { name: /Ivo Kovač/ });
    // The second reply is still unused here, which leaves it for the visit below.
    expect(http.to('GET', STAYS)).toHaveLength(1);

    await act(() => router.navigate('/locations/1'));
    await screen.findByRole('button', { name: 'Prijava gostiju' });
    // Sets the clock to a fixed moment 11 seconds ahead, past the age at which the list is read
    // again. Only `Date.now` is replaced: timers keep running, so the waits below still work.
    const later = Date.now() + 11_000;
    vi.spyOn(Date, 'now').mockImplementation(() => later);
    await act(() => router.navigate('/locations/1/registration'));
    await waitFor(() => expect(ivoMarked()).toBe(true));
    expect(http.to('GET', STAYS)).toHaveLength(2);
  });
});
