import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Dialect } from '../database.js';
import type { Database } from '../schema.js';
import { filteredReservations } from './reservations.js';
import type { ReservationFilter } from './reservations.js';

// A reservation listing written as JSON text by the database itself: building and serializing
// hundreds of objects in JavaScript was most of the cost of an uncached read. The text must be
// the very bytes the route's answer schema writes for `listReservations` (keys in that order,
// strings escaped as JSON.stringify does, numbers as JavaScript prints them, days as
// YYYY-MM-DDT00:00:00.000Z), so both engines build it by plain concatenation: PostgreSQL's
// json_build_object and json_agg put blanks between keys, values and elements.

type Text = RawBuilder<string>;

interface JsonWriter {
  /** A text column (or null) as a JSON string. */
  text(column: string): Text;
  /** An integer column. */
  integer(column: string): Text;
  /** A double column (or null) as JavaScript prints it, where `exact` holds. */
  number(column: string): Text;
  /** Whether `number` writes the value as JavaScript would. */
  exact(column: string): RawBuilder<boolean>;
  /** A day number column (or null) as the UTC midnight of its date. */
  day(column: string): Text;
  /** A 0/1 column as false/true. */
  flag(column: string): Text;
  /** Items joined by commas in the given order; null when there are none. */
  joined(item: Text, orderBy: RawBuilder<unknown>): Text;
  /** Whether the session prints doubles in their shortest exact form. */
  shortestDoubles: RawBuilder<boolean>;
}

const ref = (column: string) => sql.ref(column);
const SAFE_INTEGER_BOUND = sql.lit(2 ** 53);

const sqliteWriter: JsonWriter = {
  text: (c) => sql`json_quote(${ref(c)})`,
  integer: (c) => sql`cast(${ref(c)} as text)`,
  // SQLite writes a whole double as 80.0, so those go out as integers. Other doubles it writes
  // with up to 17 digits where JavaScript writes the shortest that reads back the same; the two
  // agree for up to 13 significant digits (fixed notation), which `exact` checks as "at most
  // four decimals below 10^9": every price written with cents passes.
  number: (c) =>
    sql`coalesce(case when ${ref(c)} = cast(${ref(c)} as integer) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND}
      then cast(cast(${ref(c)} as integer) as text) else cast(${ref(c)} as text) end, 'null')`,
  exact: (c) =>
    sql`(${ref(c)} is null
      or (${ref(c)} = cast(${ref(c)} as integer) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND})
      or (abs(${ref(c)}) < 1000000000 and round(${ref(c)} * 10000) / 10000.0 = ${ref(c)}))`,
  day: (c) =>
    sql`coalesce('"' || strftime('%Y-%m-%dT00:00:00.000Z', ${ref(c)} * 86400, 'unixepoch') || '"', 'null')`,
  flag: (c) => sql`case when ${ref(c)} = 1 then 'true' else 'false' end`,
  joined: (item, orderBy) => sql`group_concat(${item}, ',' order by ${orderBy})`,
  shortestDoubles: sql`1 = 1`,
};

const postgresWriter: JsonWriter = {
  text: (c) => sql`coalesce(to_json(${ref(c)})::text, 'null')`,
  integer: (c) => sql`${ref(c)}::text`,
  // float8out writes the shortest digits that read back the same, as JavaScript does, in fixed
  // notation from 10^-4 up to 10^15; whole numbers go out as integers (and -0 as 0).
  number: (c) =>
    sql`coalesce(case when ${ref(c)} = trunc(${ref(c)}) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND}::float8
      then ${ref(c)}::bigint::text else ${ref(c)}::text end, 'null')`,
  exact: (c) =>
    sql`(${ref(c)} is null
      or (${ref(c)} = trunc(${ref(c)}) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND}::float8)
      or (abs(${ref(c)}) >= 0.0001::float8 and abs(${ref(c)}) < 1e15::float8))`,
  day: (c) =>
    sql`coalesce('"' || to_char(date '1970-01-01' + ${ref(c)}, 'YYYY-MM-DD') || 'T00:00:00.000Z"', 'null')`,
  flag: (c) => sql`case when ${ref(c)} = 1 then 'true' else 'false' end`,
  joined: (item, orderBy) => sql`string_agg(${item}, ',' order by ${orderBy})`,
  // Zero asks for 15 digits only (the pre-12 form); every positive value means shortest.
  shortestDoubles: sql`current_setting('extra_float_digits')::int > 0`,
};

