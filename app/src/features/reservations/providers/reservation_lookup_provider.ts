import { queryOptions, useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { AppException } from '../../../core/app_exception';
import {
  reservationRepositoryAtom,
  type ReservationRepository,
} from '../../../data/repositories/reservation_repository';

export interface ReservationLookupKey {
  readonly reservationId: number;
  readonly apartmentId: number;
  readonly locationId: number;
}

const RESERVATION_NOT_FOUND = 'Rezervacija nije pronađena';

/**
 * One reservation by its id, for the edit form opened without its record (a reload, a bookmark):
 * found among the apartment's reservations, as the service offers no read of a single one.
 */
const reservationLookupProvider = (repository: ReservationRepository, key: ReservationLookupKey) =>
  queryOptions({
    queryKey: ['reservationLookup', key.reservationId, key.apartmentId, key.locationId],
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
