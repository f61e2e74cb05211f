import { readFields, readInt, readOptString, readString } from './json_read';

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
    const f = readFields(json, 'CalendarConnection');
    return new CalendarConnection({
      id: readInt(f, 'id'),
      apartmentId: readInt(f, 'apartment_id'),
      label: readString(f, 'label'),
      url: readOptString(f, 'url'),
      exportUrl: readOptString(f, 'export_url'),
      lastSyncedAt: readOptString(f, 'last_synced_at'),
      lastError: readOptString(f, 'last_error'),
      lastErrorAt: readOptString(f, 'last_error_at'),
    });
  }
}
