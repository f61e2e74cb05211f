import { createHash, createHmac, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import type { Transaction } from 'kysely';
import { SignJWT, jwtVerify } from 'jose';
import type { DbHandle } from '../db/database.js';
import { USER_ROLES } from '@velmora/contract/users';
import type { UserRole } from '@velmora/contract/users';
import type { Database, RefreshTokenRow, UserRow } from '../db/schema.js';
import {
  deleteExpiredRefreshTokens,
  findRefreshTokenByHash,
  insertRefreshToken,
  markRefreshTokenUsed,
  revokeRefreshTokenFamily,
} from '../db/tables/refresh_tokens.js';
import { findUserById } from '../db/tables/users.js';
import { withTransaction } from '../db/transaction.js';
import { unauthorized } from '../errors.js';
import type { Settings } from '../settings.js';

const TOKEN_ISSUER = 'velmora';
const TOKEN_AUDIENCE = 'velmora-app';
const ALGORITHM = 'HS256';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccessClaims {
  userId: number;
  role: UserRole;
}

type TokenSettings = Pick<
  Settings,
  'jwtSecret' | 'accessTokenTtlSeconds' | 'refreshTokenTtlSeconds' | 'refreshReuseGraceSeconds'
>;

// Imported once per secret: jose would import the raw bytes on every request otherwise, which
// costs more than the HMAC itself.
const signingKeys = new WeakMap<Uint8Array, Promise<webcrypto.CryptoKey>>();

function signingKey(secret: Uint8Array): Promise<webcrypto.CryptoKey> {
  let key = signingKeys.get(secret);
  if (key === undefined) {
    key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    signingKeys.set(secret, key);
  }
  return key;
}

async function signAccessToken(
  settings: TokenSettings,
  user: { id: number; role: UserRole },
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role: user.role })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(String(user.id))
    .setIssuer(TOKEN_ISSUER)
    .setAudience(TOKEN_AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + settings.accessTokenTtlSeconds)
    .setJti(randomUUID())
    .sign(await signingKey(settings.jwtSecret));
}

// Tokens that verified, until they expire: a signature check costs more than the rest of a
// cached read. Per secret, bounded; the user and role are still checked against the database.
const VERIFIED_LIMIT = 10_000;
const verifiedTokens = new WeakMap<Uint8Array, Map<string, { claims: AccessClaims; expiresAt: number }>>();

function verifiedFor(secret: Uint8Array): Map<string, { claims: AccessClaims; expiresAt: number }> {
  let verified = verifiedTokens.get(secret);
  if (verified === undefined) {
    verified = new Map();
    verifiedTokens.set(secret, verified);
  }
  return verified;
}

/** How far ahead of this clock a token's `iat` may be: the clocks of the servers sharing the key. */
const IAT_SKEW_MS = 30_000;

