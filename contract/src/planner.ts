import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id, NAME_MAX, NullableText } from './common.js';
import { MAX_YEAR, MIN_YEAR } from './dates.js';

// The location's planner: every apartment side by side for a year, in one answer. Lean on
// purpose (ten apartments and hundreds of stays): days as plain YYYY-MM-DD, names and dates only,
// the same for every role that reads the location.

/** `GET /api/locations/:id/planner?year=YYYY`. */
export const PlannerQuerySchema = Type.Object({
  year: Type.Integer({ minimum: MIN_YEAR, maximum: MAX_YEAR }),
});
export type PlannerQuery = Static<typeof PlannerQuerySchema>;

/** A calendar day, YYYY-MM-DD (an answer's: the app's compiled checks take no patterns). */
const Day = Type.String({ description: 'YYYY-MM-DD' });

/** One row of the planner. */
export const PlannerApartmentSchema = Type.Object({
  id: Id,
  name: Type.String({ maxLength: NAME_MAX }),
  capacity: Type.Integer(),
});
export type PlannerApartment = Static<typeof PlannerApartmentSchema>;

/**
 * A stay that is not cancelled and touches the year (its departure morning on 1 January counts),
 * on its effective days (`effectiveStay`: a realized stay on its actual days).
 */
export const PlannerStaySchema = Type.Object({
  id: Id,
  apartment_id: Id,
  status: Type.Union([Type.Literal('upit'), Type.Literal('rezervirano'), Type.Literal('realizirano')]),
  /** Arrival day. */
  start_date: Day,
  /** Departure day: the first free night. */
  end_date: Day,
  /** The primary guest's first and last name (the first guest when none is marked); null without guests. */
  guest_name: NullableText,
  /** A portal block shares a night with the stay: a possible double booking. */
  conflict: Type.Boolean(),
});
export type PlannerStay = Static<typeof PlannerStaySchema>;

/** Nights a portal feed holds, under its connection's label. */
export const PlannerBlockSchema = Type.Object({
  id: Id,
  apartment_id: Id,
  label: Type.String(),
  start_date: Day,
  end_date: Day,
  /** A stay shares a night with the block. */
  conflict: Type.Boolean(),
});
export type PlannerBlock = Static<typeof PlannerBlockSchema>;

/** The year of a location: apartments by id, stays and blocks by apartment and arrival. */
export const PlannerSchema = Type.Object({
  location_id: Id,
  year: Type.Integer(),
  apartments: Type.Array(PlannerApartmentSchema),
  stays: Type.Array(PlannerStaySchema),
  blocks: Type.Array(PlannerBlockSchema),
});
export type Planner = Static<typeof PlannerSchema>;
