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
// YYYY-MM-DDT00:00:00.000Z). On both engines the text is built by concatenation: PostgreSQL's
// json_build_object and json_agg put blanks between keys, values and elements, and SQLite's JSON
// functions cost many times a large page's size while they build it.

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
  /** Whether the session prints doubles in their shortest exact form. */
  shortestDoubles: RawBuilder<boolean>;
  /** The page's text as the driver should hand it over. */
  page(text: Value): Value;
  /**
   * Each page reservation's guests: a CTE to put after the page's (or none), the join that
   * brings it to the page's rows (or none), and the JSON array as a value of the reservation.
   */
  guests(item: Value): { cte: Value | null; join: Value; value: Value };
}

const ref = (column: string) => sql.ref(column);
const SAFE_INTEGER_BOUND = sql.lit(2 ** 53);

/** An object as one concat() of its keys and values: a chain of || copies the text built so far at every step. */
function concatObject(pairs: readonly (readonly [string, Value])[]): Value {
  return sql`concat(${sql.join([
    ...pairs.flatMap(([key, value], index) => [
      sql.lit(`${index === 0 ? '{' : ','}${JSON.stringify(key)}:`),
      value,
    ]),
    sql.lit('}'),
  ])})`;
}

// SQLite's JSON functions turn every value into their binary form and back; the text is built
// by concatenation here too, with json_quote writing each string as json_object would. A page
// still takes about twelve times its size while it is built (about 60 MB for one 5 MB stay).
const sqliteWriter: JsonWriter = {
  text: (c) => sql`json_quote(${ref(c)})`,
  integer: (c) => sql`coalesce(cast(${ref(c)} as text), 'null')`,
  // SQLite writes a whole double as 80.0, so those go out as integers. Other doubles it writes
  // with 15 digits where JavaScript writes the shortest that reads back the same; the two agree
  // for up to 13 significant digits (fixed notation), which `exact` checks as "at most four
  // decimals below 10^9": every price written with cents passes.
  number: (c) =>
    sql`coalesce(cast(case when ${ref(c)} = cast(${ref(c)} as integer) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND}
      then cast(${ref(c)} as integer) else ${ref(c)} end as text), 'null')`,
  exact: (c) =>
    sql`(${ref(c)} is null
      or (${ref(c)} = cast(${ref(c)} as integer) and abs(${ref(c)}) < ${SAFE_INTEGER_BOUND})
      or (abs(${ref(c)}) < 1000000000 and round(${ref(c)} * 10000) / 10000.0 = ${ref(c)}))`,
  day: (c) =>
    sql`coalesce('"' || strftime('%Y-%m-%dT00:00:00.000Z', ${ref(c)} * 86400, 'unixepoch') || '"', 'null')`,
  flag: (c) => sql`case when ${ref(c)} = 1 then 'true' else 'false' end`,
  object: concatObject,
  array: (item, orderBy) => sql`'[' || coalesce(group_concat(${item}, ',' order by ${orderBy}), '') || ']'`,
  shortestDoubles: sql`1 = 1`,
  // As a blob the driver gives bytes, not a string the reader would encode again on its heap.
  page: (text) => sql`cast(${text} as blob)`,
  // Per reservation, on the entries' key. A grouped pass joined to the page copied each
  // reservation's guests twice more (its result and an automatic index on it).
  guests: (item) => ({
    cte: null,
    join: sql``,
    value: sql`coalesce((
      select ${sqliteWriter.array(item, sql`rg.position`)}
      from reservation_guests rg
      inner join guests g on g.id = rg.guest_id
      where rg.reservation_id = r.id
    ), '[]')`,
  }),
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
  object: concatObject,
  array: (item, orderBy) => sql`'[' || coalesce(string_agg(${item}, ',' order by ${orderBy}), '') || ']'`,
  // Zero asks for 15 digits only (the pre-12 form); every positive value means shortest.
  shortestDoubles: sql`current_setting('extra_float_digits')::int > 0`,
  page: (text) => text,
  // One grouped pass over the page's guests, materialized: inlined, it let the planner at a
  // million stays expect one page row and run the whole aggregate again for every row.
  guests: (item) => ({
    cte: sql`gs as materialized (
      select rg.reservation_id, ${postgresWriter.array(item, sql`rg.position`)} as guests
      from r
      inner join reservation_guests rg on rg.reservation_id = r.id
      inner join guests g on g.id = rg.guest_id
      group by rg.reservation_id
    )`,
    join: sql`left join gs on gs.reservation_id = r.id`,
    value: sql`coalesce(gs.guests, '[]')`,
  }),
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
    ['entered_by_guest', w.flag('rg.entered_by_guest')],
  ]);
}

