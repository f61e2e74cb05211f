import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { adminKeys } from '../../admin/providers/admin_keys';
import {
  locationRepositoryAtom,
  type LocationBody,
  type LocationRepository,
} from '../../../data/repositories/location_repository';

/** The locations' query keys: a change invalidates by the shortest prefix that covers what it changed. */
export const locationKeys = {
  all: ['locations'] as const,
  list: () => [...locationKeys.all, 'list'] as const,
  details: () => [...locationKeys.all, 'detail'] as const,
  detail: (id: number) => [...locationKeys.details(), id] as const,
};

/** The locations the signed-in user may reach, in the service's order. */
export const locationsProvider = (repository: LocationRepository) =>
  queryOptions({ queryKey: locationKeys.list(), queryFn: () => repository.getLocations() });

/** One location by id. */
export const locationDetailProvider = (repository: LocationRepository, id: number) =>
  queryOptions({ queryKey: locationKeys.detail(id), queryFn: () => repository.getLocationById(id) });

export function useLocations() {
  return useQuery(locationsProvider(useAtomValue(locationRepositoryAtom)));
}

export function useLocationDetail(id: number, options: { enabled?: boolean } = {}) {
  return useQuery({ ...locationDetailProvider(useAtomValue(locationRepositoryAtom), id), ...options });
}

/** What the signed-in user may do at a location, as its detail's `role` says. */
export interface LocationPermissions {
  /** Add, change and delete apartments, stays and guests. */
  readonly canEdit: boolean;
  /** Change or delete the location itself. */
  readonly canManage: boolean;
}

/**
 * The signed-in user's permissions at a location, from its detail (fetched if not at hand).
 * Nothing is allowed until the role is known: a viewer is never offered what the service refuses.
 */
export function useLocationPermissions(locationId: number): LocationPermissions {
  const { data } = useLocationDetail(locationId);
  return { canEdit: data?.canEdit ?? false, canManage: data?.canManage ?? false };
}

/**
 * A change of locations (`LocationActionsNotifier`). Only the lists are fetched again: no detail
 * is on screen under a location form, and a deleted location's detail leaves for the list. The
 * administration's list of every location is one of them: a superadmin adds their first
 * location from it.
 */
function useLocationChange<V>(change: (repository: LocationRepository, variables: V) => Promise<unknown>) {
  const repository = useAtomValue(locationRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: locationKeys.list() });
      void queryClient.invalidateQueries({ queryKey: adminKeys.locations() });
    },
  });
}

export const useCreateLocation = () =>
  useLocationChange((repository, body: LocationBody) => repository.createLocation(body));

export const useUpdateLocation = () =>
  useLocationChange((repository, { id, body }: { id: number; body: LocationBody }) =>
    repository.updateLocation(id, body),
  );

export const useDeleteLocation = () =>
  useLocationChange((repository, id: number) => repository.deleteLocation(id));
