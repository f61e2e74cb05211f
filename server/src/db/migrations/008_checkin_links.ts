import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import { idColumn } from './helpers.js';

// The guests' own check-in: a link per stay, the entries and register guests its sendings made,
// and the public routes' attempt counters (shared by every process on the database).

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A link's row outlives the link: a renewed, turned-off or ended link must answer "ended", not
  // "unknown", so rows are never deleted and a deleted stay only loses its reference. Only the
  // random half of the token is kept (see domain/checkin_secrets.ts). Times in epoch milliseconds.
  await db.schema
    .createTable('checkin_links')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('reservation_id', 'integer', (column) =>
      column.references('reservations.id').onDelete('set null'),
    )
    .addColumn('token_nonce', 'text', (column) => column.notNull().unique())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('ended_at', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('sent_guests', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('arrival_time', 'text')
    .execute();
  // At most one working link per stay.
  await db.schema
    .createIndex('checkin_links_one_open')
    .on('checkin_links')
    .column('reservation_id')
    .unique()
    .where(sql.ref('ended_at'), 'is', null)
    .execute();

  // Which link's sending made an entry, and whether it still holds the guests' values untouched.
  await db.schema
    .alterTable('reservation_guests')
    .addColumn('checkin_link_id', 'integer', (column) => column.references('checkin_links.id'))
    .execute();
  await db.schema
    .alterTable('reservation_guests')
    .addColumn('entered_by_guest', 'integer', (column) =>
      column
        .notNull()
        .defaultTo(0)
        .check(sql`entered_by_guest in (0, 1)`),
    )
    .execute();
  await db.schema
    .createIndex('reservation_guests_checkin_link_id')
    .on('reservation_guests')
    .column('checkin_link_id')
    .where(sql.ref('checkin_link_id'), 'is not', null)
    .execute();
  // A sent document is matched against the register's entries whatever case the host typed.
  await db.schema
    .createIndex('reservation_guests_document_number')
    .on('reservation_guests')
    .expression(sql`upper(document_number)`)
    .execute();

  // A register guest a sending added, until the host edits them: a re-sending may drop them again.
  await db.schema
    .alterTable('guests')
    .addColumn('checkin_link_id', 'integer', (column) => column.references('checkin_links.id'))
    .execute();

  // Fixed one-minute windows per key (a hash of a token's random half, or of a client address);
  // a key past its limit stays refused until `blocked_until`.
  await db.schema
    .createTable('checkin_attempts')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('window_start', 'bigint', (column) => column.notNull())
    .addColumn('count', 'integer', (column) => column.notNull())
    .addColumn('blocked_until', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('checkin_attempts_window_start')
    .on('checkin_attempts')
    .column('window_start')
    .execute();
}
