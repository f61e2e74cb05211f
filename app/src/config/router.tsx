import { Box, Button, Container, Typography } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Navigate, RouterProvider, createBrowserRouter, useLocation, useNavigate } from 'react-router';
import { NavigationContext, type AppNavigation } from '../core/navigation';
import { valueProvider } from '../core/provider_container';
import { authProvider, type AuthStatus } from '../features/auth/providers/auth_provider';
import { CenteredProgress } from '../core/centered_progress';
import { initialLocation, resolveRedirects } from './redirect';
import { intParam, matchRoute, type MatchedPage, type RouteNode } from './route_matching';
import { RouterRefreshStream } from './router_refresh_stream';
import { LoginScreen } from '../features/auth/screens/login_screen';
import { lazyScreen } from '../core/lazy_screen';

// Each screen after the login comes as its own chunk on first use, so the login route stays small.
const LocationListScreen = lazyScreen(() =>
  import('../features/locations/screens/location_list_screen').then((m) => m.LocationListScreen),
);
const CreateLocationScreen = lazyScreen(() =>
  import('../features/locations/screens/create_location_screen').then((m) => m.CreateLocationScreen),
);
const EditLocationScreen = lazyScreen(() =>
  import('../features/locations/screens/edit_location_screen').then((m) => m.EditLocationScreen),
);
const AdminPanelScreen = lazyScreen(() =>
  import('../features/admin/screens/admin_panel_screen').then((m) => m.AdminPanelScreen),
);
const AdminLocationListScreen = lazyScreen(() =>
  import('../features/admin/screens/admin_location_list_screen').then((m) => m.AdminLocationListScreen),
);
const AdminLocationAccessScreen = lazyScreen(() =>
  import('../features/admin/screens/admin_location_access_screen').then((m) => m.AdminLocationAccessScreen),
);
const LocationDetailScreen = lazyScreen(() =>
  import('../features/locations/screens/location_detail_screen').then((m) => m.LocationDetailScreen),
);
const CreateApartmentScreen = lazyScreen(() =>
  import('../features/apartments/screens/create_apartment_screen').then((m) => m.CreateApartmentScreen),
);
const ApartmentDetailScreen = lazyScreen(() =>
  import('../features/apartments/screens/apartment_detail_screen').then((m) => m.ApartmentDetailScreen),
);
const EditApartmentScreen = lazyScreen(() =>
  import('../features/apartments/screens/edit_apartment_screen').then((m) => m.EditApartmentScreen),
);
const GuestListScreen = lazyScreen(() =>
  import('../features/guests/screens/guest_list_screen').then((m) => m.GuestListScreen),
);
const GuestDetailScreen = lazyScreen(() =>
  import('../features/guests/screens/guest_detail_screen').then((m) => m.GuestDetailScreen),
);
const EditGuestScreen = lazyScreen(() =>
  import('../features/guests/screens/edit_guest_screen').then((m) => m.EditGuestScreen),
);

const CalendarViewScreen = lazyScreen(() =>
  import('../features/reservations/screens/calendar_view_screen').then((m) => m.CalendarViewScreen),
);
const CreateReservationScreen = lazyScreen(() =>
  import('../features/reservations/screens/create_reservation_screen').then((m) => m.CreateReservationScreen),
);
const EditReservationScreen = lazyScreen(() =>
  import('../features/reservations/screens/edit_reservation_screen').then((m) => m.EditReservationScreen),
);

/** The guest register below a location: list, then a guest, then its edit form. */
const guestRoutes: RouteNode = {
  pattern: 'guests',
  build: ({ params }) => {
    const locationId = intParam(params, 'id');
    return locationId === null ? null : <GuestListScreen locationId={locationId} />;
  },
  children: [
    {
      pattern: ':guestId',
      build: ({ params }) => {
        const locationId = intParam(params, 'id');
        const guestId = intParam(params, 'guestId');
        return locationId === null || guestId === null ? null : (
          <GuestDetailScreen guestId={guestId} locationId={locationId} />
        );
      },
      children: [
        {
          pattern: 'edit',
          // Without the attached guest (a reload, a bookmark) the form loads it by the path's id.
          build: ({ params, extra }) => {
            const locationId = intParam(params, 'id');
            const guestId = intParam(params, 'guestId');
            return locationId === null || guestId === null ? null : (
              <EditGuestScreen locationId={locationId} guestId={guestId} attached={extra} />
            );
          },
        },
      ],
    },
  ],
};

