/*
 * Starts the app on an empty database and checks which superadmin it creates, what it prints and
 * where a generated password ends up. Each test gets its own database and data directory, and both
 * outlive the apps started on them. That lets a test close one app and start a second on the same
 * users, to show that a later start adds nobody.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { FIRST_PASSWORD_FILE, FIRST_STEP } from '../src/auth/first_superadmin.js';
import { login, makeTestApp, openTestDatabase } from './helpers.js';
import type { TestDatabase } from './helpers.js';

describe('first superadmin', () => {
  let database: TestDatabase;
  let dataDir: string;
  beforeEach(async () => {
    database = await openTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-first-'));
  });
  afterEach(async () => {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Collects the printed lines instead of writing them out. Because the database is passed in,
  // closing the app leaves it open for another start.
  async function start(overrides: { adminEmail?: string; adminPassword?: string }) {
    const lines: string[] = [];
    const t = await makeTestApp({ ...overrides, dataDir }, { database, print: (line) => lines.push(line) });
    return { t, lines };
  }

  it('comes from ADMIN_EMAIL / ADMIN_PASSWORD, printing what to do first but no password', async () => {
    const { t, lines } = await start({ adminEmail: 'boss@example.com', adminPassword: 'boss-password' });
    expect(lines).toEqual([
      `Prvi superadministrator: boss@example.com, lozinka je ona iz postavke ADMIN_PASSWORD. ${FIRST_STEP}`,
    ]);
    expect(lines.join('\n')).not.toContain('boss-password');
    const tokens = await login(t.app, 'boss@example.com', 'boss-password');
    // The token is only decoded here, without checking its signature; the login above already
    // showed that the password works.
    expect(decodeJwt(tokens.accessToken).role).toBe('superadmin');
    await t.close();
  });

  it('without them is admin@velmora.local with a generated password left in a private file, never printed', async () => {
    // The explicit undefined matters: spread over the test settings, it replaces their default
    // admin. An empty object would keep that default, as the last test relies on.
    const first = await start({ adminEmail: undefined, adminPassword: undefined });
    const file = join(dataDir, FIRST_PASSWORD_FILE);
    const password = readFileSync(file, 'utf8').trim();
    expect(password.length).toBeGreaterThanOrEqual(16);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.lines).toHaveLength(1);
    const line = first.lines[0] ?? '';
    expect(line).toContain('admin@velmora.local');
    expect(line).toContain(file);
    expect(line).not.toContain(password);
    expect(line).toContain(FIRST_STEP);
    await login(first.t.app, 'admin@velmora.local', password);
    const rows = await database.handle.db
      .selectFrom('users')
      .select(['email', 'role', 'password_hash'])
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ email: 'admin@velmora.local', role: 'superadmin' });
    expect(rows[0]?.password_hash).not.toContain(password);
    await first.t.close();

    // A later start on the same database creates nobody and prints nothing.
    const second = await start({ adminEmail: undefined, adminPassword: undefined });
    expect(second.lines).toEqual([]);
    expect(await database.handle.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    await second.t.close();
  });

  it('is not created when users exist, even with other ADMIN_ settings', async () => {
    const first = await start({});
    await first.t.close();
    const second = await start({ adminEmail: 'another@example.com', adminPassword: 'another-password' });
    const emails = await database.handle.db.selectFrom('users').select('email').execute();
    // The address comes from the default test settings of the first start; the second start's
    // settings leave no trace.
    expect(emails.map((row) => row.email)).toEqual(['admin@test.local']);
    await second.t.close();
  });
});
