import type { Kysely, Transaction } from 'kysely';
import type { DbHandle } from './database.js';
import type { Database } from './schema.js';

export interface TransactionOptions {
  /** PostgreSQL only: run SERIALIZABLE and retry a few times on a serialization failure. */
  serializable?: boolean;
}

const SERIALIZATION_RETRIES = 3;

/**
 * Runs `fn` in one transaction and commits if it resolves, rolls back if it throws.
 * SQLite: BEGIN IMMEDIATE on the single connection, so transactions run one after another.
 * PostgreSQL: READ COMMITTED unless `serializable` is asked for.
 */
export async function withTransaction<T>(
  handle: DbHandle,
  fn: (trx: Transaction<Database>) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (handle.dialect !== 'postgres' || options.serializable !== true) {
    return handle.db.transaction().execute(fn);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await handle.db.transaction().setIsolationLevel('serializable').execute(fn);
    } catch (error) {
      if (attempt >= SERIALIZATION_RETRIES || !isSerializationFailure(error)) throw error;
    }
  }
}

/**
 * For writes of several statements that are only correct together: a call outside a transaction
 * is a programming error, refused before the first statement instead of leaving half a write.
 */
export function assertInTransaction(db: Kysely<Database>, operation: string): void {
  if (!db.isTransaction) throw new Error(`${operation} must run inside a transaction (withTransaction)`);
}

/**
 * The message a SQLite trigger raises (`SELECT RAISE(ABORT, '<this text>')`) where PostgreSQL
 * would use an exclusion constraint; `isExclusionViolation` recognises both.
 */
export const EXCLUSION_TRIGGER_MESSAGE = 'exclusion_violation';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export function isCheckViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === '23514' || code === 'SQLITE_CONSTRAINT_CHECK';
}

export function isExclusionViolation(
  error: unknown,
  triggerMessage: string = EXCLUSION_TRIGGER_MESSAGE,
): boolean {
  const code = errorCode(error);
  if (code === '23P01') return true;
  return code === 'SQLITE_CONSTRAINT_TRIGGER' && errorMessage(error).includes(triggerMessage);
}

export function isSerializationFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code === '40001' || code === '40P01';
}
