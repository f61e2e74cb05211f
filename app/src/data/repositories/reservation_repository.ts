import type {
  ReservationBody as ReservationBodyJson,
  ReservationGuestBody as ReservationGuestBodyJson,
} from '@velmora/contract/reservations';
import type { IsoDay } from '../../core/iso_day';
import { atom } from 'jotai';
import { Reservation } from '../models/reservation';
import type { ApiClient, QueryParams } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import type { FormBody } from './form_body';
import { toAppException } from './http_error';

/** One guest of the reservation body. */
export type ReservationGuestBody = FormBody<ReservationGuestBodyJson>;

type ActualKey = 'actual_start_date' | 'actual_end_date' | 'actual_price_per_night' | 'actual_total_price';

/**
 * What the reservation forms send on create and update. Dates are calendar days as the UTC
 * midnight of that date (`calendarDayText`). The create form leaves out the `actual_*` keys it
 * has no value for; the edit form sends them as null to clear them.
 */
export type ReservationBody = Omit<FormBody<ReservationBodyJson>, ActualKey | 'guests'> &
  Pick<ReservationBodyJson, ActualKey> & { guests: ReservationGuestBody[] };

const BODY_KEYS = [
  'apartment_id',
  'start_date',
  'end_date',
  'price_per_night',
  'total_price',
  'status',
  'notes',
  'internal_notes',
  'guests',
  'actual_start_date',
  'actual_end_date',
  'actual_price_per_night',
  'actual_total_price',
] as const satisfies readonly (keyof ReservationBody)[];

const GUEST_KEYS = [
  'guest_id',
  'is_primary',
  'document_type',
  'document_number',
  'document_issuing_place',
  'internal_notes',
] as const satisfies readonly (keyof ReservationGuestBody)[];

function ordered<T extends object>(fields: T, keys: readonly (keyof T)[]): T {
  const out: Partial<T> = {};
  for (const key of keys) if (fields[key] !== undefined) out[key] = fields[key];
  return out as T;
}

/**
 * The body with its keys (and each guest's keys) in the order the service documents; a key
 * given as undefined is left out, a null one is kept.
 */
export function reservationBody(fields: ReservationBody): ReservationBody {
  // Overwriting `guests` keeps its place among the keys.
  return { ...ordered(fields, BODY_KEYS), guests: fields.guests.map((guest) => ordered(guest, GUEST_KEYS)) };
}

/** A calendar day as the body carries it: YYYY-MM-DDT00:00:00.000Z. */
export function calendarDayText(day: IsoDay): string {
  return `${day}T00:00:00.000Z`;
}

/** The instant of local midnight at the start of a day of the device's calendar, in UTC. */
export function localMidnightInstant(year: number, month: number, day: number): string {
  return new Date(year, month - 1, day).toISOString();
}

function listOf(data: unknown): Reservation[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a JSON array of reservations');
  return (data as unknown[]).map((json) => Reservation.fromJson(json));
}

const FOR_APARTMENT_FALLBACK = 'Failed to load reservations for apartment';

/** One backend call per reservation operation; failed calls become `AppException`s. */
export class ReservationRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  /** The reservations of a location within a year of the device's calendar. */
  getReservations(locationId: number, year: number): Promise<Reservation[]> {
    return this._list('Failed to load reservations', {
      location_id: locationId,
      start_date: localMidnightInstant(year, 1, 1),
      end_date: localMidnightInstant(year, 12, 31),
    });
  }

  /** Every reservation of an apartment from 2000 to 2050: the guard before a delete. */
  getReservationsForApartment(apartmentId: number, locationId: number): Promise<Reservation[]> {
    return this._list(FOR_APARTMENT_FALLBACK, {
      location_id: locationId,
      apartment_id: apartmentId,
      start_date: localMidnightInstant(2000, 1, 1),
      end_date: localMidnightInstant(2050, 12, 31),
    });
  }

  /** The reservations of an apartment in a year, as the service counts the year. */
  getReservationsForApartmentByYear(
    apartmentId: number,
    locationId: number,
    year: number,
  ): Promise<Reservation[]> {
    return this._list(FOR_APARTMENT_FALLBACK, { location_id: locationId, apartment_id: apartmentId, year });
  }

  async createReservation(data: ReservationBody): Promise<Reservation> {
    const response = await this._call('Failed to create reservation', () =>
      this._api.post('/reservations', data),
    );
    return Reservation.fromJson(response.data);
  }

  async updateReservation(id: number, data: ReservationBody): Promise<Reservation> {
    const response = await this._call('Failed to update reservation', () =>
      this._api.put(`/reservations/${id}`, data),
    );
    return Reservation.fromJson(response.data);
  }

  async deleteReservation(id: number): Promise<void> {
    await this._call('Failed to delete reservation', () => this._api.delete(`/reservations/${id}`));
  }

  private async _list(fallback: string, query: QueryParams): Promise<Reservation[]> {
    const response = await this._call(fallback, () => this._api.get('/reservations', query));
    return listOf(response.data);
  }

  private async _call<T>(fallback: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw toAppException(error, fallback);
    }
  }
}

export const reservationRepositoryAtom = atom((get) => new ReservationRepository(get(apiClientAtom)));
