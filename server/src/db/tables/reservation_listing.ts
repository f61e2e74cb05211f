import { sql } from 'kysely';
import { DOCUMENT_KEYS } from '@velmora/contract/reservations';
import type { ReservationJson } from '@velmora/contract/reservations';
import type { CompiledQuery, Kysely, RawBuilder } from 'kysely';
import type { DbHandle, Dialect } from '../database.js';
import type { Database } from '../schema.js';
import { FIRST_PAGE_KEY, filteredReservations, listReservations } from './reservations.js';
import type { ListPage, ReservationFilter } from './reservations.js';

// A reservation listing written as JSON text by the database itself: building and serializing
// hundreds of objects in JavaScript was most of the cost of an uncached read. The text must be
// the very bytes the route's answer schema writes for `listReservations` (keys in that order,
// strings escaped as JSON.stringify does, numbers as JavaScript prints them, days as
// YYYY-MM-DDT00:00:00.000Z). SQLite's json_object writes compact JSON; PostgreSQL's
// json_build_object and json_agg put blanks between keys, values and elements, so there the text
// is built by concatenation.

type Value = RawBuilder<unknown>;

interface JsonWriter {
  /** A text column (or null) as a JSON string. */
  text(column: string): Value;
  /** An integer column. */
  integer(column: string): Value;
  /** A double column (or null) as JavaScript prints it, where `exact` holds. */
  number(column: string): Value;
  /** Whether `number` writes the value as JavaScript would. */
  exact(column: string): RawBuilder<boolean>;
  /** A day number column (or null) as the UTC midnight of its date. */
  day(column: string): Value;
  /** A 0/1 column as false/true. */
  flag(column: string): Value;
  object(pairs: readonly (readonly [string, Value])[]): Value;
  /** An aggregate: the items of the group as a JSON array, in the given order. */
  array(item: Value, orderBy: Value): RawBuilder<string>;
  /** The array a scalar subquery answers, as a value of an object. */
  nested(subquery: Value): Value;
  /** Whether the session prints doubles in their shortest exact form. */
  shortestDoubles: RawBuilder<boolean>;
  /** A join that keeps its left side (the page) as the outer loop. */
  pageFirstJoin: RawBuilder<unknown>;
}

const ref = (column: string) => sql.ref(column);
const SAFE_INTEGER_BOUND = sql.lit(2 ** 53);

const sqliteWriter: JsonWriter = {
  text: ref,
  integer: ref,
  // SQLite writes a whole double as 80.0, so those go out as integers. Other doubles it writes
  // with up to 17 digits where JavaScript writes the shortest that reads back the same; the two
  // agree for up to 13 significant digits (fixed notation), which `exact` checks as "at most
  // four decimals below 10^9": every price written with cents passes.
  number: (c) =>
    sql`case when ${ref(c)} = cast(${ref(c)} as integer) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND}
      then cast(${ref(c)} as integer) else ${ref(c)} end`,
  exact: (c) =>
    sql`(${ref(c)} is null
      or (${ref(c)} = cast(${ref(c)} as integer) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND})
      or (abs(${ref(c)}) < 1000000000 and round(${ref(c)} * 10000) / 10000.0 = ${ref(c)}))`,
  day: (c) => sql`strftime('%Y-%m-%dT00:00:00.000Z', ${ref(c)} * 86400, 'unixepoch')`,
  flag: (c) => sql`json(case when ${ref(c)} = 1 then 'true' else 'false' end)`,
  object: (pairs) => sql`json_object(${sql.join(pairs.flatMap(([key, value]) => [sql.lit(key), value]))})`,
  array: (item, orderBy) => sql`json_group_array(${item} order by ${orderBy})`,
  // A subquery's answer loses its mark as JSON; json() puts it back.
  nested: (subquery) => sql`json(${subquery})`,
  shortestDoubles: sql`1 = 1`,
  // Left to itself SQLite scans every reservation's guests to find the page's few.
  pageFirstJoin: sql`cross join`,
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
  // One concat() per object: a chain of || copies the text built so far at every step.
  object: (pairs) =>
    sql`concat(${sql.join([
      ...pairs.flatMap(([key, value], index) => [
        sql.lit(`${index === 0 ? '{' : ','}${JSON.stringify(key)}:`),
        value,
      ]),
      sql.lit('}'),
    ])})`,
  array: (item, orderBy) => sql`'[' || coalesce(string_agg(${item}, ',' order by ${orderBy}), '') || ']'`,
  nested: (subquery) => sql`(${subquery})`,
  // Zero asks for 15 digits only (the pre-12 form); every positive value means shortest.
  shortestDoubles: sql`current_setting('extra_float_digits')::int > 0`,
  pageFirstJoin: sql`inner join`,
};

