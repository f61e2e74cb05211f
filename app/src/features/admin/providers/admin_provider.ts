import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { adminRepositoryAtom, type AdminRepository } from '../../../data/repositories/admin_repository';
import { adminKeys } from './admin_keys';

/** Every user of the application, in the service's order. */
export const usersProvider = (repository: AdminRepository) =>
  queryOptions({ queryKey: adminKeys.users(), queryFn: () => repository.getUsers() });

export function useUsers() {
  return useQuery(usersProvider(useAtomValue(adminRepositoryAtom)));
}

/** A change of users (`AdminActionsNotifier`); each success fetches the users again. */
function useUserChange<V>(change: (repository: AdminRepository, variables: V) => Promise<unknown>) {
  const repository = useAtomValue(adminRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: adminKeys.users() }),
  });
}

export const useCreateUser = () =>
  useUserChange((repository, { email, password, role }: { email: string; password: string; role: string }) =>
    repository.createUser(email, password, role),
  );

export const useDeleteUser = () =>
  useUserChange((repository, userId: number) => repository.deleteUser(userId));

/** Every location of the system, not only those the signed-in user may reach. */
export const adminLocationsProvider = (repository: AdminRepository) =>
  queryOptions({ queryKey: adminKeys.locations(), queryFn: () => repository.getLocations() });

/** Who may reach a location, and in which role; keyed by the location id. */
export const locationUsersProvider = (repository: AdminRepository, locationId: number) =>
  queryOptions({
    queryKey: adminKeys.locationUsers(locationId),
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
    onSuccess: (_answer, { locationId }) =>
      void queryClient.invalidateQueries({ queryKey: adminKeys.locationUsers(locationId) }),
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
