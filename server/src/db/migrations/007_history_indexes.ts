import { sql } from 'kysely';
import type { Kysely, RawBuilder } from 'kysely';
import type { Dialect } from '../database.js';

// A host's history only grows, so the queries that run on every write, poll or open must start
// where their answer is instead of walking the past:
// - blocking stays by their last night: the overlap check and the trigger read one row, the
//   export feed reads from its window's start;
// - a table of the stays whose guests are not all registered (kept by triggers), so the
//   unregistered counts read those stays only, whatever plan the statistics suggest;
// - a version per apartment that every write to its stays or blocks moves, so a feed poll that
//   changed nothing answers 304 from one read.

/**
 * The stays of `r` whose guests the host still has to register: reserved or realized, and some
 * guest entry not marked registered, or none entered.
 */
const PENDING = `r.status in ('rezervirano', 'realizirano') and (exists (
    select 1 from reservation_guests e
    left join stay_guest_registrations s on s.reservation_id = e.reservation_id and s.guest_id = e.guest_id
    where e.reservation_id = r.id and s.registered_at is null
  ) or not exists (select 1 from reservation_guests e where e.reservation_id = r.id))`;

/**
 * Statements that make the pending table right for the reservations `member` picks, writing only
 * the rows that change (a bulk write would otherwise leave a dead row for every stay it touches).
 */
