import { Button, Container, Typography } from '@mui/material';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ComponentType } from 'react';
import {
  Navigate,
  Outlet,
  ScrollRestoration,
  data,
  isRouteErrorResponse,
  useLocation,
  useNavigate,
  useRouteError,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { errorText } from '../core/app_exception';
import { CenteredProgress } from '../core/centered_progress';
import { queryClientAtom } from '../data/services/service_atoms';
import {
  authStatusAtom,
  sessionEndedAtom,
  unlockAtom,
  type AuthStatus,
} from '../features/auth/providers/auth_provider';
import { LoginScreen } from '../features/auth/screens/login_screen';
import { UnlockScreen } from '../features/auth/screens/unlock_screen';
import type { AppStore } from './app_store';
import * as screenReads from './screen_reads';
import type { ScreenReads } from './screen_reads';

/**
 * Where the session status sends a user at `path`; null = stay. `opened` is the link a signed-out
 * user opened the app at (kept with the login entry): the login leads there, as far as the role
 * allows, instead of to the role's start screen.
 */
function redirectFor(status: AuthStatus, path: string, opened: string | null = null): string | null {
  switch (status.state) {
    case 'initial':
      return null;
    case 'unauthenticated':
      return path === '/login' ? null : '/login';
    case 'authenticated':
      if (path === '/login' && opened !== null)
        return redirectFor(status, opened.split('?')[0] ?? '') ?? opened;
      if (path === '/login') return status.role === 'superadmin' ? '/admin/users' : '/locations';
      if (path.startsWith('/admin') && status.role !== 'superadmin') return '/locations';
      return null;
  }
}

/** The login entry's state: the link the app was opened at while signed out. */
interface LoginEntryState {
  readonly opened: string;
}

function openedLink(state: unknown): string | null {
  const opened =
    typeof state === 'object' && state !== null ? (state as Partial<LoginEntryState>).opened : null;
  return typeof opened === 'string' ? opened : null;
}

/** Whether this page was loaded by a reload (the browser keeps the entries' state through one). */
function pageReloaded(): boolean {
  const [entry] = globalThis.performance?.getEntriesByType?.('navigation') ?? [];
  return (entry as PerformanceNavigationTiming | undefined)?.type === 'reload';
}

/** The root layout: every route passes the session guard; the window's scroll is kept per history entry. */
function SessionGuard() {
  const status = useAtomValue(authStatusAtom);
  const unlock = useAtomValue(unlockAtom);
  const location = useLocation();
  const { pathname } = location;
  const sessionEnded = useAtomValue(sessionEndedAtom);
  // The entry this page was loaded at: after a reload of the login, the one whose link is stale.
  const [loadedKey] = useState(location.key);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const signedOut = status.state === 'unauthenticated';
  // Once the screens have left, nothing fetched for the last session stays behind.
  useEffect(() => {
    if (signedOut) queryClient.clear();
  }, [signedOut, queryClient]);
  // A kept link is for the one who opened it: not once a session of this page has ended (the
  // next person on the phone), nor after the login is reloaded (the phone put away and taken up).
  const stale = sessionEnded || (pathname === '/login' && location.key === loadedKey && pageReloaded());
  const kept = stale ? null : openedLink(location.state);
  // Dropped from the entry too (after the first paint: the login may be pre-rendered markup).
  const dropKept = kept === null && openedLink(location.state) !== null;
  const { search } = location;
  useEffect(() => {
    if (dropKept) void navigate({ pathname, search }, { replace: true });
  }, [dropKept, navigate, pathname, search]);

  if (unlock !== null) return <UnlockScreen />;
  const target = redirectFor(status, pathname, kept);
  if (target !== null) {
    // Only the entry the app was opened at (a bookmark, a shared link) is a link the user opened.
    const opened = target === '/login' && location.key === 'default' && pathname !== '/' && !sessionEnded;
    const state: LoginEntryState | undefined = opened ? { opened: pathname + location.search } : undefined;
    return <Navigate to={target} replace state={state} />;
  }
  // Screens wait for the restore to end: a request made meanwhile could renew the tokens a
  // second time with the same refresh token, which the service treats as theft.
  if (status.state === 'initial' && pathname !== '/login') return <StartProgress />;
  return (
    <>
      <Outlet />
      <ScrollRestoration />
    </>
  );
}

/** The whole screen's spinner while the session or a route's code is on its way. */
function StartProgress() {
  return <CenteredProgress screen />;
}

function RouteFailure() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  return (
    <Container maxWidth="sm" component="main" sx={{ py: 8, textAlign: 'center' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {notFound ? 'Stranica nije pronađena' : `Greška: ${errorText(error)}`}
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 3, wordBreak: 'break-all' }}>
        {pathname}
      </Typography>
      <Button variant="contained" onClick={() => void navigate('/login')}>
        Na početak
      </Button>
    </Container>
  );
}

