import { REGISTRATION_FIELDS } from '@velmora/contract/registrations';
import type { RegistrationField, RegistrationJson } from '@velmora/contract/registrations';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { formatDay } from '../days.js';
import type { Database, StayGuestRegistrationsTable } from '../schema.js';
import { inSlices } from './reservations.js';

// Registration data of the guest entries of a stay. Personal data: no function here logs, and
// only the registration routes read it.

export type RegistrationWrite = Omit<StayGuestRegistrationsTable, 'reservation_id' | 'guest_id'>;

function entriesQuery(db: Kysely<Database>, reservationId: number) {
  return db
    .selectFrom('reservation_guests as rg')
    .leftJoin('stay_guest_registrations as s', (join) =>
      join.onRef('s.reservation_id', '=', 'rg.reservation_id').onRef('s.guest_id', '=', 'rg.guest_id'),
    )
    .select([
      'rg.reservation_id',
      'rg.guest_id',
      'rg.document_type',
      'rg.document_number',
      'rg.entered_by_guest',
      's.sex',
      's.birth_day',
      's.citizenship',
      's.residence_country',
      's.residence_city',
      's.registered_at',
      's.deregistered_at',
    ])
    .where('rg.reservation_id', '=', reservationId)
    .orderBy('rg.position');
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof entriesQuery>['execute']>>[number];

const blank = (text: string | null): boolean => text === null || text.trim() === '';

function toRegistrationJson(row: EntryRow): RegistrationJson {
  const values: Record<RegistrationField, string | number | null> = {
    sex: row.sex,
    date_of_birth: row.birth_day,
    citizenship: row.citizenship,
    residence_country: row.residence_country,
    residence_city: row.residence_city,
    document_type: row.document_type,
    document_number: row.document_number,
  };
  return {
    reservation_id: row.reservation_id,
    guest_id: row.guest_id,
    sex: row.sex,
    date_of_birth: row.birth_day === null ? null : formatDay(row.birth_day).slice(0, 10),
    citizenship: row.citizenship,
    residence_country: row.residence_country,
    residence_city: row.residence_city,
    document_type: row.document_type,
    document_number: row.document_number,
    registered: row.registered_at !== null,
    registered_at: row.registered_at,
    deregistered: row.deregistered_at !== null,
    deregistered_at: row.deregistered_at,
    entered_by_guest: row.entered_by_guest === 1,
    missing: REGISTRATION_FIELDS.filter((field) => {
      const value = values[field];
      return typeof value === 'string' ? blank(value) : value === null;
    }),
  };
}

/** Every guest entry of the stay in its order, each with its registration data (nulls where none). */
export async function listStayRegistrations(
  db: Kysely<Database>,
  reservationId: number,
): Promise<RegistrationJson[]> {
  return (await entriesQuery(db, reservationId).execute()).map(toRegistrationJson);
}

/** The guest's entry on the stay with its registration data; undefined when the guest is not on it. */
export async function findStayRegistration(
  db: Kysely<Database>,
  reservationId: number,
  guestId: number,
): Promise<RegistrationJson | undefined> {
  const row = await entriesQuery(db, reservationId).where('rg.guest_id', '=', guestId).executeTakeFirst();
  return row === undefined ? undefined : toRegistrationJson(row);
}

/** Whether the guest has an entry on the stay, with the marks stored for it (if any). */
export async function findEntryMarks(
  db: Kysely<Database>,
  reservationId: number,
  guestId: number,
): Promise<{ registered_at: string | null; deregistered_at: string | null } | undefined> {
  return entriesQuery(db, reservationId)
    .clearSelect()
    .select(['s.registered_at', 's.deregistered_at'])
    .where('rg.guest_id', '=', guestId)
    .executeTakeFirst();
}

/** The stored registration columns of the guest's entry (nulls while none); undefined when not on the stay. */
export async function findEntryColumns(
  db: Kysely<Database>,
  reservationId: number,
  guestId: number,
): Promise<RegistrationWrite | undefined> {
  return entriesQuery(db, reservationId)
    .clearSelect()
    .select([
      's.sex',
      's.birth_day',
      's.citizenship',
      's.residence_country',
      's.residence_city',
      's.registered_at',
      's.deregistered_at',
    ])
    .where('rg.guest_id', '=', guestId)
    .executeTakeFirst();
}

/** Changes the document type and number of the guest's entry on the stay (only those named). */
export async function updateEntryDocuments(
  db: Kysely<Database>,
  reservationId: number,
  guestId: number,
  documents: { document_type?: string | null; document_number?: string | null },
): Promise<void> {
  const named = (['document_type', 'document_number'] as const).filter(
    (column) => documents[column] !== undefined,
  );
  if (named.length === 0) return;
  const changed = sql.join(
    named.map((column) => sql`${sql.ref(column)} is distinct from ${documents[column] ?? null}`),
    sql` or `,
  );
  await db
    .updateTable('reservation_guests')
    .set({
      ...documents,
      // A document the host changes is no longer the guests' own entry.
      entered_by_guest: sql<number>`case when ${changed} then 0 else entered_by_guest end`,
    })
    .where('reservation_id', '=', reservationId)
    .where('guest_id', '=', guestId)
    .execute();
}

const DATA_COLUMNS = ['sex', 'birth_day', 'citizenship', 'residence_country', 'residence_city'] as const;

/** Whether a write changes any of the registration data (the marks aside). */
export function registrationDataChanged(before: RegistrationWrite, after: RegistrationWrite): boolean {
  return DATA_COLUMNS.some((column) => before[column] !== after[column]);
}

/** The host has changed what the guests sent: the entry is the host's from now on. */
export async function clearEnteredByGuest(
  db: Kysely<Database>,
  reservationId: number,
  guestId: number,
): Promise<void> {
  await db
    .updateTable('reservation_guests')
    .set({ entered_by_guest: 0 })
    .where('reservation_id', '=', reservationId)
    .where('guest_id', '=', guestId)
    .where('entered_by_guest', '=', 1)
    .execute();
}

export async function saveRegistration(
  db: Kysely<Database>,
  reservationId: number,
  guestId: number,
  write: RegistrationWrite,
): Promise<void> {
  await db
    .insertInto('stay_guest_registrations')
    .values({ reservation_id: reservationId, guest_id: guestId, ...write })
    .onConflict((oc) => oc.columns(['reservation_id', 'guest_id']).doUpdateSet(write))
    .execute();
}

export async function deleteRegistration(
  db: Kysely<Database>,
  reservationId: number,
  guestId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('stay_guest_registrations')
    .where('reservation_id', '=', reservationId)
    .where('guest_id', '=', guestId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Marks every guest entry of the stay registered at `now`; marks set before keep their time. */
export async function registerAllGuests(
  db: Kysely<Database>,
  reservationId: number,
  now: string,
): Promise<void> {
  await registerGuestsOf(db, [reservationId], now);
}

/** `registerAllGuests` for several stays, in one statement per slice of ids. */
export async function registerGuestsOf(
  db: Kysely<Database>,
  reservationIds: readonly number[],
  now: string,
): Promise<void> {
  await inSlices(reservationIds, async (slice) => {
    await db
      .insertInto('stay_guest_registrations')
      .columns(['reservation_id', 'guest_id', 'registered_at'])
      .expression((eb) =>
        eb
          .selectFrom('reservation_guests')
          .select((inner) => ['reservation_id', 'guest_id', inner.val(now).as('registered_at')])
          // The WHERE also keeps SQLite from reading ON CONFLICT as a join constraint of the SELECT.
          .where('reservation_id', 'in', slice),
      )
      .onConflict((oc) =>
        oc.columns(['reservation_id', 'guest_id']).doUpdateSet((eb) => ({
          registered_at: eb.fn.coalesce('stay_guest_registrations.registered_at', 'excluded.registered_at'),
        })),
      )
      .execute();
    return [];
  });
}
