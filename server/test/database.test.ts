import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import type { Refusal, RefusalAnswers } from '../src/db/transaction.js';
import {
  isForeignKeyViolation,
  isUniqueViolation,
  refusalOf,
  withTransaction,
} from '../src/db/transaction.js';
import { migrateToLatest, migrations } from '../src/db/migrations/index.js';
import { openTestDatabase } from './helpers.js';
import type { TestDatabase } from './helpers.js';
import { reservationRow } from './resources/fixtures.js';

describe('database layer', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await openTestDatabase();
    await migrateToLatest(database.handle);
  });
  afterEach(() => database.close());

  const db = () => database.handle.db;
  const addUser = (email: string) =>
    db()
      .insertInto('users')
      .values({ email, password_hash: 'x', role: 'user' })
      .returning('id')
      .executeTakeFirstOrThrow();

  it('runs migrations again as a no-op', async () => {
    await migrateToLatest(database.handle);
    expect(await db().selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('applies a failing batch of migrations not at all', async () => {
    const fresh = await openTestDatabase();
    migrations['999_broken'] = {
      up: async (db) => {
        await db.schema.createTable('half_done').addColumn('id', 'integer').execute();
        throw new Error('broken migration');
      },
    };
    try {
      await expect(migrateToLatest(fresh.handle)).rejects.toThrow('broken migration');
      // Neither the earlier migrations nor the broken one's first statement were kept.
      for (const table of ['users', 'half_done', 'velmora_migrations']) {
        await expect(sql`select 1 from ${sql.table(table)}`.execute(fresh.handle.db)).rejects.toThrow();
      }
    } finally {
      delete migrations['999_broken'];
      await fresh.close();
    }
  });

  it('rolls a transaction back when its function throws', async () => {
    await expect(
      withTransaction(database.handle, async (trx) => {
        await trx
          .insertInto('users')
          .values({ email: 'a@example.com', password_hash: 'x', role: 'user' })
          .execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await db().selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('recognises unique and foreign key violations of the driver', async () => {
    await addUser('a@example.com');
    const duplicate = await addUser('a@example.com').catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    expect(isForeignKeyViolation(duplicate)).toBe(false);

    const orphan = await db()
      .insertInto('refresh_tokens')
      .values({ user_id: 999, token_hash: 'h', family_id: 'f', expires_at: 1, created_at: 1 })
      .execute()
      .catch((error: unknown) => error);
    expect(isForeignKeyViolation(orphan)).toBe(true);
    expect(isUniqueViolation(orphan)).toBe(false);
  });

  describe('refusals of the database, as withTransaction answers them', () => {
    const seed = async () => {
      await addUser('a@example.com');
      const location = await db()
        .insertInto('locations')
        .values({ name: 'L', address: null, city: null, description: null, internal_notes: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      const apartment = await db()
        .insertInto('apartments')
        .values({
          location_id: location.id,
          name: 'A',
          capacity: 2,
          price_per_night: 50,
          description: null,
          internal_notes: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db()
        .insertInto('reservations')
        .values(reservationRow(apartment.id, '2025-05-01', '2025-05-05'))
        .execute();
      return { locationId: location.id, apartmentId: apartment.id };
    };
    type Seeded = Awaited<ReturnType<typeof seed>>;
    const answers: RefusalAnswers = {
      unique: () => new Error('answered unique'),
      foreignKey: () => new Error('answered foreignKey'),
      exclusion: () => new Error('answered exclusion'),
    };

    it.each<[string, (trx: Kysely<Database>, seeded: Seeded) => Promise<unknown>, Refusal | undefined]>([
      [
        'a second user with the same e-mail',
        (trx) =>
          trx
            .insertInto('users')
            .values({ email: 'a@example.com', password_hash: 'x', role: 'user' })
            .execute(),
        'unique',
      ],
      [
        'a token of a user that does not exist',
        (trx) =>
          trx
            .insertInto('refresh_tokens')
            .values({ user_id: 999, token_hash: 'h', family_id: 'f', expires_at: 1, created_at: 1 })
            .execute(),
        'foreignKey',
      ],
      [
        'deleting a location that has an apartment',
        (trx, { locationId }) => trx.deleteFrom('locations').where('id', '=', locationId).execute(),
        'foreignKey',
      ],
      [
        'a stay sharing a night with another',
        (trx, { apartmentId }) =>
          trx
            .insertInto('reservations')
            .values(reservationRow(apartmentId, '2025-05-04', '2025-05-08'))
            .execute(),
        'exclusion',
      ],
      [
        'a role the table does not allow',
        (trx) =>
          sql`insert into users (email, password_hash, role) values ('r@example.com', 'x', 'admin')`.execute(
            trx,
          ),
        undefined,
      ],
    ])('%s', async (_name, write, refusal) => {
      const seeded = await seed();
      const driverError = await withTransaction(database.handle, (trx) => write(trx, seeded)).catch(
        (error: unknown) => error,
      );
      expect(refusalOf(driverError)).toBe(refusal);
      const answered = withTransaction(database.handle, (trx) => write(trx, seeded), { refusals: answers });
      if (refusal === undefined) await expect(answered).rejects.toBeInstanceOf(Error);
      else await expect(answered).rejects.toThrow(`answered ${refusal}`);
    });
  });

  it('refuses a role outside user and superadmin in the table itself', async () => {
    await expect(
      sql`insert into users (email, password_hash, role) values ('r@example.com', 'x', 'admin')`.execute(
        db(),
      ),
    ).rejects.toThrow();
  });

  it('gives back counts and bigints as numbers and never reuses a deleted id', async () => {
    const first = await addUser('a@example.com');
    await db()
      .insertInto('refresh_tokens')
      .values({
        user_id: first.id,
        token_hash: 'h',
        family_id: 'f',
        expires_at: 1_797_000_000_000,
        created_at: 1,
      })
      .execute();
    const token = await db().selectFrom('refresh_tokens').select('expires_at').executeTakeFirstOrThrow();
    expect(token.expires_at).toBe(1_797_000_000_000);
    const count = await db()
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(1);

    await db().deleteFrom('users').where('id', '=', first.id).execute();
    expect(await db().selectFrom('refresh_tokens').select('id').execute()).toEqual([]);
    const second = await addUser('b@example.com');
    expect(second.id).toBeGreaterThan(first.id);
  });

  it.runIf(!process.env.TEST_DATABASE_URL)(
    'takes the SQLite write lock when a transaction begins',
    async () => {
      const file = await sqliteFile();
      const other = new SqliteDatabase(file, { timeout: 0 });
      try {
        await withTransaction(database.handle, async () => {
          // No statement yet: a deferred BEGIN would hold no lock here.
          expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
        });
        other.exec('begin immediate');
        other.exec('rollback');
      } finally {
        other.close();
      }
    },
  );

  async function sqliteFile(): Promise<string> {
    const { rows } = await sql<{
      file: string;
    }>`select file from pragma_database_list where name = 'main'`.execute(db());
    return rows[0]?.file ?? '';
  }
});
