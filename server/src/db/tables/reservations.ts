import type { ApartmentJson } from '@velmora/contract/apartments';
import type { ReservationGuestJson, ReservationJson } from '@velmora/contract/reservations';
import { sql } from 'kysely';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { formatDay } from '../days.js';
import type { Database, NewReservationGuestRow, ReservationsTable, Stay } from '../schema.js';
import { assertInTransaction } from '../transaction.js';
import { toApartmentJson } from './apartments.js';
import { toGuestJson } from './guests.js';

export interface ReservationGuestWrite {
  guest_id: number;
  is_primary: boolean;
  document_type: string | null;
  document_number: string | null;
  document_issuing_place: string | null;
  internal_notes: string | null;
}

/** A reservation as written: days as day numbers, with the stay it blocks already computed. */
export type ReservationWrite = Omit<
  ReservationsTable,
  'id' | 'stay_start' | 'stay_end' | 'span_start' | 'span_end' | 'changed_at'
> & {
  stay: Stay;
  span: { first: number; last: number };
  guests: ReservationGuestWrite[];
};

/** Which reservations a listing returns: a location (optionally one apartment) and a closed range of days. */
export interface ReservationFilter {
  locationId: number;
  apartmentId?: number;
  firstDay: number;
  lastDay: number;
}

/**
 * The blocking stays of an apartment, by their last night (`r` of the caller's query). The terms
 * are the index's own (migration 007), written out so that SQLite sees the partial index apply.
 */
export const BLOCKING_STAYS = sql<boolean>`r.status <> 'otkazano' and r.stay_end > r.stay_start`;

/**
 * The id of a blocking reservation of the apartment that shares a night with the stay, if any.
 * Blocking stays never share a night, so the first one that ends after the arrival is the only
 * one that can reach the stay: one row read, however long the apartment's history.
 */
export async function findOverlapping(
  db: Kysely<Database>,
  apartmentId: number,
  stay: Stay,
  excludeId?: number,
): Promise<number | undefined> {
  if (stay.end <= stay.start) return undefined;
  const row = await overlapQuery(db, apartmentId, stay, excludeId).executeTakeFirst();
  return row !== undefined && row.stay_start < stay.end ? row.id : undefined;
}

/** The first blocking stay of the apartment that ends after the stay's arrival (the overlap check's one read). */
export function overlapQuery(db: Kysely<Database>, apartmentId: number, stay: Stay, excludeId?: number) {
  let query = db
    .selectFrom('reservations as r')
    .select(['r.id', 'r.stay_start'])
    .where('r.apartment_id', '=', apartmentId)
    // A cancelled reservation blocks no nights (as in the constraint of migration 002).
    .where(BLOCKING_STAYS)
    .where('r.stay_end', '>', stay.start);
  if (excludeId !== undefined) query = query.where('r.id', '<>', excludeId);
  return query.orderBy('r.stay_end').limit(1);
}

function columns(write: ReservationWrite): Omit<Database['reservations'], 'id' | 'changed_at'> {
  return {
    apartment_id: write.apartment_id,
    status: write.status,
    start_day: write.start_day,
    end_day: write.end_day,
    price_per_night: write.price_per_night,
    total_price: write.total_price,
    actual_start_day: write.actual_start_day,
    actual_end_day: write.actual_end_day,
    actual_price_per_night: write.actual_price_per_night,
    actual_total_price: write.actual_total_price,
    notes: write.notes,
    internal_notes: write.internal_notes,
    stay_start: write.stay.start,
    stay_end: write.stay.end,
    span_start: write.span.first,
    span_end: write.span.last,
  };
}

function guestRows(reservationId: number, guests: ReservationGuestWrite[]): NewReservationGuestRow[] {
  return guests.map((guest, position) => ({
    reservation_id: reservationId,
    position,
    guest_id: guest.guest_id,
    is_primary: guest.is_primary ? 1 : 0,
    document_type: guest.document_type,
    document_number: guest.document_number,
    document_issuing_place: guest.document_issuing_place,
    internal_notes: guest.internal_notes,
  }));
}

async function insertGuests(
  db: Kysely<Database>,
  reservationId: number,
  guests: ReservationGuestWrite[],
): Promise<void> {
  if (guests.length === 0) return;
  await db.insertInto('reservation_guests').values(guestRows(reservationId, guests)).execute();
}

const DOCUMENT_COLUMNS = ['document_type', 'document_number', 'document_issuing_place'] as const;

/** Inserts the reservation and its guests; call inside a transaction. */
export async function insertReservation(db: Kysely<Database>, write: ReservationWrite): Promise<number> {
  assertInTransaction(db, 'insertReservation');
  const row = await db
    .insertInto('reservations')
    .values(columns(write))
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertGuests(db, row.id, write.guests);
  return row.id;
}

