import type { Kysely, Transaction } from 'kysely';
import type { DbHandle } from './database.js';
import type { Database } from './schema.js';

export interface TransactionOptions {
  /** PostgreSQL only: run SERIALIZABLE and retry a few times on a serialization failure. */
  serializable?: boolean;
  /** What to throw instead when the database refuses the write (see `Refusal`). */
  refusals?: RefusalAnswers;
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
  try {
    return await run(handle, fn, options);
  } catch (error) {
    throw answerRefusal(error, options.refusals);
  }
}

async function run<T>(
  handle: DbHandle,
  fn: (trx: Transaction<Database>) => Promise<T>,
  options: TransactionOptions,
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
 * The message the SQLite overlap triggers raise (`SELECT RAISE(ABORT, '<this text>')`, migration
 * 002) where PostgreSQL has an exclusion constraint; `isExclusionViolation` recognises both.
 */
const EXCLUSION_TRIGGER_MESSAGE = 'reservation_overlap';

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

/**
 * A write refused by a foreign key. SQLite reports ON DELETE RESTRICT through its trigger code
 * (SQLITE_CONSTRAINT_TRIGGER, "FOREIGN KEY constraint failed"), unlike the plain key check.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = errorCode(error);
  if (code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return true;
  return (
    code === 'SQLITE_CONSTRAINT_TRIGGER' && errorMessage(error).includes('FOREIGN KEY constraint failed')
  );
}

export function isExclusionViolation(error: unknown): boolean {
  const code = errorCode(error);
  if (code === '23P01') return true;
  return code === 'SQLITE_CONSTRAINT_TRIGGER' && errorMessage(error).includes(EXCLUSION_TRIGGER_MESSAGE);
}

/**
 * The database's own refusals of a write. Routes check first; these catch what a concurrent
 * request changed between the check and the write.
 */
export type Refusal = 'unique' | 'foreignKey' | 'exclusion';

/** The answer a caller gives to each refusal it expects; any other failure goes on as it is. */
export type RefusalAnswers = Partial<Record<Refusal, () => Error>>;

export function refusalOf(error: unknown): Refusal | undefined {
  if (isUniqueViolation(error)) return 'unique';
  if (isForeignKeyViolation(error)) return 'foreignKey';
  if (isExclusionViolation(error)) return 'exclusion';
  return undefined;
}

function answerRefusal(error: unknown, answers: RefusalAnswers | undefined): unknown {
  const refusal = answers === undefined ? undefined : refusalOf(error);
  const answer = refusal === undefined ? undefined : answers?.[refusal];
  return answer === undefined ? error : answer();
}

function isSerializationFailure(error: unknown): boolean {
  const code = errorCode(error);
  return code === '40001' || code === '40P01';
}
