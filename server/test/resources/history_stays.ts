import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Dialect } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';

/** A run of stays laid into every apartment given, one every `period` days. */
export interface StayRun {
  apartmentIds: readonly number[];
  /** Entered on every stay as its one guest. */
  guestId: number;
  firstDay: number;
  /** Stays per apartment. */
  count: number;
  period: number;
  nights: number;
  /** Stays arriving before this day have their guest marked registered; later ones do not. */
  registeredBefore: number;
}

const SLICE = 50_000;

/**
 * Writes the stays, their guest entries and registrations straight into the tables with
 * set-based inserts (a million stays through the API would take hours); every trigger runs as it
 * does for the routes' writes. Slices keep each statement's work bounded.
 */
export async function insertStayRun(db: Kysely<Database>, dialect: Dialect, run: StayRun): Promise<void> {
  const apartments = sql.join(run.apartmentIds.map((id) => sql.lit(id)));
  for (let from = 0; from < run.count; from += SLICE) {
    const to = Math.min(run.count, from + SLICE) - 1;
    const series =
      dialect === 'postgres'
        ? { with: sql``, from: sql`generate_series(${sql.lit(from)}, ${sql.lit(to)}) as n(i)` }
        : {
            with: sql`with recursive n(i) as (select ${sql.lit(from)} union all select i + 1 from n where i < ${sql.lit(to)})`,
            from: sql`n`,
          };
    const first = run.firstDay + from * run.period;
    const last = run.firstDay + to * run.period;
    await sql`${series.with}
      insert into reservations (apartment_id, status, start_day, end_day, price_per_night, total_price,
        notes, internal_notes, stay_start, stay_end, span_start, span_end)
      select a.id, 'rezervirano', d.s, d.s + ${sql.lit(run.nights)}, 80, ${sql.lit(80 * run.nights)},
        'Dolazak oko 15 h.', null, d.s, d.s + ${sql.lit(run.nights)}, d.s, d.s + ${sql.lit(run.nights)}
      from (select ${sql.lit(run.firstDay)} + i * ${sql.lit(run.period)} as s from ${series.from}) d
      cross join apartments a where a.id in (${apartments})
      order by d.s, a.id`.execute(db);
    const stays = sql`from reservations r
      where r.apartment_id in (${apartments}) and r.stay_start between ${sql.lit(first)} and ${sql.lit(last)}`;
    await sql`insert into reservation_guests (reservation_id, position, guest_id, is_primary,
        document_type, document_number, document_issuing_place, internal_notes)
      select r.id, 0, ${sql.lit(run.guestId)}, 1, 'osobna', '123456789', 'Split', null ${stays}`.execute(db);
    await sql`insert into stay_guest_registrations (reservation_id, guest_id, sex, citizenship, registered_at)
      select r.id, ${sql.lit(run.guestId)}, 'M', 'HR', '2000-01-01T00:00:00.000Z' ${stays}
        and r.stay_start < ${sql.lit(run.registeredBefore)}`.execute(db);
  }
}
