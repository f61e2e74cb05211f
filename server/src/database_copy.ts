// `npm run backup -- <file>` and `npm run restore -- <file> [--force]`: a copy of the SQLite
// database that DATABASE_URL / DATA_DIR select, and putting one back while the server is stopped.
import { resolve } from 'node:path';
import { isPostgresUrl } from './db/database.js';
import { backupSqlite, CopyRefused, restoreSqlite } from './db/backup.js';
import { databaseUrlFromEnv, SettingsError } from './settings.js';

const USAGE = 'Upotreba: npm run backup -- <datoteka>  |  npm run restore -- <datoteka> [--force]';

const POSTGRES =
  'Baza je PostgreSQL: kopiju napravite s pg_dump, a vratite je s pg_restore (naredbe su u README.md).';

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const force = rest.includes('--force');
  const files = rest.filter((arg) => arg !== '--force');
  if (
    (command !== 'backup' && command !== 'restore') ||
    files.length !== 1 ||
    (force && command !== 'restore')
  ) {
    console.error(USAGE);
    return 2;
  }
  const url = databaseUrlFromEnv(process.env);
  if (isPostgresUrl(url)) {
    console.error(POSTGRES);
    return 1;
  }
  if (url === ':memory:') {
    console.error('Baza u memoriji nema datoteke za kopiju.');
    return 1;
  }
  // npm runs scripts from the repository root; the file is named from where the command was typed.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), files[0] ?? '');
  if (command === 'backup') {
    await backupSqlite(url, file);
    console.log(`Sigurnosna kopija baze ${url} spremljena je u ${file}.`);
  } else {
    await restoreSqlite(file, url, force);
    console.log(`Baza ${url} vraćena je iz ${file}.`);
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof CopyRefused) console.error(error.message);
    else if (error instanceof SettingsError) console.error(`Neispravna postavka ${error.message}`);
    else
      console.error(`Kopiranje baze nije uspjelo: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
