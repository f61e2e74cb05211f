import { readWire } from './wire_read';

/** A portal's feed read into an apartment; times are ISO instants (UTC) as the service gives them. */
export class CalendarConnection {
  readonly id: number;
  readonly apartmentId: number;
  readonly label: string;
  /** The portal's export address as the host gave it; null for a viewer, who is not given it. */
  readonly url: string | null;
  /**
   * The apartment's feed without this connection's own blocks: the address for this portal; null
   * for a viewer, and where the service has no public address to build it from.
   */
  readonly exportUrl: string | null;
  readonly lastSyncedAt: string | null;
  /** Why the last sync failed, in Croatian; null once a later one succeeded. */
  readonly lastError: string | null;
  readonly lastErrorAt: string | null;

  private constructor(fields: CalendarConnection) {
    this.id = fields.id;
    this.apartmentId = fields.apartmentId;
    this.label = fields.label;
    this.url = fields.url;
    this.exportUrl = fields.exportUrl;
    this.lastSyncedAt = fields.lastSyncedAt;
    this.lastError = fields.lastError;
    this.lastErrorAt = fields.lastErrorAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CalendarConnection {
    const read = readWire('CalendarConnection', json);
    return new CalendarConnection({
      id: read.id,
      apartmentId: read.apartment_id,
      label: read.label,
      url: read.url ?? null,
      exportUrl: read.export_url ?? null,
      lastSyncedAt: read.last_synced_at,
      lastError: read.last_error,
      lastErrorAt: read.last_error_at,
    });
  }
}

/** The apartment's own feed address; null where the service has no public address to build it from. */
export const readCalendarExportUrl = (json: unknown): string | null => readWire('CalendarExport', json).url;
