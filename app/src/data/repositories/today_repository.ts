/*
 * Fetches one calendar day's overview with a single GET and returns it as read by `readTodayDay`.
 * The day travels as the `date` query parameter.
 */
import { atom } from 'jotai';
import type { IsoDay } from '../../core/iso_day';
import { readTodayDay, type TodayDay } from '../models/today';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/** The day's arrivals and departures of every location the user reaches; one call. */
export class TodayRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  async getDay(date: IsoDay): Promise<TodayDay> {
    try {
      const { data } = await this._api.get('/today', { date });
      // Reading inside the `try` does not disguise a malformed answer: `toAppException` converts
      // only an `HttpFailure` and returns other errors unchanged.
      return readTodayDay(data);
    } catch (error) {
      throw toAppException(error, 'Pregled dana nije učitan.', { plain: true });
    }
  }
}

export const todayRepositoryAtom = atom((get) => new TodayRepository(get(apiClientAtom)));
