/*
 * Checks, for the changes in its table, which lists and records are fetched again afterwards. One
 * table, WATCHED, holds the queries that are kept on screen; the other, CHANGES, holds a mutation
 * hook per row with its request, answer and expected refetches. A test first loads every watched
 * query through a fake HTTP layer, then runs the mutation, then names the addresses that were read
 * more than once. The same rows run a second time with a refusal, where nothing may be fetched
 * again. A last test covers answers that arrive with a success status but cannot be read.
 */
import type { QueryKey, UseMutationResult } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle, type FakeReply } from '../../test/fake_fetch';
import { providerHarness } from '../../test/provider_harness';
import {
  apartmentJson,
  checkinLinkJson,
  guestJson,
  locationJson,
  locationUserJson,
  reservationJson,
  userJson,
} from '../../test/record_fixtures';
import { errorText } from '../core/app_exception';
import { adminRepositoryAtom } from '../data/repositories/admin_repository';
import { apartmentRepositoryAtom } from '../data/repositories/apartment_repository';
import { calendarRepositoryAtom } from '../data/repositories/calendar_repository';
import { checkinRepositoryAtom } from '../data/repositories/checkin_repository';
import { guestRepositoryAtom } from '../data/repositories/guest_repository';
import { locationRepositoryAtom } from '../data/repositories/location_repository';
import { plannerRepositoryAtom } from '../data/repositories/planner_repository';
import { registrationRepositoryAtom } from '../data/repositories/registration_repository';
import { reservationRepositoryAtom } from '../data/repositories/reservation_repository';
import { todayRepositoryAtom } from '../data/repositories/today_repository';
import { touristTaxRepositoryAtom } from '../data/repositories/tourist_tax_repository';
import {
  adminLocationsProvider,
  locationUsersProvider,
  useAddUserToLocation,
  useCreateUser,
  useDeleteUser,
  useRemoveUserFromLocation,
  useUpdateUserRoleOnLocation,
  usersProvider,
} from './admin/providers/admin_provider';
import {
  apartmentDetailProvider,
  apartmentsProvider,
  useCreateApartment,
  useDeleteApartment,
  useUpdateApartment,
} from './apartments/providers/apartment_provider';
import {
  calendarBlocksProvider,
  calendarConnectionsProvider,
  calendarExportProvider,
  useCreateCalendarConnection,
  useDeleteCalendarConnection,
  useRegenerateCalendarExport,
  useSyncCalendars,
} from './calendar_sync/providers/calendar_sync_provider';
import {
  checkinLinkProvider,
  useCreateCheckinLink,
  useDeleteCheckinLink,
} from './checkin/providers/checkin_provider';
import {
  guestDetailProvider,
  guestsProvider,
  useCreateGuest,
  usePatchGuest,
  useUpdateGuest,
} from './guests/providers/guest_provider';
import {
  locationDetailProvider,
  locationsProvider,
  useCreateLocation,
  useDeleteLocation,
  useUpdateLocation,
} from './locations/providers/location_provider';
import {
  registrationsProvider,
  unregisteredCountsProvider,
  unregisteredStaysProvider,
  useRegisterAll,
  useRegisterUntil,
  useSaveRegistration,
} from './registration/providers/registration_provider';
import {
  reservationsForApartmentProvider,
  reservationsProvider,
  useCreateReservation,
  useDeleteReservation,
  useUpdateReservation,
} from './reservations/providers/reservation_provider';
import { todayProvider } from './today/providers/today_provider';
import { plannerProvider } from './reservations/providers/planner_provider';
import {
  touristTaxEstimateProvider,
  touristTaxProvider,
  useSaveTouristTax,
} from './tourist_tax/providers/tourist_tax_provider';

/**
 * A location's list is asked for by a date range, from the first to the last day of the year, with
 * the colons of the times written as %3A. Addresses are compared as whole strings, so a change in
 * how the range is built or encoded shows up here.
 */
const LOC_2025 =
  '/api/reservations?location_id=1&start_date=2025-01-01T00%3A00%3A00.000Z&end_date=2025-12-31T00%3A00%3A00.000Z';
const LOC_2024 =
  '/api/reservations?location_id=1&start_date=2024-01-01T00%3A00%3A00.000Z&end_date=2024-12-31T00%3A00%3A00.000Z';
/**
 * An apartment's list carries the year as a plain parameter, unlike the location's list above. The
 * neighbours differ in one thing each, apartment 11 or year 2024, so a prefix that is too short is
 * caught.
 */
