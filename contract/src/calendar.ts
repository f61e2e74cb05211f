import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Name, NullableText } from './common.js';
import { MAX_YEAR, MIN_YEAR } from './dates.js';

// Calendar sync of an apartment with the booking portals: its own iCal feed (the export address),
// the portals' feeds it reads (connections) and the days those feeds block.

/** The longest portal address a connection may keep. */
export const CALENDAR_URL_MAX = 2000;

/** The most connections one apartment may have. */
export const MAX_CALENDAR_CONNECTIONS = 20;

/** The apartment's own feed: the secret address portals read its booked days from. */
export const CalendarExportJsonSchema = Type.Object({
  /**
   * `<PUBLIC_URL>/ical/<token>.ics` (without PUBLIC_URL, the server's own loopback address); null
   * when PUBLIC_URL is not set and the server listens beyond loopback: no address to give out.
   */
  url: NullableText,
});
export type CalendarExportJson = Static<typeof CalendarExportJsonSchema>;

/** One portal feed read into an apartment. Times are instants (ISO 8601, UTC). */
export const CalendarConnectionJsonSchema = Type.Object({
  id: Type.Integer(),
  apartment_id: Type.Integer(),
  label: Type.String(),
  /** The end of the last sync that succeeded. */
  last_synced_at: NullableText,
  /** Why the last sync failed, in Croatian; null once a later sync succeeded. */
  last_error: NullableText,
  last_error_at: NullableText,
  /** The portal's export address as the host gave it; absent for a viewer (it is a secret link). */
  url: Type.Optional(Type.String()),
  /**
   * The apartment's feed without this connection's own blocks: the address to give this portal.
   * Absent for a viewer; null when no address can be given out (as the export's `url`).
   */
  export_url: Type.Optional(NullableText),
});
export type CalendarConnectionJson = Static<typeof CalendarConnectionJsonSchema>;

/** The body of a new connection. */
export const CalendarConnectionBodySchema = Type.Object({
  label: Name,
  url: Type.String({ minLength: 1, maxLength: CALENDAR_URL_MAX }),
});
export type CalendarConnectionBody = Static<typeof CalendarConnectionBodySchema>;

/** Nights a portal feed holds for the apartment; days as the UTC midnight of the date, like stays. */
export const CalendarBlockJsonSchema = Type.Object({
  id: Type.Integer(),
  connection_id: Type.Integer(),
  /** The connection's label, e.g. "Booking.com". */
  label: Type.String(),
  /** Arrival day. */
  start_date: Type.String(),
  /** Departure day: the first free night. */
  end_date: Type.String(),
  /** The block shares a night with a stay of the apartment: a possible double booking. */
  conflict: Type.Boolean(),
});
export type CalendarBlockJson = Static<typeof CalendarBlockJsonSchema>;

/** A year of blocks for the occupancy calendar; without `year`, the blocks not yet over. */
export const CalendarBlockQuerySchema = Type.Object({
  year: Type.Optional(Type.Integer({ minimum: MIN_YEAR, maximum: MAX_YEAR })),
});
export type CalendarBlockQuery = Static<typeof CalendarBlockQuerySchema>;
