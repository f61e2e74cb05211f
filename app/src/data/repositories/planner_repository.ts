import type { Planner } from '@velmora/contract/planner';
import { atom } from 'jotai';
import { readPlanner } from '../models/planner';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/** The planner's call of the service; a failed call becomes an `AppException`. */
export class PlannerRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  /** The location's apartments with their stays and portal blocks of one year, in one answer. */
  async getPlanner(locationId: number, year: number): Promise<Planner> {
    try {
      const { data } = await this._api.get(`/locations/${locationId}/planner`, { year });
      return readPlanner(data);
    } catch (error) {
      throw toAppException(error, 'Raspored nije učitan.', { plain: true });
    }
  }
}

export const plannerRepositoryAtom = atom((get) => new PlannerRepository(get(apiClientAtom)));