const APT_10 = '/api/reservations?location_id=1&apartment_id=10&year=2025';
const APT_11 = '/api/reservations?location_id=1&apartment_id=11&year=2025';
const APT_10_2024 = '/api/reservations?location_id=1&apartment_id=10&year=2024';
/**
 * Read with GET as a watched record, and also the base of the regenerate request.
 */
const EXPORT_10 = '/api/apartments/10/calendar-export';
/**
 * Has two roles: the watched list under GET, and the address of the create request under POST.
 * Delete and sync add "/3" and "/sync" to it.
 */
const FEEDS_10 = '/api/apartments/10/calendar-connections';
const FEEDS_11 = '/api/apartments/11/calendar-connections';
/**
 * The blocks without a year, which the provider is asked for with null. They are a query of their
 * own beside the blocks of 2025, and a change to the apartment's calendar must reach both.
 */
const BLOCKS_10 = '/api/apartments/10/calendar-blocks';
const BLOCKS_10_2025 = '/api/apartments/10/calendar-blocks?year=2025';
const BLOCKS_11_2025 = '/api/apartments/11/calendar-blocks?year=2025';
/**
 * Two years of one location and one year of another: a change of apartment 10 must refresh the
 * first two and leave location 2 alone.
 */
const PLAN_1_2025 = '/api/locations/1/planner?year=2025';
const PLAN_1_2024 = '/api/locations/1/planner?year=2024';
const PLAN_2_2025 = '/api/locations/2/planner?year=2025';
/** A planner answer of a location whose one apartment is `apartmentId`. */
const plan = (locationId: number, year: number, apartmentId: number) => ({
  location_id: locationId,
  year,
  apartments: [{ id: apartmentId, name: 'A', capacity: 2 }],
  stays: [],
  blocks: [],
});
/** Every year of location 1's planner, which draws apartment 10. */
const PLANS_1 = [PLAN_1_2025, PLAN_1_2024];
/**
 * A connection in the service's field names, never synced and without an error. It is the answer
 * to the create request and, inside an array, to the sync.
 */
const feedConnection = {
  id: 3,
  apartment_id: 10,
  label: 'Booking.com',
  url: 'https://portal.example/a.ics',
  export_url: 'https://velmora.example/ical/x.ics',
  last_synced_at: null,
  last_error: null,
  last_error_at: null,
};

/**
 * Settings that are not stored yet, with one season running from 1 January to 31 December.
 * Location 2 gets a copy with another location_id, and the save's request reuses the seasons.
 */
const TAX = {
  location_id: 1,
  stored: false,
  regime: 'pausal',
  main_bed_cents: 0,
  extra_bed_cents: 0,
  seasons: [{ from_day: 1, from_month: 1, to_day: 31, to_month: 12, night_cents: 0 }],
};
/**
 * An estimate with nothing in it: only its shape matters, since the tests look at which addresses
 * are fetched and not at amounts. Copies with another year or location answer the neighbouring
 * queries.
 */
const ESTIMATE = {
  location_id: 1,
  year: 2025,
  today: '2025-06-01',
  regime: 'pausal',
  lump_sum: {
    main_bed_cents: 0,
    extra_bed_cents: 0,
    main_beds: 0,
    extra_beds: 0,
    total_cents: 0,
    apartments: [],
    instalments: [],
    next_instalment: null,
  },
  per_night: { total_cents: 0, birth_dates_missing: 0, stays: [] },
};

/**
 * The reading function of the harness's store. The queries are built from it inside each test,
 * because each test has a store of its own and the repositories must come from that one.
 */
type Get = ReturnType<typeof providerHarness>['appStore']['get'];
/**
 * This and the short functions like it each read one repository from the given store, which keeps
 * the rows of WATCHED to a line where possible.
 */
const loc = (get: Get) => get(locationRepositoryAtom);
const apt = (get: Get) => get(apartmentRepositoryAtom);
const gst = (get: Get) => get(guestRepositoryAtom);
const adm = (get: Get) => get(adminRepositoryAtom);
const res = (get: Get) => get(reservationRepositoryAtom);
const tax = (get: Get) => get(touristTaxRepositoryAtom);
const reg = (get: Get) => get(registrationRepositoryAtom);
const cal = (get: Get) => get(calendarRepositoryAtom);
const day = (get: Get) => get(todayRepositoryAtom);
/**
 * Two days are watched because a change that touches the daily overview is expected to refresh all
 * days, not only one: both addresses stand together in each row that has either.
 */