/** Path ids are decimal integers; any other text names a page that does not exist. */
function idsOf<N extends string>(
  params: LoaderFunctionArgs['params'],
  names: readonly N[],
): Record<N, number> {
  const found = {} as Record<N, number>;
  for (const name of names) {
    const text = params[name] ?? '';
    if (!/^\d{1,15}$/.test(text)) throw data(null, { status: 404 });
    found[name] = Number(text);
  }
  return found;
}

function ids(...names: string[]) {
  return ({ params }: LoaderFunctionArgs) => {
    idsOf(params, names);
    return null;
  };
}

/** Names of the screens' reads (`screen_reads.ts`) whose ids are all among `N`. */
type ReadsOf<N extends string> = {
  [K in keyof typeof screenReads]: (typeof screenReads)[K] extends ScreenReads<infer M>
    ? [M] extends [N]
      ? K
      : never
    : never;
}[keyof typeof screenReads];

/**
 * `prefetchQuery` for what no screen reads yet: a screen already shown (its code came first) has
 * fetched it itself, and a loader's second try at a failure of that opening would be one more.
 */
function unwatchedPrefetch(queryClient: QueryClient): QueryClient['prefetchQuery'] {
  return async (options) => {
    const query = queryClient.getQueryCache().find({ queryKey: options.queryKey, exact: true });
    if (query !== undefined && query.getObserversCount() > 0) return;
    await queryClient.prefetchQuery(options);
  };
}

/**
 * A loader that starts the fetches of its screen's queries (`screen_reads.ts`, which loads only
 * that screen's providers) beside the screen's lazy code, so a deep link or a tap does not wait
 * for the chunk before it asks for the data. It never waits for them: `prefetchQuery` keeps a failure in the
 * query (the screen shows its own error, a 404 record its own message, offline the kept copy) and
 * does not hold the screen. The fetches start only once the session is restored, which opens the
 * offline copy first (a request before could renew the tokens a second time), and only for a
 * signed-in user whom the guard lets onto the path.
 */
function loads<N extends string>(store: AppStore, names: readonly N[], reads: ReadsOf<N>) {
  return ({ params, request }: LoaderFunctionArgs) => {
    const found = idsOf(params, names);
    const { pathname } = new URL(request.url);
    // Code that does not come (offline without the service worker's copy) leaves it to the screen.
    const started = (screenReads[reads] as ScreenReads<N>)(found, new URL(request.url).searchParams).catch(
      () => null,
    );
    void started.then((run) => {
      if (run === null) return;
      const start = () => {
        const status = store.get(authStatusAtom);
        if (status.state === 'initial') return false;
        if (status.state === 'authenticated' && redirectFor(status, pathname) === null)
          run({ get: store.get, prefetch: unwatchedPrefetch(store.get(queryClientAtom)) });
        return true;
      };
      if (!start()) {
        const stop = store.sub(authStatusAtom, () => {
          if (start()) stop();
        });
      }
    });
    return null;
  };
}

// Each screen after the login comes as its own chunk on first use, so the login route stays small.
const screen =
  <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  async () => ({ Component: (await load())[name] });

/** Runs `task` when the main thread is idle (soon after, where the browser has no idle callbacks). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

/** A screen whose likely next screen's code is loaded while the user reads it. */
const screenWithNext =
  <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K, next: () => Promise<unknown>) =>
  async () => {
    const loaded = await screen(load, name)();
    whenIdle(() => void next().catch(() => undefined));
    return loaded;
  };

const locations = () => import('../features/locations/screens/location_list_screen');
const createLocation = () => import('../features/locations/screens/create_location_screen');
const editLocation = () => import('../features/locations/screens/edit_location_screen');
const locationDetail = () => import('../features/locations/screens/location_detail_screen');
const guestList = () => import('../features/guests/screens/guest_list_screen');
const guestDetail = () => import('../features/guests/screens/guest_detail_screen');
const editGuest = () => import('../features/guests/screens/edit_guest_screen');
const touristTax = () => import('../features/tourist_tax/screens/tourist_tax_screen');
const createApartment = () => import('../features/apartments/screens/create_apartment_screen');
const apartmentRoutes = () => import('../features/apartments/screens/apartment_routes');
const apartmentDetail = () => import('../features/apartments/screens/apartment_detail_screen');
const editApartment = () => import('../features/apartments/screens/edit_apartment_screen');
const calendar = () => import('../features/reservations/screens/calendar_view_screen');
const calendarSync = () => import('../features/calendar_sync/screens/calendar_sync_screen');
const createReservation = () => import('../features/reservations/screens/create_reservation_screen');
const editReservation = () => import('../features/reservations/screens/edit_reservation_screen');
const yearReport = () => import('../features/reports/screens/year_report_screen');
const planner = () => import('../features/reservations/screens/planner_screen');
const guestRegistration = () => import('../features/reservations/screens/guest_registration_screen');
const todayScreen = () => import('../features/reservations/screens/today_screen');
const adminPanel = () => import('../features/admin/screens/admin_panel_screen');
const adminLocations = () => import('../features/admin/screens/admin_location_list_screen');
const adminLocationAccess = () => import('../features/admin/screens/admin_location_access_screen');

