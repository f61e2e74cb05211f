/*
 * Checks that opening a route starts its screen's requests while the lazy screen code is still
 * loading, that none is repeated, and that none goes out before the session is restored or for a
 * page the guard leads away from. The cases open a path in the rendered app against a fake HTTP
 * layer, with the date fixed in June 2025. Reply handlers note how far the router or the page had
 * come when a request reached them, and the assertions read those notes once the screen has
 * appeared. The last case covers a record that answers 404.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, renderScreen, shown } from '../../test/app_harness';
import { deferred, settle, type FakeFetch, type FakeReply } from '../../test/fake_fetch';
import { fakeJwt, nowSeconds } from '../../test/jwt';
import {
  apartmentJson,
  guestJson,
  locationJson,
  reservationJson,
  userJson,
} from '../../test/record_fixtures';
import type { AppRouter } from '../app';
import { localMidnightInstant } from '../data/repositories/reservation_repository';

// The screens come through real dynamic imports, and the first load of one can outlast Vitest's
// default limit of five seconds.
vi.setConfig({ testTimeout: 30_000 });

const ok = (body: unknown): FakeReply => ({ status: 200, body });
/**
 * The three records hang together: reservation 5 is for apartment 10, which belongs to location 4.
 * The paths and URLs below use the same ids, so a change here must be made there too.
 */
const vila = locationJson({ id: 4, name: 'Vila Mare' });
const sunce = apartmentJson({ id: 10, location_id: 4, name: 'Apartman Sunce' });
const stay = reservationJson({ id: 5, apartment: sunce, status: 'rezervirano', guests: [] });
/**
 * Months count from 1 here, so 2025 spans 1 January to 31 December; the Date constructor further
 * down counts them from 0.
 */
const locationYear = (year: number) =>
  `/api/reservations?location_id=4&start_date=${encodeURIComponent(localMidnightInstant(year, 1, 1))}` +
  `&end_date=${encodeURIComponent(localMidnightInstant(year, 12, 31))}`;

/** Every read of the screens below, with its answer. */
const READS: Record<string, FakeReply> = {
  '/api/locations': ok([vila]),
  '/api/locations/4': ok(vila),
  '/api/apartments?location_id=4': ok([sunce]),
  '/api/apartments/10': ok(sunce),
  '/api/unregistered-stays/counts': ok([]),
  [locationYear(2025)]: ok([stay]),
  '/api/reservations?location_id=4&apartment_id=10&year=2025': ok([stay]),
  '/api/apartments/10/calendar-blocks': ok([]),
  '/api/apartments/10/calendar-blocks?year=2025': ok([]),
  '/api/guests?location_id=4': ok([guestJson({ id: 7, first_name: 'Zora', last_name: 'Kos' })]),
  '/api/guests/7': ok(guestJson({ id: 7, first_name: 'Zora', last_name: 'Kos' })),
  '/api/locations/4/unregistered-stays': ok([]),
  '/api/admin/users': ok([userJson({ id: 9, email: 'ana@example.com', role: 'user' })]),
  '/api/admin/locations': ok([vila]),
  '/api/today?date=2025-06-15': ok({ date: '2025-06-15', locations: [] }),
  '/api/today?date=2025-06-20': ok({ date: '2025-06-20', locations: [] }),
  '/api/locations/4/planner?year=2025': ok({
    location_id: 4,
    year: 2025,
    apartments: [{ id: 10, name: 'Apartman Sunce', capacity: 4 }],
    stays: [],
    blocks: [],
  }),
};

