import { sql } from 'kysely';
import type { Kysely } from 'kysely';

// What a Croatian host owes the law: each stay guest's registration data, the beds of each
// apartment and the location's tourist tax settings.

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['main_beds', 'extra_beds']) {
    await db.schema
      .alterTable('apartments')
      .addColumn(column, 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`${sql.ref(column)} >= 0`),
      )
      .execute();
  }

  // One row per guest entry of a stay, keyed like the entry itself: the composite key makes the
  // data go with the entry (and so with its reservation), and only an existing entry can have any.
  await db.schema
    .createTable('stay_guest_registrations')
    .addColumn('reservation_id', 'integer', (c) => c.notNull())
    .addColumn('guest_id', 'integer', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.check(sql`sex in ('M', 'Ž')`))
    .addColumn('birth_day', 'integer')
    .addColumn('citizenship', 'text', (c) => c.check(sql`length(citizenship) = 2`))
    .addColumn('residence_country', 'text', (c) => c.check(sql`length(residence_country) = 2`))
    .addColumn('residence_city', 'text')
    .addColumn('registered_at', 'text')
    .addColumn('deregistered_at', 'text')
    .addPrimaryKeyConstraint('stay_guest_registrations_pkey', ['reservation_id', 'guest_id'])
    .addForeignKeyConstraint(
      'stay_guest_registrations_entry',
      ['reservation_id', 'guest_id'],
      'reservation_guests',
      ['reservation_id', 'guest_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();

  await db.schema
    .createTable('tourist_tax_settings')
    .addColumn('location_id', 'integer', (c) => c.primaryKey().references('locations.id').onDelete('cascade'))
    .addColumn('regime', 'text', (c) => c.notNull().check(sql`regime in ('pausal', 'po_nocenju')`))
    .addColumn('main_bed_cents', 'integer', (c) => c.notNull().check(sql`main_bed_cents >= 0`))
    .addColumn('extra_bed_cents', 'integer', (c) => c.notNull().check(sql`extra_bed_cents >= 0`))
    .execute();

  await db.schema
    .createTable('tourist_tax_seasons')
    .addColumn('location_id', 'integer', (c) =>
      c.notNull().references('tourist_tax_settings.location_id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('from_month', 'integer', (c) => c.notNull().check(sql`from_month between 1 and 12`))
    .addColumn('from_day', 'integer', (c) => c.notNull().check(sql`from_day between 1 and 31`))
    .addColumn('to_month', 'integer', (c) => c.notNull().check(sql`to_month between 1 and 12`))
    .addColumn('to_day', 'integer', (c) => c.notNull().check(sql`to_day between 1 and 31`))
    .addColumn('night_cents', 'integer', (c) => c.notNull().check(sql`night_cents >= 0`))
    .addPrimaryKeyConstraint('tourist_tax_seasons_pkey', ['location_id', 'position'])
    .execute();
}