/**
 * The route table over the app's store, whose query cache the loaders fill. Nesting is the stack
 * of screens: the screen of a path's parent route is the one beneath it, and the back arrow leads
 * there. The location form is the list's child, beside the location's detail. A loader starts what
 * its screen reads with the same queryOptions. Left to the screen: a query fetched afresh at each
 * opening (the report's figures, the tax estimate), as a loader's fetch that ended before the
 * chunk came would be made twice; and an edit form's record, which comes with the navigation (a
 * loader does not see it) and is fetched only without it.
 */
export function appRoutes(store: AppStore): RouteObject[] {
  return [
    {
      path: '/',
      Component: SessionGuard,
      ErrorBoundary: RouteFailure,
      HydrateFallback: StartProgress,
      children: [
        { index: true, element: <Navigate to="/login" replace /> },
        { path: 'login', Component: LoginScreen },
        {
          path: 'locations',
          children: [
            {
              index: true,
              loader: loads(store, [], 'locationList'),
              lazy: screen(locations, 'LocationListScreen'),
            },
            { path: 'create', lazy: screen(createLocation, 'CreateLocationScreen') },
            {
              path: ':id/edit',
              loader: ids('id'),
              lazy: screen(editLocation, 'EditLocationScreen'),
            },
            {
              path: ':id',
              loader: ids('id'),
              children: [
                {
                  index: true,
                  loader: loads(store, ['id'], 'locationDetail'),
                  lazy: screen(locationDetail, 'LocationDetailScreen'),
                },
                {
                  path: 'guests',
                  children: [
                    {
                      index: true,
                      loader: loads(store, ['id'], 'guestList'),
                      lazy: screen(guestList, 'GuestListScreen'),
                    },
                    {
                      path: ':guestId',
                      loader: ids('guestId'),
                      children: [
                        {
                          index: true,
                          loader: loads(store, ['guestId'], 'guestDetail'),
                          lazy: screen(guestDetail, 'GuestDetailScreen'),
                        },
                        {
                          path: 'edit',
                          lazy: screen(editGuest, 'EditGuestScreen'),
                        },
                      ],
                    },
                  ],
                },
                { path: 'report', lazy: screen(yearReport, 'YearReportScreen') },
                {
                  path: 'planner',
                  loader: loads(store, ['id'], 'planner'),
                  lazy: screen(planner, 'PlannerScreen'),
                },
                {
                  path: 'tourist-tax',
                  loader: loads(store, ['id'], 'touristTax'),
                  lazy: screen(touristTax, 'TouristTaxScreen'),
                },
                {
                  path: 'registration',
                  loader: loads(store, ['id'], 'guestRegistration'),
                  lazy: screen(guestRegistration, 'GuestRegistrationScreen'),
                },
                { path: 'apartments/create', lazy: screen(createApartment, 'CreateApartmentScreen') },
                {
                  path: 'apartments/:apartmentId',
                  loader: ids('apartmentId'),
                  lazy: screen(apartmentRoutes, 'ApartmentRoutes'),
                  children: [
                    {
                      index: true,
                      loader: loads(store, ['id', 'apartmentId'], 'apartmentDetail'),
                      // The calendar is what a host most often opens from an apartment's detail.
                      lazy: screenWithNext(apartmentDetail, 'ApartmentDetailScreen', calendar),
                    },
                    {
                      path: 'calendar',
                      loader: loads(store, ['id', 'apartmentId'], 'calendar'),
                      lazy: screen(calendar, 'CalendarViewScreen'),
                    },
                    {
                      path: 'edit',
                      lazy: screen(editApartment, 'EditApartmentScreen'),
                    },
                    {
                      path: 'calendar-sync',
                      loader: loads(store, ['id', 'apartmentId'], 'calendarSync'),
                      lazy: screen(calendarSync, 'CalendarSyncScreen'),
                    },
                    {
                      path: 'reservations/create',
                      loader: loads(store, ['apartmentId'], 'createReservation'),
                      lazy: screen(createReservation, 'CreateReservationScreen'),
                    },
                    {
                      path: 'reservations/:reservationId/edit',
                      loader: ids('reservationId'),
                      lazy: screen(editReservation, 'EditReservationScreen'),
                    },
                  ],
                },
              ],
            },
          ],
        },
        {
          path: 'today',
          loader: loads(store, [], 'todayOverview'),
          lazy: screen(todayScreen, 'TodayScreen'),
        },
        {
          path: 'admin/users',
          loader: loads(store, [], 'adminUsers'),
          lazy: screen(adminPanel, 'AdminPanelScreen'),
        },
        {
          path: 'admin/locations',
          children: [
            {
              index: true,
              loader: loads(store, [], 'adminLocations'),
              lazy: screen(adminLocations, 'AdminLocationListScreen'),
            },
            {
              path: ':location_id/users',
              loader: loads(store, ['location_id'], 'adminLocationAccess'),
              lazy: screen(adminLocationAccess, 'AdminLocationAccessScreen'),
            },
          ],
        },
      ],
    },
  ];
}
