/*
 * Loads, creates, updates and deletes apartments through the API client and returns models built
 * from the answers. Every request goes through `_call`, which attaches the operation's fallback
 * text to a failure. The answer is decoded outside that wrapper, so a malformed one keeps its
 * original error type.
 */
import type { ApartmentBeds, ApartmentBody as ApartmentBodyJson } from '@velmora/contract/apartments';
import { atom } from 'jotai';
import { Apartment } from '../models/apartment';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import type { FormBody } from './form_body';
import { toAppException } from './http_error';

/**
 * What the apartment forms send on create and update; the repository passes it on unchanged.
 * The beds are sent only when the form changed them.
 */
export type ApartmentBody = FormBody<ApartmentBodyJson> & ApartmentBeds;

/**
 * Stops an answer that is not an array before `map` is tried on it; an empty array is valid and
 * gives an empty list.
 */
function listOf(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a JSON array of apartments');
  return data as unknown[];
}

/** One backend call per apartment operation; failed calls become `AppException`s. */
export class ApartmentRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  async getApartments(locationId: number): Promise<Apartment[]> {
    // The client turns the second argument into the query string: location 7 is requested as
    // `/apartments?location_id=7`.
    const response = await this._call('Failed to load apartments', () =>
      this._api.get('/apartments', { location_id: locationId }),
    );
    return listOf(response.data).map((json) => Apartment.fromJson(json));
  }

  async getApartmentById(id: number): Promise<Apartment> {
    const response = await this._call('Failed to load apartment details', () =>
      this._api.get(`/apartments/${id}`),
    );
    return Apartment.fromJson(response.data);
  }

  async createApartment(data: ApartmentBody): Promise<Apartment> {
    const response = await this._call('Failed to create apartment', () =>
      this._api.post('/apartments', data),
    );
    return Apartment.fromJson(response.data);
  }

  async updateApartment(id: number, data: ApartmentBody): Promise<Apartment> {
    const response = await this._call('Failed to update apartment', () =>
      this._api.put(`/apartments/${id}`, data),
    );
    return Apartment.fromJson(response.data);
  }

  async deleteApartment(id: number): Promise<void> {
    await this._call('Failed to delete apartment', () => this._api.delete(`/apartments/${id}`));
  }

  /**
   * The request comes as a closure so that it starts inside the `try`, which also covers an error
   * thrown before a promise exists.
   */
  private async _call<T>(fallback: string, call: () => Promise<T>): Promise<T> {
    try {
      // Without `await` a rejected request would skip the `catch` and reach the caller
      // unconverted.
      return await call();
    } catch (error) {
      throw toAppException(error, fallback);
    }
  }
}

/**
 * One instance per store, rebuilt if the client atom yields another client.
 */
export const apartmentRepositoryAtom = atom((get) => new ApartmentRepository(get(apiClientAtom)));
