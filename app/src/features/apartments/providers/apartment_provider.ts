import { queryOptions, useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import {
  apartmentRepositoryAtom,
  type ApartmentBody,
  type ApartmentRepository,
} from '../../../data/repositories/apartment_repository';
import { plannerKeys } from '../../reservations/providers/planner_provider';

/** The apartments' query keys: the lists by location, the records by id. */
export const apartmentKeys = {
  all: ['apartments'] as const,
  lists: () => [...apartmentKeys.all, 'list'] as const,
  list: (locationId: number) => [...apartmentKeys.lists(), locationId] as const,
  details: () => [...apartmentKeys.all, 'detail'] as const,
  detail: (apartmentId: number) => [...apartmentKeys.details(), apartmentId] as const,
};

/** The apartments of one location, keyed by the location id. */
export const apartmentsProvider = (repository: ApartmentRepository, locationId: number) =>
  queryOptions({
    queryKey: apartmentKeys.list(locationId),
    queryFn: () => repository.getApartments(locationId),
  });

/** One apartment, keyed by its id. */
export const apartmentDetailProvider = (repository: ApartmentRepository, apartmentId: number) =>
  queryOptions({
    queryKey: apartmentKeys.detail(apartmentId),
    queryFn: () => repository.getApartmentById(apartmentId),
  });

export function useApartments(locationId: number) {
  return useQuery(apartmentsProvider(useAtomValue(apartmentRepositoryAtom), locationId));
}

/**
 * `options` is spread last; `enabled: false` holds the fetch back until the caller has reason for
 * it.
 */
export function useApartmentDetail(apartmentId: number, options: { enabled?: boolean } = {}) {
  return useQuery({
    ...apartmentDetailProvider(useAtomValue(apartmentRepositoryAtom), apartmentId),
    ...options,
  });
}

/** A change of apartments (`ApartmentActionsNotifier`); its success fetches again the keys `invalidated` gives. */
function useApartmentChange<V extends { locationId: number }>(
  change: (repository: ApartmentRepository, variables: V) => Promise<unknown>,
  invalidated: (variables: V) => QueryKey[],
) {
  const repository = useAtomValue(apartmentRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    onSuccess: (_answer, variables) => {
      for (const queryKey of invalidated(variables)) void queryClient.invalidateQueries({ queryKey });
    },
  });
}

// The location's planner has a row per apartment.
const listOf = ({ locationId }: { locationId: number }) => [
  apartmentKeys.list(locationId),
  plannerKeys.location(locationId),
];

/**
 * `locationId` is not passed to the repository here; it only tells `listOf` which list to refresh.
 */
export const useCreateApartment = () =>
  useApartmentChange(
    (repository, { body }: { locationId: number; body: ApartmentBody }) => repository.createApartment(body),
    listOf,
  );

export const useUpdateApartment = () =>
  useApartmentChange(
    (repository, { apartmentId, body }: { apartmentId: number; locationId: number; body: ApartmentBody }) =>
      repository.updateApartment(apartmentId, body),
    (variables) => [...listOf(variables), apartmentKeys.detail(variables.apartmentId)],
  );

/** The deleted apartment's detail leaves for the location; only the list is fetched again. */
export const useDeleteApartment = () =>
  useApartmentChange(
    (repository, { apartmentId }: { apartmentId: number; locationId: number }) =>
      repository.deleteApartment(apartmentId),
    listOf,
  );
