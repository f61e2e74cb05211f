import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import {
  registrationRepositoryAtom,
  type RegistrationBody,
  type RegistrationRepository,
} from '../../../data/repositories/registration_repository';

/** The registration data of every guest entry of one stay. */
export const registrationsProvider = (repository: RegistrationRepository, reservationId: number) =>
  queryOptions({
    queryKey: ['registrations', reservationId],
    queryFn: () => repository.getRegistrations(reservationId),
    // A viewer is refused for good: asking again changes nothing.
    retry: false,
  });

/** Unregistered stays per location, for every location the user can read (one call for the list). */
export const unregisteredCountsProvider = (repository: RegistrationRepository) =>
  queryOptions({ queryKey: ['unregisteredCounts'], queryFn: () => repository.getUnregisteredCounts() });

/** The location's stays whose guests are not all registered, oldest arrival first. */
export const unregisteredStaysProvider = (repository: RegistrationRepository, locationId: number) =>
  queryOptions({
    queryKey: ['unregisteredStays', locationId],
    queryFn: () => repository.getUnregisteredStays(locationId),
  });

export function useRegistrations(reservationId: number, options: { enabled?: boolean } = {}) {
  return useQuery({
    ...registrationsProvider(useAtomValue(registrationRepositoryAtom), reservationId),
    ...options,
  });
}

/** How many unregistered stays the location has; 0 while unknown. */
export function useUnregisteredCount(locationId: number): number {
  const counts = useQuery(unregisteredCountsProvider(useAtomValue(registrationRepositoryAtom)));
  return counts.data?.find((item) => item.location_id === locationId)?.count ?? 0;
}

export function useUnregisteredCounts() {
  return useQuery(unregisteredCountsProvider(useAtomValue(registrationRepositoryAtom)));
}

export function useUnregisteredStays(locationId: number) {
  return useQuery(unregisteredStaysProvider(useAtomValue(registrationRepositoryAtom), locationId));
}

export interface StayKey {
  readonly locationId: number;
  readonly reservationId: number;
}

/**
 * A change of registration marks or data: the stay's registrations, the location's unregistered
 * list and the counts (a mark can move the stay off the list).
 */
function useRegistrationChange<V extends StayKey>(
  change: (repository: RegistrationRepository, variables: V) => Promise<unknown>,
) {
  const repository = useAtomValue(registrationRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    onSuccess: (_answer, { locationId, reservationId }) => {
      for (const { queryKey } of [
        registrationsProvider(repository, reservationId),
        unregisteredStaysProvider(repository, locationId),
        unregisteredCountsProvider(repository),
      ])
        void queryClient.invalidateQueries({ queryKey, exact: true });
    },
  });
}

export const useSaveRegistration = () =>
  useRegistrationChange(
    (repository, { reservationId, guestId, body }: StayKey & { guestId: number; body: RegistrationBody }) =>
      repository.saveRegistration(reservationId, guestId, body),
  );

export const useRegisterAll = () =>
  useRegistrationChange((repository, { reservationId }: StayKey) => repository.registerAll(reservationId));

/** Fetches a year's guest book rows for a download; nothing to invalidate. */
export function useGuestBookRows() {
  const repository = useAtomValue(registrationRepositoryAtom);
  return useMutation({
    mutationFn: ({ locationId, year }: { locationId: number; year: number }) =>
      repository.getGuestBook(locationId, year),
  });
}
