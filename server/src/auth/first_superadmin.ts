import { randomBytes } from 'node:crypto';
import type { DbHandle } from '../db/database.js';
import { countUsers, insertUser } from '../db/tables/users.js';
import { isUniqueViolation } from '../db/transaction.js';
import { DEFAULT_ADMIN_EMAIL } from '../settings.js';
import type { Settings } from '../settings.js';
import { hashPassword } from './passwords.js';

export type Print = (line: string) => void;

/**
 * With no user yet, creates the first superadmin from ADMIN_EMAIL / ADMIN_PASSWORD. Without a
 * configured password one is generated and printed this once: it is stored only as a hash, so
 * the console line is the only place it ever appears.
 */
export async function ensureFirstSuperadmin(
  handle: DbHandle,
  settings: Pick<Settings, 'adminEmail' | 'adminPassword' | 'passwordHashCost'>,
  print: Print,
): Promise<void> {
  if ((await countUsers(handle.db)) > 0) return;
  const email = settings.adminEmail ?? DEFAULT_ADMIN_EMAIL;
  const generated = settings.adminPassword === undefined;
  const password = settings.adminPassword ?? randomBytes(18).toString('base64url');
  try {
    await insertUser(handle.db, {
      email,
      password_hash: await hashPassword(password, settings.passwordHashCost),
      role: 'superadmin',
    });
  } catch (error) {
    // Another process started on the same database at the same moment and created it.
    if (isUniqueViolation(error)) return;
    throw error;
  }
  if (generated) {
    print(`Prvi superadministrator: ${email}, lozinka: ${password} (prikazuje se samo ovaj put)`);
  }
}
