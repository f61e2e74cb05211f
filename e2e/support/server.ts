import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import type { LoginBody, TokenPairJson } from '@velmora/contract/auth';
import type { UserJson, UserRole } from '@velmora/contract/users';

const repoRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const serverMain = join(repoRoot, 'server', 'dist', 'main.js');
const appDist = join(repoRoot, 'app', 'dist');

export type Credentials = LoginBody;
export type Role = UserRole;
export type CreatedUser = UserJson;
export type Tokens = TokenPairJson;

/** Seeds data through the service's own REST API, as the app would. */
export class Api {
  private adminToken: { token: string; expiresAt: number } | undefined;

  constructor(
    private readonly baseURL: string,
    private readonly admin: Credentials,
  ) {}

  async login(credentials: Credentials): Promise<Tokens> {
    return this.call<Tokens>('POST', '/api/auth/login', credentials);
  }

  /** Creates an account as the superadmin; the password is returned with it for signing in. */
  async createUser(role: Role = 'user'): Promise<CreatedUser & Credentials> {
    const credentials = { email: uniqueEmail(role), password: randomPassword() };
    const created = await this.call<CreatedUser>(
      'POST',
      '/api/admin/users',
      { ...credentials, role },
      await this.asAdmin(),
    );
    return { ...created, ...credentials };
  }

  /** The superadmin's access token, signed in again only when it is about to expire (some specs run with a TTL of seconds). */
  async asAdmin(): Promise<string> {
    if (this.adminToken === undefined || this.adminToken.expiresAt - Date.now() < 1_000) {
      const token = (await this.login(this.admin)).accessToken;
      this.adminToken = { token, expiresAt: expiryOf(token) };
    }
    return this.adminToken.token;
  }

  /** One JSON call to the service; a non-2xx answer throws with the service's error text. */
  async call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(this.baseURL + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      // The body of an error answer is `{ error }`, never a token, so it is safe to show.
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    }
    const text = await response.text();
    return (text === '' ? null : JSON.parse(text)) as T;
  }
}

/** When a JWT expires, in epoch milliseconds, read from its payload (no check needed: we only cache it). */
function expiryOf(token: string): number {
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    exp?: number;
  };
  return (payload.exp ?? 0) * 1000;
}

export interface RunningServer {
  /** Where the browser opens the app: `localhost`, because WebAuthn refuses IP-address origins. */
  baseURL: string;
  admin: Credentials;
  api: Api;
  /** What the server printed so far (the last 20,000 characters). */
  output(): string;
}

let emailCounter = 0;

/** An address no other test in any worker uses. */
export function uniqueEmail(prefix: string): string {
  emailCounter += 1;
  return `${prefix}-${process.pid}-${emailCounter}-${randomBytes(3).toString('hex')}@velmora.test`;
}

function randomPassword(): string {
  return `Pw-${randomBytes(12).toString('base64url')}`;
}

/** A port on loopback that nothing listens on now. */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) resolveExit();
    else child.once('exit', () => resolveExit());
  });
}

async function waitUntilAnswering(baseURL: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `the server exited (${child.exitCode ?? child.signalCode}) before answering:\n${output()}`,
      );
    }
    try {
      await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(1_000) });
      return;
    } catch {
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
  throw new Error(`the server did not answer at ${baseURL} within 30 s:\n${output()}`);
}

/**
 * Starts the built server on a free loopback port with a fresh data directory (SQLite).
 * `env` overrides settings, e.g. `{ ACCESS_TOKEN_TTL: '2' }`.
 */
export async function startServer(
  env: Record<string, string> = {},
): Promise<RunningServer & { stop(): Promise<void> }> {
  for (const built of [serverMain, join(appDist, 'index.html')]) {
    if (!existsSync(built)) throw new Error(`${built} is missing: run \`npm run build\` first`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const port = await freePort();
  const admin = { email: 'admin@velmora.test', password: randomPassword() };
  const inherited = { ...process.env };
  // The run under test owns its database and secret; nothing leaks in from the caller's shell.
  for (const name of ['DATABASE_URL', 'TEST_DATABASE_URL', 'JWT_SECRET', 'DATA_DIR', 'PORT', 'HOST']) {
    delete inherited[name];
  }
  const child = spawn(process.execPath, [serverMain], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST_DIR: appDist,
      ADMIN_EMAIL: admin.email,
      ADMIN_PASSWORD: admin.password,
      ...env,
    },
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const apiURL = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited(child);
      clearTimeout(killer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(apiURL, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseURL: `http://localhost:${port}`, admin, api: new Api(apiURL, admin), output: () => log, stop };
}

interface ServerWorkerFixtures {
  /** Extra server settings for this worker's server; set with `test.use({ serverEnv: … })`. */
  serverEnv: Record<string, string>;
  server: RunningServer;
}

/** Playwright's `test` with a real server per worker; `page.goto('/')` opens the app it serves. */
export const test = base.extend<object, ServerWorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer(serverEnv);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
});

export { expect } from '@playwright/test';
