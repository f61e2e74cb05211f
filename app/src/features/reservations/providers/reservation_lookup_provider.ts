import { AppException } from '../../../core/app_exception';
import { asyncProviderFamily, type AsyncProvider } from '../../../core/provider_container';
import type { Reservation } from '../../../data/models/reservation';
import { reservationRepositoryProvider } from '../../../data/repositories/reservation_repository';

export interface ReservationLookupKey {
  readonly reservationId: number;
  readonly apartmentId: number;
  readonly locationId: number;
}

export const RESERVATION_NOT_FOUND = 'Rezervacija nije pronađena';

/**
 * One reservation by its id, for the edit form opened without its record (a reload, a bookmark):
 * found among the apartment's reservations, as the service offers no read of a single one.
 */
export const reservationLookupProvider: (key: ReservationLookupKey) => AsyncProvider<Reservation> =
  asyncProviderFamily(
    'reservationLookupProvider',
    async (ref, key: ReservationLookupKey) => {
      const list = await ref
        .watch(reservationRepositoryProvider)
        .getReservationsForApartment(key.apartmentId, key.locationId);
      const found = list.find((reservation) => reservation.id === key.reservationId);
      if (!found) throw new AppException(RESERVATION_NOT_FOUND, 404);
      return found;
    },
    { autoDispose: true },
  );
