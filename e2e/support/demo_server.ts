import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, type Credentials } from './server.js';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface RunningDemo {
  /** Where the browser opens the app (`localhost`, as WebAuthn wants). */
  baseURL: string;
  apiURL: string;
  /** The demo host's sign-in, as `npm run demo` prints it. */
  host: Credentials;
  stop(): Promise<void>;
}

/**
 * Runs the built `npm run demo` server (its own seeded throw-away database) on a free loopback
 * port and reads the sign-in it prints.
 */
export async function startDemoServer(): Promise<RunningDemo> {
  const port = await freePort();
  const env = { ...process.env };
  for (const name of ['DATABASE_URL', 'TEST_DATABASE_URL', 'PORT', 'HOST']) delete env[name];
  const child = spawn(process.execPath, [join(repoRoot, 'server', 'dist', 'demo.js')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, HOST: '127.0.0.1', PORT: String(port), APP_DIST_DIR: join(repoRoot, 'app', 'dist') },
  });
  let output = '';
  const printed = await new Promise<Record<string, string>>((resolvePrinted, reject) => {
    const timer = setTimeout(() => reject(new Error(`the demo printed no sign-in:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const lines = Object.fromEntries(
        [...output.matchAll(/^(Adresa|Email|Lozinka): (.+)$/gm)].map((m) => [m[1], m[2]!.trim()]),
      );
      if (lines.Lozinka !== undefined && lines.Email !== undefined && lines.Adresa !== undefined) {
        clearTimeout(timer);
        resolvePrinted(lines);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo exited (${code}):\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    // The demo deletes its data directory on SIGTERM.
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
  };
  return {
    baseURL: `http://localhost:${port}`,
    apiURL: printed.Adresa!,
    host: { email: printed.Email!, password: printed.Lozinka! },
    stop,
  };
}
