import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { Print } from '../auth/first_superadmin.js';
import type { PasswordCost } from '../auth/passwords.js';
import { openDatabase } from '../db/database.js';
import { DAY_MS } from '../db/days.js';
import { migrateToLatest } from '../db/migrations/index.js';
import { loadSettings } from '../settings.js';
import { seedDemo } from './demo_seed.js';

// Settings the demo makes its own: its data lives in a directory of its own and nowhere else.
const OWN_SETTINGS = [
  'DATA_DIR',
  'DATABASE_URL',
  'JWT_SECRET',
  'ADMIN_EMAIL',
  'ADMIN_PASSWORD',
  'READ_CACHE',
];

export interface DemoOptions {
  env?: Record<string, string | undefined>;
  print?: Print;
  /** Where the fresh data directory is made; the system's temporary directory by default. */
  tmpRoot?: string;
  passwordHashCost?: PasswordCost;
}

export interface RunningDemo {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** Stops the server and deletes the demo's data. */
  close(): Promise<void>;
}

/**
 * Starts the server on a new SQLite database in a fresh temporary directory, seeded with a host's
 * location, and prints its address and the host's sign-in as three lines. PORT, HOST, LOG_LEVEL
 * (here `warn` unless set) and the other server settings apply.
 */
export async function startDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  const env: Record<string, string | undefined> = { LOG_LEVEL: 'warn', ...(options.env ?? process.env) };
  for (const name of OWN_SETTINGS) delete env[name];
  const dataDir = mkdtempSync(join(options.tmpRoot ?? tmpdir(), 'velmora-demo-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const loaded = loadSettings({ ...env, DATA_DIR: dataDir });
    const settings = { ...loaded, passwordHashCost: options.passwordHashCost ?? loaded.passwordHashCost };
    const handle = await openDatabase(settings.databaseUrl);
    let app: FastifyInstance;
    let account;
    try {
      await migrateToLatest(handle);
      account = await seedDemo(handle, {
        today: Math.floor(Date.now() / DAY_MS),
        passwordHashCost: settings.passwordHashCost,
      });
      app = await buildApp(settings, { handle, print: options.print });
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      await handle.close();
      throw error;
    }
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const url = `http://${host}:${port}`;
    const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
    print(`Adresa: ${url}`);
    print(`Email: ${account.email}`);
    print(`Lozinka: ${account.password}`);
    return {
      url,
      dataDir,
      app,
      close: async () => {
        await app.close();
        await handle.close();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
