import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import type { Registration } from '../../../data/models/registration';
import {
  registrationRepositoryAtom,
  type RegistrationPatch,
  type RegistrationRepository,
} from '../../../data/repositories/registration_repository';
import { reservationKeys } from '../../reservations/providers/reservation_provider';
import { todayKeys } from '../../today/providers/today_keys';
import { registrationKeys } from './registration_keys';

/** The registration data of every guest entry of one stay. */
export const registrationsProvider = (repository: RegistrationRepository, reservationId: number) =>
  queryOptions({
    queryKey: registrationKeys.stay(reservationId),
    queryFn: () => repository.getRegistrations(reservationId),
    // A viewer is refused for good: asking again changes nothing.
    retry: false,
  });

/**
 * The guests send their data from their own phones and the host's other phone marks stays
 * registered, changes none of this app's invalidations see. So the unregistered list and counts
 * are read again when shown after this long (the route's loader and the screen's first render
 * share one read), and, on screen, whenever the app comes back to the front
 * (`refetchOnWindowFocus: 'always'` in their hooks).
 */
const UNREGISTERED_FRESH_MS = 10_000;

/** Unregistered stays per location, for every location the user can read (one call for the list). */
export const unregisteredCountsProvider = (repository: RegistrationRepository) =>
  queryOptions({
    queryKey: registrationKeys.counts(),
    queryFn: () => repository.getUnregisteredCounts(),
    staleTime: UNREGISTERED_FRESH_MS,
  });

/** The location's stays whose guests are not all registered, oldest arrival first. */
export const unregisteredStaysProvider = (repository: RegistrationRepository, locationId: number) =>
  queryOptions({
    queryKey: registrationKeys.unregistered(locationId),
    queryFn: () => repository.getUnregisteredStays(locationId),
    staleTime: UNREGISTERED_FRESH_MS,
  });

export function useRegistrations(
  reservationId: number,
  options: { enabled?: boolean; refetchOnMount?: 'always' } = {},
) {
  return useQuery({
    ...registrationsProvider(useAtomValue(registrationRepositoryAtom), reservationId),
    ...options,
  });
}

/** How many unregistered stays the location has; 0 while unknown. */
export function useUnregisteredCount(locationId: number): number {
  const counts = useQuery({
    ...unregisteredCountsProvider(useAtomValue(registrationRepositoryAtom)),
    refetchOnWindowFocus: 'always',
  });
  return counts.data?.find((item) => item.location_id === locationId)?.count ?? 0;
}

export function useUnregisteredStays(locationId: number) {
  return useQuery({
    ...unregisteredStaysProvider(useAtomValue(registrationRepositoryAtom), locationId),
    refetchOnWindowFocus: 'always',
  });
}

export interface StayKey {
  readonly locationId: number;
  readonly reservationId: number;
}

/**
 * After a change of registration marks or data: the stay's registrations, the location's
 * unregistered list and the counts (a mark can move the stay off the list).
 */
function useRegistrationInvalidation() {
  const queryClient = useQueryClient();
  return ({ locationId, reservationId }: StayKey) => {
    for (const queryKey of [
      registrationKeys.stay(reservationId),
      registrationKeys.unregistered(locationId),
      registrationKeys.counts(),
      // The day overview says whose registration is complete.
      todayKeys.all,
    ])
      void queryClient.invalidateQueries({ queryKey });
  };
}

function useRegistrationChange<V extends StayKey>(
  change: (repository: RegistrationRepository, variables: V) => Promise<unknown>,
) {
  const repository = useAtomValue(registrationRepositoryAtom);
  const invalidate = useRegistrationInvalidation();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    onSuccess: (_answer, variables) => invalidate(variables),
  });
}

export interface RegistrationChange extends StayKey {
  readonly guestId: number;
  /** Only the fields the host changed. */
  readonly patch: RegistrationPatch;
  /** The stay's apartment, whose lists hold the entry's document (when the patch changes it). */
  readonly apartmentId?: number;
}

/**
 * Saves what the host changed of one stay guest's data. The answer goes into the stay's
 * registrations at once, so a dialog opened right after (or a reload's copy) shows it; a change
 * of the document also refreshes the reservation lists that carry it.
 */
export function useSaveRegistration() {
  const repository = useAtomValue(registrationRepositoryAtom);
  const queryClient = useQueryClient();
  const invalidate = useRegistrationInvalidation();
  return useMutation({
    mutationFn: ({ reservationId, guestId, patch }: RegistrationChange) =>
      repository.patchRegistration(reservationId, guestId, patch),
    onSuccess: (answer, variables) => {
      queryClient.setQueryData<Registration[]>(registrationKeys.stay(variables.reservationId), (list) =>
        list?.map((item) => (item.guest_id === answer.guest_id ? answer : item)),
      );
      invalidate(variables);
      if ('document_type' in variables.patch || 'document_number' in variables.patch) {
        void queryClient.invalidateQueries({ queryKey: reservationKeys.location(variables.locationId) });
        if (variables.apartmentId !== undefined)
          void queryClient.invalidateQueries({ queryKey: reservationKeys.apartment(variables.apartmentId) });
        void queryClient.invalidateQueries({ queryKey: reservationKeys.lookup(variables.reservationId) });
      }
    },
  });
}

export const useRegisterAll = () =>
  useRegistrationChange((repository, { reservationId }: StayKey) => repository.registerAll(reservationId));

/**
 * "Označi sve prijavljenima do …": every stay of the location that arrived by `until`; any stay's
 * registrations may have changed, and the list and the counts.
 */
export function useRegisterUntil() {
  const repository = useAtomValue(registrationRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ locationId, until }: { locationId: number; until: string }) =>
      repository.registerUntil(locationId, until),
    onSuccess: (_answer, { locationId }) => {
      // Every stay's registrations, but only this location's list: not the whole registration prefix.
      for (const queryKey of [
        registrationKeys.unregistered(locationId),
        registrationKeys.counts(),
        registrationKeys.stays(),
        todayKeys.all,
      ])
        void queryClient.invalidateQueries({ queryKey });
    },
  });
}

/** Fetches a year's guest book rows for a download; nothing to invalidate. */
export function useGuestBookRows() {
  const repository = useAtomValue(registrationRepositoryAtom);
  return useMutation({
    mutationFn: ({ locationId, year }: { locationId: number; year: number }) =>
      repository.getGuestBook(locationId, year),
  });
}
