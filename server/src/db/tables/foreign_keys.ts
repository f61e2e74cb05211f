import { isForeignKeyViolation } from '../transaction.js';

/**
 * A write refused by a foreign key. SQLite reports ON DELETE RESTRICT through its trigger code
 * (SQLITE_CONSTRAINT_TRIGGER, "FOREIGN KEY constraint failed"), unlike the plain key check.
 */
export function isForeignKeyRefusal(error: unknown): boolean {
  if (isForeignKeyViolation(error)) return true;
  if (!(error instanceof Error) || !('code' in error)) return false;
  return (
    error.code === 'SQLITE_CONSTRAINT_TRIGGER' && error.message.includes('FOREIGN KEY constraint failed')
  );
}
