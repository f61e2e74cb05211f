/*
 * Starts the queries a route's screen needs for its first render, in two phases. An exported
 * function takes the route's ids and the address's search parameters, waits for the dynamic
 * imports of the features involved and resolves to a start function. Calling that start with the
 * store's getter and a prefetch function builds the query options and hands them to the cache. The
 * helpers in the first half pair a feature's option builders with its repository atom, and the
 * exports combine them. Neither the store nor the cache is touched before start runs, so the
 * import phase can go ahead on its own.
 */
import type { QueryClient } from '@tanstack/react-query';
import type { Getter } from 'jotai';
import type {
  ApartmentYearKey,
  LocationYearKey,
} from '../features/reservations/providers/reservation_provider';

/** What a route's loader starts a screen's queries with: the store's atoms and the query cache. */
interface Reads {
  readonly get: Getter;
  /**
   * Called as `reads.prefetch(...)`, so `this` inside it is the reads object and not the client:
   * whoever builds the object has to bind the method or wrap it.
   */
  readonly prefetch: QueryClient['prefetchQuery'];
}

/**
 * A screen's reads for the route's ids: the code they need is loaded at once (only that screen's
 * providers, not every feature's), the returned start runs them once the session lets them.
 */
export type ScreenReads<N extends string> = (
  ids: Record<N, number>,
  search: URLSearchParams,
) => Promise<(reads: Reads) => void>;

// Each feature's queryOptions over the store's repository. Imported on use: the login's script
// carries none of the providers, repositories and records.

const locations = () =>
  Promise.all([
    import('../features/locations/providers/location_provider'),
    import('../data/repositories/location_repository'),
  ]).then(([p, r]) => ({
    // The repository is taken from the store inside the function, so it is the one the store holds
    // when the start runs, not when the import finished.
    list: ({ get }: Reads) => p.locationsProvider(get(r.locationRepositoryAtom)),
    detail: ({ get }: Reads, id: number) => p.locationDetailProvider(get(r.locationRepositoryAtom), id),
  }));

const apartments = () =>
  Promise.all([
    import('../features/apartments/providers/apartment_provider'),
    import('../data/repositories/apartment_repository'),
  ]).then(([p, r]) => ({
    list: ({ get }: Reads, locationId: number) =>
      p.apartmentsProvider(get(r.apartmentRepositoryAtom), locationId),
    detail: ({ get }: Reads, id: number) => p.apartmentDetailProvider(get(r.apartmentRepositoryAtom), id),
  }));

const reservations = () =>
  Promise.all([
    import('../features/reservations/providers/reservation_provider'),
    import('../features/reservations/providers/selected_year_provider'),
    import('../data/repositories/reservation_repository'),
  ]).then(([p, y, r]) => ({
    // Read from the store at call time, unlike `currentYear` below, which is handed on as a plain
    // function and needs no reads.
    selectedYear: ({ get }: Reads) => get(y.selectedYearAtom),
    currentYear: y.currentYear,
    ofLocation: ({ get }: Reads, key: LocationYearKey) =>
      p.reservationsProvider(get(r.reservationRepositoryAtom), key),
    ofApartment: ({ get }: Reads, key: ApartmentYearKey) =>
      p.reservationsForApartmentProvider(get(r.reservationRepositoryAtom), key),
  }));

const calendars = () =>
  Promise.all([
    import('../features/calendar_sync/providers/calendar_sync_provider'),
    import('../data/repositories/calendar_repository'),
  ]).then(([p, r]) => ({
    // The year may be null: `apartmentDetail` passes null, while `calendar` passes the year it
    // opens on.
    blocks: ({ get }: Reads, apartmentId: number, year: number | null) =>
      p.calendarBlocksProvider(get(r.calendarRepositoryAtom), apartmentId, year),
    connections: ({ get }: Reads, apartmentId: number) =>
      p.calendarConnectionsProvider(get(r.calendarRepositoryAtom), apartmentId),
  }));

const guests = () =>
  Promise.all([
    import('../features/guests/providers/guest_provider'),
    import('../data/repositories/guest_repository'),
  ]).then(([p, r]) => ({
    list: ({ get }: Reads, locationId: number) => p.guestsProvider(get(r.guestRepositoryAtom), locationId),
    detail: ({ get }: Reads, id: number) => p.guestDetailProvider(get(r.guestRepositoryAtom), id),
  }));

