/*
 * Runs the server, and an HAProxy in front of several servers, as child processes on loopback for
 * tests. Both starters resolve only when the process can take requests, and hand back its base URL
 * with two ways to end it. The server's port is read from its own output, while the proxy's port
 * is picked beforehand and polled. Ending goes through one helper that waits for the child's exit.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = fileURLToPath(new URL('../..', import.meta.url));
const tsconfig = fileURLToPath(new URL('./tsx.tsconfig.json', import.meta.url));

export interface ServerProcess {
  base: string;
  stop(): Promise<void>;
  /** Ends the process at once with SIGKILL, as a crash or the OOM killer would; resolves on its exit. */
  kill(): Promise<void>;
}

/**
 * One server process on a free loopback port: from the sources through tsx, or with `built` from
 * dist/ (after npm run build).
 */
export async function startServer(
  env: Record<string, string>,
  options: { built?: boolean } = {},
): Promise<ServerProcess> {
  const args = options.built
    ? [join(serverRoot, 'dist', 'main.js')]
    : ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')];
  // Port 0 lets the system choose, so servers started in parallel do not collide. The caller's env
  // is spread last and can override anything before it.
  const child = spawn(process.execPath, args, {
    cwd: serverRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TSX_TSCONFIG_PATH: tsconfig, HOST: '127.0.0.1', PORT: '0', ...env },
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /radi na (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // The listeners stay on after the start, so the pipes keep draining and a talkative child does
    // not block on a full one.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Also fires on a normal stop later, when the promise is already settled and the reject has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
  return { base, stop: () => stop(child), kill: () => stop(child, 'SIGKILL') };
}

function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A child that has already exited emits no second exit event, and waiting for one would never
  // end.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/** HAProxy from the system's packages, or null when it is not installed. */
export function findHaproxy(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const candidate = join(dir, 'haproxy');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Resolves from the close callback, when the probe has let go of the port.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * HAProxy on a loopback port, balancing round robin over the backends. It appends the address it
 * saw to X-Forwarded-For and names the backend that answered in `x-served-by`.
 */
export async function startHaproxy(haproxy: string, backends: string[]): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-haproxy-'));
  const port = await freePort();
  const servers = backends.map((base, i) => `  server s${i + 1} ${new URL(base).host}`).join('\n');
  const config = join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    `global
  maxconn 512
defaults
  mode http
  timeout connect 5s
  timeout client 30s
  timeout server 30s
  option forwardfor
frontend velmora
  bind 127.0.0.1:${port}
  default_backend servers
backend servers
  balance roundrobin
  http-response set-header x-served-by %s
${servers}
`,
  );
  // With -db HAProxy stays in the foreground, so the signals sent to this child reach the proxy
  // itself.
  const child = spawn(haproxy, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy exited: ${output}`);
    try {
      // Any HTTP answer ends the wait, an error status too, because fetch rejects only when the
      // request itself fails.
      await fetch(`${base}/api/health-of-the-proxy`);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`haproxy did not start: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  // The directory with the configuration goes after the process has exited.
  const end = async (signal?: NodeJS.Signals) => {
    await stop(child, signal);
    rmSync(dir, { recursive: true, force: true });
  };
  return { base, stop: () => end(), kill: () => end('SIGKILL') };
}
