import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// OWASP's device cookies: a browser where an account signed in before carries a signed token of
// that account, and its attempts for that account are limited on their own, apart from failures
// coming from elsewhere.

export const DEVICE_COOKIE = 'velmora_device';
const DEVICE_COOKIE_PATH = '/api/auth';
const DEVICE_TOKEN_TTL_SECONDS = 365 * 86_400;
/**
 * Tokens kept per account: browsers that sent theirs back, and fresh ones not yet seen again. The
 * two are bounded apart, so clients that never keep cookies (scripts) cannot push a phone out.
 */
const MAX_RETURNED_PER_USER = 20;
const MAX_FRESH_PER_USER = 10;
/** Accounts one browser remembers; the oldest goes first. */
const MAX_TOKENS_PER_COOKIE = 5;
const TOKEN_SEPARATOR = '~';
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** The key that signs the cookie, derived from the token secret so no new secret needs keeping. */
export function deviceCookieSecret(jwtSecret: Uint8Array): Buffer {
  return createHmac('sha256', jwtSecret).update('velmora device cookie').digest();
}

function hashDeviceToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The device tokens of the request's cookie whose signature holds; none for a missing or forged one. */
export function deviceTokensOf(request: FastifyRequest): string[] {
  const raw = request.cookies[DEVICE_COOKIE];
  if (raw === undefined) return [];
  const unsigned = request.unsignCookie(raw);
  if (!unsigned.valid || unsigned.value === null) return [];
  return unsigned.value
    .split(TOKEN_SEPARATOR)
    .filter((token) => TOKEN_FORMAT.test(token))
    .slice(0, MAX_TOKENS_PER_COOKIE);
}

export interface KnownDevice {
  id: number;
  token: string;
}

/** The request's device token for this user, if it has one that is stored and not expired. */
export async function findKnownDevice(
  db: Kysely<Database>,
  userId: number,
  tokens: string[],
  now: number,
): Promise<KnownDevice | null> {
  if (tokens.length === 0) return null;
  const byHash = new Map(tokens.map((token) => [hashDeviceToken(token), token]));
  const row = await db
    .selectFrom('device_tokens')
    .select(['id', 'token_hash'])
    .where('user_id', '=', userId)
    .where('token_hash', 'in', [...byHash.keys()])
    .where('expires_at', '>', now)
    .executeTakeFirst();
  const token = row === undefined ? undefined : byHash.get(row.token_hash);
  return row === undefined || token === undefined ? null : { id: row.id, token };
}

/**
 * After a successful login: a fresh token for this browser and account replaces the one it came
 * with (if any), and the cookie keeps the browser's tokens of other accounts behind it.
 */
export async function renewDeviceCookie(
  db: Kysely<Database>,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  previous: KnownDevice | null,
  now: number,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  if (previous !== null) await db.deleteFrom('device_tokens').where('id', '=', previous.id).execute();
  await db
    .insertInto('device_tokens')
    .values({
      user_id: userId,
      token_hash: hashDeviceToken(token),
      returned: previous === null ? 0 : 1,
      expires_at: now + DEVICE_TOKEN_TTL_SECONDS * 1000,
      created_at: now,
    })
    .execute();
  const returned = previous === null ? 0 : 1;
  const kept = returned === 1 ? MAX_RETURNED_PER_USER : MAX_FRESH_PER_USER;
  await db
    .deleteFrom('device_tokens')
    .where('user_id', '=', userId)
    .where('returned', '=', returned)
    .where(
      'id',
      'not in',
      db
        .selectFrom('device_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .where('returned', '=', returned)
        .orderBy('id', 'desc')
        .limit(kept),
    )
    .execute();
  const others = deviceTokensOf(request).filter((other) => other !== previous?.token);
  const value = [token, ...others].slice(0, MAX_TOKENS_PER_COOKIE).join(TOKEN_SEPARATOR);
  reply.setCookie(DEVICE_COOKIE, value, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    path: DEVICE_COOKIE_PATH,
    secure: request.protocol === 'https',
    maxAge: DEVICE_TOKEN_TTL_SECONDS,
  });
}

/** The browser sent its cookie back (on a renewal): its tokens are kept apart from fresh ones. */
export async function markDeviceTokensReturned(db: Kysely<Database>, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db
    .updateTable('device_tokens')
    .set({ returned: 1 })
    .where('token_hash', 'in', tokens.map(hashDeviceToken))
    .where('returned', '=', 0)
    .execute();
}

export async function deleteExpiredDeviceTokens(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('expires_at', '<=', now).execute();
}
