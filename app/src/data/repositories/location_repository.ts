/*
 * Loads, creates, updates and deletes locations through the API client. The methods pass their
 * request and a fallback text to _call, which converts a failure with toAppException; the answer
 * is then read into Location objects outside that conversion. A create or update returns what the
 * service answered, not the data that was sent.
 */
import type { LocationBody as LocationBodyJson } from '@velmora/contract/locations';
import { atom } from 'jotai';
import { Location } from '../models/location';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import type { FormBody } from './form_body';
import { toAppException } from './http_error';

/** The five texts a location form sends, keyed as the service reads them. */
export type LocationBody = Readonly<FormBody<LocationBodyJson>>;

/** Location calls of the service; one call per operation, no state between calls. */
export class LocationRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  async getLocations(): Promise<Location[]> {
    const { data } = await this._call(() => this._api.get('/locations'), 'Failed to load locations');
    // Raised after _call has finished, so callers get this plain Error and not an AppException.
    if (!Array.isArray(data)) throw new Error('Locations: expected a JSON array');
    // One element that fromJson rejects fails the whole list; no partial result is returned.
    return data.map((json: unknown) => Location.fromJson(json));
  }

  async getLocationById(id: number): Promise<Location> {
    const { data } = await this._call(() => this._api.get(`/locations/${id}`), 'Failed to load location');
    return Location.fromJson(data);
  }

  async createLocation(data: LocationBody): Promise<Location> {
    const answer = await this._call(() => this._api.post('/locations', data), 'Failed to create location');
    return Location.fromJson(answer.data);
  }

  async updateLocation(id: number, data: LocationBody): Promise<Location> {
    const answer = await this._call(
      () => this._api.put(`/locations/${id}`, data),
      'Failed to update location',
    );
    return Location.fromJson(answer.data);
  }

  /** The answer's body, if any, is ignored. */
  async deleteLocation(id: number): Promise<void> {
    await this._call(() => this._api.delete(`/locations/${id}`), 'Failed to delete location');
  }

  private async _call<T>(send: () => Promise<T>, fallback: string): Promise<T> {
    try {
      // Without the await, a rejected promise would be returned before the catch could convert it.
      return await send();
    } catch (error) {
      throw toAppException(error, fallback);
    }
  }
}

export const locationRepositoryAtom = atom((get) => new LocationRepository(get(apiClientAtom)));
