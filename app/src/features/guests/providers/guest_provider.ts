import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { GuestPatchBody } from '@velmora/contract/guests';
import { useAtomValue } from 'jotai';
import {
  guestRepositoryAtom,
  type GuestCreateData,
  type GuestRepository,
  type GuestUpdateData,
} from '../../../data/repositories/guest_repository';
import { plannerKeys } from '../../reservations/providers/planner_provider';

/** The guests' query keys: the registers by location, the guests by id. */
export const guestKeys = {
  all: ['guests'] as const,
  lists: () => [...guestKeys.all, 'list'] as const,
  list: (locationId: number) => [...guestKeys.lists(), locationId] as const,
  details: () => [...guestKeys.all, 'detail'] as const,
  detail: (guestId: number) => [...guestKeys.details(), guestId] as const,
};

/** The guest register of a location (keyed by location id). */
export const guestsProvider = (repository: GuestRepository, locationId: number) =>
  queryOptions({ queryKey: guestKeys.list(locationId), queryFn: () => repository.getGuests(locationId) });

/** One guest (keyed by guest id). */
export const guestDetailProvider = (repository: GuestRepository, guestId: number) =>
  queryOptions({ queryKey: guestKeys.detail(guestId), queryFn: () => repository.getGuest(guestId) });

export function useGuests(locationId: number) {
  return useQuery(guestsProvider(useAtomValue(guestRepositoryAtom), locationId));
}

export function useGuestDetail(guestId: number, options: { enabled?: boolean } = {}) {
  // Spread last, so the caller's `enabled` takes effect: with false nothing is fetched on mount,
  // though a guest already cached is still returned.
  return useQuery({ ...guestDetailProvider(useAtomValue(guestRepositoryAtom), guestId), ...options });
}

/** Adds a guest to a location's register (`GuestActionsNotifier.createGuest`); the register is fetched again. */
export function useCreateGuest() {
  const repository = useAtomValue(guestRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ body }: { locationId: number; body: GuestCreateData }) => repository.createGuest(body),
    onSuccess: (_guest, { locationId }) =>
      void queryClient.invalidateQueries({ queryKey: guestKeys.list(locationId) }),
  });
}

/** What a changed guest shows in: the register, the guest, and the planner (which names the stays by their primary guest). */
function useInvalidateGuest() {
  const queryClient = useQueryClient();
  return (_guest: unknown, { guestId, locationId }: { guestId: number; locationId: number }) => {
    void queryClient.invalidateQueries({ queryKey: guestKeys.list(locationId) });
    void queryClient.invalidateQueries({ queryKey: guestKeys.detail(guestId) });
    void queryClient.invalidateQueries({ queryKey: plannerKeys.location(locationId) });
  };
}

/** Changes a guest (`GuestActionsNotifier.updateGuest`); the register and the guest are fetched again. */
export function useUpdateGuest() {
  const repository = useAtomValue(guestRepositoryAtom);
  return useMutation({
    mutationFn: ({ guestId, body }: { guestId: number; locationId: number; body: GuestUpdateData }) =>
      repository.updateGuest(guestId, body),
    onSuccess: useInvalidateGuest(),
  });
}

/** Changes only the named fields of a guest; fetched again as after `useUpdateGuest`. */
export function usePatchGuest() {
  const repository = useAtomValue(guestRepositoryAtom);
  return useMutation({
    mutationFn: ({ guestId, patch }: { guestId: number; locationId: number; patch: GuestPatchBody }) =>
      repository.patchGuest(guestId, patch),
    onSuccess: useInvalidateGuest(),
  });
}
