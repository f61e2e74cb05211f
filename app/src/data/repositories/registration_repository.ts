/*
 * Sends the guest registration requests and turns each raw answer into a typed value. Every method
 * passes its request and a Croatian fallback to `_call`, which converts HTTP failures, and then
 * hands the answer's data to a reader from the registration model. Lists of registrations, counts
 * and stays go through `readArray` first. Readers run after `_call` has returned, so a malformed
 * answer surfaces as the reader's own error and not as a failed request.
 */
import type { RegisterUntilJson, RegistrationPatch } from '@velmora/contract/registrations';
import { atom } from 'jotai';
import {
  readGuestBook,
  readRegisterUntil,
  readRegistration,
  readUnregisteredCount,
  readUnregisteredStay,
  type GuestBookRow,
  type Registration,
  type UnregisteredCount,
  type UnregisteredStay,
} from '../models/registration';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/**
 * Passed on so that callers can take the request and answer types from the repository and need not
 * import the contract.
 */
export type { RegisterUntilJson, RegistrationPatch };

/**
 * Rejects an answer that is no array before any element is read; `what` names the list in the
 * error. An empty array gives an empty list, and one element that `read` throws on fails the whole
 * list.
 */
function readArray<T>(data: unknown, what: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a JSON array`);
  return (data as unknown[]).map(read);
}

/** Guest registration calls of the service; one call per operation, no state between calls. */
export class RegistrationRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  /** Every guest entry of a stay with its registration data, in the stay's order. */
  async getRegistrations(reservationId: number): Promise<Registration[]> {
    const { data } = await this._call(
      () => this._api.get(`/reservations/${reservationId}/registrations`),
      'Podaci za prijavu nisu učitani.',
    );
    return readArray(data, 'Registrations', readRegistration);
  }

  /** Changes only the fields named; what is left out keeps what is stored. */
  async patchRegistration(
    reservationId: number,
    guestId: number,
    patch: RegistrationPatch,
  ): Promise<Registration> {
    const { data } = await this._call(
      () => this._api.patch(`/reservations/${reservationId}/guests/${guestId}/registration`, patch),
      'Podaci za prijavu nisu spremljeni.',
    );
    return readRegistration(data);
  }

  /** Marks registered every guest of the location's unregistered stays that arrived by `until`. */
  async registerUntil(locationId: number, until: string): Promise<RegisterUntilJson> {
    // `until` goes into the body exactly as given; nothing here checks or converts its format.
    const { data } = await this._call(
      () => this._api.post(`/locations/${locationId}/unregistered-stays/register-until`, { until }),
      'Gosti nisu označeni prijavljenima.',
    );
    return readRegisterUntil(data);
  }

  /**
   * Works on one stay, where `registerUntil` covers a location. It sends an empty object as its
   * body and returns the stay's registrations from the answer, so the caller needs no second read.
   */
  async registerAll(reservationId: number): Promise<Registration[]> {
    const { data } = await this._call(
      () => this._api.post(`/reservations/${reservationId}/registrations/register-all`, {}),
      'Gosti nisu označeni prijavljenima.',
    );
    return readArray(data, 'Registrations', readRegistration);
  }

  /** One count per location the user can read. */
  async getUnregisteredCounts(): Promise<UnregisteredCount[]> {
    const { data } = await this._call(
      () => this._api.get('/unregistered-stays/counts'),
      'Broj neprijavljenih boravaka nije učitan.',
    );
    return readArray(data, 'Unregistered counts', readUnregisteredCount);
  }

  /** The location's unregistered stays, oldest arrival first. */
  async getUnregisteredStays(locationId: number): Promise<UnregisteredStay[]> {
    const { data } = await this._call(
      () => this._api.get(`/locations/${locationId}/unregistered-stays`),
      'Neprijavljeni boravci nisu učitani.',
    );
    return readArray(data, 'Unregistered stays', readUnregisteredStay);
  }

  /**
   * The answer goes whole to `readGuestBook`, without the array check of `readArray`.
   */
  async getGuestBook(locationId: number, year: number): Promise<GuestBookRow[]> {
    const { data } = await this._call(
      () => this._api.get(`/locations/${locationId}/guest-book`, { year }),
      'Knjiga gostiju nije učitana.',
    );
    return readGuestBook(data);
  }

  private async _call<T>(send: () => Promise<T>, fallback: string): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection leave the method
      // without passing the `catch`.
      return await send();
    } catch (error) {
      // `plain` because the fallbacks are complete Croatian sentences that screens show without an
      // `Exception: ` prefix.
      throw toAppException(error, fallback, { plain: true });
    }
  }
}

/**
 * Built on first read and shared within a store; it is built again only if `apiClientAtom` yields
 * another client.
 */
export const registrationRepositoryAtom = atom((get) => new RegistrationRepository(get(apiClientAtom)));
