import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PasswordCost } from './auth/passwords.js';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

/** Failed logins allowed within one window before further attempts are refused. */
export interface LoginRateLimit {
  /** For one e-mail from one client address: the limit a guesser meets. */
  maxFailuresPerEmailAndAddress: number;
  maxFailuresPerAddress: number;
  /** For one e-mail from all addresses together; much higher, so others cannot lock its owner out. */
  maxFailuresPerEmail: number;
  windowSeconds: number;
}

export interface Settings {
  port: number;
  host: string;
  /** A `postgres://` / `postgresql://` URL, or a SQLite file path (optionally prefixed `sqlite:`). */
  databaseUrl: string;
  dataDir: string;
  jwtSecret: Uint8Array;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  adminEmail?: string;
  adminPassword?: string;
  /** Built app to serve at `/`; null serves the API only. */
  appDistDir: string | null;
  logLevel: LogLevel;
  /**
   * Which X-Forwarded-For entries to believe: none (false), the last `n` hops, or those added by
   * proxies at the listed addresses and CIDR ranges. The client is the first entry from the right
   * that is not a trusted proxy, so entries a client writes itself are never taken.
   */
  trustProxy: TrustProxy;
  loginRateLimit: LoginRateLimit;
  /** A refresh token presented again this soon after its rotation gets the same successor back. */
  refreshReuseGraceSeconds: number;
  /** Longest time to receive a whole request, headers and body, in seconds. */
  requestTimeoutSeconds: number;
  /**
   * argon2id cost of new password hashes. Production is m = 19 MiB, t = 2; tests lower it to stay
   * fast. Not read from the environment on purpose, so a deployment cannot weaken it by accident.
   */
  passwordHashCost: PasswordCost;
  /** The origin (and path) the service is reached at behind a proxy, for the addresses it shows; else the request's. */
  publicUrl: string | null;
  /** Minutes between two fetches of one portal feed. */
  icalSyncIntervalMinutes: number;
  /** Let feeds be fetched from loopback and private addresses (tests only). */
  icalAllowPrivateAddresses: boolean;
}

/** false, a hop count (≥ 1), or proxy addresses / CIDR ranges (and proxy-addr's names such as `loopback`). */
export type TrustProxy = false | number | string[];

export const DEFAULT_ADMIN_EMAIL = 'admin@velmora.local';
export const PRODUCTION_PASSWORD_HASH_COST: PasswordCost = { memoryKiB: 19 * 1024, passes: 2 };
const MIN_JWT_SECRET_LENGTH = 32;

