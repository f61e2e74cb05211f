/*
 * Wraps the calendar endpoints of one apartment and turns their answers into checked models. Each
 * public method sends its request through _call, which converts a failed request into an app
 * exception with a Croatian fallback text, and then reads the data of the answer. That reading
 * happens after _call has returned, so a malformed answer surfaces as the reader's own error. The
 * class keeps no state besides the client, so calls need no particular order.
 */
import type { CalendarConnectionBody } from '@velmora/contract/calendar';
import { atom } from 'jotai';
import { CalendarBlock } from '../models/calendar_block';
import { CalendarConnection, readCalendarExportUrl } from '../models/calendar_connection';
import type { ApiClient } from '../services/api_client';
import { apiClientAtom } from '../services/service_atoms';
import { toAppException } from './http_error';

/**
 * Checks only the outer array; the elements stay unknown until fromJson reads them. An empty array
 * gives an empty list, while one bad element makes the whole call fail.
 */
function listOf(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new TypeError(`Expected a JSON array of ${what}`);
  return data as unknown[];
}

/** An apartment's calendar sync: its export address, its portal feeds and their blocks; one call per method. */
export class CalendarRepository {
  private readonly _api: ApiClient;

  constructor(apiClient: ApiClient) {
    this._api = apiClient;
  }

  /**
   * Null is a valid result here, passed on when the answer's url is null.
   */
  async getExportUrl(apartmentId: number): Promise<string | null> {
    const { data } = await this._call('Adresa za izvoz nije učitana.', () =>
      this._api.get(`/apartments/${apartmentId}/calendar-export`),
    );
    return readCalendarExportUrl(data);
  }

  async regenerateExportUrl(apartmentId: number): Promise<string | null> {
    const { data } = await this._call('Nova adresa za izvoz nije napravljena.', () =>
      this._api.post(`/apartments/${apartmentId}/calendar-export/regenerate`, {}),
    );
    return readCalendarExportUrl(data);
  }

  async getConnections(apartmentId: number): Promise<CalendarConnection[]> {
    const { data } = await this._call('Veze kalendara nisu učitane.', () =>
      this._api.get(`/apartments/${apartmentId}/calendar-connections`),
    );
    return listOf(data, 'connections').map((json) => CalendarConnection.fromJson(json));
  }

  async createConnection(apartmentId: number, body: CalendarConnectionBody): Promise<CalendarConnection> {
    const { data } = await this._call('Veza kalendara nije dodana.', () =>
      this._api.post(`/apartments/${apartmentId}/calendar-connections`, body),
    );
    return CalendarConnection.fromJson(data);
  }

  /**
   * The answer's body is ignored, so finishing without an error is the sole sign of success.
   */
  async deleteConnection(apartmentId: number, connectionId: number): Promise<void> {
    await this._call('Veza kalendara nije obrisana.', () =>
      this._api.delete(`/apartments/${apartmentId}/calendar-connections/${connectionId}`),
    );
  }

  /** Fetches every feed of the apartment now; answers the connections after it. */
  async syncConnections(apartmentId: number): Promise<CalendarConnection[]> {
    const { data } = await this._call('Kalendari nisu sinkronizirani.', () =>
      this._api.post(`/apartments/${apartmentId}/calendar-connections/sync`, {}),
    );
    return listOf(data, 'connections').map((json) => CalendarConnection.fromJson(json));
  }

  /** A year's blocks for the calendar; without a year, the blocks not yet over. */
  async getBlocks(apartmentId: number, year: number | null): Promise<CalendarBlock[]> {
    // Without a year the query argument is left undefined, so no year: null is handed to the
    // client.
    const { data } = await this._call('Termini portala nisu učitani.', () =>
      this._api.get(`/apartments/${apartmentId}/calendar-blocks`, year === null ? undefined : { year }),
    );
    return listOf(data, 'blocks').map((json) => CalendarBlock.fromJson(json));
  }

  /**
   * Takes a function rather than a promise so that an error thrown while the request is being
   * built is caught too.
   */
  private async _call<T>(fallback: string, call: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the try block
      // unconverted.
      return await call();
    } catch (error) {
      throw toAppException(error, fallback, { plain: true });
    }
  }
}

/**
 * Derived from the client's atom, so a changed client yields a new repository.
 */
export const calendarRepositoryAtom = atom((get) => new CalendarRepository(get(apiClientAtom)));
