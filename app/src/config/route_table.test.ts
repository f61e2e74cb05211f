/*
 * Checks which screens each address stacks up and which props the top one receives. A path goes
 * through the matcher, each matched page is built into an element, and that element is resolved to
 * its component's name, its props and whether it came through a loader. The table of addresses
 * drives one test per row, with the login checked apart because it is expected without a loader.
 * Nothing is rendered: the tests read the elements themselves.
 */
import { isValidElement, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import type { LazyScreen } from '../core/lazy_screen';
import { LoginScreen } from '../features/auth/screens/login_screen';
import { matchRoute } from './route_matching';
import { routes } from './router';

/**
 * Handed to the top page only. Rows that spread `attached` expect it back as that prop; the other
 * rows expect no such prop.
 */
const record = { id: 'the attached record' };
const attached = { attached: record };

/** The screen a built page shows: the login screen itself, every other one through its chunk. */
async function screenOf(node: unknown): Promise<{ name: string; lazy: boolean; props: unknown }> {
  // A page that can't be built gives null, which ends the test with this message instead of a
  // confusing mismatch of names.
  if (!isValidElement(node)) throw new Error(`not a screen: ${String(node)}`);
  const type = node.type as ComponentType | LazyScreen<object>;
  // A `load` member marks a lazy screen. It has to be awaited, because the component's name is
  // known only once its module has arrived.
  if ('load' in type) return { name: (await type.load()).name, lazy: true, props: node.props };
  return { name: type.name, lazy: false, props: node.props };
}

/**
 * Builds the whole stack, with the results in page order from the bottom screen to the top. Null
 * means that no route matched.
 */
async function stackOf(path: string) {
  const pages = matchRoute(routes, path);
  if (!pages) return null;
  const last = pages.length - 1;
  return Promise.all(
    pages.map((page, i) =>
      screenOf(page.route.build({ params: page.params, extra: i === last ? record : undefined })),
    ),
  );
}

// Every address of the app, the screens stacked under it, and what the top one is handed.
const table: [string, string[], object][] = [
  ['/locations', ['LocationListScreen'], {}],
  ['/locations/create', ['LocationListScreen', 'CreateLocationScreen'], {}],
  ['/locations/4/edit', ['LocationListScreen', 'EditLocationScreen'], { id: 4, ...attached }],
  ['/locations/4', ['LocationListScreen', 'LocationDetailScreen'], { id: 4 }],
  [
    '/locations/4/guests',
    ['LocationListScreen', 'LocationDetailScreen', 'GuestListScreen'],
    { locationId: 4 },
  ],
  [
    '/locations/4/guests/12',
    ['LocationListScreen', 'LocationDetailScreen', 'GuestListScreen', 'GuestDetailScreen'],
    { guestId: 12, locationId: 4 },
  ],
  [
    '/locations/4/guests/12/edit',
    ['LocationListScreen', 'LocationDetailScreen', 'GuestListScreen', 'GuestDetailScreen', 'EditGuestScreen'],
    { locationId: 4, guestId: 12, ...attached },
  ],
  [
    '/locations/4/apartments/create',
    ['LocationListScreen', 'LocationDetailScreen', 'CreateApartmentScreen'],
    { locationId: 4 },
  ],
  [
    '/locations/4/apartments/9',
    ['LocationListScreen', 'LocationDetailScreen', 'ApartmentDetailScreen'],
    { apartmentId: 9 },
  ],
  [
    '/locations/4/apartments/9/calendar',
    ['LocationListScreen', 'LocationDetailScreen', 'ApartmentDetailScreen', 'CalendarViewScreen'],
    { apartmentId: 9, locationId: 4 },
  ],
  [
    '/locations/4/apartments/9/edit',
    ['LocationListScreen', 'LocationDetailScreen', 'ApartmentDetailScreen', 'EditApartmentScreen'],
    { apartmentId: 9, ...attached },
  ],
  [
    '/locations/4/apartments/9/reservations/create',
    ['LocationListScreen', 'LocationDetailScreen', 'ApartmentDetailScreen', 'CreateReservationScreen'],
    { apartmentId: 9 },
  ],
  [
    '/locations/4/apartments/9/reservations/55/edit',
    ['LocationListScreen', 'LocationDetailScreen', 'ApartmentDetailScreen', 'EditReservationScreen'],
    { reservationId: 55, apartmentId: 9, locationId: 4, ...attached },
  ],
  ['/admin/users', ['AdminPanelScreen'], {}],
  ['/admin/locations', ['AdminLocationListScreen'], {}],
  ['/admin/locations/3/users', ['AdminLocationListScreen', 'AdminLocationAccessScreen'], { locationId: 3 }],
];

// Loading every screen's chunk takes a while on a busy machine.
describe('the route table', { timeout: 60_000 }, () => {
  // Compares with the imported component's own name, so renaming the login screen needs no change
  // here.
  it('shows the login screen at /login, loaded with the app', async () => {
    expect(await stackOf('/login')).toEqual([{ name: LoginScreen.name, lazy: false, props: {} }]);
  });

  // The rows list parameters as numbers: for /locations/4/guests the top screen must get
  // locationId 4, not the text "4".
  it.each(table)('%s stacks %j, each screen a chunk of its own', async (path, names, props) => {
    const stack = await stackOf(path);
    // An unmatched path leaves undefined here, which differs from the list of names and so fails
    // the test.
    expect(stack?.map((s) => s.name)).toEqual(names);
    expect(stack?.every((s) => s.lazy)).toBe(true);
    // Only the top screen's props are compared. toEqual ignores properties that are undefined, so
    // a prop passed as undefined would go unnoticed.
    expect(stack?.at(-1)?.props).toEqual(props);
  });
});
