/*
 * Checks the SQLite reads that run off the main thread: the form of their values, that they see
 * committed writes, and that they refuse to write. The tests share one database and depend on
 * their order: the first needs locations empty, and the last expects the two rows inserted before
 * it.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrations/index.js';
import { insertLocation } from '../src/db/tables/locations.js';
import { openTestDatabase } from './helpers.js';
import type { TestDatabase } from './helpers.js';

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('SQLite reads on worker threads', () => {
  let database: TestDatabase;
  let read: (query: CompiledQuery) => Promise<Buffer | null>;
  let readRow: NonNullable<TestDatabase['handle']['readRowOffThread']>;
  beforeAll(async () => {
    database = await openTestDatabase();
    await migrateToLatest(database.handle);
    const row = database.handle.readRowOffThread;
    // The reader is optional on the handle, so its absence stops the suite here with a clear
    // message.
    if (row === undefined) throw new Error('a SQLite file has readers');
    readRow = row;
    read = async (query) => (await row(query))?.[0] ?? null;
  });
  afterAll(() => database.close());

  // An aggregate without group by answers one row even when nothing matches, and group_concat is
  // then null.
  const names = CompiledQuery.raw(
    "select group_concat(name, '|' order by id) from locations where id > ?",
    [0],
  );

  it('answers the text as UTF-8 bytes, and null where the query has none', async () => {
    expect((await read(CompiledQuery.raw("select 'Đurđevac ' || ?", ['7'])))?.toString('utf8')).toBe(
      'Đurđevac 7',
    );
    expect(await read(names)).toBeNull();
  });

  it('answers the other columns of the first row as they are, and nothing for no row', async () => {
    // Only text in the first column comes as a Buffer; 'c' in the fourth stays a string.
    expect(await readRow(CompiledQuery.raw("select 'ab', 2, null, 'c'", []))).toEqual([
      Buffer.from('ab'),
      2,
      null,
      'c',
    ]);
    expect(await readRow(CompiledQuery.raw('select 1, 2 where 0', []))).toBeUndefined();
  });

  it('sees what the main connection committed before the read', async () => {
    for (const name of ['Vila Ana', 'Vila Iva']) {
      await insertLocation(database.handle.db, {
        name,
        address: null,
        city: null,
        description: null,
        internal_notes: null,
      });
      // Three reads at once, and each of them must see the new row.
      const seen = await Promise.all([read(names), read(names), read(names)]);
      expect(seen.map(String)).toEqual(Array(3).fill(name === 'Vila Ana' ? 'Vila Ana' : 'Vila Ana|Vila Iva'));
    }
  });

  it('refuses a write and a broken query with the engine message, and keeps answering', async () => {
    await expect(read(CompiledQuery.raw('delete from locations returning id', []))).rejects.toThrow(
      /readonly/,
    );
    await expect(read(CompiledQuery.raw('select nonsense from nowhere', []))).rejects.toThrow(
      /no such table/,
    );
    // Asked after both failures, to show that neither stopped the reader or removed a row.
    expect(String(await read(names))).toBe('Vila Ana|Vila Iva');
  });
});