function reservationItem(w: JsonWriter, guests: Value): Value {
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

// On SQLite a page also stops where the most its rows may write (every text byte escaped) passes
// a bound: weights follow the pages so far, and a heavy stay after small ones weighed a sixth of
// what it wrote, so that eight readers each built a 5 MB page (about 60 MB apiece) at once. The
// bound is eight times what the listing's pages so far lead to expect, within these; a stay past
// it is built alone on the one reader kept for them.
const MOST_BYTES = { least: 1024 * 1024, most: 4 * 1024 * 1024 };

/** The most a page expected to write `expected` bytes may write, on SQLite. */
function mostBytes(expected: number): number {
  return Math.min(MOST_BYTES.most, Math.max(MOST_BYTES.least, 8 * expected));
}

const NUMBER_COLUMNS = [
  'a.price_per_night',
  'r.price_per_night',
  'r.total_price',
  'r.actual_price_per_night',
  'r.actual_total_price',
] as const;

const KEYS = [
  'locationId',
  'apartmentId',
  'firstDay',
  'lastDay',
  'afterDay',
  'afterId',
  'limit',
  'budget',
  'alone',
  'bound',
] as const;
type Key = (typeof KEYS)[number];
type PageRow = {
  /** Text on PostgreSQL, a blob of the text's bytes on SQLite. */
  body: string | Buffer | null;
  n: number;
  weighed: number | null;
  candidates: number;
  last_day: number | null;
  last_id: number | null;
};

// Building and compiling this query costs a third of a millisecond on the serving thread; only its
// parameters change from one page to the next. Kept with the filter or page value each parameter takes.
const prepared = new Map<string, { compiled: CompiledQuery<PageRow>; parameters: Key[] }>();

// Stand-ins no real filter or page holds, to find where each value lands among the parameters.
const PLACEHOLDERS = Object.fromEntries(KEYS.map((key, i) => [key, -1001 - i])) as Record<Key, number>;

const octets = (column: string) => sql`coalesce(octet_length(${sql.ref(column)}), 0)`;
const sum = (parts: Value[]) => sql.join(parts, sql` + `);

// What a reservation weighs before it is written: the bytes of its texts and its guests' texts,
// and about what its keys and other values take. Lengths come from the stored values' headers.
const ENTRY_WEIGHT = sum([
  sql.lit(300),
  ...['g.first_name', 'g.last_name', 'g.email', 'g.phone_number', 'g.notes', 'g.internal_notes'].map(octets),
  ...['rg.document_type', 'rg.document_number', 'rg.document_issuing_place', 'rg.internal_notes'].map(octets),
]);
const APARTMENT_WEIGHT = sum(['wa.name', 'wa.description', 'wa.internal_notes'].map(octets));

/**
 * The weight of each candidate `c`: SQLite looks each one's guests up (a plan it keeps), while
 * PostgreSQL weighs the page's guests in one grouped pass (`gw`), materialized so that no join
 * order runs it again per row.
 */
function weights(dialect: Dialect): { cte: Value | null; join: Value; value: Value; entries: Value } {
  const base = [sql.lit(600), octets('c.notes'), octets('c.internal_notes'), APARTMENT_WEIGHT];
  if (dialect === 'sqlite') {
    const guests = sql`(select coalesce(sum(${ENTRY_WEIGHT}), 0)
      from reservation_guests rg inner join guests g on g.id = rg.guest_id where rg.reservation_id = c.id)`;
    const entries = sql`(select count(*) from reservation_guests rg where rg.reservation_id = c.id)`;
    return {
      cte: null,
      join: sql``,
      value: sum([...base, guests]),
      entries,
    };
  }
  return {
    cte: sql`gw as materialized (
      select rg.reservation_id, sum(${ENTRY_WEIGHT}) as weight
      from c
      inner join reservation_guests rg on rg.reservation_id = c.id
      inner join guests g on g.id = rg.guest_id
      group by rg.reservation_id
    ),`,
    join: sql`left join gw on gw.reservation_id = c.id`,
    value: sum([...base, sql`coalesce(gw.weight, 0)`]),
    entries: sql`0`,
  };
}

function pageQuery(
  db: Kysely<Database>,
  dialect: Dialect,
  filter: ReservationFilter,
  page: ListPage,
  budget: number,
  alone: number,
  bound: number,
  view: GuestView,
) {
  const w = dialect === 'postgres' ? postgresWriter : sqliteWriter;
  const exact = sql.join(
    NUMBER_COLUMNS.map((column) => w.exact(column)),
    sql` and `,
  );
  const candidates = filteredReservations(db, filter, page).selectAll('r');
  const last = (column: string) =>
    sql`(select ${sql.ref(`l.${column}`)} from r as l order by l.start_day desc, l.id desc limit 1)`;
  const guests = w.guests(guestItem(w, view));
  const weight = weights(dialect);
  // The most the candidates up to one may write: every text byte as a six-byte escape. Their texts
  // are their weight less its fixed parts (600 a stay, 300 a guest).
  const most = sql`(upto * 6 - 5 * (600 * k + 300 * entries_upto))`;
  // The page is the candidates up to the byte budget and up to `bound` bytes at the most they may
  // write (weights follow the pages so far, which may not have escaped what these rows do); a
  // first one past either goes out alone, or, unless `alone` is 1, not at all (the caller asks
  // again where such a page may be built). No rows: min() is null, and no price is wrong.
  return sql<PageRow>`
    with c as materialized ${candidates},
    ${weight.cte ?? sql``}
    r as materialized (
      select * from (
        select weighed.*,
          sum(weight) over (order by start_day, id rows unbounded preceding) as upto,
          sum(entries) over (order by start_day, id rows unbounded preceding) as entries_upto,
          row_number() over (order by start_day, id) as k
        from (
          select c.*, ${weight.value} as weight, ${weight.entries} as entries
          from c inner join apartments wa on wa.id = c.apartment_id ${weight.join}
        ) weighed
      ) running
      where (k = 1 and (${alone} = 1 or (weight <= ${budget} and ${most} <= ${bound})))
        or (k > 1 and upto <= ${budget} and ${most} <= ${bound})
    )${guests.cte === null ? sql`` : sql`, ${guests.cte}`}
    select case when ${w.shortestDoubles} and coalesce(min(case when ${exact} then 1 else 0 end), 1) = 1
      then ${w.page(w.array(reservationItem(w, guests.value), sql`r.start_day, r.id`))} end as body,
      count(*) as n, sum(r.weight) as weighed, (select count(*) from c) as candidates,
      ${last('start_day')} as last_day, ${last('id')} as last_id
    from r
    inner join apartments a on a.id = r.apartment_id
    ${guests.join}`;
}

/**
 * PostgreSQL's page: every join comes before its aggregate, so that whatever number of rows the
 * planner expects of the page (at a million stays it expected one), each step is index lookups
 * per page row; a join to an aggregated CTE ran as a nested loop over it, once per row.
 */
function postgresPageQuery(
  db: Kysely<Database>,
  filter: ReservationFilter,
  page: ListPage,
  budget: number,
  alone: number,
  view: GuestView,
) {
  const w = postgresWriter;
  const exact = sql.join(
    NUMBER_COLUMNS.map((column) => w.exact(column)),
    sql` and `,
  );
  const candidates = filteredReservations(db, filter, page).selectAll('r');
  const guests = sql`'[' || coalesce(string_agg(${guestItem(w, view)}, ',' order by rg.position)
    filter (where rg.reservation_id is not null), '') || ']'`;
  const own = sum([sql.lit(600), octets('c.notes'), octets('c.internal_notes'), APARTMENT_WEIGHT]);
  return sql<PageRow>`
    with c as materialized ${candidates},
    weighed as materialized (
      select c.id, c.start_day,
        max(${own}) + coalesce(sum(${ENTRY_WEIGHT}) filter (where rg.reservation_id is not null), 0) as weight
      from c
      inner join apartments wa on wa.id = c.apartment_id
      left join reservation_guests rg on rg.reservation_id = c.id
      left join guests g on g.id = rg.guest_id
      group by c.id, c.start_day
    ),
    p as materialized (
      select * from (
        select weighed.*,
          sum(weight) over (order by start_day, id rows unbounded preceding) as upto,
          row_number() over (order by start_day, id) as k
        from weighed
      ) running
      where (k = 1 and (${alone} = 1 or weight <= ${budget})) or (k > 1 and upto <= ${budget})
    ),
    items as materialized (
      select r.id, r.start_day, case when ${exact} then 1 else 0 end as ok,
        ${reservationItem(w, guests)} as item
      from p
      inner join reservations r on r.id = p.id
      inner join apartments a on a.id = r.apartment_id
      left join reservation_guests rg on rg.reservation_id = r.id
      left join guests g on g.id = rg.guest_id
      group by r.id, a.id
    )
    select case when ${w.shortestDoubles} and coalesce(min(ok), 1) = 1
      then ${w.array(sql`item`, sql`start_day, id`)} end as body,
      (select count(*) from p) as n, (select sum(weight) from p) as weighed,
      (select count(*) from c) as candidates,
      (select l.start_day from p l order by l.start_day desc, l.id desc limit 1) as last_day,
      (select l.id from p l order by l.start_day desc, l.id desc limit 1) as last_id
    from items`;
}

function prepare(db: Kysely<Database>, dialect: Dialect, withApartment: boolean, view: GuestView) {
  const key = `${dialect}:${withApartment}:${view}`;
  let entry = prepared.get(key);
  if (entry === undefined) {
    const { apartmentId, afterDay, afterId, limit, budget, alone, bound, ...rest } = PLACEHOLDERS;
    const filter = withApartment ? { ...rest, apartmentId } : rest;
    const pageKey = { afterDay, afterId, limit };
    const compiled = (
      dialect === 'postgres'
        ? postgresPageQuery(db, filter, pageKey, budget, alone, view)
        : pageQuery(db, dialect, filter, pageKey, budget, alone, bound, view)
    ).compile(db);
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

/** The statement of one listing page (see `listingPage`). */
export function listingPageQuery(
  handle: DbHandle,
  filter: ReservationFilter,
  page: ListPage,
  budget: number,
  alone = true,
  view: GuestView = 'full',
  bound: number = MOST_BYTES.most,
): CompiledQuery<PageRow> {
  const { compiled, parameters } = prepare(handle.db, handle.dialect, filter.apartmentId !== undefined, view);
  const values = { ...filter, ...page, budget, alone: alone ? 1 : 0, bound };
  return { ...compiled, parameters: parameters.map((name) => values[name]) };
}

/**
 * One page of the listing, built by the database (off the serving thread where the handle can):
 * a JSON array, or null when some price is a number the database would write differently from
 * JavaScript; how many reservations it holds, what they weighed before they were written, whether
 * the listing ends with it, and where the next page starts. The page takes at most `page.limit`
 * reservations and stops before the one that would bring their weight past `budget`.
 */
export async function listingPage(
  handle: DbHandle,
  filter: ReservationFilter,
  page: ListPage,
  budget: number = PAGE_SIZES.targetBytes,
  view: GuestView = 'full',
  bound: number = MOST_BYTES.most,
) {
  // SQLite's readers build pages up to the budget; a stay heavier than that is built on the one
  // reader kept for them, since a reader thread's allocator keeps what its largest page took.
  const read = async (alone: boolean) => {
    const query = listingPageQuery(handle, filter, page, budget, alone, view, bound);
    return handle.readRowOffThread
      ? await handle.readRowOffThread(query, alone ? 'heavy' : 'usual')
      : Object.values((await handle.db.executeQuery(query)).rows[0] ?? {});
  };
  let row = await read(handle.readRowOffThread === undefined);
  if (handle.readRowOffThread !== undefined && Number(row?.[1]) === 0 && Number(row?.[3]) > 0) {
    row = await read(true);
  }
  const [text = null, n, weighed, candidates, lastDay, lastId] = (row ?? []) as [
    Buffer | string | null,
    number,
    number | null,
    number,
    number | null,
    number | null,
  ];
  const count = Number(n);
  return {
    body: typeof text === 'string' ? Buffer.from(text) : text,
    count,
    weighed: Number(weighed ?? 0),
    last: count === Number(candidates) && count < page.limit,
    next: { afterDay: lastDay ?? page.afterDay, afterId: lastId ?? page.afterId, limit: page.limit },
  };
}

/** Pages read at once, up to a budget of their expected bytes; one page always goes. */
class Turns {
  private inFlight = 0;
  private readonly waiting: { bytes: number; go(): void }[] = [];

  constructor(private readonly budget: number) {}

  /** Runs the read of a page expected to write `bytes` once the budget has room. */
  async run<T>(bytes: number, read: () => Promise<T>): Promise<T> {
    if (bytes === 0) return read();
    await new Promise<void>((go) => {
      this.waiting.push({ bytes, go });
      this.admit();
    });
    try {
      return await read();
    } finally {
      this.inFlight -= bytes;
      this.admit();
    }
  }

  private admit(): void {
    for (let next = this.waiting[0]; next !== undefined; next = this.waiting[0]) {
      if (this.inFlight > 0 && this.inFlight + next.bytes > this.budget) return;
      this.waiting.shift();
      this.inFlight += next.bytes;
      next.go();
    }
  }
}

// Bytes of pages being parsed on the serving thread (pg's) at once. Large listings then take
// turns instead of queueing page after page ahead of every other request: with eight 128 MB
// readings at once, a small request waited 150 ms (645 ms at worst) without a bound, 13 ms (38 ms)
// with two pages' worth. Usual listings stay below it.
const servingThread = new Turns(3 * 1024 * 1024);
// SQLite builds pages on the reader threads, where a page takes several times its size while it
// is written; pages of the usual size still go eight at a time.
const readerThreads = new Turns(16 * 1024 * 1024);

// A page ends where its reservations' weight reaches `targetBytes`, however the rows before
// weighed; a reservation heavier than that goes out alone. The weight is counted from the stored
// texts' lengths, so the budget given to the database follows what the pages so far wrote per
// unit of weight (escapes write up to six bytes per character). `maxRows` bounds the candidates
// a page weighs; the first page is small, later ones take the rows the budget is expected to hold.
// A single reservation is bounded at write (50 guests, every text's length): at most about 5 MB.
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
  let budget = sizes.targetBytes;
  // Nothing is known of the first page's size; it is small by design.
  let expected = 0;
  let written = 0;
  let weighed = 0;
  for (let first = true; ; first = false) {
    const current = page;
    const turns = handle.readRowOffThread === undefined ? servingThread : readerThreads;
    const read = await turns.run(expected, async () => {
      const got = await listingPage(handle, filter, current, budget, view, mostBytes(expected));
      if (got.count === 0 || got.body !== null) return got;
      // The same rows as the database's page: a prefix of the listing order, `count` long.
      const list = await listReservations(handle.db, filter, { ...current, limit: got.count });
      return { ...got, body: Buffer.from(serialize(view === 'full' ? list : list.map(withoutDocuments))) };
    });
    const { body, count } = read;
    if (count === 0 || body === null) {
      yield Buffer.from(first ? '[]' : ']');
      return;
    }
    // `[a,b]` goes out as `[a,b` first and `,a,b` after; the buffer is this page's own.
    if (!first) body[0] = 0x2c;
    yield read.last ? body : body.subarray(0, body.length - 1);
    if (read.last) return;
    written += body.length;
    weighed += Math.max(1, read.weighed);
    // Weights that overstate the bytes never raise the budget past the target.
    budget = Math.max(1, Math.floor(sizes.targetBytes / Math.min(8, Math.max(1, written / weighed))));
    const perRow = body.length / count;
    page = {
      ...read.next,
      limit: Math.max(1, Math.min(sizes.maxRows, Math.floor(sizes.targetBytes / perRow))),
    };
    // The serving thread's budget counts a page at most at the target (the bound it was measured
    // with); the readers' counts what the page is expected to weigh, a heavy stay's 5 MB included.
    expected = Math.ceil(perRow * page.limit);
    if (turns === servingThread) expected = Math.min(sizes.targetBytes, expected);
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
