import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo } from 'react';
import { AppException } from '../../../core/app_exception';
import type { IsoDay } from '../../../core/iso_day';
import { overlapsExisting, type StayDays } from '@velmora/contract/stays';
import { calendarDayOf, type DateTimeText } from '../../../data/models/date_time_text';
import type { Reservation } from '../../../data/models/reservation';
import { ReservationStatus } from '../../../data/models/reservation_status';
import {
  reservationRepositoryAtom,
  type ReservationBody,
  type ReservationRepository,
} from '../../../data/repositories/reservation_repository';
import { calendarKeys } from '../../calendar_sync/providers/calendar_sync_provider';
import { registrationKeys } from '../../registration/providers/registration_keys';
import { todayKeys } from '../../today/providers/today_keys';
import { plannerKeys } from './planner_provider';

/** A location's reservations of one year. */
export interface LocationYearKey {
  readonly locationId: number;
  readonly year: number;
}

/** One apartment's reservations of one year. */
export interface ApartmentYearKey {
  readonly apartmentId: number;
  readonly locationId: number;
  readonly year: number;
}

export interface ApartmentKey {
  readonly apartmentId: number;
  readonly locationId: number;
}

export interface ReservationLookupKey {
  readonly reservationId: number;
  readonly apartmentId: number;
  readonly locationId: number;
}

/**
 * The reservations' query keys: a location's lists and an apartment's lists each under one prefix
 * (every year), the any-stay check and the single lookups beside them.
 */
export const reservationKeys = {
  all: ['reservations'] as const,
  location: (locationId: number) => [...reservationKeys.all, 'location', locationId] as const,
  locationYear: ({ locationId, year }: LocationYearKey) =>
    [...reservationKeys.location(locationId), year] as const,
  apartment: (apartmentId: number) => [...reservationKeys.all, 'apartment', apartmentId] as const,
  apartmentYear: ({ apartmentId, locationId, year }: ApartmentYearKey) =>
    [...reservationKeys.apartment(apartmentId), year, locationId] as const,
  hasAny: (apartmentId: number) => [...reservationKeys.all, 'hasAny', apartmentId] as const,
  lookups: () => [...reservationKeys.all, 'lookup'] as const,
  lookup: (reservationId: number) => [...reservationKeys.lookups(), reservationId] as const,
  lookupIn: ({ reservationId, apartmentId, locationId }: ReservationLookupKey) =>
    [...reservationKeys.lookup(reservationId), apartmentId, locationId] as const,
};

export const reservationsProvider = (repository: ReservationRepository, key: LocationYearKey) =>
  queryOptions({
    queryKey: reservationKeys.locationYear(key),
    queryFn: () => repository.getReservations(key.locationId, key.year),
  });

export const reservationsForApartmentProvider = (repository: ReservationRepository, key: ApartmentYearKey) =>
  queryOptions({
    queryKey: reservationKeys.apartmentYear(key),
    queryFn: () => repository.getReservationsForApartmentByYear(key.apartmentId, key.locationId, key.year),
  });

/** Whether the apartment has any reservation from 2000 to 2050; asked afresh before each delete. */
const apartmentHasReservationsProvider = (repository: ReservationRepository, key: ApartmentKey) =>
  queryOptions({
    queryKey: reservationKeys.hasAny(key.apartmentId),
    queryFn: async () =>
      (await repository.getReservationsForApartment(key.apartmentId, key.locationId)).length > 0,
    staleTime: 0,
  });

export const RESERVATION_NOT_FOUND = 'Rezervacija nije pronađena';

/**
 * One reservation by its id, for the edit form opened without its record (a reload, a bookmark):
 * found among the apartment's reservations, as the service offers no read of a single one.
 */
