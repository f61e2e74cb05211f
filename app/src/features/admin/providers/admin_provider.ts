/*
 * Loads the list of users through React Query and offers two mutations, create and delete, that
 * run against the admin repository. The read and the invalidation after a change take their key
 * from the same query options, so they cannot drift apart. A rejected change skips the
 * invalidation and leaves the cached list as it was.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { adminRepositoryAtom, type AdminRepository } from '../../../data/repositories/admin_repository';

/** Every user of the application, in the service's order. */
export const usersProvider = (repository: AdminRepository) =>
  queryOptions({ queryKey: ['users'], queryFn: () => repository.getUsers() });

export function useUsers() {
  return useQuery(usersProvider(useAtomValue(adminRepositoryAtom)));
}

/** A change of users (`AdminActionsNotifier`); each success fetches the users again. */
function useUserChange<V>(change: (repository: AdminRepository, variables: V) => Promise<unknown>) {
  const repository = useAtomValue(adminRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (variables: V) => change(repository, variables),
    // The void drops the promise of the refetch, so the mutation settles without waiting for the
    // fresh list.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: usersProvider(repository).queryKey }),
  });
}

export const useCreateUser = () =>
  useUserChange((repository, { email, password, role }: { email: string; password: string; role: string }) =>
    repository.createUser(email, password, role),
  );

export const useDeleteUser = () =>
  useUserChange((repository, userId: number) => repository.deleteUser(userId));
