import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Dialect } from '../database.js';
import { idColumn } from './helpers.js';

// Locations, their access list, apartments, the guest register and reservations.
// The integrity rules live here, not only in the routes: deletes that would orphan rows are
// restricted by the foreign keys, and overlapping stays are refused by the database itself.

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('locations')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('description', 'text')
    .addColumn('internal_notes', 'text')
    .execute();

  await db.schema
    .createTable('location_users')
    .addColumn('location_id', 'integer', (column) =>
      column.notNull().references('locations.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (column) =>
      column.notNull().check(sql`role in ('owner', 'manager', 'viewer')`),
    )
    .addPrimaryKeyConstraint('location_users_pkey', ['location_id', 'user_id'])
    .execute();
  await db.schema.createIndex('location_users_user_id').on('location_users').column('user_id').execute();

  await db.schema
    .createTable('apartments')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('location_id', 'integer', (column) =>
      column.notNull().references('locations.id').onDelete('restrict'),
    )
    .addColumn('name', 'text', (column) => column.notNull())
    .addColumn('capacity', 'integer', (column) => column.notNull().check(sql`capacity >= 0`))
    .addColumn('price_per_night', 'double precision', (column) =>
      column.notNull().check(sql`price_per_night >= 0`),
    )
    .addColumn('description', 'text')
    .addColumn('internal_notes', 'text')
    .execute();
  await db.schema.createIndex('apartments_location_id').on('apartments').column('location_id').execute();

  // A location's guests go with it: only a location without apartments can be deleted, and then
  // no reservation can name its guests (the reservation_guests key below still guards that).
  await db.schema
    .createTable('guests')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('location_id', 'integer', (column) =>
      column.notNull().references('locations.id').onDelete('cascade'),
    )
    .addColumn('first_name', 'text', (column) => column.notNull())
    .addColumn('last_name', 'text', (column) => column.notNull())
    .addColumn('email', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('notes', 'text')
    .addColumn('internal_notes', 'text')
    .execute();
  await db.schema.createIndex('guests_location_id').on('guests').column('location_id').execute();

  await db.schema
    .createTable('reservations')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('apartment_id', 'integer', (column) =>
      column.notNull().references('apartments.id').onDelete('restrict'),
    )
    .addColumn('status', 'text', (column) =>
      column.notNull().check(sql`status in ('upit', 'rezervirano', 'realizirano', 'otkazano')`),
    )
    .addColumn('start_day', 'integer', (column) => column.notNull())
    .addColumn('end_day', 'integer', (column) => column.notNull())
    .addColumn('price_per_night', 'double precision', (column) => column.notNull())
    .addColumn('total_price', 'double precision', (column) => column.notNull())
    .addColumn('actual_start_day', 'integer')
    .addColumn('actual_end_day', 'integer')
    .addColumn('actual_price_per_night', 'double precision')
    .addColumn('actual_total_price', 'double precision')
    .addColumn('notes', 'text')
    .addColumn('internal_notes', 'text')
    .addColumn('stay_start', 'integer', (column) => column.notNull())
    .addColumn('stay_end', 'integer', (column) => column.notNull())
    .addColumn('span_start', 'integer', (column) => column.notNull())
    .addColumn('span_end', 'integer', (column) => column.notNull())
    .addCheckConstraint('reservations_planned_order', sql`end_day >= start_day`)
    .addCheckConstraint('reservations_stay_order', sql`stay_end >= stay_start`)
    .execute();
  await db.schema
    .createIndex('reservations_apartment_stay')
    .on('reservations')
    .columns(['apartment_id', 'stay_start'])
    .execute();
  // Listings look for stays touching a range: span_end >= first day, then span_start <= last day.
  await db.schema
    .createIndex('reservations_apartment_span')
    .on('reservations')
    .columns(['apartment_id', 'span_end', 'span_start'])
    .execute();

  await db.schema
    .createTable('reservation_guests')
    .addColumn('reservation_id', 'integer', (column) =>
      column.notNull().references('reservations.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (column) => column.notNull())
    .addColumn('guest_id', 'integer', (column) =>
      column.notNull().references('guests.id').onDelete('restrict'),
    )
    .addColumn('is_primary', 'integer', (column) => column.notNull().check(sql`is_primary in (0, 1)`))
    .addColumn('document_type', 'text')
    .addColumn('document_number', 'text')
    .addColumn('document_issuing_place', 'text')
    .addColumn('internal_notes', 'text')
    .addPrimaryKeyConstraint('reservation_guests_pkey', ['reservation_id', 'position'])
    .addUniqueConstraint('reservation_guests_guest_once', ['reservation_id', 'guest_id'])
    .execute();
  await db.schema
    .createIndex('reservation_guests_guest_id')
    .on('reservation_guests')
    .column('guest_id')
    .execute();

  if (dialect === 'postgres') {
    // Two reservations of one apartment conflict when their [stay_start, stay_end) ranges share a
    // night; empty ranges (same-day stays) never do. The apartment is matched as a one-point range
    // so that the plain range operator class suffices and no extension (btree_gist) is needed:
    // an extension lives in one schema of the database, which schema-per-test runs cannot share.
    await sql`
      alter table reservations add constraint reservations_no_overlap exclude using gist (
        int4range(apartment_id, apartment_id, '[]') with &&,
        int4range(stay_start, stay_end, '[)') with &&
      ) where (status <> 'otkazano')
    `.execute(db);
  } else {
    // Routes check for overlaps inside an immediate transaction; these triggers are the backstop
    // for every other writer of the file.
    for (const [name, event, self] of [
      ['reservations_no_overlap_insert', 'insert', ''],
      [
        'reservations_no_overlap_update',
        'update of apartment_id, status, stay_start, stay_end',
        'and r.id <> new.id',
      ],
    ] as const) {
      await sql
        .raw(
          `create trigger ${name} before ${event} on reservations
           when new.status <> 'otkazano' and new.stay_end > new.stay_start
           begin
             select raise(abort, 'reservation_overlap')
             where exists (
               select 1 from reservations r
               where r.apartment_id = new.apartment_id ${self}
                 and r.status <> 'otkazano'
                 and r.stay_end > r.stay_start
                 and r.stay_start < new.stay_end
                 and new.stay_start < r.stay_end
             );
           end`,
        )
        .execute(db);
    }
  }
}
