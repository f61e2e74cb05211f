import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import type { CheckinLink } from '../../../data/models/checkin_link';
import type { Reservation } from '../../../data/models/reservation';
import { checkinRepositoryAtom, type CheckinRepository } from '../../../data/repositories/checkin_repository';
import { reservationRepositoryAtom } from '../../../data/repositories/reservation_repository';
import { registrationKeys } from '../../registration/providers/registration_keys';
import {
  reservationKeys,
  reservationsForApartmentProvider,
  type ApartmentYearKey,
} from '../../reservations/providers/reservation_provider';

/** The guests' check-in links' query keys, one per stay. */
const checkinKeys = {
  all: ['checkin'] as const,
  links: () => [...checkinKeys.all, 'link'] as const,
  link: (reservationId: number) => [...checkinKeys.links(), reservationId] as const,
};

/** A stay's link and whether its guests have sent their data. */
export const checkinLinkProvider = (repository: CheckinRepository, reservationId: number) =>
  queryOptions({
    queryKey: checkinKeys.link(reservationId),
    queryFn: () => repository.getLink(reservationId),
  });

/**
 * Fetched only for those who may hold the link (`enabled`): a viewer is refused by the service.
 * The guests send from their own phones, so it is read again whenever it is shown and whenever
 * the app comes back to the front, not only after a change of ours.
 */
export function useCheckinLink(reservationId: number, enabled: boolean) {
  return useQuery({
    ...checkinLinkProvider(useAtomValue(checkinRepositoryAtom), reservationId),
    enabled,
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
  });
}

function useCheckinChange(
  change: (repository: CheckinRepository, reservationId: number) => Promise<CheckinLink | null>,
) {
  const repository = useAtomValue(checkinRepositoryAtom);
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ reservationId }: { reservationId: number }) => change(repository, reservationId),
    onSuccess: (answer, { reservationId }) => {
      // The answer is the link's whole state; without one it is read again.
      if (answer !== null) queryClient.setQueryData(checkinKeys.link(reservationId), answer);
      else void queryClient.invalidateQueries({ queryKey: checkinKeys.link(reservationId) });
    },
  });
}

/** Makes the stay's link, or a new one in place of the old (which stops working at once). */
export const useCreateCheckinLink = () =>
  useCheckinChange((repository, reservationId) => repository.createLink(reservationId));

export const useDeleteCheckinLink = () =>
  useCheckinChange((repository, reservationId) => repository.deleteLink(reservationId));

/**
 * After the guests have sent their data (from their own phones, unseen by this app's changes):
 * the stay's lists and registration data are marked stale, and the stay is read again from its
 * apartment's list of the year, for the form that shows it. Undefined when the list no longer has it.
 */
export function useRefreshAfterSending() {
  const repository = useAtomValue(reservationRepositoryAtom);
  const queryClient = useQueryClient();
  return useCallback(
    async (key: ApartmentYearKey, reservationId: number): Promise<Reservation | undefined> => {
      const { locationId, year } = key;
      for (const queryKey of [
        reservationKeys.locationYear({ locationId, year }),
        registrationKeys.stay(reservationId),
        registrationKeys.unregistered(locationId),
        registrationKeys.counts(),
      ])
        void queryClient.invalidateQueries({ queryKey });
      const list = await queryClient.fetchQuery({
        ...reservationsForApartmentProvider(repository, key),
        staleTime: 0,
      });
      return list.find((reservation) => reservation.id === reservationId);
    },
    [repository, queryClient],
  );
}
