import { MAX_TOTAL_PRICE } from '@velmora/contract/common';
import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Dialect } from '../database.js';
import type { Database } from '../schema.js';

/** Which stays a year report reads: a location (optionally one apartment) and a closed range of days. */
export interface YearReportFilter {
  locationId: number;
  apartmentId?: number;
  firstDay: number;
  lastDay: number;
}

/** One apartment's figures in one month; months without any stay have no row. */
export interface ReportMonthRow {
  apartment_id: number;
  /** Day number of the month's first day. */
  month_start: number;
  stays: number;
  nights: number;
  revenue_cents: number;
  inquiry_nights: number;
}

type Value = RawBuilder<unknown>;

interface MonthArithmetic {
  /** The first day of the month of a day number, as a day number. */
  monthStart(day: Value): Value;
  /** The first day of the following month. */
  nextMonth(day: Value): Value;
  /** A non-negative euro amount in whole cents, half a cent up. */
  cents(amount: Value): Value;
}

// Totals are taken up to MAX_TOTAL_PRICE; one stored before that bound counts as the bound, so the
// sums stay whole 64-bit cents (at most 10^10 a stay) instead of overflowing into a 500.
const MAX_TOTAL = sql.lit(MAX_TOTAL_PRICE);

// 2440587.5 is the Julian day of 1970-01-01T00:00Z. SQLite's dates end with 9999, so the month
// after December 9999 is written out.
const DAY_AFTER_9999 = Date.UTC(10_000, 0, 1) / 86_400_000;
const sqliteMonths: MonthArithmetic = {
  monthStart: (day) =>
    sql`cast(julianday(${day} * 86400, 'unixepoch', 'start of month') - 2440587.5 as integer)`,
  nextMonth: (day) =>
    sql`coalesce(cast(julianday(${day} * 86400, 'unixepoch', 'start of month', '+1 month') - 2440587.5
      as integer), ${sql.lit(DAY_AFTER_9999)})`,
  // A cast truncates, which is the floor for amounts that are never negative.
  cents: (amount) => sql`cast(min(${amount}, ${MAX_TOTAL}) * 100 + 0.5 as integer)`,
};

// On timestamps without zone, so that the session's time zone plays no part.
const postgresMonths: MonthArithmetic = {
  monthStart: (day) =>
    sql`(date_trunc('month', (date '1970-01-01' + ${day})::timestamp)::date - date '1970-01-01')`,
  nextMonth: (day) =>
    sql`((date_trunc('month', (date '1970-01-01' + ${day})::timestamp) + interval '1 month')::date
      - date '1970-01-01')`,
  cents: (amount) => sql`floor(least(${amount}, ${MAX_TOTAL}) * 100 + 0.5)::bigint`,
};

const ref = (column: string): Value => sql.ref(column);

/**
 * The figures of every apartment and month of the range that has a stay, added up by the database.
 *
 * Reserved and realized reservations count on the nights they block (`stay_start`, `stay_end`:
 * the actual days of a realized one, the planned days standing in for a missing side) and with
 * their total (the actual total of a realized one, else the planned). Inquiries give nights only.
 * Each stay is cut into its months by a recursive step that starts at its arrival; a month gets
 * total × its nights ÷ all nights rounded down to the cent, and the month of the last night what
 * the others left, so the parts of a stay add up to its total whichever year is asked. A stay
 * without nights brings its whole total to its arrival month. The candidates come through the
 * listing's (apartment_id, span_end, span_start) index: a stay's nights lie within its span.
 */
export async function yearReportRows(
  db: Kysely<Database>,
  dialect: Dialect,
  filter: YearReportFilter,
): Promise<ReportMonthRow[]> {
  return (await yearReportQuery(dialect, filter).execute(db)).rows;
}

/** The query of `yearReportRows`, for a plan to be read. */
export function yearReportQuery(dialect: Dialect, filter: YearReportFilter): RawBuilder<ReportMonthRow> {
  const m = dialect === 'postgres' ? postgresMonths : sqliteMonths;
  const first = filter.firstDay;
  const last = filter.lastDay;
  const apartments =
    filter.apartmentId === undefined
      ? sql`select id from apartments where location_id = ${filter.locationId}`
      : sql`select id from apartments where location_id = ${filter.locationId} and id = ${filter.apartmentId}`;
  const total = sql`case when r.status = 'realizirano'
    then coalesce(r.actual_total_price, r.total_price) else r.total_price end`;
  return sql<ReportMonthRow>`
    with recursive s as (
      select r.id, r.apartment_id, r.status, r.stay_start, r.stay_end,
        case when r.status = 'upit' then 0 else ${m.cents(total)} end as cents
      from reservations r
      where r.apartment_id in (${apartments})
        and r.status <> 'otkazano'
        and r.span_end >= ${first} and r.span_start <= ${last}
        and r.stay_start <= ${last} and (r.stay_end > ${first} or r.stay_start >= ${first})
    ),
    p as (
      select id, apartment_id, status, stay_start, stay_end, cents,
        ${m.monthStart(ref('stay_start'))} as m_start, ${m.nextMonth(ref('stay_start'))} as m_end
      from s
      union all
      select id, apartment_id, status, stay_start, stay_end, cents, m_end, ${m.nextMonth(ref('m_end'))}
      from p
      where m_end < stay_end and m_end <= ${last}
    ),
    piece as (
      select id, apartment_id, status, stay_start, stay_end, cents, m_start, m_end,
        (case when stay_end < m_end then stay_end else m_end end)
          - (case when stay_start > m_start then stay_start else m_start end) as nights
      from p
    ),
    shared as (
      select piece.*,
        case when stay_end > stay_start then cents * nights / (stay_end - stay_start) else cents end as share
      from piece
    ),
    parted as (
      select apartment_id, status, stay_start, m_start, nights,
        case when m_end >= stay_end then cents - (sum(share) over (partition by id) - share)
          else share end as revenue
      from shared
    )
    select apartment_id, m_start as month_start,
      sum(case when status <> 'upit' and stay_start >= m_start then 1 else 0 end) as stays,
      sum(case when status <> 'upit' then nights else 0 end) as nights,
      sum(revenue) as revenue_cents,
      sum(case when status = 'upit' then nights else 0 end) as inquiry_nights
    from parted
    where m_start >= ${first}
    group by apartment_id, m_start`;
}