/** What a listing holds of each stay guest: everything, or (for a viewer) no identity documents. */
export type GuestView = 'full' | 'withoutDocuments';

function guestItem(w: JsonWriter, view: GuestView): Value {
  const documents: (readonly [string, Value])[] =
    view === 'full'
      ? [
          ['document_type', w.text('rg.document_type')],
          ['document_number', w.text('rg.document_number')],
          ['document_issuing_place', w.text('rg.document_issuing_place')],
        ]
      : [];
  return w.object([
    [
      'guest_details',
      w.object([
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
    ['internal_notes', w.text('rg.internal_notes')],
    // Last, where the answer schema's serializer writes the keys an entry may lack.
    ...documents,
  ]);
}

function reservationItem(w: JsonWriter): Value {
  // Each reservation's guests come from one grouped pass (`gs`), not a subquery per reservation.
  const guests = w.nested(sql`coalesce(gs.guests, '[]')`);
  return w.object([
    ['id', w.integer('r.id')],
    [
      'apartment',
      w.object([
        ['id', w.integer('a.id')],
        ['location_id', w.integer('a.location_id')],
        ['name', w.text('a.name')],
        ['capacity', w.integer('a.capacity')],
        ['price_per_night', w.number('a.price_per_night')],
        ['description', w.text('a.description')],
        ['internal_notes', w.text('a.internal_notes')],
        ['main_beds', w.integer('a.main_beds')],
        ['extra_beds', w.integer('a.extra_beds')],
      ]),
    ],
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

const KEYS = ['locationId', 'apartmentId', 'firstDay', 'lastDay', 'afterDay', 'afterId', 'limit'] as const;
type Key = (typeof KEYS)[number];
type PageRow = { body: string | null; n: number; last_day: number | null; last_id: number | null };

// Building and compiling this query costs a third of a millisecond on the serving thread; only its
// parameters change from one page to the next. Kept with the filter or page value each parameter takes.
const prepared = new Map<string, { compiled: CompiledQuery<PageRow>; parameters: Key[] }>();

// Stand-ins no real filter or page holds, to find where each value lands among the parameters.
const PLACEHOLDERS = Object.fromEntries(KEYS.map((key, i) => [key, -1001 - i])) as Record<Key, number>;

function pageQuery(
  db: Kysely<Database>,
  dialect: Dialect,
  filter: ReservationFilter,
  page: ListPage,
  view: GuestView,
) {
  const w = dialect === 'postgres' ? postgresWriter : sqliteWriter;
  const exact = sql.join(
    NUMBER_COLUMNS.map((column) => w.exact(column)),
    sql` and `,
  );
  const filtered = filteredReservations(db, filter, page).selectAll('r');
  const last = (column: string) =>
    sql`(select ${sql.ref(`l.${column}`)} from r as l order by l.start_day desc, l.id desc limit 1)`;
  // No rows: min() is null, and there is no price to get wrong.
  return sql<PageRow>`
    with r as ${filtered},
    gs as (
      select rg.reservation_id, ${w.array(guestItem(w, view), sql`rg.position`)} as guests
      from r
      ${w.pageFirstJoin} reservation_guests rg on rg.reservation_id = r.id
      inner join guests g on g.id = rg.guest_id
      group by rg.reservation_id
    )
    select case when ${w.shortestDoubles} and coalesce(min(case when ${exact} then 1 else 0 end), 1) = 1
      then ${w.array(reservationItem(w), sql`r.start_day, r.id`)} end as body,
      count(*) as n, ${last('start_day')} as last_day, ${last('id')} as last_id
    from r
    inner join apartments a on a.id = r.apartment_id
    left join gs on gs.reservation_id = r.id`;
}

function prepare(db: Kysely<Database>, dialect: Dialect, withApartment: boolean, view: GuestView) {
  const key = `${dialect}:${withApartment}:${view}`;
  let entry = prepared.get(key);
  if (entry === undefined) {
    const { apartmentId, afterDay, afterId, limit, ...rest } = PLACEHOLDERS;
    const filter = withApartment ? { ...rest, apartmentId } : rest;
    const compiled = pageQuery(db, dialect, filter, { afterDay, afterId, limit }, view).compile(db);
    const parameters = compiled.parameters.map((value) => {
      const found = KEYS.find((name) => PLACEHOLDERS[name] === value);
      if (found === undefined) throw new Error('the listing query holds a parameter that is not the filter');
      return found;
    });
    entry = { compiled, parameters };
    prepared.set(key, entry);
  }
  return entry;
}

/**
 * One page of the listing, built by the database (off the serving thread where the handle can):
 * a JSON array, or null when some price is a number the database would write differently from
 * JavaScript; how many reservations it holds, and where the next page starts.
 */
export async function listingPage(
  handle: DbHandle,
  filter: ReservationFilter,
  page: ListPage,
  view: GuestView = 'full',
) {
  const { compiled, parameters } = prepare(handle.db, handle.dialect, filter.apartmentId !== undefined, view);
  const values = { ...filter, ...page };
  const query: CompiledQuery<PageRow> = { ...compiled, parameters: parameters.map((name) => values[name]) };
  const row = handle.readRowOffThread
    ? await handle.readRowOffThread(query)
    : Object.values((await handle.db.executeQuery(query)).rows[0] ?? {});
  const [text = null, n, lastDay, lastId] = (row ?? []) as [Buffer | string | null, number, number, number];
  return {
    body: typeof text === 'string' ? Buffer.from(text) : text,
    count: Number(n),
    next: { afterDay: lastDay ?? page.afterDay, afterId: lastId ?? page.afterId, limit: page.limit },
  };
}

// Bytes of pages being parsed on the serving thread (pg's) at once. Large listings then take
// turns instead of queueing page after page ahead of every other request: with eight 128 MB
// readings at once, a small request waited 150 ms (645 ms at worst) without a bound, 13 ms (38 ms)
// with two pages' worth. Usual listings stay below it. SQLite's pages are built on the reader
// threads, whose number bounds them already.
const SERVING_THREAD_BYTES = 3 * 1024 * 1024;
let inFlight = 0;
const waiting: { bytes: number; go(): void }[] = [];

function admit(): void {
  for (let next = waiting[0]; next !== undefined; next = waiting[0]) {
    if (inFlight > 0 && inFlight + next.bytes > SERVING_THREAD_BYTES) return;
    waiting.shift();
    inFlight += next.bytes;
    next.go();
  }
}

/** Runs the read of a page expected to write `bytes` once the serving thread's budget has room. */
async function inTurn<T>(handle: DbHandle, bytes: number, read: () => Promise<T>): Promise<T> {
  if (handle.readRowOffThread !== undefined || bytes === 0) return read();
  await new Promise<void>((go) => {
    waiting.push({ bytes, go });
    admit();
  });
  try {
    return await read();
  } finally {
    inFlight -= bytes;
    admit();
  }
}

// Pages are counted in reservations, sized to come near `targetBytes`. A reservation of 50 guests with every text at its limit writes about 1 MB (up to 5 MB of escapes);
// one of a usual listing about 1.3 kB. The first page is small, later ones sized by what came so far.
export const PAGE_SIZES = { firstRows: 8, maxRows: 512, targetBytes: 1024 * 1024 };
export type PageSizes = typeof PAGE_SIZES;

/**
 * The listing's answer, page by page: `[`, the reservations of each page, `]`, the very bytes the
 * route's answer schema writes. Each page is read only once the one before has been taken, so a
 * reader that takes slowly holds one page at a time. `serialize` writes a page whose prices the
 * database would print otherwise.
 */
export async function* listingChunks(
  handle: DbHandle,
  filter: ReservationFilter,
  serialize: (list: ReservationJson[]) => string,
  sizes: PageSizes = PAGE_SIZES,
  view: GuestView = 'full',
): AsyncGenerator<Buffer> {
  let page: ListPage = { ...FIRST_PAGE_KEY, limit: sizes.firstRows };
  // Nothing is known of the first page's size; it is small by design.
  let expected = 0;
  for (let first = true; ; first = false) {
    const current = page;
    const { body, count, next } = await inTurn(handle, expected, async () => {
      const read = await listingPage(handle, filter, current, view);
      if (read.count === 0 || read.body !== null) return read;
      const list = await listReservations(handle.db, filter, current);
      return { ...read, body: Buffer.from(serialize(view === 'full' ? list : list.map(withoutDocuments))) };
    });
    if (count === 0 || body === null) {
      yield Buffer.from(first ? '[]' : ']');
      return;
    }
    // `[a,b]` goes out as `[a,b` first and `,a,b` after; the buffer is this page's own.
    if (!first) body[0] = 0x2c;
    const done = count < page.limit;
    yield done ? body : body.subarray(0, body.length - 1);
    if (done) return;
    const perRow = body.length / count;
    const rows = Math.floor(sizes.targetBytes / perRow);
    page = { ...next, limit: Math.max(1, Math.min(sizes.maxRows, rows)) };
    expected = Math.min(sizes.targetBytes, Math.ceil(perRow * page.limit));
  }
}

/** A reservation as a viewer gets it: the guests' names and the stay, not their identity documents. */
function withoutDocuments(reservation: ReservationJson): ReservationJson {
  return {
    ...reservation,
    guests: reservation.guests.map((guest) => {
      const entry = { ...guest };
      for (const key of DOCUMENT_KEYS) delete entry[key];
      return entry;
    }),
  };
}
