import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Dialect } from '../database.js';
import { BLOCK_TRIGGER_MESSAGE } from '../tables/calendar_blocks.js';
import { idColumn } from './helpers.js';

// Calendar sync with the booking portals: each apartment's own feed, the portal feeds read into
// it, and the nights those feeds block. Blocks join the no-double-booking rule: a stay may not be
// written over a block (triggers on reservations, both engines), while a block is always stored,
// even over a stay, so that a double booking made elsewhere is shown instead of lost.

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Only the random half of each feed token is stored; the other half is a MAC under the server
  // key, so the database alone does not give a working address (see domain/calendar_secrets.ts).
  await db.schema
    .createTable('calendar_exports')
    .addColumn('apartment_id', 'integer', (column) =>
      column.primaryKey().references('apartments.id').onDelete('cascade'),
    )
    .addColumn('token_nonce', 'text', (column) => column.notNull().unique())
    .execute();

  // Times are epoch milliseconds. `next_sync_at` and the lease let several processes share the
  // schedule: a process claims a connection by moving both forward in one conditional update.
  await db.schema
    .createTable('calendar_connections')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('apartment_id', 'integer', (column) =>
      column.notNull().references('apartments.id').onDelete('cascade'),
    )
    .addColumn('label', 'text', (column) => column.notNull())
    /** The portal address, sealed (AES-GCM under the server key): portal addresses carry secrets. */
    .addColumn('url_sealed', 'text', (column) => column.notNull())
    .addColumn('export_nonce', 'text', (column) => column.notNull().unique())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('next_sync_at', 'bigint', (column) => column.notNull())
    .addColumn('lease_until', 'bigint')
    .addColumn('lease_owner', 'text')
    .addColumn('last_synced_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('last_error_at', 'bigint')
    .addUniqueConstraint('calendar_connections_id_apartment', ['id', 'apartment_id'])
    .execute();
  await db.schema
    .createIndex('calendar_connections_apartment_id')
    .on('calendar_connections')
    .column('apartment_id')
    .execute();
  await db.schema
    .createIndex('calendar_connections_next_sync_at')
    .on('calendar_connections')
    .column('next_sync_at')
    .execute();

  // A block names its connection and, through the same key, that connection's apartment, so the
  // apartment column the overlap checks use cannot drift from the connection's.
  await db.schema
    .createTable('calendar_blocks')
    .addColumn('id', 'integer', idColumn(dialect))
    .addColumn('connection_id', 'integer', (column) => column.notNull())
    .addColumn('apartment_id', 'integer', (column) => column.notNull())
    .addColumn('uid', 'text', (column) => column.notNull())
    /** '' for a single event, else the occurrence's RECURRENCE-ID as iCalendar text. */
    .addColumn('recurrence_id', 'text', (column) => column.notNull())
    .addColumn('start_day', 'integer', (column) => column.notNull())
    .addColumn('end_day', 'integer', (column) => column.notNull())
    .addColumn('changed_at', 'bigint', (column) => column.notNull())
    .addForeignKeyConstraint(
      'calendar_blocks_connection',
      ['connection_id', 'apartment_id'],
      'calendar_connections',
      ['id', 'apartment_id'],
      (constraint) => constraint.onDelete('cascade'),
    )
    .addUniqueConstraint('calendar_blocks_event', ['connection_id', 'uid', 'recurrence_id'])
    .addCheckConstraint('calendar_blocks_nights', sql`end_day > start_day`)
    .execute();
  await db.schema
    .createIndex('calendar_blocks_apartment_days')
    .on('calendar_blocks')
    .columns(['apartment_id', 'end_day', 'start_day'])
    .execute();

  // The feed's DTSTAMP is the stay's last change, so an unchanged feed keeps its bytes.
  const nowMs =
    dialect === 'postgres'
      ? sql`(extract(epoch from now()) * 1000)::bigint`
      : sql`cast(unixepoch('subsec') * 1000 as integer)`;
  await db.schema
    .alterTable('reservations')
    .addColumn('changed_at', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  await sql`update reservations set changed_at = ${nowMs}`.execute(db);

  if (dialect === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db, nowMs);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function reservations_stamp() returns trigger language plpgsql as $$
    begin
      new.changed_at := (extract(epoch from clock_timestamp()) * 1000)::bigint;
      return new;
    end $$
  `.execute(db);
  await sql`
    create trigger reservations_stamp before insert or update on reservations
    for each row execute function reservations_stamp()
  `.execute(db);

  // A change keeps the blocks its stay already covered: the stay was there first (the block is
  // flagged as a conflict), and its notes must stay editable. New nights over a block are refused.
  await sql`
    create function reservations_not_over_blocks() returns trigger language plpgsql as $$
    begin
      if new.status = 'otkazano' or new.stay_end <= new.stay_start then
        return new;
      end if;
      if tg_op = 'UPDATE' and old.status <> 'otkazano' and old.apartment_id = new.apartment_id
         and old.stay_end > old.stay_start then
        if exists (
          select 1 from calendar_blocks b
          where b.apartment_id = new.apartment_id
            and b.start_day < new.stay_end and new.stay_start < b.end_day
            and not (b.start_day < old.stay_end and old.stay_start < b.end_day)
        ) then
          raise exception '${sql.raw(BLOCK_TRIGGER_MESSAGE)}';
        end if;
      elsif exists (
        select 1 from calendar_blocks b
        where b.apartment_id = new.apartment_id
          and b.start_day < new.stay_end and new.stay_start < b.end_day
      ) then
        raise exception '${sql.raw(BLOCK_TRIGGER_MESSAGE)}';
      end if;
      return new;
    end $$
  `.execute(db);
  await sql`
    create trigger reservations_not_over_blocks
    before insert or update of apartment_id, status, stay_start, stay_end on reservations
    for each row execute function reservations_not_over_blocks()
  `.execute(db);
}

async function sqliteTriggers(db: Kysely<unknown>, nowMs: RawBuilder<unknown>): Promise<void> {
  // Recursive triggers are off, so the stamp's own update does not fire these again.
  await sql`
    create trigger reservations_stamp_insert after insert on reservations
    begin
      update reservations set changed_at = ${nowMs} where id = new.id;
    end
  `.execute(db);
  await sql`
    create trigger reservations_stamp_update after update on reservations
    when new.changed_at = old.changed_at
    begin
      update reservations set changed_at = ${nowMs} where id = new.id;
    end
  `.execute(db);

  const covers = (row: 'new' | 'old') => `b.start_day < ${row}.stay_end and ${row}.stay_start < b.end_day`;
  await sql
    .raw(
      `create trigger reservations_not_over_blocks_insert before insert on reservations
       when new.status <> 'otkazano' and new.stay_end > new.stay_start
       begin
         select raise(abort, '${BLOCK_TRIGGER_MESSAGE}')
         where exists (
           select 1 from calendar_blocks b where b.apartment_id = new.apartment_id and ${covers('new')}
         );
       end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger reservations_not_over_blocks_update
       before update of apartment_id, status, stay_start, stay_end on reservations
       when new.status <> 'otkazano' and new.stay_end > new.stay_start
       begin
         select raise(abort, '${BLOCK_TRIGGER_MESSAGE}')
         where exists (
           select 1 from calendar_blocks b
           where b.apartment_id = new.apartment_id and ${covers('new')}
             and not (old.status <> 'otkazano' and old.apartment_id = new.apartment_id
                      and old.stay_end > old.stay_start and ${covers('old')})
         );
       end`,
    )
    .execute(db);
}