/**
 * The route table. Children are matched in the order given, so fixed segments ("create") come
 * before parameters (":id"). A path that matches no route shows the not-found page.
 */
export const routes: readonly RouteNode[] = [
  { pattern: '/login', build: () => <LoginScreen /> },
  {
    pattern: '/locations',
    build: () => <LocationListScreen />,
    children: [
      { pattern: 'create', build: () => <CreateLocationScreen /> },
      {
        pattern: ':id/edit',
        // Without the attached record (a reload, a bookmark) the form loads it by the path's id.
        build: ({ params, extra }) => {
          const id = intParam(params, 'id');
          return id === null ? null : <EditLocationScreen id={id} attached={extra} />;
        },
      },
      {
        pattern: ':id',
        build: ({ params }) => {
          const id = intParam(params, 'id');
          return id === null ? null : <LocationDetailScreen id={id} />;
        },
        // In this order: "guests", "apartments/create", "apartments/:apartmentId".
        children: [
          guestRoutes,
          {
            pattern: 'apartments/create',
            build: ({ params }) => {
              const locationId = intParam(params, 'id');
              return locationId === null ? null : <CreateApartmentScreen locationId={locationId} />;
            },
          },
          {
            pattern: 'apartments/:apartmentId',
            build: ({ params }) => {
              const apartmentId = intParam(params, 'apartmentId');
              return apartmentId === null ? null : <ApartmentDetailScreen apartmentId={apartmentId} />;
            },
            children: [
              {
                pattern: 'calendar',
                build: ({ params }) => {
                  const apartmentId = intParam(params, 'apartmentId');
                  const locationId = intParam(params, 'id');
                  return apartmentId === null || locationId === null ? null : (
                    <CalendarViewScreen apartmentId={apartmentId} locationId={locationId} />
                  );
                },
              },
              {
                pattern: 'edit',
                // Without the attached record (a reload, a bookmark) the form loads it by the path's id.
                build: ({ params, extra }) => {
                  const apartmentId = intParam(params, 'apartmentId');
                  return apartmentId === null ? null : (
                    <EditApartmentScreen apartmentId={apartmentId} attached={extra} />
                  );
                },
              },
              {
                pattern: 'reservations/create',
                build: ({ params }) => {
                  const apartmentId = intParam(params, 'apartmentId');
                  return apartmentId === null ? null : <CreateReservationScreen apartmentId={apartmentId} />;
                },
              },
              {
                pattern: 'reservations/:reservationId/edit',
                // Without the attached record (a reload, a bookmark) the form finds it by the path's id.
                build: ({ params, extra }) => {
                  const apartmentId = intParam(params, 'apartmentId');
                  const locationId = intParam(params, 'id');
                  const reservationId = intParam(params, 'reservationId');
                  return apartmentId === null || locationId === null || reservationId === null ? null : (
                    <EditReservationScreen
                      attached={extra}
                      reservationId={reservationId}
                      apartmentId={apartmentId}
                      locationId={locationId}
                    />
                  );
                },
              },
            ],
          },
        ],
      },
    ],
  },
  { pattern: '/admin/users', build: () => <AdminPanelScreen /> },
  {
    pattern: '/admin/locations',
    build: () => <AdminLocationListScreen />,
    children: [
      {
        pattern: ':location_id/users',
        build: ({ params }) => {
          const locationId = intParam(params, 'location_id');
          return locationId === null ? null : <AdminLocationAccessScreen locationId={locationId} />;
        },
      },
    ],
  },
];

/** The path the app was opened at; every new router starts there. */
export const startingRouteProvider = valueProvider('startingRouteProvider', () =>
  typeof window === 'undefined' ? '/' : `${window.location.pathname}${window.location.search}`,
);

/** A router for one session status: the status is kept, never read again. */
let routerSerial = 0;

export class AppRouter {
  readonly id = ++routerSerial;
  readonly status: AuthStatus;
  readonly refresh: RouterRefreshStream;
  readonly routes: readonly RouteNode[];
  readonly initialLocation: string;
  private readonly _extras = new Map<string, unknown>();
  private _extraSerial = 0;
  private _browserRouter: ReturnType<typeof createBrowserRouter> | null = null;