const TODAY_15 = '/api/today?date=2025-07-15';
const TODAY_16 = '/api/today?date=2025-07-16';
const chk = (get: Get) => get(checkinRepositoryAtom);
const LINK_5 = '/api/reservations/5/checkin-link';
/**
 * Serves as the first load of stay 5's link and as the answer to making one. The row that ends a
 * link overrides active and url in a copy.
 */
const link5 = checkinLinkJson({ reservation_id: 5 });
const pln = (get: Get) => get(plannerRepositoryAtom);

/**
 * Every list and record a screen may show: its address, the body its fetch is answered with, and
 * its query. Each key prefix a change invalidates has neighbours here it must leave alone (another
 * location, apartment, year or stay, and the same apartment's other lists).
 */
const WATCHED: [url: string, body: unknown, query: (get: Get) => { queryKey: QueryKey }][] = [
  ['/api/locations', [locationJson({ id: 1 })], (get) => locationsProvider(loc(get))],
  ['/api/locations/1', locationJson({ id: 1 }), (get) => locationDetailProvider(loc(get), 1)],
  ['/api/apartments?location_id=1', [apartmentJson({ id: 10 })], (get) => apartmentsProvider(apt(get), 1)],
  ['/api/apartments?location_id=2', [], (get) => apartmentsProvider(apt(get), 2)],
  ['/api/apartments/10', apartmentJson({ id: 10 }), (get) => apartmentDetailProvider(apt(get), 10)],
  ['/api/guests?location_id=1', [guestJson({ id: 100 })], (get) => guestsProvider(gst(get), 1)],
  ['/api/guests?location_id=2', [], (get) => guestsProvider(gst(get), 2)],
  ['/api/guests/100', guestJson({ id: 100 }), (get) => guestDetailProvider(gst(get), 100)],
  ['/api/guests/101', guestJson({ id: 101 }), (get) => guestDetailProvider(gst(get), 101)],
  ['/api/admin/users', [userJson({ id: 9 })], (get) => usersProvider(adm(get))],
  ['/api/admin/locations', [locationJson({ id: 1 })], (get) => adminLocationsProvider(adm(get))],
  ['/api/admin/locations/1/users', [], (get) => locationUsersProvider(adm(get), 1)],
  ['/api/admin/locations/2/users', [], (get) => locationUsersProvider(adm(get), 2)],
  [LOC_2025, [], (get) => reservationsProvider(res(get), { locationId: 1, year: 2025 })],
  [LOC_2024, [], (get) => reservationsProvider(res(get), { locationId: 1, year: 2024 })],
  [
    APT_10,
    [],
    (get) => reservationsForApartmentProvider(res(get), { apartmentId: 10, locationId: 1, year: 2025 }),
  ],
  [
    APT_11,
    [],
    (get) => reservationsForApartmentProvider(res(get), { apartmentId: 11, locationId: 1, year: 2025 }),
  ],
  [
    APT_10_2024,
    [],
    (get) => reservationsForApartmentProvider(res(get), { apartmentId: 10, locationId: 1, year: 2024 }),
  ],
  ['/api/locations/1/tourist-tax', TAX, (get) => touristTaxProvider(tax(get), 1)],
  ['/api/locations/2/tourist-tax', { ...TAX, location_id: 2 }, (get) => touristTaxProvider(tax(get), 2)],
  [
    '/api/locations/1/tourist-tax/estimate?year=2025',
    ESTIMATE,
    (get) => touristTaxEstimateProvider(tax(get), 1, 2025),
  ],
  [
    '/api/locations/1/tourist-tax/estimate?year=2024',
    { ...ESTIMATE, year: 2024 },
    (get) => touristTaxEstimateProvider(tax(get), 1, 2024),
  ],
  [
    '/api/locations/2/tourist-tax/estimate?year=2025',
    { ...ESTIMATE, location_id: 2 },
    (get) => touristTaxEstimateProvider(tax(get), 2, 2025),
  ],
  ['/api/reservations/5/registrations', [], (get) => registrationsProvider(reg(get), 5)],
  ['/api/reservations/6/registrations', [], (get) => registrationsProvider(reg(get), 6)],
  ['/api/unregistered-stays/counts', [], (get) => unregisteredCountsProvider(reg(get))],
  ['/api/locations/1/unregistered-stays', [], (get) => unregisteredStaysProvider(reg(get), 1)],
  ['/api/locations/2/unregistered-stays', [], (get) => unregisteredStaysProvider(reg(get), 2)],
  [EXPORT_10, { url: 'https://velmora.example/ical/x.ics' }, (get) => calendarExportProvider(cal(get), 10)],
  [FEEDS_10, [], (get) => calendarConnectionsProvider(cal(get), 10)],
  [FEEDS_11, [], (get) => calendarConnectionsProvider(cal(get), 11)],
  [BLOCKS_10, [], (get) => calendarBlocksProvider(cal(get), 10, null)],
  [BLOCKS_10_2025, [], (get) => calendarBlocksProvider(cal(get), 10, 2025)],
  [BLOCKS_11_2025, [], (get) => calendarBlocksProvider(cal(get), 11, 2025)],
  [TODAY_15, { date: '2025-07-15', locations: [] }, (get) => todayProvider(day(get), '2025-07-15')],
  [TODAY_16, { date: '2025-07-16', locations: [] }, (get) => todayProvider(day(get), '2025-07-16')],
  [LINK_5, link5, (get) => checkinLinkProvider(chk(get), 5)],
  [
    '/api/reservations/6/checkin-link',
    checkinLinkJson({ reservation_id: 6 }),
    (get) => checkinLinkProvider(chk(get), 6),
  ],
  [PLAN_1_2025, plan(1, 2025, 10), (get) => plannerProvider(pln(get), 1, 2025)],
  [PLAN_1_2024, plan(1, 2024, 10), (get) => plannerProvider(pln(get), 1, 2024)],
  // Another location's, whose apartment 11 no change of apartment 10 reaches.
  [PLAN_2_2025, plan(2, 2025, 11), (get) => plannerProvider(pln(get), 2, 2025)],
];