const registration = () =>
  Promise.all([
    import('../features/registration/providers/registration_provider'),
    import('../data/repositories/registration_repository'),
  ]).then(([p, r]) => ({
    // Takes no location, so `locationList` and `locationDetail` ask for it with the same
    // arguments.
    counts: ({ get }: Reads) => p.unregisteredCountsProvider(get(r.registrationRepositoryAtom)),
    unregistered: ({ get }: Reads, locationId: number) =>
      p.unregisteredStaysProvider(get(r.registrationRepositoryAtom), locationId),
  }));

const touristTaxes = () =>
  Promise.all([
    import('../features/tourist_tax/providers/tourist_tax_provider'),
    import('../data/repositories/tourist_tax_repository'),
  ]).then(([p, r]) => ({
    settings: ({ get }: Reads, locationId: number) =>
      p.touristTaxProvider(get(r.touristTaxRepositoryAtom), locationId),
  }));

const today = () =>
  Promise.all([
    import('../features/today/providers/today_provider'),
    import('../features/today/day_words'),
    import('../features/registration/registration_draft'),
    import('../data/repositories/today_repository'),
  ]).then(([p, w, d, r]) => ({
    // The screen's own day: the address's, else today in Zagreb.
    day: ({ get }: Reads, search: URLSearchParams) =>
      p.todayProvider(get(r.todayRepositoryAtom), w.dayOfAddress(search.get('date'), d.todayInZagreb())),
    // Leaves the address out of account, for a screen whose search parameters do not choose the
    // day.
    today: ({ get }: Reads) => p.todayProvider(get(r.todayRepositoryAtom), d.todayInZagreb()),
  }));

const admin = () =>
  Promise.all([
    import('../features/admin/providers/admin_provider'),
    import('../data/repositories/admin_repository'),
  ]).then(([p, r]) => ({
    users: ({ get }: Reads) => p.usersProvider(get(r.adminRepositoryAtom)),
    locations: ({ get }: Reads) => p.adminLocationsProvider(get(r.adminRepositoryAtom)),
    access: ({ get }: Reads, locationId: number) =>
      p.locationUsersProvider(get(r.adminRepositoryAtom), locationId),
  }));

const planners = () =>
  Promise.all([
    import('../features/reservations/providers/planner_provider'),
    import('../data/repositories/planner_repository'),
  ]).then(([p, r]) => ({
    year: ({ get }: Reads, locationId: number, year: number) =>
      p.plannerProvider(get(r.plannerRepositoryAtom), locationId, year),
  }));

// What each screen reads with its first render, with the screen's own queryOptions.

export const locationList: ScreenReads<never> = async () => {
  // The imports run side by side, so the wait is that of the slowest one. If one fails, the whole
  // promise rejects and no start function is handed out, so none of the three reads begins.
  const [location, registrations, day] = await Promise.all([locations(), registration(), today()]);
  // The prefetches are not awaited: they are set going one after another and run together.
  // `prefetchQuery` resolves even when its fetch fails, so the dropped promises cause no unhandled
  // rejection, and a failed read does not hold up the others.
  return (reads) => {
    reads.prefetch(location.list(reads));
    reads.prefetch(registrations.counts(reads));
    reads.prefetch(day.today(reads));
  };
};

/**
 * The one loader here that uses the search parameters: for `?date=2026-07-01` the text
 * "2026-07-01" goes into the choice of the day, and without the parameter null does.
 */
export const todayOverview: ScreenReads<never> = async (_ids, search) => {
  const day = await today();
  // The arrow hands back the prefetch's promise, but the declared type is void, so callers must
  // not count on waiting for it.
  return (reads) => reads.prefetch(day.day(reads, search));
};

/**
 * The ids arrive as numbers, so turning the path's text into them, and handling text that is no
 * number, falls to the caller.
 */
export const locationDetail: ScreenReads<'id'> = async ({ id }) => {
  const [location, apartment, registrations] = await Promise.all([locations(), apartments(), registration()]);
  return (reads) => {
    reads.prefetch(location.detail(reads, id));
    reads.prefetch(apartment.list(reads, id));
    reads.prefetch(registrations.counts(reads));
  };
};

/**
 * The `id` here is a location's, since the guest list is read per location; a single guest goes by
 * `guestId` below.
 */
export const guestList: ScreenReads<'id'> = async ({ id }) => {
  const guest = await guests();
  return (reads) => reads.prefetch(guest.list(reads, id));
};