/**
 * Rewrites the reservation and its guest list; call inside a transaction. A guest who stays on
 * the list keeps their entry (and with it their registration data); only the entries of guests
 * taken off the list are deleted.
 */
export async function updateReservation(
  db: Kysely<Database>,
  id: number,
  write: ReservationWrite,
): Promise<void> {
  assertInTransaction(db, 'updateReservation');
  await db.updateTable('reservations').set(columns(write)).where('id', '=', id).execute();
  const kept = write.guests.map((guest) => guest.guest_id);
  let removed = db.deleteFrom('reservation_guests').where('reservation_id', '=', id);
  if (kept.length > 0) removed = removed.where('guest_id', 'not in', kept);
  await removed.execute();
  if (kept.length === 0) return;
  // Kept entries move to negative positions first, so the new order can take 0, 1, ... in one
  // upsert without meeting an old position on the (reservation_id, position) key.
  await db
    .updateTable('reservation_guests')
    .set((eb) => ({ position: eb(eb.neg(eb.ref('position')), '-', 1) }))
    .where('reservation_id', '=', id)
    .execute();
  await db
    .insertInto('reservation_guests')
    .values(guestRows(id, write.guests))
    .onConflict((oc) =>
      oc.columns(['reservation_id', 'guest_id']).doUpdateSet((eb) => ({
        position: eb.ref('excluded.position'),
        is_primary: eb.ref('excluded.is_primary'),
        document_type: eb.ref('excluded.document_type'),
        document_number: eb.ref('excluded.document_number'),
        document_issuing_place: eb.ref('excluded.document_issuing_place'),
        internal_notes: eb.ref('excluded.internal_notes'),
        // The guests' own entry stays theirs until the host changes its document.
        entered_by_guest: sql<number>`case when ${sql.join(
          DOCUMENT_COLUMNS.map(
            (column) =>
              sql`${sql.ref(`reservation_guests.${column}`)} is distinct from ${sql.ref(`excluded.${column}`)}`,
          ),
          sql` or `,
        )} then 0 else ${sql.ref('reservation_guests.entered_by_guest')} end`,
      })),
    )
    .execute();
}

export async function deleteReservation(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('reservations').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

type ListScope = ExpressionBuilder<Database & { r: Database['reservations'] }, 'r'>;

/**
 * The planned stay, or the actual one where any actual day is stored (a missing side falls back
 * to the planned side), meets the closed range: arrival and departure days both count. The span
 * bounds come first so that the (apartment_id, span_end, span_start) index narrows the search.
 */
function meetsRange(eb: ListScope, firstDay: number, lastDay: number) {
  return eb.and([
    eb('r.span_end', '>=', firstDay),
    eb('r.span_start', '<=', lastDay),
    eb.or([
      eb.and([eb('r.start_day', '<=', lastDay), eb('r.end_day', '>=', firstDay)]),
      eb.and([
        eb.or([eb('r.actual_start_day', 'is not', null), eb('r.actual_end_day', 'is not', null)]),
        eb(eb.fn.coalesce('r.actual_start_day', 'r.start_day'), '<=', lastDay),
        eb(eb.fn.coalesce('r.actual_end_day', 'r.end_day'), '>=', firstDay),
      ]),
    ]),
  ]);
}

const RESERVATION_COLUMNS = [
  'r.id',
  'r.apartment_id',
  'r.status',
  'r.start_day',
  'r.end_day',
  'r.price_per_night',
  'r.total_price',
  'r.actual_start_day',
  'r.actual_end_day',
  'r.actual_price_per_night',
  'r.actual_total_price',
  'r.notes',
  'r.internal_notes',
] as const;

function reservationsQuery(db: Kysely<Database>) {
  return db.selectFrom('reservations as r').select(RESERVATION_COLUMNS);
}

type BaseRow = Awaited<ReturnType<ReturnType<typeof reservationsQuery>['execute']>>[number];

// Id lists go into IN (...) in slices, well below either dialect's limit on bound parameters.
const SLICE = 500;

export async function inSlices<T>(
  ids: readonly number[],
  fetch: (slice: number[]) => Promise<T[]>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let i = 0; i < ids.length; i += SLICE) rows.push(...(await fetch(ids.slice(i, i + SLICE))));
  return rows;
}

function guestsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('reservation_guests as rg')
    .innerJoin('guests as g', 'g.id', 'rg.guest_id')
    .select([
      'rg.reservation_id',
      'rg.is_primary',
      'rg.document_type',
      'rg.document_number',
      'rg.document_issuing_place',
      'rg.internal_notes',
      'rg.entered_by_guest',
      'g.id',
      'g.first_name',
      'g.last_name',
      'g.email',
      'g.phone_number',
      'g.notes',
      'g.internal_notes as guest_internal_notes',
    ])
    .orderBy('rg.reservation_id')
    .orderBy('rg.position');
}