/**
 * Loads every watched query once and returns a function that tells which were loaded again. It
 * must be awaited before the mutation starts: a query that is not yet loaded would have its first
 * fetch mixed up with the refetches being counted.
 */
async function watchingAll(harness: ReturnType<typeof providerHarness>) {
  const { http, appStore } = harness;
  // Two equal replies per address: one for the first load and one for a possible refetch after the
  // change. The refetch must find an answer too, so that an expected one does not end in an error.
  for (const [url, body] of WATCHED) http.on('GET', url, { status: 200, body }, { status: 200, body });
  // All queries are watched together in one harness, so each change is tested against every
  // neighbour and not only against the ones it is meant to reach.
  await harness.watch(...WATCHED.map(([, , query]) => query(appStore.get)));
  // Returned as a function so that the test itself decides when to count, which is after the
  // mutation has finished.
  return async () => {
    // Refetches may still be under way when the mutation reports its result, so the requests are
    // left to settle first. Counting at once could miss a late fetch, and the tests that expect an
    // empty list would then pass wrongly.
    await settle();
    // The first load is one GET, so a count of two or more means a refetch. The result follows the
    // order of WATCHED and not the order of the requests, and names an address once however often
    // it was read.
    return WATCHED.map(([url]) => url).filter((url) => http.to('GET', url).length > 1);
  };
}

/**
 * The request body for creating and for updating a location.
 */
const text = { name: 'A', address: '', city: '', description: '', internal_notes: '' };
/**
 * Shared by the create and the update of an apartment; the location_id in it agrees with the
 * locationId passed beside it.
 */
const apartmentBody = {
  location_id: 1,
  name: 'A',
  capacity: 2,
  price_per_night: 50,
  description: '',
  internal_notes: '',
};
/**
 * Has neither location_id nor internal_notes. The rows add what their request needs: both for a
 * create, only the notes for an update.
 */
const guestBody = { first_name: 'Ana', last_name: 'Horvat', email: '', phone_number: '', notes: '' };
/**
 * Three nights, from 1 to 4 May, at 80 each give the total of 240. Both days lie in 2025, the year
 * named in stayKey.
 */
const stay = {
  apartment_id: 10,
  start_date: '2025-05-01T00:00:00.000Z',
  end_date: '2025-05-04T00:00:00.000Z',
  price_per_night: 80,
  total_price: 240,
  status: 'rezervirano',
  notes: '',
  internal_notes: '',
  guests: [],
};
/**
 * Tells the reservation hooks which lists the stay belongs to. With these values LOC_2025 and
 * APT_10 are expected to refresh, while the lists of 2024 and of apartment 11 are not.
 */
const stayKey = { locationId: 1, year: 2025, apartmentId: 10 };

