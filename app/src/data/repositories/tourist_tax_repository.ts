/*
 * Reads and saves a location's tourist tax settings and fetches the estimate for a year. Each
 * method sends its request through `_call`, which turns an HTTP failure into an exception with a
 * Croatian text, and then passes the answer's data to a model reader.
 */
import type { TouristTaxBody, TouristTaxEstimateJson } from '@velmora/contract/tourist_tax';
import { atom } from 'jotai';
import { readTouristTax, readTouristTaxEstimate, type TouristTaxSettings } from '../models/tourist_tax';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/** A location's tourist tax settings and estimate; one backend call per method. */
export class TouristTaxRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  async getSettings(locationId: number): Promise<TouristTaxSettings> {
    const { data } = await this._call('Postavke turističke pristojbe nisu učitane.', () =>
      this._api.get(`/locations/${locationId}/tourist-tax`),
    );
    return readTouristTax(data);
  }

  /**
   * Returns the settings read from the answer, not the `body` sent, so callers should go on with
   * the result.
   */
  async saveSettings(locationId: number, body: TouristTaxBody): Promise<TouristTaxSettings> {
    const { data } = await this._call('Postavke turističke pristojbe nisu spremljene.', () =>
      this._api.put(`/locations/${locationId}/tourist-tax`, body),
    );
    return readTouristTax(data);
  }

  /**
   * The year travels as a query parameter; the settings calls carry none.
   */
  async getEstimate(locationId: number, year: number): Promise<TouristTaxEstimateJson> {
    const { data } = await this._call('Procjena turističke pristojbe nije učitana.', () =>
      this._api.get(`/locations/${locationId}/tourist-tax/estimate`, { year }),
    );
    return readTouristTaxEstimate(data);
  }

  private async _call<T>(fallback: string, call: () => Promise<T>): Promise<T> {
    try {
      // Awaited here so that a rejection is caught and converted; a bare return would skip the
      // `catch`.
      return await call();
    } catch (error) {
      throw toAppException(error, fallback, { plain: true });
    }
  }
}

export const touristTaxRepositoryAtom = atom((get) => new TouristTaxRepository(get(apiClientAtom)));
