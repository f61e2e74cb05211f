import { Type } from 'typebox';
import type { Static } from 'typebox';

// A host's day across every location they can reach: who arrives, who leaves, where the cleaning
// between two stays is urgent, who stays over the night and which portal blocks begin or end.
// Days as YYYY-MM-DD; a stay's days are its effective ones (a realized stay on its actual days).

/** The day asked for; without it, today in Zagreb. */
export const TodayQuerySchema = Type.Object({
  date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
});
export type TodayQuery = Static<typeof TodayQuerySchema>;

/** The guest a stay's row is named by: its primary guest, else its first. */
export const TodayGuestJsonSchema = Type.Object({
  guest_id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
});
export type TodayGuestJson = Static<typeof TodayGuestJsonSchema>;

/** One stay as the day's lists show it. */
export const TodayStayJsonSchema = Type.Object({
  reservation_id: Type.Integer(),
  apartment_id: Type.Integer(),
  apartment_name: Type.String(),
  /** "upit", "rezervirano" or "realizirano"; cancelled stays never appear. */
  status: Type.String(),
  /** Arrival and departure day of the stay as it holds the apartment. */
  start_date: Type.String(),
  end_date: Type.String(),
  nights: Type.Integer({ minimum: 0 }),
  guest_count: Type.Integer({ minimum: 0 }),
  /** Null when no guest was entered. */
  primary_guest: Type.Union([TodayGuestJsonSchema, Type.Null()]),
  /**
   * Every guest entry of the stay marked registered (a stay without entries is not). Absent for a
   * viewer: registration data is for the roles that handle it.
   */
  registration_complete: Type.Optional(Type.Boolean()),
});
export type TodayStayJson = Static<typeof TodayStayJsonSchema>;

/** An apartment whose guests leave and whose next guests arrive on the day. */
export const TodayTurnoverJsonSchema = Type.Object({
  apartment_id: Type.Integer(),
  apartment_name: Type.String(),
  departing: TodayStayJsonSchema,
  arriving: TodayStayJsonSchema,
});
export type TodayTurnoverJson = Static<typeof TodayTurnoverJsonSchema>;

/** A portal's imported block that begins or ends on the day. */
export const TodayBlockJsonSchema = Type.Object({
  block_id: Type.Integer(),
  apartment_id: Type.Integer(),
  apartment_name: Type.String(),
  connection_id: Type.Integer(),
  /** The connection's label, e.g. "Booking.com". */
  label: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
});
export type TodayBlockJson = Static<typeof TodayBlockJsonSchema>;

/** One location's day; every list by apartment name. */
export const TodayLocationJsonSchema = Type.Object({
  location_id: Type.Integer(),
  name: Type.String(),
  /** Reserved or realized stays arriving ("Dolasci"). */
  arrivals: Type.Array(TodayStayJsonSchema),
  /** Inquiries arriving ("Upiti s dolaskom"), never among the arrivals. */
  inquiries: Type.Array(TodayStayJsonSchema),
  /** Reserved or realized stays leaving ("Odlasci"). */
  departures: Type.Array(TodayStayJsonSchema),
  /** "Izmjene": a departure and an arrival in one apartment. */
  turnovers: Type.Array(TodayTurnoverJsonSchema),
  /** "U boravku": reserved or realized stays holding the night that begins on the day. */
  staying: Type.Array(TodayStayJsonSchema),
  blocks_starting: Type.Array(TodayBlockJsonSchema),
  blocks_ending: Type.Array(TodayBlockJsonSchema),
});
export type TodayLocationJson = Static<typeof TodayLocationJsonSchema>;

/** `GET /api/today`: the day for every location the caller can read, by location id. */
export const TodayJsonSchema = Type.Object({
  date: Type.String(),
  locations: Type.Array(TodayLocationJsonSchema),
});
export type TodayJson = Static<typeof TodayJsonSchema>;