export const reservationLookupProvider = (repository: ReservationRepository, key: ReservationLookupKey) =>
  queryOptions({
    queryKey: reservationKeys.lookupIn(key),
    queryFn: async () => {
      const list = await repository.getReservationsForApartment(key.apartmentId, key.locationId);
      const found = list.find((reservation) => reservation.id === key.reservationId);
      if (!found) throw new AppException(RESERVATION_NOT_FOUND, 404);
      return found;
    },
    // Looked up afresh each time the form opens so.
    gcTime: 0,
  });

export function useReservationLookup(key: ReservationLookupKey, options: { enabled?: boolean } = {}) {
  return useQuery({ ...reservationLookupProvider(useAtomValue(reservationRepositoryAtom), key), ...options });
}

/**
 * Reads for a check before a change: the apartment's list of a year from the cache (or one fetch),
 * and whether it has any reservation at all, asked afresh.
 */
export function useReservationReads() {
  const repository = useAtomValue(reservationRepositoryAtom);
  const queryClient = useQueryClient();
  return useMemo(
    () => ({
      reservationsForApartment: (key: ApartmentYearKey) =>
        queryClient.fetchQuery(reservationsForApartmentProvider(repository, key)),
      apartmentHasReservations: (key: ApartmentKey) =>
        queryClient.fetchQuery(apartmentHasReservationsProvider(repository, key)),
    }),
    [repository, queryClient],
  );
}

export function useReservations(key: LocationYearKey) {
  return useQuery(reservationsProvider(useAtomValue(reservationRepositoryAtom), key));
}

export function useReservationsForApartment(key: ApartmentYearKey) {
  return useQuery(reservationsForApartmentProvider(useAtomValue(reservationRepositoryAtom), key));
}

/**
 * Starts loading an apartment's year with the tap that opens its calendar, so the request runs
 * while the screen's code loads and the screen beneath is torn down; a year in the cache stays.
 */
export function usePrefetchReservationsForApartment() {
  const repository = useAtomValue(reservationRepositoryAtom);
  const queryClient = useQueryClient();
  return useCallback(
    (key: ApartmentYearKey) => {
      void queryClient.prefetchQuery(reservationsForApartmentProvider(repository, key));
    },
    [repository, queryClient],
  );
}

const DAY_MS = 86_400_000;

/** The key of a YYYY-MM-DD day: milliseconds since the epoch of its 00:00 UTC. */
function isoDayKey(day: IsoDay): number {
  return Date.parse(`${day}T00:00:00Z`);
}

/** The calendar day a stored value carries in its own zone (a UTC value gives its UTC date). */
function dayKeyOf(value: DateTimeText): number {
  return isoDayKey(calendarDayOf(value));
}

/** Calendar day → the reservations that occupy it, in the order days and reservations were met. */
export type ReservationGrouping = Map<number, Reservation[]>;

/**
 * Every day of every stay, arrival and departure day included. Cancelled stays are left out; in
 * mixed mode a realized stay counts with its actual days only (none when they are missing).
 */
export function groupReservations(
  reservations: readonly Reservation[],
  isMixedMode: boolean,
): ReservationGrouping {
  const grouping: ReservationGrouping = new Map();
  for (const reservation of reservations) {
    if (reservation.status === ReservationStatus.cancelled) continue;
    const actual = isMixedMode && reservation.status === ReservationStatus.realized;
    const start = actual ? reservation.actualStartDate : reservation.startDate;
    const end = actual ? reservation.actualEndDate : reservation.endDate;
    if (start === null || end === null) continue;
    const last = dayKeyOf(end);
    for (let day = dayKeyOf(start); day <= last; day += DAY_MS) {
      const list = grouping.get(day);
      if (list === undefined) grouping.set(day, [reservation]);
      else list.push(reservation);
    }
  }
  return grouping;
}

export interface GroupingKey {
  readonly isMixedMode: boolean;
  /** Compared by identity: a new fetch gives a new list, and so a new grouping. */
  readonly reservations: readonly Reservation[];
}

const groupings = new WeakMap<readonly Reservation[], Map<boolean, ReservationGrouping>>();

