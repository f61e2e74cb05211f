import { atom } from 'jotai';
import { readCheckinLink, type CheckinLink } from '../models/checkin_link';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/** A stay's check-in link for its guests (owners and managers); one call per method. */
export class CheckinRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  async getLink(reservationId: number): Promise<CheckinLink> {
    const { data } = await this._call('Poveznica za prijavu nije učitana.', () =>
      this._api.get(this._path(reservationId)),
    );
    return readCheckinLink(data);
  }

  /** Makes the stay's link, or a new one in place of the old, which stops working at once. */
  async createLink(reservationId: number): Promise<CheckinLink> {
    const { data } = await this._call('Poveznica za prijavu nije izrađena.', () =>
      this._api.post(this._path(reservationId), {}),
    );
    return readCheckinLink(data);
  }

  /** Ends the stay's link; the state after it when the service answers one. */
  async deleteLink(reservationId: number): Promise<CheckinLink | null> {
    const { data } = await this._call('Poveznica za prijavu nije isključena.', () =>
      this._api.delete(this._path(reservationId)),
    );
    return data === null || data === '' ? null : readCheckinLink(data);
  }

  private _path(reservationId: number): string {
    return `/reservations/${reservationId}/checkin-link`;
  }

  private async _call<T>(fallback: string, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw toAppException(error, fallback, { plain: true });
    }
  }
}

export const checkinRepositoryAtom = atom((get) => new CheckinRepository(get(apiClientAtom)));
