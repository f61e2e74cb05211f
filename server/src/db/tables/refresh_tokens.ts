/*
 * Keeps refresh tokens as rows looked up by hash and grouped into families. A row is inserted
 * unspent, can be marked used once while it is not revoked, and can be revoked together with its
 * family. Callers pass in the current time, which must be in the same unit as the expiry.
 */
import type { Kysely } from 'kysely';
import type { Database, RefreshTokenRow } from '../schema.js';

export interface NewRefreshToken {
  userId: number;
  tokenHash: string;
  familyId: string;
  expiresAt: number;
  now: number;
}

export async function insertRefreshToken(db: Kysely<Database>, token: NewRefreshToken): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({
      user_id: token.userId,
      token_hash: token.tokenHash,
      family_id: token.familyId,
      expires_at: token.expiresAt,
      created_at: token.now,
    })
    .execute();
}

export function findRefreshTokenByHash(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<RefreshTokenRow | undefined> {
  // Spent, revoked and expired rows are returned too, so the caller has to check those columns.
  return db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Marks the token spent; false when it was already spent or revoked (a concurrent use won). */
export async function markRefreshTokenUsed(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  // Test and write are one statement, so of two concurrent calls for the same token only one
  // updates a row. Expiry is not tested here.
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function revokeRefreshTokenFamily(
  db: Kysely<Database>,
  familyId: string,
  now: number,
): Promise<void> {
  // Rows already revoked are skipped and so keep their first revocation time.
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Expired rows are no longer needed for reuse detection. */
export async function deleteExpiredRefreshTokens(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<void> {
  // The comparison is strict: with `now` at 500, a token expiring at 499 goes and one expiring at
  // 500 stays.
  await db.deleteFrom('refresh_tokens').where('user_id', '=', userId).where('expires_at', '<', now).execute();
}
