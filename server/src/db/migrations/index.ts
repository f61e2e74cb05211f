import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Dialect, DbHandle } from '../database.js';
import { withTransaction } from '../transaction.js';
import * as users from './001_users.js';
import * as resources from './002_resources.js';
import * as sharedAuthState from './003_shared_auth_state.js';
import * as calendarFeeds from './004_calendar_feeds.js';
import * as guestRegistrationAndTax from './005_guest_registration_and_tax.js';
import * as historyIndexes from './007_history_indexes.js';
import * as checkinLinks from './008_checkin_links.js';

/** A migration step; it gets the dialect for the few statements that differ between them. */
export interface AppMigration {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Every migration, in the order it runs; never rename or reorder an applied one. */
export const migrations: Record<string, AppMigration> = {
  '001_users': users,
  '002_resources': resources,
  '003_shared_auth_state': sharedAuthState,
  '004_calendar_feeds': calendarFeeds,
  '005_guest_registration_and_tax': guestRegistrationAndTax,
  '007_history_indexes': historyIndexes,
  '008_checkin_links': checkinLinks,
};

const MIGRATIONS_TABLE = 'velmora_migrations';

/**
 * Applies every migration not yet recorded, in map order, all in one transaction: either the
 * database reaches the latest schema or nothing changes. PostgreSQL takes an advisory lock per
 * schema first, so two servers starting together do not both migrate. (Kysely's own Migrator
 * inspects the catalog of every schema, which breaks while another schema is being dropped.)
 */
export async function migrateToLatest(handle: DbHandle): Promise<void> {
  await withTransaction(handle, async (trx) => {
    const db = trx.withTables<MigrationsDatabase>();
    if (handle.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(db);
    }
    await db.schema
      .createTable(MIGRATIONS_TABLE)
      .ifNotExists()
      .addColumn('name', 'text', (column) => column.primaryKey())
      .addColumn('applied_at', 'text', (column) => column.notNull())
      .execute();
    const applied = new Set(
      (await db.selectFrom(MIGRATIONS_TABLE).select('name').execute()).map((row) => row.name),
    );
    for (const [name, migration] of Object.entries(migrations)) {
      if (applied.has(name)) continue;
      // Migrations only shape tables, so they see the database untyped (Kysely types are invariant).
      await migration.up(trx as unknown as Kysely<unknown>, handle.dialect);
      await db.insertInto(MIGRATIONS_TABLE).values({ name, applied_at: new Date().toISOString() }).execute();
    }
  });
}

type MigrationsDatabase = {
  velmora_migrations: { name: string; applied_at: string };
};