/** The grouping of one list object in one mode, computed once and kept as long as the list is. */
export function groupedReservationsProvider({ isMixedMode, reservations }: GroupingKey): ReservationGrouping {
  let byMode = groupings.get(reservations);
  if (byMode === undefined) {
    byMode = new Map();
    groupings.set(reservations, byMode);
  }
  let grouping = byMode.get(isMixedMode);
  if (grouping === undefined) {
    grouping = groupReservations(reservations, isMixedMode);
    byMode.set(isMixedMode, grouping);
  }
  return grouping;
}

/** A stored value's calendar day as the overlap rule counts days: whole days since 1970-01-01. */
function dayNumberOf(value: DateTimeText): number {
  return dayKeyOf(value) / DAY_MS;
}

/** A reservation's days as the shared overlap rule reads them. */
function stayDaysOf(reservation: Reservation): StayDays & { id: number } {
  return {
    id: reservation.id,
    status: reservation.status.jsonValue,
    startDay: dayNumberOf(reservation.startDate),
    endDay: dayNumberOf(reservation.endDate),
    actualStartDay: reservation.actualStartDate === null ? null : dayNumberOf(reservation.actualStartDate),
    actualEndDay: reservation.actualEndDate === null ? null : dayNumberOf(reservation.actualEndDate),
  };
}

/**
 * Whether a stay from `start` to `end` shares a night with one of `existing`, leaving out the
 * reservation being edited and cancelled ones: the service's own rule (`contract/stays`), so a
 * save the device lets through is refused by the service only for a stay it could not see.
 */
export function checkOverlap(
  start: IsoDay,
  end: IsoDay,
  existing: readonly Reservation[],
  excludeId?: number | null,
): boolean {
  return overlapsExisting(
    { start: isoDayKey(start) / DAY_MS, end: isoDayKey(end) / DAY_MS },
    existing.map(stayDaysOf),
    excludeId ?? null,
  );
}

/**
 * A change of reservations (`ReservationActionsNotifier`). The ids and the year only pick the
 * lists to fetch again: the location's list of that year and the apartment's list of that year,
 * and the apartment's portal blocks, whose possible double bookings follow its stays.
 */
function useReservationChange<V extends ApartmentYearKey>(
  change: (repository: ReservationRepository, variables: V) => Promise<unknown>,
) {
  const repository = useAtomValue(reservationRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    onSuccess: (_answer, variables) => {
      const { locationId, year, apartmentId } = variables;
      void queryClient.invalidateQueries({ queryKey: reservationKeys.locationYear({ locationId, year }) });
      void queryClient.invalidateQueries({
        queryKey: reservationKeys.apartmentYear({ locationId, year, apartmentId }),
      });
      // A stay's days, status or guests decide whether it waits for registration.
      void queryClient.invalidateQueries({ queryKey: registrationKeys.counts() });
      void queryClient.invalidateQueries({ queryKey: registrationKeys.unregistered(locationId) });
      if ('id' in variables && typeof variables.id === 'number')
        void queryClient.invalidateQueries({ queryKey: registrationKeys.stay(variables.id) });
      void queryClient.invalidateQueries({ queryKey: calendarKeys.blocks(apartmentId) });
      // Any day's overview may hold the stay, before the change or after it.
      void queryClient.invalidateQueries({ queryKey: todayKeys.all });
      // Every year of the location's planner: a stay may cross a year's edge or move to another year.
      void queryClient.invalidateQueries({ queryKey: plannerKeys.location(locationId) });
    },
  });
}

export const useCreateReservation = () =>
  useReservationChange((repository, { body }: ApartmentYearKey & { body: ReservationBody }) =>
    repository.createReservation(body),
  );

export const useUpdateReservation = () =>
  useReservationChange((repository, { id, body }: ApartmentYearKey & { id: number; body: ReservationBody }) =>
    repository.updateReservation(id, body),
  );

export const useDeleteReservation = () =>
  useReservationChange((repository, { id }: ApartmentYearKey & { id: number }) =>
    repository.deleteReservation(id),
  );
