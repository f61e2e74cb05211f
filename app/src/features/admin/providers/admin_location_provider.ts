/*
 * Reads the full list of locations and each location's access list through React Query, and sends
 * the three changes to such a list: add a user, change a role, remove a user. The hooks take the
 * repository from a jotai atom, while the two option builders receive it as an argument and so
 * need no component around them. All three changes run through one shared mutation hook, whose
 * success marks the changed location's list stale, so that a list on screen fetches itself again.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { adminRepositoryAtom, type AdminRepository } from '../../../data/repositories/admin_repository';
import { ADMIN_LOCATIONS_KEY } from './admin_keys';

/** Every location of the system, not only those the signed-in user may reach. */
export const adminLocationsProvider = (repository: AdminRepository) =>
  queryOptions({ queryKey: ADMIN_LOCATIONS_KEY, queryFn: () => repository.getLocations() });

/** Who may reach a location, and in which role; keyed by the location id. */
export const locationUsersProvider = (repository: AdminRepository, locationId: number) =>
  queryOptions({
    queryKey: ['locationUsers', locationId],
    queryFn: () => repository.getLocationUsers(locationId),
  });

export function useAdminLocations() {
  return useQuery(adminLocationsProvider(useAtomValue(adminRepositoryAtom)));
}

export function useLocationUsers(locationId: number) {
  return useQuery(locationUsersProvider(useAtomValue(adminRepositoryAtom), locationId));
}

interface AccessChange {
  readonly locationId: number;
  readonly userId: number;
}

/** A change of who may reach a location (`AdminLocationActionsNotifier`); only that location's list is fetched again. */
function useAccessChange<V extends AccessChange>(
  change: (repository: AdminRepository, variables: V) => Promise<unknown>,
) {
  const repository = useAtomValue(adminRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    // The key comes from the builder the list is read with, so the two cannot drift apart: a
    // change on location 4 marks ['locationUsers', 4] stale and leaves location 5 alone. `void`
    // drops the promise, so the mutation settles without waiting for the refetch.
    onSuccess: (_answer, { locationId }) =>
      void queryClient.invalidateQueries({
        queryKey: locationUsersProvider(repository, locationId).queryKey,
      }),
  });
}

export const useAddUserToLocation = () =>
  useAccessChange((repository, { locationId, userId, role }: AccessChange & { role: string }) =>
    repository.addUserToLocation(locationId, userId, role),
  );

export const useUpdateUserRoleOnLocation = () =>
  useAccessChange((repository, { locationId, userId, role }: AccessChange & { role: string }) =>
    repository.updateUserRoleOnLocation(locationId, userId, role),
  );

export const useRemoveUserFromLocation = () =>
  useAccessChange((repository, { locationId, userId }: AccessChange) =>
    repository.removeUserFromLocation(locationId, userId),
  );
