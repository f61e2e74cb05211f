import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { authHeader, loginAsAdmin, makeTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

const SERVER = join(import.meta.dirname, '..');

/** Runs the copy command as `npm run backup` / `restore` would, with only the given database settings. */
function copyCommand(args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/database_copy.ts', ...args],
      { cwd: SERVER, env: { PATH: process.env.PATH ?? '', ...env } },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('backup and restore of a SQLite database', () => {
  let dir: string;
  let t: TestApp;
  let token: string;
  let locationId: number;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-backup-'));
    const handle = await openDatabase(join(dir, 'live', 'velmora.sqlite'));
    t = await makeTestApp({}, { database: { handle, close: () => handle.close() } });
    token = (await loginAsAdmin(t.app)).accessToken;
    const location = await t.app.inject({
      method: 'POST',
      url: '/api/locations',
      headers: authHeader(token),
      payload: { name: 'Vila pod opterećenjem' },
    });
    locationId = location.json<{ id: number }>().id;
  });
  afterAll(async () => {
    await t.close();
    await t.handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Creates guests on `writers` parallel lines until `stop` resolves, adding each acknowledged id. */
  async function writeUntil(
    stop: Promise<unknown>,
    acknowledged: number[] = [],
    writers = 6,
  ): Promise<number[]> {
    let stopped = false;
    void stop.finally(() => (stopped = true));
    let n = 0;
    await Promise.all(
      Array.from({ length: writers }, async () => {
        while (!stopped) {
          const answer = await t.app.inject({
            method: 'POST',
            url: '/api/guests',
            headers: authHeader(token),
            payload: {
              location_id: locationId,
              first_name: 'Gost',
              last_name: `${++n}`,
              notes: 'x'.repeat(2000),
            },
          });
          if (answer.statusCode !== 201) throw new Error(`a write answered ${answer.statusCode}`);
          acknowledged.push(answer.json<{ id: number }>().id);
        }
      }),
    );
    return acknowledged;
  }

  it('copies the running database under writes, with every write acknowledged before it began', async () => {
    const file = join(dir, 'kopija.sqlite');
    const live = { DATA_DIR: join(dir, 'live') };
    // Some writes first, so that the copy has pages enough to take a while.
    let warmUp: () => void = () => undefined;
    const warm = writeUntil(new Promise<void>((resolve) => (warmUp = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    warmUp();
    await warm;

    let release: () => void = () => undefined;
    const acknowledged: number[] = [];
    const writes = writeUntil(new Promise<void>((resolve) => (release = resolve)), acknowledged);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const before = [...acknowledged];
    const backup = await copyCommand(['backup', file], live);
    release();
    await writes;
    expect(backup, backup.output).toMatchObject({ code: 0 });
    // The copy ran while writes went on.
    expect(acknowledged.length - before.length).toBeGreaterThan(20);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const fresh = join(dir, 'fresh');
    const restored = await copyCommand(['restore', file], { DATA_DIR: fresh });
    expect(restored, restored.output).toMatchObject({ code: 0 });
    const db = new SqliteDatabase(join(fresh, 'velmora.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = new Set(
        db
          .prepare('select id from guests')
          .pluck()
          .all()
          .map((id) => Number(id)),
      );
      expect(before.length).toBeGreaterThan(0);
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      // Commits are numbered in order, so a copy of one moment holds an unbroken run of them.
      expect(ids.size).toBe(Math.max(...ids) - Math.min(...ids) + 1);
    } finally {
      db.close();
    }
  }, 60_000);

  it('refuses to restore over an existing database without --force, over an open one, and from a file that is no copy', async () => {
    const file = join(dir, 'kopija.sqlite');
    const fresh = { DATA_DIR: join(dir, 'fresh') };
    expect(await copyCommand(['restore', file], fresh)).toEqual({
      code: 1,
      output: expect.stringContaining('dodajte --force'),
    });
    expect(await copyCommand(['restore', file, '--force'], fresh)).toMatchObject({ code: 0 });
    // The live directory's database is open in this process, as in a running server.
    expect(await copyCommand(['restore', file, '--force'], { DATA_DIR: join(dir, 'live') })).toEqual({
      code: 1,
      output: expect.stringContaining('zaustavite ga'),
    });
    const junk = join(dir, 'junk.sqlite');
    writeFileSync(junk, 'not a database');
    expect(await copyCommand(['restore', junk, '--force'], fresh)).toEqual({
      code: 1,
      output: expect.stringContaining('nije ispravna sigurnosna kopija'),
    });
  }, 60_000);
});

describe('backup and restore on PostgreSQL', () => {
  it.each(['backup', 'restore'])('%s points to pg_dump and pg_restore', async (command) => {
    const answer = await copyCommand([command, '/tmp/velmora-copy.dump'], {
      DATABASE_URL: 'postgres://velmora:secret@127.0.0.1:5432/velmora',
    });
    expect(answer.code).toBe(1);
    expect(answer.output).toContain('pg_dump');
    expect(answer.output).toContain('pg_restore');
    expect(answer.output).not.toContain('secret');
  });
});