export const guestDetail: ScreenReads<'guestId'> = async ({ guestId }) => {
  const guest = await guests();
  return (reads) => reads.prefetch(guest.detail(reads, guestId));
};

/**
 * One location id serves both reads: the tax settings and the list of that location's apartments.
 */
export const touristTax: ScreenReads<'id'> = async ({ id }) => {
  const [tax, apartment] = await Promise.all([touristTaxes(), apartments()]);
  return (reads) => {
    reads.prefetch(tax.settings(reads, id));
    reads.prefetch(apartment.list(reads, id));
  };
};

export const guestRegistration: ScreenReads<'id'> = async ({ id }) => {
  const registrations = await registration();
  return (reads) => reads.prefetch(registrations.unregistered(reads, id));
};

export const planner: ScreenReads<'id'> = async ({ id }) => {
  // The location's code is loaded along with the planner's because the start needs both; waiting
  // for them in turn would add the two times together.
  const [plan, location] = await Promise.all([planners(), locations()]);
  return (reads) => {
    // The planner opens on the device's current year.
    reads.prefetch(plan.year(reads, id, new Date().getFullYear()));
    // Its role decides whether a free day books a stay.
    reads.prefetch(location.detail(reads, id));
  };
};

/**
 * `id` is the location and `apartmentId` the apartment. Both are plain numbers, so the type
 * checker does not notice when they are swapped in a call.
 */
export const apartmentDetail: ScreenReads<'id' | 'apartmentId'> = async ({ id, apartmentId }) => {
  const [apartment, reservation, calendar] = await Promise.all([apartments(), reservations(), calendars()]);
  return (reads) => {
    reads.prefetch(apartment.detail(reads, apartmentId));
    // The year the detail shows; the apartment's own location is the path's.
    reads.prefetch(reservation.ofLocation(reads, { locationId: id, year: reservation.selectedYear(reads) }));
    reads.prefetch(calendar.blocks(reads, apartmentId, null));
  };
};

/**
 * The local `calendar` hides the exported function of the same name inside the body. The year is
 * worked out once, when the start runs, and goes to both reads, so reservations and blocks cover
 * the same year even around New Year: in 2026 both get 2026.
 */
export const calendar: ScreenReads<'id' | 'apartmentId'> = async ({ id, apartmentId }) => {
  const [reservation, calendar] = await Promise.all([reservations(), calendars()]);
  return (reads) => {
    // The calendar opens on this year, whatever year the detail showed.
    const year = reservation.currentYear();
    reads.prefetch(reservation.ofApartment(reads, { apartmentId, locationId: id, year }));
    reads.prefetch(calendar.blocks(reads, apartmentId, year));
  };
};

/**
 * The connections and the apartment go by `apartmentId`, only the location's detail by `id`.
 */
export const calendarSync: ScreenReads<'id' | 'apartmentId'> = async ({ id, apartmentId }) => {
  const [location, apartment, calendar] = await Promise.all([locations(), apartments(), calendars()]);
  return (reads) => {
    reads.prefetch(apartment.detail(reads, apartmentId));
    reads.prefetch(location.detail(reads, id));
    reads.prefetch(calendar.connections(reads, apartmentId));
  };
};

/**
 * Needs no location id: the apartment's detail is found by its own id.
 */
export const createReservation: ScreenReads<'apartmentId'> = async ({ apartmentId }) => {
  const apartment = await apartments();
  return (reads) => reads.prefetch(apartment.detail(reads, apartmentId));
};

/**
 * With `never` for the names there are no ids to pass on, so the function declares no parameters
 * and still fits the type.
 */
export const adminUsers: ScreenReads<never> = async () => {
  const administration = await admin();
  return (reads) => reads.prefetch(administration.users(reads));
};

export const adminLocations: ScreenReads<never> = async () => {
  const administration = await admin();
  return (reads) => reads.prefetch(administration.locations(reads));
};

/**
 * The id's key is `location_id` here, not `id` as in the other location screens, and is renamed on
 * the way in. The key has to match what the caller puts into the ids, or the reads would get
 * undefined.
 */
export const adminLocationAccess: ScreenReads<'location_id'> = async ({ location_id: locationId }) => {
  const [location, apartment, administration] = await Promise.all([locations(), apartments(), admin()]);
  return (reads) => {
    reads.prefetch(location.detail(reads, locationId));
    reads.prefetch(apartment.list(reads, locationId));
    reads.prefetch(administration.access(reads, locationId));
  };
};
