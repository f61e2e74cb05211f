import type { GuestCreateBody, GuestPatchBody, GuestUpdateBody } from '@velmora/contract/guests';
import { atom } from 'jotai';
import { Guest } from '../models/guest';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import type { FormBody } from './form_body';
import { toAppException } from './http_error';

/** The body of a create: the location, then the six texts exactly as typed. */
export type GuestCreateData = FormBody<GuestCreateBody>;

/** The body of an update: the six texts exactly as typed, no location. */
export type GuestUpdateData = FormBody<GuestUpdateBody>;

/** The guest register over the backend: one call per operation, no cache. */
export class GuestRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  /** The register of one location, in the service's order. */
  async getGuests(locationId: number): Promise<Guest[]> {
    const response = await this._call(
      () => this._api.get('/guests', { location_id: locationId }),
      'Failed to load guests',
    );
    if (!Array.isArray(response)) throw new TypeError('Guest list: the answer is not a JSON array');
    return response.map((element) => Guest.fromJson(element));
  }

  async getGuest(guestId: number): Promise<Guest> {
    return Guest.fromJson(
      await this._call(() => this._api.get(`/guests/${guestId}`), 'Failed to load guest'),
    );
  }

  async createGuest(data: GuestCreateData): Promise<Guest> {
    return Guest.fromJson(await this._call(() => this._api.post('/guests', data), 'Failed to create guest'));
  }

  async updateGuest(guestId: number, data: GuestUpdateData): Promise<Guest> {
    return Guest.fromJson(
      await this._call(() => this._api.put(`/guests/${guestId}`, data), 'Failed to update guest'),
    );
  }

  /** Changes only the fields `patch` names: the others keep what another phone may have saved. */
  async patchGuest(guestId: number, patch: GuestPatchBody): Promise<Guest> {
    return Guest.fromJson(
      await this._call(() => this._api.patch(`/guests/${guestId}`, patch), 'Failed to update guest'),
    );
  }

  /** The answer's data; an HTTP failure becomes an `AppException`, anything else passes unchanged. */
  private async _call(send: () => Promise<{ data: unknown }>, fallback: string): Promise<unknown> {
    try {
      return (await send()).data;
    } catch (error) {
      throw toAppException(error, fallback);
    }
  }
}

export const guestRepositoryAtom = atom((get) => new GuestRepository(get(apiClientAtom)));
