import { chmodSync, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';

/** A refusal meant for the operator, with the reason in its message. */
export class CopyRefused extends Error {
  override name = 'CopyRefused';
}

// Every page in one step: a step holds a read lock, so writes of the server between steps cannot
// make SQLite start the copy over, and the copy is the database as of one moment.
const ALL_PAGES = 2 ** 31 - 1;

/** A copy of the SQLite database at `source` as of one moment, while the server may keep writing. */
export async function backupSqlite(source: string, target: string): Promise<void> {
  if (!existsSync(source)) throw new CopyRefused(`Baza ${source} ne postoji.`);
  const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await writeAtomically(target, (temporary) => db.backup(temporary, { progress: () => ALL_PAGES }));
  } finally {
    db.close();
  }
}

/**
 * Puts the copy at `backup` in place of the database at `target`. Refuses a file that is not a
 * Velmora database, a database that is open (a running server), and, without `force`, any
 * existing one.
 */
export async function restoreSqlite(backup: string, target: string, force: boolean): Promise<void> {
  const copy = openCopy(backup);
  try {
    if (existsSync(target) && statSync(target).size > 0) {
      if (!force) throw new CopyRefused(`Baza ${target} već postoji; dodajte --force da je zamijenite.`);
      refuseIfOpen(target);
    }
    mkdirSync(dirname(target), { recursive: true, mode: 0o700 });
    await writeAtomically(target, (temporary) => copy.backup(temporary, { progress: () => ALL_PAGES }));
    // A journal of the database it replaced would be applied to the copy.
    for (const file of [`${target}-wal`, `${target}-shm`, `${target}-journal`]) rmSync(file, { force: true });
  } finally {
    copy.close();
  }
}

function openCopy(file: string): SqliteDatabase.Database {
  let db: SqliteDatabase.Database | undefined;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    const users = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'users'").get();
    if (check === 'ok' && users !== undefined) return db;
  } catch {
    // Not a database at all: the same answer as a damaged one.
  }
  db?.close();
  throw new CopyRefused(`${file} nije ispravna sigurnosna kopija Velmora baze.`);
}

/** An exclusive lock is refused while any other connection (a running server's) has the file open. */
function refuseIfOpen(path: string): void {
  const db = new SqliteDatabase(path, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = exclusive');
    db.exec('begin exclusive');
    db.exec('commit');
  } catch {
    throw new CopyRefused(
      `Baza ${path} je otvorena (radi li poslužitelj?); zaustavite ga pa pokušajte ponovno.`,
    );
  } finally {
    db.close();
  }
}

/** Writes beside the target and renames it into place, so a failed copy leaves no half file under its name. */
async function writeAtomically(
  target: string,
  write: (temporary: string) => Promise<unknown>,
): Promise<void> {
  const temporary = join(dirname(target), `.${basename(target)}.${process.pid}.tmp`);
  try {
    await write(temporary);
    // Guest data and password hashes: readable by the owner only, like the database itself.
    chmodSync(temporary, 0o600);
    renameSync(temporary, target);
  } finally {
    rmSync(temporary, { force: true });
  }
}
