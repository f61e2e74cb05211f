import type { QueryClient } from '@tanstack/react-query';
import type { Getter } from 'jotai';
import { adminRepositoryAtom } from '../data/repositories/admin_repository';
import { apartmentRepositoryAtom } from '../data/repositories/apartment_repository';
import { calendarRepositoryAtom } from '../data/repositories/calendar_repository';
import { guestRepositoryAtom } from '../data/repositories/guest_repository';
import { locationRepositoryAtom } from '../data/repositories/location_repository';
import { registrationRepositoryAtom } from '../data/repositories/registration_repository';
import { reservationRepositoryAtom } from '../data/repositories/reservation_repository';
import { touristTaxRepositoryAtom } from '../data/repositories/tourist_tax_repository';
import {
  adminLocationsProvider,
  locationUsersProvider,
  usersProvider,
} from '../features/admin/providers/admin_provider';
import {
  apartmentDetailProvider,
  apartmentsProvider,
} from '../features/apartments/providers/apartment_provider';
import {
  calendarBlocksProvider,
  calendarConnectionsProvider,
} from '../features/calendar_sync/providers/calendar_sync_provider';
import { guestDetailProvider, guestsProvider } from '../features/guests/providers/guest_provider';
import { locationDetailProvider, locationsProvider } from '../features/locations/providers/location_provider';
import {
  unregisteredCountsProvider,
  unregisteredStaysProvider,
} from '../features/registration/providers/registration_provider';
import {
  reservationsForApartmentProvider,
  reservationsProvider,
} from '../features/reservations/providers/reservation_provider';
import { currentYear, selectedYearAtom } from '../features/reservations/providers/selected_year_provider';
import { touristTaxProvider } from '../features/tourist_tax/providers/tourist_tax_provider';

/** What a route's loader starts a screen's queries with: the store's atoms and the query cache. */
export interface Reads {
  readonly get: Getter;
  readonly prefetch: QueryClient['prefetchQuery'];
}

/** A screen's reads, given the route's ids. */
export type ScreenReads<N extends string> = (reads: Reads, ids: Record<N, number>) => void;

// What each screen reads with its first render, with the screen's own queryOptions. This module
// comes as a chunk of its own with the first loader: the login's script does not carry the
// providers, their repositories and records.

function location({ get, prefetch }: Reads, locationId: number): void {
  prefetch(locationDetailProvider(get(locationRepositoryAtom), locationId));
  prefetch(apartmentsProvider(get(apartmentRepositoryAtom), locationId));
}

function apartment({ get, prefetch }: Reads, apartmentId: number): void {
  prefetch(apartmentDetailProvider(get(apartmentRepositoryAtom), apartmentId));
}

export const locationList: ScreenReads<never> = ({ get, prefetch }) => {
  prefetch(locationsProvider(get(locationRepositoryAtom)));
  prefetch(unregisteredCountsProvider(get(registrationRepositoryAtom)));
};

export const locationDetail: ScreenReads<'id'> = (reads, { id }) => {
  location(reads, id);
  reads.prefetch(unregisteredCountsProvider(reads.get(registrationRepositoryAtom)));
};

export const guestList: ScreenReads<'id'> = ({ get, prefetch }, { id }) =>
  prefetch(guestsProvider(get(guestRepositoryAtom), id));

export const guestDetail: ScreenReads<'guestId'> = ({ get, prefetch }, { guestId }) =>
  prefetch(guestDetailProvider(get(guestRepositoryAtom), guestId));

export const touristTax: ScreenReads<'id'> = ({ get, prefetch }, { id }) => {
  prefetch(touristTaxProvider(get(touristTaxRepositoryAtom), id));
  prefetch(apartmentsProvider(get(apartmentRepositoryAtom), id));
};

export const guestRegistration: ScreenReads<'id'> = ({ get, prefetch }, { id }) =>
  prefetch(unregisteredStaysProvider(get(registrationRepositoryAtom), id));

export const apartmentDetail: ScreenReads<'id' | 'apartmentId'> = (reads, { id, apartmentId }) => {
  const { get, prefetch } = reads;
  apartment(reads, apartmentId);
  // The year the detail shows; the apartment's own location is the path's.
  prefetch(
    reservationsProvider(get(reservationRepositoryAtom), { locationId: id, year: get(selectedYearAtom) }),
  );
  prefetch(calendarBlocksProvider(get(calendarRepositoryAtom), apartmentId, null));
};

export const calendar: ScreenReads<'id' | 'apartmentId'> = ({ get, prefetch }, { id, apartmentId }) => {
  // The calendar opens on this year, whatever year the detail showed.
  const year = currentYear();
  prefetch(
    reservationsForApartmentProvider(get(reservationRepositoryAtom), { apartmentId, locationId: id, year }),
  );
  prefetch(calendarBlocksProvider(get(calendarRepositoryAtom), apartmentId, year));
};

export const calendarSync: ScreenReads<'id' | 'apartmentId'> = (reads, { id, apartmentId }) => {
  apartment(reads, apartmentId);
  reads.prefetch(locationDetailProvider(reads.get(locationRepositoryAtom), id));
  reads.prefetch(calendarConnectionsProvider(reads.get(calendarRepositoryAtom), apartmentId));
};

export const createReservation: ScreenReads<'apartmentId'> = (reads, { apartmentId }) =>
  apartment(reads, apartmentId);

export const adminUsers: ScreenReads<never> = ({ get, prefetch }) =>
  prefetch(usersProvider(get(adminRepositoryAtom)));

export const adminLocations: ScreenReads<never> = ({ get, prefetch }) =>
  prefetch(adminLocationsProvider(get(adminRepositoryAtom)));

export const adminLocationAccess: ScreenReads<'location_id'> = (reads, { location_id: locationId }) => {
  location(reads, locationId);
  reads.prefetch(locationUsersProvider(reads.get(adminRepositoryAtom), locationId));
};
