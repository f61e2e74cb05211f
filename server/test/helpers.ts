import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserJson, UserRole } from '@velmora/contract/users';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { Print } from '../src/auth/first_superadmin.js';
import { hashPassword, scryptKey } from '../src/auth/passwords.js';
import type { PasswordCost } from '../src/auth/passwords.js';
import { openDatabase } from '../src/db/database.js';
import type { DbHandle } from '../src/db/database.js';
import { insertUser } from '../src/db/tables/users.js';
import type { Settings } from '../src/settings.js';

/** The superadmin every test app starts with (unless the overrides change it). */
export const TEST_ADMIN = { email: 'admin@test.local', password: 'admin-password-1' } as const;

/** Low argon2id cost so the suite stays fast; one test checks the production cost separately. */
export const TEST_PASSWORD_HASH_COST: PasswordCost = { memoryKiB: 256, passes: 1 };

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: ':memory:',
    dataDir: tmpdir(),
    jwtSecret: new Uint8Array(randomBytes(32)),
    accessTokenTtlSeconds: 900,
    refreshTokenTtlSeconds: 30 * 86_400,
    adminEmail: TEST_ADMIN.email,
    adminPassword: TEST_ADMIN.password,
    appDistDir: null,
    logLevel: 'silent',
    trustProxy: false,
    loginRateLimit: {
      maxFailuresPerEmailAndAddress: 1000,
      maxFailuresPerAddress: 1000,
      maxFailuresPerEmail: 1000,
      windowSeconds: 900,
    },
    requestTimeoutSeconds: 30,
    refreshReuseGraceSeconds: 30,
    passwordHashCost: TEST_PASSWORD_HASH_COST,
    publicUrl: null,
    icalSyncIntervalMinutes: 30,
    icalAllowPrivateAddresses: true,
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  handle: DbHandle;
  settings: Settings;
  close(): Promise<void>;
}

export interface TestAppOptions {
  print?: Print;
  /** Reuse a database (e.g. to start the app a second time on it); its owner closes it. */
  database?: TestDatabase;
  /** The routes' clock, for tests of what depends on today. */
  now?: () => number;
}

export interface TestDatabase {
  handle: DbHandle;
  close(): Promise<void>;
}

/**
 * A fresh, empty database: a SQLite file in a temp dir, or, when TEST_DATABASE_URL is set,
 * a new schema in that PostgreSQL database (dropped again by `close`).
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (url !== undefined && url !== '') return openPostgresSchema(url);
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const handle = await openDatabase(join(dir, 'test.sqlite'));
  return {
    handle,
    close: async () => {
      await handle.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new, empty schema of the PostgreSQL database at `url`: its URL (which selects it) and how to drop it. */
export async function createPostgresSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const withPath = new URL(url);
  withPath.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: withPath.toString(),
    drop: async () => {
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      try {
        await cleanup.query(`drop schema ${schema} cascade`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

async function openPostgresSchema(url: string): Promise<TestDatabase> {
  const schema = await createPostgresSchema(url);
  const handle = await openDatabase(schema.url);
  return {
    handle,
    close: async () => {
      await handle.close();
      await schema.drop();
    },
  };
}

export async function makeTestApp(
  overrides: Partial<Settings> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const settings = testSettings(overrides);
  const database = options.database ?? (await openTestDatabase());
  const ownsDatabase = options.database === undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, {
      handle: database.handle,
      logger: false,
      print: options.print ?? (() => undefined),
      ...(options.now === undefined ? {} : { now: options.now }),
    });
    await app.ready();
  } catch (error) {
    if (ownsDatabase) await database.close();
    throw error;
  }
  return {
    app,
    handle: database.handle,
    settings,
    close: async () => {
      await app.close();
      if (ownsDatabase) await database.close();
    },
  };
}

/** Inserts a user straight into the database (hashing at the app's cost), skipping the API. */
export async function createUser(
  app: FastifyInstance,
  user: { email: string; password: string; role?: UserRole },
): Promise<UserJson> {
  return insertUser(app.handle.db, {
    email: user.email,
    password_hash: await hashPassword(user.password, app.settings.passwordHashCost),
    role: user.role ?? 'user',
  });
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

export async function login(app: FastifyInstance, email: string, password: string): Promise<Tokens> {
  const response = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (response.statusCode !== 200)
    throw new Error(`login of ${email} failed with ${response.statusCode}: ${response.body}`);
  return response.json<Tokens>();
}

export function loginAsAdmin(app: FastifyInstance): Promise<Tokens> {
  return login(app, TEST_ADMIN.email, TEST_ADMIN.password);
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A hash in the scrypt form stored before argon2id. */
export async function legacyScryptHash(password: string, log2N = 10): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, log2N, 8, 1, 32);
  return `$scrypt$ln=${log2N},r=8,p=1$${salt.toString('base64url')}$${key.toString('base64url')}`;
}