/** The service's answer to a registration change of guest 100 of stay 5. */
function registrationAnswer(fields: Record<string, unknown>): FakeReply {
  // The defaults describe a guest with nothing filled in and no mark set, split into three groups
  // to keep the lines short.
  const blank = { sex: null, date_of_birth: null, citizenship: null, residence_country: null };
  const unmarked = { registered: false, registered_at: null, deregistered: false, deregistered_at: null };
  const document = { residence_city: null, document_type: null, document_number: null };
  const body = { reservation_id: 5, guest_id: 100, ...blank, ...document, ...unmarked, missing: ['sex'] };
  // The given fields come last and so win over the defaults: { registered: true } replaces the
  // false in unmarked, and everything else stays as it was.
  return { status: 200, body: { ...body, ...fields } };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table holds mutations of every variable type
type AnyMutation = UseMutationResult<unknown, Error, any>;

/**
 * One row of the table, enough for both tests that run over it. A new mutation is covered by
 * adding a row, and the queries it should refresh must also stand in WATCHED, or they can never be
 * reported.
 */
interface Change {
  /**
   * Fills $name in the test titles. For the reservation rows it also decides the expectation: the
   * map compares it with "create reservation" to leave out the registrations of stay 5, so
   * renaming that row changes what is expected.
   */
  name: string;
  /**
   * The hook itself, not its result. It is called only inside the harness of a running test, as a
   * hook needs a rendering component.
   */
  use: () => AnyMutation;
  /**
   * Handed to mutateAsync as it stands, in the shape each hook expects: a bare id for deleting a
   * location or a user, an object elsewhere. The variables can change the refetches too: the
   * registration row that passes an apartmentId and a document number also expects the reservation
   * lists, which the row with only a mark does not.
   */
  variables: unknown;
  /**
   * Replies are set up per method, so a change may share its address with a watched GET, as POST
   * and GET of /api/locations do, without being counted as a refetch.
   */
  method: string;
  /**
   * Besides receiving the request, it decides in the refusal test which wording of the error is
   * expected.
   */
  url: string;
  /**
   * Used only in the success test. Its body can matter: ending a check-in link with the new state
   * in the answer expects no refetch, while the same change answered by a bare 204 expects the
   * link to be read again.
   */
  answer: FakeReply;
  /** The lists and records fetched again after a success: the change's invalidation map. */
  refetched: string[];
}

/**
 * Changes that share an expectation are written as small groups, and map adds the common answer
 * and refetches to each. The registration pair keeps its own answers, since one returns a single
 * entry and the other a list. Addresses in refetched must stand in the order of WATCHED, because
 * the arrays are compared element by element. In each row, what is left out counts as much as what
 * is listed: a reservation change names LOC_2025 but not LOC_2024, so refetching the other year
 * would fail the test.
 */
const CHANGES: Change[] = [
  {
    name: 'save tourist tax',
    use: useSaveTouristTax,
    variables: {
      locationId: 1,
      body: { regime: 'pausal', main_bed_cents: 3500, extra_bed_cents: 0, seasons: TAX.seasons },
    },
    method: 'PUT',
    url: '/api/locations/1/tourist-tax',
    answer: { status: 200, body: { ...TAX, stored: true } },
    // Every year's estimate of that location follows the settings.
    refetched: [
      '/api/locations/1/tourist-tax',
      '/api/locations/1/tourist-tax/estimate?year=2025',
      '/api/locations/1/tourist-tax/estimate?year=2024',
    ],
  },
  ...[
    {
      name: 'create location',
      use: useCreateLocation,
      variables: text,
      method: 'POST',
      url: '/api/locations',
    },
    {
      name: 'update location',
      use: useUpdateLocation,
      variables: { id: 1, body: text },
      method: 'PUT',
      url: '/api/locations/1',
    },
    {
      name: 'delete location',
      use: useDeleteLocation,
      variables: 1,
      method: 'DELETE',
      url: '/api/locations/1',
    },
  ].map((change) => ({
    ...change,
    answer: { status: 200, body: locationJson({ id: 1 }) },
    // No detail is on screen under a location form, and a deleted detail leaves for the list;
    // the administration's list of every location holds it too.
    refetched: ['/api/locations', '/api/admin/locations'],
  })),
  {
    name: 'create apartment',
    use: useCreateApartment,
    variables: { locationId: 1, body: apartmentBody },
    method: 'POST',
    url: '/api/apartments',
    answer: { status: 201, body: apartmentJson({ id: 12 }) },
    // The location's planner has a row per apartment.
    refetched: ['/api/apartments?location_id=1', ...PLANS_1],
  },
  {
    name: 'update apartment',
    use: useUpdateApartment,
    variables: { apartmentId: 10, locationId: 1, body: apartmentBody },
    method: 'PUT',
    url: '/api/apartments/10',
    answer: { status: 200, body: apartmentJson({ id: 10 }) },
    refetched: ['/api/apartments?location_id=1', '/api/apartments/10', ...PLANS_1],
  },
  {
    name: 'delete apartment',
    use: useDeleteApartment,
    variables: { apartmentId: 10, locationId: 1 },
    method: 'DELETE',
    url: '/api/apartments/10',
    answer: { status: 204 },
    refetched: ['/api/apartments?location_id=1', ...PLANS_1],
  },
  {
    name: 'create guest',
    use: useCreateGuest,
    variables: { locationId: 1, body: { ...guestBody, location_id: 1, internal_notes: '' } },
    method: 'POST',
    url: '/api/guests',
    answer: { status: 201, body: guestJson({ id: 102 }) },
    refetched: ['/api/guests?location_id=1'],
  },
  {
    name: 'update guest',
    use: useUpdateGuest,
    variables: { guestId: 100, locationId: 1, body: { ...guestBody, internal_notes: '' } },
    method: 'PUT',
    url: '/api/guests/100',
    answer: { status: 200, body: guestJson({ id: 100 }) },
    // The planner names stays by their primary guest.
    refetched: ['/api/guests?location_id=1', '/api/guests/100', ...PLANS_1],
  },
  {
    name: "change only a guest's names",
    use: usePatchGuest,
    variables: { guestId: 100, locationId: 1, patch: { first_name: 'Ana', last_name: 'Horvat' } },
    method: 'PATCH',
    url: '/api/guests/100',
    answer: { status: 200, body: guestJson({ id: 100 }) },
    refetched: ['/api/guests?location_id=1', '/api/guests/100', ...PLANS_1],
  },
  {
    name: 'create user',
    use: useCreateUser,
    variables: { email: 'a@x.hr', password: 'secret-123', role: 'user' },
    method: 'POST',
    url: '/api/admin/users',
    answer: { status: 201, body: userJson({ id: 2 }) },
    refetched: ['/api/admin/users'],
  },
  {
    name: 'delete user',
    use: useDeleteUser,
    variables: 9,
    method: 'DELETE',
    url: '/api/admin/users/9',
    answer: { status: 204 },
    refetched: ['/api/admin/users'],
  },
  ...[
    {
      name: 'add access',
      use: useAddUserToLocation,
      variables: { locationId: 1, userId: 9, role: 'manager' },
      method: 'POST',
      url: '/api/admin/locations/1/users',
    },
    {
      name: 'change role',
      use: useUpdateUserRoleOnLocation,
      variables: { locationId: 1, userId: 9, role: 'owner' },
      method: 'PUT',
      url: '/api/admin/locations/1/users/9',
    },
    {
      name: 'remove access',
      use: useRemoveUserFromLocation,
      variables: { locationId: 1, userId: 9 },
      method: 'DELETE',
      url: '/api/admin/locations/1/users/9',
    },
  ].map((change) => ({
    ...change,
    answer: { status: 200, body: locationUserJson() },
    refetched: ['/api/admin/locations/1/users'],
  })),
  ...[
    {
      name: 'create reservation',
      use: useCreateReservation,
      variables: { ...stayKey, body: stay },
      method: 'POST',
      url: '/api/reservations',
    },
    {
      name: 'update reservation',
      use: useUpdateReservation,
      variables: { ...stayKey, id: 5, body: stay },
      method: 'PUT',
      url: '/api/reservations/5',
    },
    {
      name: 'delete reservation',
      use: useDeleteReservation,
      variables: { ...stayKey, id: 5 },
      method: 'DELETE',
      url: '/api/reservations/5',
    },
  ].map((change) => ({
    ...change,
    answer: { status: 200, body: reservationJson() },
    // The ids and the year only pick the two lists of that year, and the stays waiting for registration.
    refetched: [
      LOC_2025,
      APT_10,
      ...(change.name === 'create reservation' ? [] : ['/api/reservations/5/registrations']),
      '/api/unregistered-stays/counts',
      '/api/locations/1/unregistered-stays',
      // the apartment's blocks follow its stays (their possible double bookings)
      BLOCKS_10,
      BLOCKS_10_2025,
      // every day's overview: the stay may have left one day and come to another
      TODAY_15,
      TODAY_16,
      // every year of the location's planner: a stay may cross a year's edge or move to another
      ...PLANS_1,
    ],
  })),
  ...[
    {
      name: 'save registration',
      use: useSaveRegistration,
      variables: {
        locationId: 1,
        reservationId: 5,
        guestId: 100,
        patch: { registered: true },
      },
      method: 'PATCH',
      url: '/api/reservations/5/guests/100/registration',
      answer: registrationAnswer({ registered: true, registered_at: '2025-07-15T07:30:00.000Z' }),
    },
    {
      name: 'register all',
      use: useRegisterAll,
      variables: { locationId: 1, reservationId: 5 },
      method: 'POST',
      url: '/api/reservations/5/registrations/register-all',
      answer: { status: 200, body: [] },
    },
  ].map((change) => ({
    ...change,
    // The stay's registrations, its location's list and the counts: a mark may take it off the list;
    // the day overviews say whose registration is complete.
    refetched: [
      '/api/reservations/5/registrations',
      '/api/unregistered-stays/counts',
      '/api/locations/1/unregistered-stays',
      TODAY_15,
      TODAY_16,
    ],
  })),
  {
    name: 'save a registration with the document',
    use: useSaveRegistration,
    variables: {
      locationId: 1,
      reservationId: 5,
      guestId: 100,
      apartmentId: 10,
      patch: { document_number: 'P1' },
    },
    method: 'PATCH',
    url: '/api/reservations/5/guests/100/registration',
    answer: registrationAnswer({ document_number: 'P1' }),
    // The entry's document is in the reservation lists of the location and the apartment, any year.
    refetched: [
      LOC_2025,
      LOC_2024,
      APT_10,
      APT_10_2024,
      '/api/reservations/5/registrations',
      '/api/unregistered-stays/counts',
      '/api/locations/1/unregistered-stays',
      TODAY_15,
      TODAY_16,
    ],
  },
  {
    name: 'register until a day',
    use: useRegisterUntil,
    variables: { locationId: 1, until: '2025-06-30' },
    method: 'POST',
    url: '/api/locations/1/unregistered-stays/register-until',
    answer: { status: 200, body: { stays: 2, guests: 3 } },
    // Any stay of the location may have been marked.
    refetched: [
      '/api/reservations/5/registrations',
      '/api/reservations/6/registrations',
      '/api/unregistered-stays/counts',
      '/api/locations/1/unregistered-stays',
      TODAY_15,
      TODAY_16,
    ],
  },
  {
    name: 'regenerate the export address',
    use: useRegenerateCalendarExport,
    variables: { apartmentId: 10 },
    method: 'POST',
    url: `${EXPORT_10}/regenerate`,
    answer: { status: 200, body: { url: 'https://velmora.example/ical/y.ics' } },
    // Every connection's export address changes with it.
    refetched: [EXPORT_10, FEEDS_10],
  },
  {
    name: 'create calendar connection',
    use: useCreateCalendarConnection,
    variables: { apartmentId: 10, body: { label: 'Booking.com', url: 'https://portal.example/a.ics' } },
    method: 'POST',
    url: FEEDS_10,
    answer: { status: 201, body: feedConnection },
    refetched: [FEEDS_10],
  },
  {
    name: 'delete calendar connection',
    use: useDeleteCalendarConnection,
    variables: { apartmentId: 10, connectionId: 3 },
    method: 'DELETE',
    url: `${FEEDS_10}/3`,
    answer: { status: 204 },
    // the planners that draw the apartment, of every year
    refetched: [FEEDS_10, BLOCKS_10, BLOCKS_10_2025, TODAY_15, TODAY_16, ...PLANS_1],
  },
  {
    name: 'sync calendars',
    use: useSyncCalendars,
    variables: { apartmentId: 10 },
    method: 'POST',
    url: `${FEEDS_10}/sync`,
    answer: { status: 200, body: [feedConnection] },
    // the planners that draw the apartment, of every year
    refetched: [FEEDS_10, BLOCKS_10, BLOCKS_10_2025, TODAY_15, TODAY_16, ...PLANS_1],
  },
  // The answer is the link's whole state, put in place of the old; nothing else follows a link.
  {
    name: 'make a check-in link',
    use: useCreateCheckinLink,
    variables: { reservationId: 5 },
    method: 'POST',
    url: LINK_5,
    answer: { status: 200, body: link5 },
    refetched: [],
  },
  {
    name: 'end a check-in link',
    use: useDeleteCheckinLink,
    variables: { reservationId: 5 },
    method: 'DELETE',
    url: LINK_5,
    answer: { status: 200, body: { ...link5, active: false, url: null } },
    refetched: [],
  },
  {
    name: 'end a check-in link, answered without a body',
    use: useDeleteCheckinLink,
    variables: { reservationId: 5 },
    method: 'DELETE',
    url: LINK_5,
    answer: { status: 204 },
    refetched: [LINK_5],
  },
];

// The tests share only the constant tables. Each one builds its own harness, so cached data,
// replies and request counts do not pass from one row to the next.
describe('changes', () => {
  // Traced for "create guest": both guest lists are read once while loading, the POST is sent, and
  // the list of location 1 is read a second time. Its count is two and it is reported; the list of
  // location 2 stays at one and is not.
  it.each(CHANGES)(
    'a successful $name fetches again exactly its lists and records',
    async ({ use, variables, method, url, answer, refetched }) => {
      const harness = providerHarness();
      const refetchedUrls = await watchingAll(harness);
      // Set up only now, after the first loads, and for the change's own method, so the replies of
      // the watched queries are left as they are.
      harness.http.on(method, url, answer);
      const mutation = harness.hook(use);
      // mutateAsync rejects when the change fails, so a row with a wrong address or an unreadable
      // answer stops here and does not reach the comparison.
      await harness.act(() => mutation.current.mutateAsync(variables));
      // The promise can resolve before the hook has rendered again, so the state is waited for. It
      // is read through current each time, because every render brings a new result object.
      await waitFor(() => expect(mutation.current.isSuccess).toBe(true));
      // Equality works in both directions: a list that should have been refreshed and was not
      // fails the row, and so does one that was fetched needlessly.
      expect(await refetchedUrls()).toEqual(refetched);
    },
  );

  // Uses the same rows but ignores their answer and refetched fields: whatever the change, a
  // refusal must leave the loaded data alone.
  it.each(CHANGES)(
    'a refused $name is the mutation error in its text form and fetches nothing again',
    async ({ use, variables, method, url }) => {
      const harness = providerHarness();
      const refetchedUrls = await watchingAll(harness);
      // The service's own sentence is sent as the error, so the test can follow it through to the
      // text the user would see.
      harness.http.on(method, url, { status: 403, body: { error: 'Nemate ovlasti za ovu radnju.' } });
      const mutation = harness.hook(use);
      // The rejection is expected and swallowed here, or it would end the test before the checks.
      // The outcome is read from the hook's state instead.
      await harness.act(() => mutation.current.mutateAsync(variables).catch(() => undefined));
      await waitFor(() => expect(mutation.current.isError).toBe(true));
      // The calls beyond the design's word their refusals plainly; the design's keep "Exception: ".
      const plain = /tourist-tax|registration|register-until|calendar-|checkin-link/.test(url);
      // "/api/reservations/5/checkin-link" matches the pattern, so the sentence is expected alone;
      // "/api/reservations/5" does not, so "Exception: " stands before it. The pattern needs
      // "register-until" as a word of its own, since that address contains "unregistered" but not
      // "registration".
      expect(errorText(mutation.current.error)).toBe(
        `${plain ? '' : 'Exception: '}Nemate ovlasti za ovu radnju.`,
      );
      // The wait inside refetchedUrls matters most here: an empty list proves something only after
      // late requests have had time to appear.
      expect(await refetchedUrls()).toEqual([]);
    },
  );

  // Covers the case between success and refusal: the service says the record was created, but the
  // body is not a record. The mutation must end as an error and must not refresh any list.
  it.each([
    {
      use: useCreateLocation,
      variables: text,
      url: '/api/locations',
      // The details are the developer's: the host reads no English.
      shown: 'Neočekivan odgovor poslužitelja.',
    },
    { use: useCreateGuest, variables: { locationId: 1, body: guestBody }, url: '/api/guests', shown: null },
  ])(
    'a created record whose answer does not read counts as failed: $url',
    async ({ use, variables, url, shown }) => {
      const harness = providerHarness();
      const refetchedUrls = await watchingAll(harness);
      // The status is a success and the body an empty list where one record is expected, so the
      // failure can come only from reading the answer.
      harness.http.on('POST', url, { status: 201, body: [] });
      // The two hooks take different variables, and the cast gives them one type that mutateAsync
      // accepts for both rows.
      const mutation = harness.hook(use as () => AnyMutation);
      // As with the refusal, the expected rejection is caught so that the state can be examined.
      await harness.act(() => mutation.current.mutateAsync(variables).catch(() => undefined));
      await waitFor(() => expect(mutation.current.isError).toBe(true));
      // The text is checked only where the row gives one; for the guest, shown is null and the
      // error state alone is tested.
      if (shown) expect(errorText(mutation.current.error)).toBe(shown);
      // Not even the list the record would appear in is read again, although the status was 201:
      // refetching depends on the mutation's success and not on the status alone.
      expect(await refetchedUrls()).toEqual([]);
    },
  );
});