type GuestRowJoined = Awaited<ReturnType<ReturnType<typeof guestsQuery>['execute']>>[number];

function toGuestEntry(row: GuestRowJoined): ReservationGuestJson {
  return {
    guest_details: toGuestJson({ ...row, internal_notes: row.guest_internal_notes }),
    is_primary: row.is_primary === 1,
    document_type: row.document_type,
    document_number: row.document_number,
    document_issuing_place: row.document_issuing_place,
    internal_notes: row.internal_notes,
    entered_by_guest: row.entered_by_guest === 1,
  };
}

/**
 * Completes reservation rows with their apartments and guests: one query for the apartments and
 * one join query for all the guests, whatever the number of reservations.
 */
async function withDetails(db: Kysely<Database>, rows: BaseRow[]): Promise<ReservationJson[]> {
  if (rows.length === 0) return [];
  const apartmentIds = [...new Set(rows.map((row) => row.apartment_id))];
  const apartments = new Map<number, ApartmentJson>();
  for (const row of await inSlices(apartmentIds, (slice) =>
    db.selectFrom('apartments').selectAll().where('id', 'in', slice).execute(),
  )) {
    apartments.set(row.id, toApartmentJson(row));
  }

  const guests = new Map<number, ReservationGuestJson[]>();
  const guestRows = await inSlices(
    rows.map((row) => row.id),
    (slice) => guestsQuery(db).where('rg.reservation_id', 'in', slice).execute(),
  );
  for (const row of guestRows) {
    let list = guests.get(row.reservation_id);
    if (list === undefined) {
      list = [];
      guests.set(row.reservation_id, list);
    }
    list.push(toGuestEntry(row));
  }

  return rows.map((row) => {
    const apartment = apartments.get(row.apartment_id);
    if (apartment === undefined) throw new Error(`apartment ${row.apartment_id} vanished during a read`);
    return {
      id: row.id,
      apartment,
      status: row.status,
      start_date: formatDay(row.start_day),
      end_date: formatDay(row.end_day),
      price_per_night: row.price_per_night,
      total_price: row.total_price,
      actual_start_date: row.actual_start_day === null ? null : formatDay(row.actual_start_day),
      actual_end_date: row.actual_end_day === null ? null : formatDay(row.actual_end_day),
      actual_price_per_night: row.actual_price_per_night,
      actual_total_price: row.actual_total_price,
      notes: row.notes,
      internal_notes: row.internal_notes,
      guests: guests.get(row.id) ?? [],
    };
  });
}

/** A page of a listing: the next `limit` reservations after (`afterDay`, `afterId`) in listing order. */
export interface ListPage {
  afterDay: number;
  afterId: number;
  limit: number;
}

/** Before every reservation: day numbers are 32-bit columns. */
export const FIRST_PAGE_KEY = { afterDay: -2_147_483_648, afterId: 0 } as const;

/**
 * The reservations (as `r`) the filter takes, in no particular order; with a page, those of the
 * page in listing order (planned start, then id).
 */
export function filteredReservations(db: Kysely<Database>, filter: ReservationFilter, page?: ListPage) {
  let query = db
    .selectFrom('reservations as r')
    .where('r.apartment_id', 'in', (eb) =>
      eb.selectFrom('apartments').select('id').where('location_id', '=', filter.locationId),
    );
  if (filter.apartmentId !== undefined) query = query.where('r.apartment_id', '=', filter.apartmentId);
  query = query.where((eb) => meetsRange(eb, filter.firstDay, filter.lastDay));
  if (page === undefined) return query;
  return query
    .where((eb) => eb(eb.refTuple('r.start_day', 'r.id'), '>', eb.tuple(page.afterDay, page.afterId)))
    .orderBy('r.start_day')
    .orderBy('r.id')
    .limit(page.limit);
}

/** The reservations of the filter (or of one page of it), by planned start then id, each with its apartment and guests. */
export async function listReservations(
  db: Kysely<Database>,
  filter: ReservationFilter,
  page?: ListPage,
): Promise<ReservationJson[]> {
  const query = filteredReservations(db, filter, page).select(RESERVATION_COLUMNS);
  const rows = await (page === undefined ? query.orderBy('r.start_day').orderBy('r.id') : query).execute();
  return withDetails(db, rows);
}

export async function loadReservation(
  db: Kysely<Database>,
  id: number,
): Promise<ReservationJson | undefined> {
  const rows = await reservationsQuery(db).where('r.id', '=', id).execute();
  return (await withDetails(db, rows))[0];
}
