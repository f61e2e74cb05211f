/*
 * Reads and writes user accounts. E-mails are normalized on insert and on lookup alike, so an
 * address is found however its case was typed. Only the two finders return full rows, password
 * hash included; the listing and the insert select just the public fields.
 */
import type { UserJson, UserRole } from '@velmora/contract/users';
import type { Kysely } from 'kysely';
import type { Database, NewUserRow, UserRow } from '../schema.js';

/**
 * Copies field by field, because a full row also fits the parameter type and a spread would carry
 * its password hash along.
 */
export function toUserJson(row: Pick<UserRow, 'id' | 'email' | 'role'>): UserJson {
  return { id: row.id, email: row.email, role: row.role };
}

/** E-mails are compared trimmed and lower-cased, and stored that way. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listUsers(db: Kysely<Database>): Promise<UserJson[]> {
  return db.selectFrom('users').select(['id', 'email', 'role']).orderBy('id').execute();
}

export async function countUsers(db: Kysely<Database>, role?: UserRole): Promise<number> {
  let query = db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('count'));
  if (role !== undefined) query = query.where('role', '=', role);
  // An aggregate without grouping gives one row even when no user matches, so zero users yield 0
  // and not an exception.
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertUser(db: Kysely<Database>, user: NewUserRow): Promise<UserJson> {
  return db
    .insertInto('users')
    .values({ ...user, email: normalizeEmail(user.email) })
    .returning(['id', 'email', 'role'])
    .executeTakeFirstOrThrow();
}

export async function deleteUserById(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Replaces a password hash, unless it changed in the meantime (then the newer one stays). */
export async function replacePasswordHash(
  db: Kysely<Database>,
  id: number,
  previous: string,
  next: string,
): Promise<void> {
  // Comparing the old hash within the update itself leaves no gap between check and write. A
  // mismatch changes no row and is not reported to the caller.
  await db
    .updateTable('users')
    .set({ password_hash: next })
    .where('id', '=', id)
    .where('password_hash', '=', previous)
    .execute();
}