/** The claims of a valid access token, or null for anything else (bad signature, alg, iss, aud, expired, malformed). */
export async function verifyAccessToken(
  settings: TokenSettings,
  token: string,
): Promise<AccessClaims | null> {
  const verified = verifiedFor(settings.jwtSecret);
  const known = verified.get(token);
  if (known !== undefined) {
    // jose counts a token as expired from its exp second on; so does this.
    if (Date.now() < known.expiresAt) return known.claims;
    verified.delete(token);
  }
  try {
    const { payload } = await jwtVerify(token, await signingKey(settings.jwtSecret), {
      algorithms: [ALGORITHM],
      issuer: TOKEN_ISSUER,
      audience: TOKEN_AUDIENCE,
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    // A token issued in the future was not issued by this service's clock: signed elsewhere with
    // the key, or on a machine whose clock runs ahead, and its exp would reach further than meant.
    if (payload.iat === undefined || payload.iat * 1000 > Date.now() + IAT_SKEW_MS) return null;
    const userId = /^[1-9]\d{0,15}$/.test(payload.sub ?? '') ? Number(payload.sub) : NaN;
    const role = USER_ROLES.find((candidate) => candidate === payload.role);
    if (!Number.isSafeInteger(userId) || role === undefined || payload.exp === undefined) return null;
    const claims = { userId, role };
    if (verified.size >= VERIFIED_LIMIT) verified.clear();
    verified.set(token, { claims, expiresAt: payload.exp * 1000 });
    return claims;
  } catch {
    return null;
  }
}

/** An opaque 256-bit refresh token and the hash under which it is stored. */
function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh pair for a login: a new refresh token family. */
export async function issueTokenPair(
  handle: DbHandle,
  settings: TokenSettings,
  user: { id: number; role: UserRole },
): Promise<TokenPair> {
  const now = Date.now();
  const refresh = newRefreshToken();
  await deleteExpiredRefreshTokens(handle.db, user.id, now);
  await insertRefreshToken(handle.db, {
    userId: user.id,
    tokenHash: refresh.hash,
    familyId: randomUUID(),
    expiresAt: now + settings.refreshTokenTtlSeconds * 1000,
    now,
  });
  return { accessToken: await signAccessToken(settings, user), refreshToken: refresh.token };
}

/**
 * The token that rotating `token` gives: derived from it under a key of the server's secret, so a
 * renewal whose answer was lost can be answered again with the same token without storing it.
 */
function successorRefreshToken(jwtSecret: Uint8Array, token: string): string {
  const key = createHmac('sha256', jwtSecret).update('velmora refresh successor').digest();
  return createHmac('sha256', key).update(token).digest('base64url');
}

/**
 * Spends a refresh token and returns a new pair in the same family. A token spent less than
 * `refreshReuseGraceSeconds` ago, whose successor is still unspent, gets that same successor again
 * (a lost answer retried, or two tabs renewing together). Any other reuse of a spent token revokes
 * its whole family (someone else holds a copy); unknown, expired or revoked → 401.
 */
export async function rotateRefreshToken(
  handle: DbHandle,
  settings: TokenSettings,
  token: string,
): Promise<TokenPair> {
  const now = Date.now();
  const tokenHash = hashRefreshToken(token);
  // The outcome is returned rather than thrown so that a family revocation is committed.
  const rotated = await withTransaction(handle, async (trx) => {
    const row = await findRefreshTokenByHash(trx, tokenHash);
    if (row === undefined) return null;
    if (row.used_at === null && row.revoked_at === null) {
      if (row.expires_at <= now) return null;
      if (await markRefreshTokenUsed(trx, row.id, now)) {
        const user = await findUserById(trx, row.user_id);
        if (user === undefined) return null;
        const next = successorRefreshToken(settings.jwtSecret, token);
        await insertRefreshToken(trx, {
          userId: user.id,
          tokenHash: hashRefreshToken(next),
          familyId: row.family_id,
          expiresAt: now + settings.refreshTokenTtlSeconds * 1000,
          now,
        });
        return { user, refreshToken: next };
      }
    }
    // Spent before, or by a concurrent renewal just now (whose rows are visible once it committed).
    const again = await answerAgain(trx, settings, token, now);
    if (again !== null) return again;
    await revokeRefreshTokenFamily(trx, row.family_id, now);
    return null;
  });
  if (rotated === null) throw unauthorized();
  return { accessToken: await signAccessToken(settings, rotated.user), refreshToken: rotated.refreshToken };
}

/** Within the grace, a spent token's unspent successor and its user; otherwise null. */
async function answerAgain(
  trx: Transaction<Database>,
  settings: TokenSettings,
  token: string,
  now: number,
): Promise<{ user: UserRow; refreshToken: string } | null> {
  const graceMs = settings.refreshReuseGraceSeconds * 1000;
  if (graceMs <= 0) return null;
  const spent = await findRefreshTokenByHash(trx, hashRefreshToken(token));
  if (spent === undefined || spent.used_at === null || spent.revoked_at !== null) return null;
  if (now - spent.used_at > graceMs) return null;
  const next = successorRefreshToken(settings.jwtSecret, token);
  const successor = await findRefreshTokenByHash(trx, hashRefreshToken(next));
  if (successor?.family_id !== spent.family_id || !isLive(successor, now)) return null;
  const user = await findUserById(trx, successor.user_id);
  return user === undefined ? null : { user, refreshToken: next };
}

function isLive(row: RefreshTokenRow | undefined, now: number): row is RefreshTokenRow {
  return row !== undefined && row.used_at === null && row.revoked_at === null && row.expires_at > now;
}

/**
 * Signing out: the refresh token's whole family is revoked, so neither it nor any copy of a token
 * of the same session can be renewed again. Unknown tokens change nothing and are not reported,
 * so the call tells nobody which tokens exist.
 */
export async function revokeRefreshTokenSession(handle: DbHandle, token: string): Promise<void> {
  const row = await findRefreshTokenByHash(handle.db, hashRefreshToken(token));
  if (row !== undefined) await revokeRefreshTokenFamily(handle.db, row.family_id, Date.now());
}
