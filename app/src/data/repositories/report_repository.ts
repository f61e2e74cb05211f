import type { YearReport } from '@velmora/contract/reports';
import { atom } from 'jotai';
import { readYearReport } from '../models/year_report';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/** Report calls of the service; failed calls become `AppException`s. */
export class ReportRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  /** One location's year: per apartment and month, and the location's totals. */
  async getYearReport(locationId: number, year: number): Promise<YearReport> {
    try {
      const { data } = await this._api.get('/reports/year', { location_id: locationId, year });
      return readYearReport(data);
    } catch (error) {
      throw toAppException(error, 'Izvještaj nije učitan.', { plain: true });
    }
  }
}

export const reportRepositoryAtom = atom((get) => new ReportRepository(get(apiClientAtom)));