export class SettingsError extends Error {
  constructor(
    public readonly variable: string,
    message: string,
  ) {
    super(`${variable}: ${message}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

// src/settings.ts and dist/settings.js both sit one level below the package root.
const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Reads and validates every setting; creates the data directory and the JWT secret file if needed. */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');
  const databaseUrl = databaseUrlSetting(env, dataDir);
  const adminEmail = text(env, 'ADMIN_EMAIL');
  if (adminEmail !== undefined && !looksLikeEmail(adminEmail.trim())) {
    throw new SettingsError('ADMIN_EMAIL', 'nije ispravna email adresa');
  }
  const adminPassword = env.ADMIN_PASSWORD === '' ? undefined : env.ADMIN_PASSWORD;
  if (adminPassword !== undefined && (adminPassword.length < 8 || adminPassword.length > 200)) {
    throw new SettingsError('ADMIN_PASSWORD', 'mora imati od 8 do 200 znakova');
  }
  const appDist = text(env, 'APP_DIST_DIR');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl,
    dataDir,
    jwtSecret: jwtSecretSetting(env, dataDir),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL', 900, 1, 86_400),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL', 30 * 86_400, 1, 365 * 86_400),
    adminEmail: adminEmail?.trim().toLowerCase(),
    adminPassword,
    appDistDir: appDist === undefined ? join(packageRoot, '..', 'app', 'dist') : resolve(appDist),
    logLevel: logLevelSetting(env),
    trustProxy: trustProxySetting(env),
    loginRateLimit: {
      maxFailuresPerEmailAndAddress: integer(
        env,
        'LOGIN_MAX_FAILURES_PER_EMAIL_AND_ADDRESS',
        10,
        1,
        1_000_000,
      ),
      maxFailuresPerAddress: integer(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 30, 1, 1_000_000),
      maxFailuresPerEmail: integer(env, 'LOGIN_MAX_FAILURES_PER_EMAIL', 300, 1, 1_000_000),
      windowSeconds: integer(env, 'LOGIN_RATE_WINDOW', 15 * 60, 1, 86_400),
    },
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT', 30, 1, 3600),
    refreshReuseGraceSeconds: integer(env, 'REFRESH_REUSE_GRACE', 30, 0, 600),
    passwordHashCost: PRODUCTION_PASSWORD_HASH_COST,
    publicUrl: publicUrlSetting(env),
    icalSyncIntervalMinutes: integer(env, 'ICAL_SYNC_INTERVAL', 30, 5, 10_080),
    icalAllowPrivateAddresses: boolean(env, 'ICAL_ALLOW_PRIVATE_ADDRESSES', false),
  };
}

function publicUrlSetting(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('PUBLIC_URL', 'nije ispravna adresa');
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== ''
  ) {
    throw new SettingsError(
      'PUBLIC_URL',
      'mora biti adresa http:// ili https:// bez upita i korisničkog imena',
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The database the settings of `env` select, without the other settings' checks and files. */
export function databaseUrlFromEnv(env: Env): string {
  return databaseUrlSetting(env, resolve(text(env, 'DATA_DIR') ?? './data'));
}

/** Deliberately loose: one @, something on both sides, a dot in the domain, no spaces. */
export function looksLikeEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(name, `mora biti cijeli broj, a glasi "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(name, `mora biti između ${min} i ${max}`);
  return value;
}

function boolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw new SettingsError(name, 'mora biti true ili false');
}

// The names proxy-addr knows for whole ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxySetting(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no'].includes(lower)) return false;
  // `true` once meant "believe every entry"; one hop is what a single proxy in front needs.
  if (['true', 'yes'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 100) throw new SettingsError('TRUST_PROXY', 'broj posrednika mora biti između 1 i 100');
    return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isProxyAddress(entry)) {
      throw new SettingsError(
        'TRUST_PROXY',
        `mora biti false, broj posrednika ili popis adresa i CIDR raspona, a "${entry}" nije ništa od toga`,
      );
    }
  }
  return entries;
}

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry.toLowerCase())) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function logLevelSetting(env: Env): LogLevel {
  const raw = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === raw);
  if (level === undefined)
    throw new SettingsError('LOG_LEVEL', `mora biti jedno od: ${LOG_LEVELS.join(', ')}`);
  return level;
}

function databaseUrlSetting(env: Env, dataDir: string): string {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return join(dataDir, 'velmora.sqlite');
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    try {
      new URL(raw);
    } catch {
      // The URL may hold a password, so it is not repeated in the message.
      throw new SettingsError('DATABASE_URL', 'nije ispravan PostgreSQL URL');
    }
    return raw;
  }
  const path = raw.replace(/^sqlite:(\/\/)?/i, '');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    throw new SettingsError(
      'DATABASE_URL',
      'podržani su samo postgres://, postgresql:// i putanja do SQLite datoteke',
    );
  }
  if (path === '') throw new SettingsError('DATABASE_URL', 'putanja do SQLite datoteke je prazna');
  return path === ':memory:' || isAbsolute(path) ? path : resolve(path);
}

function jwtSecretSetting(env: Env, dataDir: string): Uint8Array {
  const given = env.JWT_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < MIN_JWT_SECRET_LENGTH) {
      throw new SettingsError('JWT_SECRET', `mora imati barem ${MIN_JWT_SECRET_LENGTH} znakova`);
    }
    return new TextEncoder().encode(given);
  }
  return storedJwtSecret(dataDir);
}

// Generated once and kept beside the data, so tokens survive a restart.
function storedJwtSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'jwt-secret');
  try {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (stored.length < 32)
      throw new SettingsError(
        'JWT_SECRET',
        `datoteka ${file} je oštećena; obrišite je ili postavite JWT_SECRET`,
      );
    return new Uint8Array(stored);
  } catch (error) {
    if (!isNotFound(error)) {
      if (error instanceof SettingsError) throw error;
      throw new SettingsError('JWT_SECRET', `datoteka ${file} nije čitljiva`);
    }
  }
  const secret = randomBytes(32);
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // 'wx' refuses to overwrite a file another process has just written.
    writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  } catch (error) {
    if (isAlreadyExists(error)) return storedJwtSecret(dataDir);
    throw new SettingsError('DATA_DIR', `ne mogu spremiti ${file}`);
  }
  return new Uint8Array(secret);
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

function isAlreadyExists(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}