beforeEach(() => {
  // Faking Date alone leaves setTimeout real, which the polling of waitFor and the findBy queries
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 5 is June, so this is noon on 15 June 2025, local time. The 2025 and 2025-06-15 in the
  // scripted URLs follow from it.
  vi.setSystemTime(new Date(2025, 5, 15, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a route's loader", () => {
  // In each row, first is the request whose timing is measured and shownBy is text that proves the
  // screen has rendered. With the fixed clock, /today asks for date=2025-06-15, while
  // ?date=2025-06-20 in the path takes precedence over it.
  it.each([
    { path: '/locations', first: '/api/locations', shownBy: 'Vila Mare' },
    { path: '/today', first: '/api/today?date=2025-06-15', shownBy: 'Nema dolazaka ni odlazaka.' },
    {
      path: '/today?date=2025-06-20',
      first: '/api/today?date=2025-06-20',
      shownBy: 'Nema dolazaka ni odlazaka.',
    },
    { path: '/locations/4/guests', first: '/api/guests?location_id=4', shownBy: 'Zora Kos' },
    { path: '/locations/4/guests/7', first: '/api/guests/7', shownBy: 'Zora Kos' },
    {
      path: '/locations/4/registration',
      first: '/api/locations/4/unregistered-stays',
      shownBy: 'Prijava gostiju',
    },
    { path: '/admin/users', first: '/api/admin/users', shownBy: 'ana@example.com', role: 'superadmin' },
    { path: '/admin/locations', first: '/api/admin/locations', shownBy: 'Vila Mare', role: 'superadmin' },
    { path: '/locations/4', first: '/api/locations/4', shownBy: 'Apartman Sunce' },
    { path: '/locations/4/apartments/10', first: '/api/apartments/10', shownBy: 'Detalji Apartmana' },
    {
      path: '/locations/4/apartments/10/calendar',
      first: '/api/reservations?location_id=4&apartment_id=10&year=2025',
      shownBy: 'Kalendar zauzetosti',
    },
    // The grid's corner names its month once the year has come (jsdom lays out no rows to name).
    { path: '/locations/4/planner', first: '/api/locations/4/planner?year=2025', shownBy: /^\S+ 2025\.$/ },
  ])(
    'at $path starts what the screen reads before its code has come, each once, nothing else',
    async ({ path, first, shownBy, role }) => {
      // Filled in two steps: a handler may run before renderScreen has returned the router. If the
      // first URL is never requested, initialized stays undefined and the check for false fails as
      // well.
      const at: { router?: AppRouter; initialized?: boolean } = {};
      const rendered = renderScreen(path, {
        role,
        script: (http: FakeFetch) => {
          for (const [url, reply] of Object.entries(READS))
            http.on('GET', url, (request) => {
              // The router's initialized flag turns true when the first load, lazy code included,
              // is complete. A missing router counts as not initialized.
              if (request.url === first) at.initialized = at.router?.state.initialized ?? false;
              return reply;
            });
        },
      });
      at.router = rendered.router;
      await shown(rendered);
      // The text may stand in several places on a screen, where findByText would throw.
      expect(await screen.findAllByText(shownBy)).not.toHaveLength(0);
      // Stragglers need time to go out before the requests are counted.
      await settle();
      // Asked while the router still waited for the screen's chunk: not after it had rendered.
      expect(at.initialized).toBe(false);
      const urls = rendered.http.requests.map((request) => request.url);
      // A Set keeps the first of each URL in order, so a repeat shows up as a difference: [a, b,
      // a] against [a, b].
      expect(urls).toEqual([...new Set(urls)]);
      expect(rendered.http.unexpected).toEqual([]);
      // Whatever the loader started, the screen reads with the same key.
      const unwatched = rendered.queryClient
        .getQueryCache()
        .getAll()
        .filter((query) => query.getObserversCount() === 0)
        .map((query) => query.queryKey);
      // Had the loader used another key than the screen, its query would sit in the cache with no
      // observer. Comparing keys makes a failure name the query.
      expect(unwatched).toEqual([]);
    },
  );

  it('asks for nothing until the session is restored, then once', async () => {
    // Holding back the refresh reply keeps the session status at initial for as long as the test
    // needs.
    const renewal = deferred<FakeReply>();
    const rendered = renderApp({
      stored: {
        access_token: fakeJwt({ sub: '3', role: 'user', exp: nowSeconds() - 60 }),
        refresh_token: 'r1',
      },
      path: '/locations/4/apartments/10',
    });
    rendered.http.on('POST', '/api/auth/refresh', () => renewal.promise);
    // Stays undefined if the apartment is never requested, so the final check for false also
    // proves that the request was made.
    let screenUp: boolean | undefined;
    for (const [url, reply] of Object.entries(READS))
      rendered.http.on('GET', url, () => {
        if (url === '/api/apartments/10') screenUp = document.querySelector('main') !== null;
        return reply;
      });
    await waitFor(() => expect(rendered.http.to('POST', '/api/auth/refresh')).toHaveLength(1));
    // Gives a loader that ignored the unfinished restore time to send its GET, which the next
    // check would catch.
    await settle();
    // A request now could renew the tokens a second time with the same refresh token.
    expect(rendered.http.requests.map((request) => request.method)).toEqual(['POST']);
    // The new token ends the initial status; the loader's subscription to that status then starts
    // the held reads.
    renewal.resolve(
      ok({ accessToken: fakeJwt({ sub: '3', role: 'user', exp: nowSeconds() + 900 }), refreshToken: 'r2' }),
    );
    expect(await screen.findByText('Detalji Apartmana')).toBeInTheDocument();
    await settle();
    // The loader's fetch and the screen's query share one cache entry, so the record is requested
    // once.
    expect(rendered.http.to('GET', '/api/apartments/10')).toHaveLength(1);
    // Asked as the session was let in, before the screen had rendered.
    expect(screenUp).toBe(false);
  });

  it.each([
    { name: 'signed out', stored: {} as Record<string, string>, path: '/locations/4', lands: '/login' },
    {
      name: 'a user on an administrator’s page',
      stored: { access_token: fakeJwt({ sub: '3', role: 'user', exp: nowSeconds() + 900 }) },
      path: '/admin/users',
      lands: '/locations',
    },
  ])('asks for nothing of a page the guard leads away from: $name', async ({ stored, path, lands }) => {
    const rendered = renderApp({ stored, path });
    // These replies serve the page the user is sent to: /locations makes requests of its own,
    // which must not count as unexpected.
    rendered.http.on('GET', '/api/locations', ok([vila]));
    rendered.http.on('GET', '/api/unregistered-stays/counts', ok([]));
    rendered.http.on('GET', '/api/today?date=2025-06-15', ok({ date: '2025-06-15', locations: [] }));
    await waitFor(() => expect(window.location.pathname).toBe(lands));
    await settle();
    // Checked by URL, because the landing page's own requests are legitimate.
    expect(rendered.http.to('GET', '/api/locations/4')).toEqual([]);
    expect(rendered.http.to('GET', '/api/admin/users')).toEqual([]);
    expect(rendered.http.unexpected).toEqual([]);
  });

  it("leaves a record's failure to its screen, not to the router's error page", async () => {
    const missing: FakeReply = { status: 404, body: { error: 'Apartman ne postoji' } };
    const rendered = renderScreen('/locations/4/apartments/10', {
      // Two replies, because a query that failed in the loader holds no data and the screen may
      // fetch it again when it mounts.
      script: (http) => http.on('GET', '/api/apartments/10', missing, missing),
    });
    expect(await screen.findByText('Greška: Exception: Apartman ne postoji')).toBeInTheDocument();
    expect(screen.queryByText('Stranica nije pronađena')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Natrag' })).toBeInTheDocument();
    // The router's error page also starts other failures with "Greška:", so the text alone would
    // not tell the two apart. Null here means that no loader passed the failure on to the router.
    expect(rendered.router.state.errors).toBeNull();
  });
});
