/*
 * Checks how loadSettings turns a set of variables into settings: defaults, accepted forms,
 * refusals, and the JWT secret kept in the data directory. Each test passes its own variables and
 * gets a new temporary directory, removed afterwards, because loading can write a secret file that
 * a later load would read.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from '../src/settings.js';

describe('settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-settings-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('has the documented defaults', () => {
    const settings = loadSettings({ DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: join(dataDir, 'velmora.sqlite'),
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 30 * 86_400,
      logLevel: 'info',
      trustProxy: false,
      passwordHashCost: { memoryKiB: 19 * 1024, passes: 2 },
      requestTimeoutSeconds: 30,
      loginRateLimit: {
        maxFailuresPerEmailAndAddress: 10,
        maxFailuresPerAddress: 30,
        maxFailuresPerEmail: 300,
        windowSeconds: 900,
      },
    });
    expect(settings.adminEmail).toBeUndefined();
    // Resolved from the folder of this test, two levels up, so moving the test changes the
    // expected path.
    expect(settings.appDistDir).toBe(resolve(import.meta.dirname, '..', '..', 'app', 'dist'));
  });

  it('generates the JWT secret once, keeps it with mode 0600 and reuses it', () => {
    const first = loadSettings({ DATA_DIR: dataDir });
    const file = join(dataDir, 'jwt-secret');
    // mode also holds the file type, so the mask keeps just the permission bits: 0o100600 becomes
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.jwtSecret).toHaveLength(32);
    expect(readFileSync(file, 'utf8')).not.toBe('');
    expect(loadSettings({ DATA_DIR: dataDir }).jwtSecret).toEqual(first.jwtSecret);
  });

  it('uses a given JWT secret and writes no file', () => {
    const settings = loadSettings({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(32) });
    expect(Buffer.from(settings.jwtSecret).toString()).toBe('s'.repeat(32));
    // statSync throws for a path that does not exist, which shows that no file was written.
    expect(() => statSync(join(dataDir, 'jwt-secret'))).toThrow();
  });

  // PostgreSQL URLs pass through unchanged, the sqlite: prefix is cut off, and a bare relative
  // path becomes absolute from the working directory.
  it.each([
    ['postgres://u:p@db:5432/velmora', 'postgres://u:p@db:5432/velmora'],
    ['postgresql://db/velmora', 'postgresql://db/velmora'],
    ['sqlite:/var/lib/velmora.db', '/var/lib/velmora.db'],
    ['relative.sqlite', resolve('relative.sqlite')],
  ])('reads DATABASE_URL %s', (value, expected) => {
    expect(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it('normalizes ADMIN_EMAIL', () => {
    expect(loadSettings({ DATA_DIR: dataDir, ADMIN_EMAIL: ' Boss@Example.com ' }).adminEmail).toBe(
      'boss@example.com',
    );
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL', '-5'],
    ['ACCESS_TOKEN_TTL', '0'],
    ['REFRESH_TOKEN_TTL', '1.5'],
    ['JWT_SECRET', 'too-short'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://db/velmora'],
    ['ADMIN_EMAIL', 'not-an-email'],
    ['ADMIN_PASSWORD', 'short'],
    ['TRUST_PROXY', 'maybe'],
    ['LOGIN_MAX_FAILURES_PER_EMAIL', '0'],
    ['LOGIN_MAX_FAILURES_PER_EMAIL_AND_ADDRESS', 'ten'],
    ['REQUEST_TIMEOUT', '0'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    // Caught by hand so that several properties of one error can be checked. If nothing is thrown,
    // error stays undefined and the first expectation fails.
    let error: unknown;
    try {
      loadSettings({ DATA_DIR: dataDir, [name]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(name);
    expect((error as SettingsError).message).toContain(name);
  });

  it('refuses a damaged secret file rather than silently replacing it', () => {
    // Written before the load, so loadSettings finds a file whose content is too short to be a
    // secret and must throw instead of generating one.
    writeFileSync(join(dataDir, 'jwt-secret'), 'abc\n');
    expect(() => loadSettings({ DATA_DIR: dataDir })).toThrow(SettingsError);
  });
});