/** `{"key":value,...}` from pairs whose values are already JSON text. */
function object(pairs: readonly (readonly [string, Text])[]): Text {
  const parts = pairs.flatMap(([key, value], index) => [
    sql.lit(`${index === 0 ? '{' : ','}${JSON.stringify(key)}:`),
    value,
  ]);
  return sql`(${sql.join([...parts, sql.lit('}')], sql` || `)})`;
}

function reservationItem(w: JsonWriter): Text {
  const apartment = object([
    ['id', w.integer('a.id')],
    ['location_id', w.integer('a.location_id')],
    ['name', w.text('a.name')],
    ['capacity', w.integer('a.capacity')],
    ['price_per_night', w.number('a.price_per_night')],
    ['description', w.text('a.description')],
    ['internal_notes', w.text('a.internal_notes')],
  ]);
  const guest = object([
    [
      'guest_details',
      object([
        ['id', w.integer('g.id')],
        ['first_name', w.text('g.first_name')],
        ['last_name', w.text('g.last_name')],
        ['email', w.text('g.email')],
        ['phone_number', w.text('g.phone_number')],
        ['notes', w.text('g.notes')],
        ['internal_notes', w.text('g.internal_notes')],
      ]),
    ],
    ['is_primary', w.flag('rg.is_primary')],
    ['document_type', w.text('rg.document_type')],
    ['document_number', w.text('rg.document_number')],
    ['document_issuing_place', w.text('rg.document_issuing_place')],
    ['internal_notes', w.text('rg.internal_notes')],
  ]);
  const guests = sql<string>`'[' || coalesce((
    select ${w.joined(guest, sql`rg.position`)}
    from reservation_guests rg inner join guests g on g.id = rg.guest_id
    where rg.reservation_id = r.id
  ), '') || ']'`;
  return object([
    ['id', w.integer('r.id')],
    ['apartment', apartment],
    ['status', w.text('r.status')],
    ['start_date', w.day('r.start_day')],
    ['end_date', w.day('r.end_day')],
    ['price_per_night', w.number('r.price_per_night')],
    ['total_price', w.number('r.total_price')],
    ['actual_start_date', w.day('r.actual_start_day')],
    ['actual_end_date', w.day('r.actual_end_day')],
    ['actual_price_per_night', w.number('r.actual_price_per_night')],
    ['actual_total_price', w.number('r.actual_total_price')],
    ['notes', w.text('r.notes')],
    ['internal_notes', w.text('r.internal_notes')],
    ['guests', guests],
  ]);
}

const NUMBER_COLUMNS = [
  'a.price_per_night',
  'r.price_per_night',
  'r.total_price',
  'r.actual_price_per_night',
  'r.actual_total_price',
] as const;

/**
 * The listing of the filter as the JSON text of its answer, built in one query; undefined when
 * some price is a number the database would write differently from JavaScript (then the caller
 * serializes `listReservations` instead).
 */
export async function listingJson(
  db: Kysely<Database>,
  dialect: Dialect,
  filter: ReservationFilter,
): Promise<string | undefined> {
  const w = dialect === 'postgres' ? postgresWriter : sqliteWriter;
  const exact = sql.join(
    NUMBER_COLUMNS.map((column) => w.exact(column)),
    sql` and `,
  );
  const rows = filteredReservations(db, filter)
    .innerJoin('apartments as a', 'a.id', 'r.apartment_id')
    .select([
      reservationItem(w).as('item'),
      sql<number>`case when ${exact} then 1 else 0 end`.as('exact'),
      'r.start_day',
      'r.id',
    ]);
  const result = await db
    .selectFrom(rows.as('i'))
    .select([
      sql<string>`'[' || coalesce(${w.joined(sql`i.item`, sql`i.start_day, i.id`)}, '') || ']'`.as('body'),
      sql<number>`case when ${w.shortestDoubles} then coalesce(min(i.exact), 1) else 0 end`.as('exact'),
    ])
    .executeTakeFirstOrThrow();
  return result.exact === 1 ? result.body : undefined;
}
