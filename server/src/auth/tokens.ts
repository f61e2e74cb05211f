import { createHash, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { DbHandle } from '../db/database.js';
import { USER_ROLES } from '@velmora/contract/users';
import type { UserRole } from '@velmora/contract/users';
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

export const TOKEN_ISSUER = 'velmora';
export const TOKEN_AUDIENCE = 'velmora-app';
const ALGORITHM = 'HS256';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccessClaims {
  userId: number;
  role: UserRole;
}

type TokenSettings = Pick<Settings, 'jwtSecret' | 'accessTokenTtlSeconds' | 'refreshTokenTtlSeconds'>;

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

export async function signAccessToken(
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
export function newRefreshToken(): { token: string; hash: string } {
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
 * Spends a refresh token and returns a new pair in the same family. A token that was already
 * spent revokes its whole family (someone else holds a copy); unknown, expired or revoked → 401.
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
    if (row.used_at !== null || row.revoked_at !== null) {
      await revokeRefreshTokenFamily(trx, row.family_id, now);
      return null;
    }
    if (row.expires_at <= now) return null;
    if (!(await markRefreshTokenUsed(trx, row.id, now))) {
      await revokeRefreshTokenFamily(trx, row.family_id, now);
      return null;
    }
    const user = await findUserById(trx, row.user_id);
    if (user === undefined) return null;
    const next = newRefreshToken();
    await insertRefreshToken(trx, {
      userId: user.id,
      tokenHash: next.hash,
      familyId: row.family_id,
      expiresAt: now + settings.refreshTokenTtlSeconds * 1000,
      now,
    });
    return { user, refreshToken: next.token };
  });
  if (rotated === null) throw unauthorized();
  return { accessToken: await signAccessToken(settings, rotated.user), refreshToken: rotated.refreshToken };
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
