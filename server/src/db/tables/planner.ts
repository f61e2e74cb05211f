import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { stayOnBlock } from './calendar_blocks.js';

/** One apartment row of the planner. */
export interface PlannerApartmentRow {
  id: number;
  name: string;
  capacity: number;
}

/** A stay as the planner draws it: its effective nights, primary guest and whether a block shares one. */
export interface PlannerStayRow {
  id: number;
  apartment_id: number;
  status: 'upit' | 'rezervirano' | 'realizirano';
  stay_start: number;
  stay_end: number;
  guest_name: string | null;
  conflict: number | boolean;
}

export interface PlannerBlockRow {
  id: number;
  apartment_id: number;
  label: string;
  start_day: number;
  end_day: number;
  conflict: number | boolean;
}

/** The location's apartments, by id (the order of the location's own list). */
export function plannerApartments(db: Kysely<Database>, locationId: number): Promise<PlannerApartmentRow[]> {
  return db
    .selectFrom('apartments')
    .select(['id', 'name', 'capacity'])
    .where('location_id', '=', locationId)
    .orderBy('id')
    .execute();
}

/**
 * The location's stays that are not cancelled and whose effective days (`stay_start`, `stay_end`:
 * the actual ones of a realized stay) touch [firstDay, lastDay], a departure morning on the first
 * day included. The span bounds come first, so the (apartment_id, span_end, span_start) index
 * narrows the search: a stay's effective days lie within its span.
 */
export async function plannerStays(
  db: Kysely<Database>,
  locationId: number,
  firstDay: number,
  lastDay: number,
): Promise<PlannerStayRow[]> {
  const rows = await db
    .selectFrom('reservations as r')
    .select(['r.id', 'r.apartment_id', 'r.status', 'r.stay_start', 'r.stay_end'])
    // The primary guest: the first entry marked so, else the first entry.
    .select((eb) =>
      eb
        .selectFrom('reservation_guests as e')
        .innerJoin('guests as g', 'g.id', 'e.guest_id')
        .select(sql<string>`g.first_name || ' ' || g.last_name`.as('name'))
        .whereRef('e.reservation_id', '=', 'r.id')
        .orderBy('e.is_primary', 'desc')
        .orderBy('e.position')
        .limit(1)
        .as('guest_name'),
    )
    // As the calendar's blocks flag it: a block and the stay share a night.
    .select((eb) =>
      eb
        .and([
          eb('r.stay_end', '>', eb.ref('r.stay_start')),
          eb.exists(
            eb
              .selectFrom('calendar_blocks as b')
              .select('b.id')
              .whereRef('b.apartment_id', '=', 'r.apartment_id')
              .whereRef('b.start_day', '<', 'r.stay_end')
              .whereRef('b.end_day', '>', 'r.stay_start'),
          ),
        ])
        .as('conflict'),
    )
    .where('r.apartment_id', 'in', (eb) =>
      eb.selectFrom('apartments').select('id').where('location_id', '=', locationId),
    )
    .where('r.span_end', '>=', firstDay)
    .where('r.span_start', '<=', lastDay)
    .where('r.status', '<>', 'otkazano')
    .where('r.stay_end', '>=', firstDay)
    .where('r.stay_start', '<=', lastDay)
    .orderBy('r.apartment_id')
    .orderBy('r.stay_start')
    .orderBy('r.id')
    .execute();
  return rows as PlannerStayRow[];
}

/** The blocks of the location's apartments touching [firstDay, lastDay], with their connection's label. */
export function plannerBlocks(
  db: Kysely<Database>,
  locationId: number,
  firstDay: number,
  lastDay: number,
): Promise<PlannerBlockRow[]> {
  return db
    .selectFrom('calendar_blocks as b')
    .innerJoin('calendar_connections as c', 'c.id', 'b.connection_id')
    .select(['b.id', 'b.apartment_id', 'c.label', 'b.start_day', 'b.end_day'])
    .select((eb) => stayOnBlock(eb).as('conflict'))
    .where('b.apartment_id', 'in', (eb) =>
      eb.selectFrom('apartments').select('id').where('location_id', '=', locationId),
    )
    .where('b.end_day', '>=', firstDay)
    .where('b.start_day', '<=', lastDay)
    .orderBy('b.apartment_id')
    .orderBy('b.start_day')
    .orderBy('b.id')
    .execute();
}