const refresh = (member: (column: string) => string) =>
  [
    `delete from pending_registrations where ${member('pending_registrations.reservation_id')}
     and not exists (select 1 from reservations r
                     where r.id = pending_registrations.reservation_id and ${PENDING});`,
    `insert into pending_registrations (reservation_id, apartment_id, stay_start)
     select r.id, r.apartment_id, r.stay_start from reservations r where ${member('r.id')} and ${PENDING}
     on conflict (reservation_id) do update
     set apartment_id = excluded.apartment_id, stay_start = excluded.stay_start
     where pending_registrations.apartment_id <> excluded.apartment_id
        or pending_registrations.stay_start <> excluded.stay_start;`,
  ].join('\n');

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Non-cancelled stays of an apartment never share a night (the constraint, the triggers), so
  // ordered by their last night they are ordered by their first too: the first one ending after
  // a new stay's arrival is the only one that can reach it.
  await db.schema
    .createIndex('reservations_apartment_blocking_end')
    .on('reservations')
    .columns(['apartment_id', 'stay_end', 'stay_start'])
    .where(sql.raw<boolean>(`status <> 'otkazano' and stay_end > stay_start`))
    .execute();

  // A stay leaves the table once every guest is marked registered, or it is cancelled or deleted;
  // the counts then cost what the host has left to do, however long the history.
  await db.schema
    .createTable('pending_registrations')
    .addColumn('reservation_id', 'integer', (column) =>
      column.primaryKey().references('reservations.id').onDelete('cascade'),
    )
    .addColumn('apartment_id', 'integer', (column) => column.notNull())
    .addColumn('stay_start', 'integer', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('pending_registrations_apartment_stay')
    .on('pending_registrations')
    .columns(['apartment_id', 'stay_start'])
    .execute();
  await sql
    .raw(
      `insert into pending_registrations (reservation_id, apartment_id, stay_start)
       select r.id, r.apartment_id, r.stay_start from reservations r where ${PENDING}`,
    )
    .execute(db);

  await db.schema
    .createTable('feed_versions')
    .addColumn('apartment_id', 'integer', (column) =>
      column.primaryKey().references('apartments.id').onDelete('cascade'),
    )
    .addColumn('version', 'bigint', (column) => column.notNull())
    .execute();

  if (dialect === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}

async function run(
  db: Kysely<unknown>,
  statements: readonly (string | RawBuilder<unknown>)[],
): Promise<void> {
  for (const statement of statements) {
    await (typeof statement === 'string' ? sql.raw(statement) : statement).execute(db);
  }
}

// Only apartments still there: an apartment's delete takes its blocks with it.
const bump = (apartments: string) =>
  `insert into feed_versions (apartment_id, version)
   select distinct a.id, 1 from (${apartments}) changed inner join apartments a on a.id = changed.apartment_id
   on conflict (apartment_id) do update set version = feed_versions.version + 1`;

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await run(db, [
    // Statement triggers with transition tables: a bulk write refreshes each stay or version once,
    // where row triggers would rewrite one version row per stay written.
    `create function pending_registrations_refresh(ids integer[]) returns void language sql as $$
     ${refresh((column) => `${column} = any(ids)`)}
     $$`,
    `create function pending_registrations_follow() returns trigger language plpgsql as $$
     begin
       if tg_table_name = 'reservations' then
         if tg_op = 'INSERT' then
           perform pending_registrations_refresh(array(select id from new_rows));
         else
           perform pending_registrations_refresh(array(
             select n.id from new_rows n join old_rows o on o.id = n.id
             where n.status <> o.status or n.apartment_id <> o.apartment_id or n.stay_start <> o.stay_start));
         end if;
       elsif tg_op = 'INSERT' then
         perform pending_registrations_refresh(array(select reservation_id from new_rows));
       elsif tg_op = 'DELETE' then
         perform pending_registrations_refresh(array(select reservation_id from old_rows));
       else
         perform pending_registrations_refresh(array(
           select reservation_id from old_rows union select reservation_id from new_rows));
       end if;
       return null;
     end $$`,
    ...['reservation_guests', 'stay_guest_registrations', 'reservations'].flatMap((table) => [
      `create trigger ${table}_pending_insert after insert on ${table}
       referencing new table as new_rows for each statement execute function pending_registrations_follow()`,
      `create trigger ${table}_pending_update after update on ${table}
       referencing old table as old_rows new table as new_rows
       for each statement execute function pending_registrations_follow()`,
    ]),
    ...['reservation_guests', 'stay_guest_registrations'].map(
      (table) => `create trigger ${table}_pending_delete after delete on ${table}
       referencing old table as old_rows for each statement execute function pending_registrations_follow()`,
    ),

    `create function feed_versions_bump() returns trigger language plpgsql as $$
     begin
       if tg_op = 'INSERT' then
         ${bump('select apartment_id from new_rows')};
       elsif tg_op = 'DELETE' then
         ${bump('select apartment_id from old_rows')};
       elsif tg_table_name = 'reservations' then
         ${bump(`select o.apartment_id from old_rows o join new_rows n on n.id = o.id
                 where o.changed_at is distinct from n.changed_at or o.apartment_id <> n.apartment_id
                 union select n.apartment_id from old_rows o join new_rows n on n.id = o.id
                 where o.changed_at is distinct from n.changed_at or o.apartment_id <> n.apartment_id`)};
       else
         ${bump(`select apartment_id from old_rows union select apartment_id from new_rows`)};
       end if;
       return null;
     end $$`,
    ...['reservations', 'calendar_blocks'].flatMap((table) => [
      `create trigger ${table}_feed_insert after insert on ${table}
       referencing new table as new_rows for each statement execute function feed_versions_bump()`,
      `create trigger ${table}_feed_update after update on ${table}
       referencing old table as old_rows new table as new_rows
       for each statement execute function feed_versions_bump()`,
      `create trigger ${table}_feed_delete after delete on ${table}
       referencing old table as old_rows for each statement execute function feed_versions_bump()`,
    ]),
  ]);
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const overlap = (name: string, event: string, self: string) =>
    // The first blocking stay that ends after the new one's arrival reaches it, or none does.
    `create trigger ${name} before ${event} on reservations
     when new.status <> 'otkazano' and new.stay_end > new.stay_start
     begin
       select raise(abort, 'reservation_overlap')
       where exists (
         select 1 from (
           select r.stay_start from reservations r
           where r.apartment_id = new.apartment_id ${self}
             and r.status <> 'otkazano' and r.stay_end > r.stay_start
             and r.stay_end > new.stay_start
           order by r.stay_end limit 1
         ) first_after where first_after.stay_start < new.stay_end
       );
     end`;
  const follow = (id: string) => refresh((column) => `${column} = ${id}`);
  const version = (apartment: string) =>
    `insert into feed_versions (apartment_id, version) select id, 1 from apartments where id = ${apartment}
     on conflict (apartment_id) do update set version = feed_versions.version + 1;`;
  await run(db, [
    'drop trigger reservations_no_overlap_insert',
    'drop trigger reservations_no_overlap_update',
    overlap('reservations_no_overlap_insert', 'insert', ''),
    overlap(
      'reservations_no_overlap_update',
      'update of apartment_id, status, stay_start, stay_end',
      'and r.id <> new.id',
    ),

    `create trigger reservation_guests_pending_insert after insert on reservation_guests
     begin ${follow('new.reservation_id')} end`,
    `create trigger reservation_guests_pending_delete after delete on reservation_guests
     begin ${follow('old.reservation_id')} end`,
    `create trigger reservation_guests_pending_update after update of reservation_id, guest_id
     on reservation_guests begin ${follow('old.reservation_id')} ${follow('new.reservation_id')} end`,
    `create trigger stay_guest_registrations_pending_insert after insert on stay_guest_registrations
     begin ${follow('new.reservation_id')} end`,
    `create trigger stay_guest_registrations_pending_delete after delete on stay_guest_registrations
     begin ${follow('old.reservation_id')} end`,
    `create trigger stay_guest_registrations_pending_update
     after update of reservation_id, guest_id, registered_at on stay_guest_registrations
     begin ${follow('old.reservation_id')} ${follow('new.reservation_id')} end`,
    `create trigger reservations_pending_insert after insert on reservations begin ${follow('new.id')} end`,
    `create trigger reservations_pending_update after update of apartment_id, status, stay_start on reservations
     begin ${follow('new.id')} end`,

    // The stamp's own update (changed_at) is what moves a stay's version.
    `create trigger reservations_feed_insert after insert on reservations begin ${version('new.apartment_id')} end`,
    `create trigger reservations_feed_delete after delete on reservations begin ${version('old.apartment_id')} end`,
    `create trigger reservations_feed_update after update of apartment_id, changed_at on reservations
     when old.changed_at is not new.changed_at or old.apartment_id <> new.apartment_id
     begin ${version('old.apartment_id')} ${version('new.apartment_id')} end`,
    `create trigger calendar_blocks_feed_insert after insert on calendar_blocks
     begin ${version('new.apartment_id')} end`,
    `create trigger calendar_blocks_feed_delete after delete on calendar_blocks
     begin ${version('old.apartment_id')} end`,
    `create trigger calendar_blocks_feed_update after update on calendar_blocks
     begin ${version('old.apartment_id')} ${version('new.apartment_id')} end`,
  ]);
}
