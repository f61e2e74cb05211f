import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DbHandle } from '../db/database.js';
import { countUsers, insertUser } from '../db/tables/users.js';
import { isUniqueViolation } from '../db/transaction.js';
import { DEFAULT_ADMIN_EMAIL } from '../settings.js';
import type { Settings } from '../settings.js';
import { hashPassword } from './passwords.js';

export type Print = (line: string) => void;

/** Where a generated first password is left for the operator, readable by the service's user only. */
export const FIRST_PASSWORD_FILE = 'first-superadmin-password';

/**
 * With no user yet, creates the first superadmin from ADMIN_EMAIL / ADMIN_PASSWORD. Without a
 * configured password one is generated and written to a private file beside the data: console
 * output ends up in terminals' scrollback and in service logs, so it only names the file.
 */
export async function ensureFirstSuperadmin(
  handle: DbHandle,
  settings: Pick<Settings, 'adminEmail' | 'adminPassword' | 'passwordHashCost' | 'dataDir'>,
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
  const where = generated
    ? `lozinka je u datoteci ${writePrivateFile(settings.dataDir, password)} (pročitajte je i obrišite)`
    : 'lozinka je ona iz postavke ADMIN_PASSWORD';
  // A fresh install holds no location: say where the first one is made, never the password.
  print(`Prvi superadministrator: ${email}, ${where}. ${FIRST_STEP}`);
}

/** What a superadmin does first on a fresh install. */
export const FIRST_STEP =
  'Prvi korak: prijavite se u aplikaciji, u administraciji otvorite "Moje lokacije" i dodajte ' +
  'lokaciju na gumb "+"; korisnike dodajte u administraciji i dajte im pristup u "Sve lokacije".';

function writePrivateFile(dataDir: string, password: string): string {
  const file = join(dataDir, FIRST_PASSWORD_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${password}\n`, { mode: 0o600 });
  // The mode above applies only when the file is new.
  chmodSync(file, 0o600);
  return file;
}