  constructor(options: {
    status: AuthStatus;
    refresh: RouterRefreshStream;
    routes: readonly RouteNode[];
    initialLocation: string;
  }) {
    this.status = options.status;
    this.refresh = options.refresh;
    this.routes = options.routes;
    this.initialLocation = options.initialLocation;
  }

  /** The history router, made on first render so that it starts at the initial location. */
  browserRouter(): ReturnType<typeof createBrowserRouter> {
    if (!this._browserRouter) {
      window.history.replaceState(null, '', this.initialLocation);
      this._browserRouter = createBrowserRouter([{ path: '*', element: <PageStack router={this} /> }]);
    }
    return this._browserRouter;
  }

  /** Keeps a record for the navigation in memory; history state holds only its id. */
  attach(extra: unknown): string | null {
    if (extra === undefined) return null;
    const id = `x${++this._extraSerial}`;
    this._extras.set(id, extra);
    return id;
  }

  extraOf(state: unknown): unknown {
    if (state && typeof state === 'object' && 'extra' in state && typeof state.extra === 'string') {
      return this._extras.get(state.extra);
    }
    return undefined;
  }

  dispose(): void {
    this.refresh.dispose();
    this._browserRouter?.dispose();
    this._extras.clear();
  }
}

export const routerProvider = valueProvider('routerProvider', (ref) => {
  const status = ref.watch(authProvider);
  const notifier = ref.read(authProvider.notifier);
  const router = new AppRouter({
    status,
    refresh: new RouterRefreshStream(notifier.stream),
    routes,
    initialLocation: initialLocation(ref.read(startingRouteProvider)),
  });
  ref.onDispose(() => router.dispose());
  return router;
});

function NotFoundPage({ path }: { path: string }) {
  const navigate = useNavigate();
  return (
    <Container maxWidth="sm" sx={{ py: 8, textAlign: 'center' }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Stranica nije pronađena
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 3, wordBreak: 'break-all' }}>
        {path}
      </Typography>
      <Button variant="contained" onClick={() => navigate('/login')}>
        Na početak
      </Button>
    </Container>
  );
}

function PageStack({ router }: { router: AppRouter }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [, setRefreshCount] = useState(0);
  // The refresh signal re-runs the redirect with this router's kept status.
  useEffect(() => router.refresh.addListener(() => setRefreshCount((n) => n + 1)), [router]);

  const pages = useMemo(() => matchRoute(router.routes, location.pathname), [router, location.pathname]);
  const navigation = useMemo<AppNavigation>(
    () => ({
      go: (path, extra) => {
        const id = router.attach(extra);
        void navigate(path, { state: id ? { extra: id } : null });
      },
      pop: () => {
        const parent = pages && pages.length > 1 ? (pages[pages.length - 2] as MatchedPage).location : null;
        if (parent) void navigate(parent, { replace: true });
      },
    }),
    [navigate, router, pages],
  );

  const target = resolveRedirects(router.status, location.pathname);
  if (target === null) return <NotFoundPage path={location.pathname} />;
  if (target !== location.pathname) return <Navigate to={target} replace />;
  // Screens wait for the restore to end: a request made meanwhile could renew the tokens a
  // second time with the same refresh token, which the service treats as theft.
  if (router.status.state === 'initial' && location.pathname !== '/login') return <CenteredProgress />;
  if (!pages) return <NotFoundPage path={location.pathname} />;

  const extra = router.extraOf(location.state);
  const last = pages.length - 1;
  const built: ReactNode[] = pages.map((page, i) =>
    page.route.build({ params: page.params, extra: i === last ? extra : undefined }),
  );
  if (built.some((node) => node === null)) return <NotFoundPage path={location.pathname} />;
  return (
    <NavigationContext.Provider value={navigation}>
      {pages.map((page, i) => (
        // Pages below the top stay mounted, so what they watch stays loaded, but hidden.
        <Box
          key={`${i}:${page.route.pattern}:${page.location}`}
          sx={{ display: i === last ? 'block' : 'none' }}
          aria-hidden={i !== last}
        >
          {built[i]}
        </Box>
      ))}
    </NavigationContext.Provider>
  );
}

/** Shows the router's pages. */
export function AppRouterView({ router }: { router: AppRouter }) {
  return <RouterProvider router={router.browserRouter()} />;
}
