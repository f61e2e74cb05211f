import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { freePort } from '../support/server.js';
import type { Availability, DateEntry, ElementRef, EngineDriver, LaunchOptions } from './driver.js';

// Debian's WebKitGTK: the driver on PATH, its test browser beside the library.
const DRIVER = 'WebKitWebDriver';
const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib'].flatMap(
  (lib) => [`${lib}/webkit2gtk-4.1/MiniBrowser`, `${lib}/webkit2gtk-4.0/MiniBrowser`],
);
// Everything but loopback goes to a proxy port where nothing listens: nothing leaves the machine.
const LOOPBACK_ONLY = [
  '--proxy=http://127.0.0.1:9',
  '--ignore-host=localhost',
  '--ignore-host=127.0.0.1',
  '--ignore-host=::1',
];
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => dir !== '' && executable(`${dir}/${name}`));
}

function miniBrowser(): string | undefined {
  const candidates = process.env.MINIBROWSER_PATH ? [process.env.MINIBROWSER_PATH] : MINIBROWSER_DIRS;
  return candidates.find(executable);
}

export const webkitMissing: Availability = () => {
  const missing = [
    onPath(DRIVER) ? undefined : DRIVER,
    miniBrowser() ? undefined : 'MiniBrowser',
    onPath('xvfb-run') ? undefined : 'xvfb-run',
  ].filter((name) => name !== undefined);
  if (missing.length === 0) return undefined;
  return `WebKit skipped: ${missing.join(', ')} not found (Debian: apt-get install webkit2gtk-driver xvfb)`;
};

interface WireError {
  error: string;
  message: string;
}

function isWireError(value: unknown): value is WireError {
  return typeof value === 'object' && value !== null && 'error' in value && 'message' in value;
}

/**
 * A W3C WebDriver session with WebKitWebDriver driving MiniBrowser, under a private X server.
 * The flow needs a handful of the protocol's JSON calls, spoken directly over fetch: WebKitWebDriver
 * refuses the BiDi session that WebdriverIO asks for by default, and its install pulls in drivers for
 * other browsers.
 */
export class WebKitDriver implements EngineDriver {
  readonly dateEntry: DateEntry = 'segments';

  private constructor(
    private readonly process: ChildProcess,
    private readonly session: string,
    private readonly output: () => string,
  ) {}

  /**
   * `languages` is not honoured: WebKitGTK takes the page's languages from the process's locale,
   * which only a locale installed on the machine sets (the browser then asks for en-US).
   */
  static async launch(_options: LaunchOptions = {}): Promise<WebKitDriver> {
    const binary = miniBrowser();
    if (!binary) throw new Error('MiniBrowser is not installed');
    const port = await freePort();
    // Its own process group, so that the X server, the driver and the browser stop together.
    const child = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1280x1024x24', DRIVER, `--port=${port}`, '--host=127.0.0.1'],
      { detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-10_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const base = `http://127.0.0.1:${port}`;
    try {
      await waitForDriver(base, child, () => log);
      const created = await wire<{ sessionId: string }>(base, 'POST', '/session', {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary, args: ['--automation', ...LOOPBACK_ONLY] },
            timeouts: { script: 30_000, pageLoad: 30_000 },
          },
        },
      });
      const driver = new WebKitDriver(child, `${base}/session/${created.sessionId}`, () => log);
      await driver.resize(390);
      return driver;
    } catch (error) {
      stopGroup(child);
      throw error;
    }
  }

  goto(url: string): Promise<void> {
    return this.call('POST', '/url', { url });
  }

  reload(): Promise<void> {
    return this.call('POST', '/refresh', {});
  }

  url(): Promise<string> {
    return this.call('GET', '/url');
  }

  async resize(width: number): Promise<void> {
    // A phone's viewport as near as MiniBrowser allows: its toolbar keeps the window at least
    // 447 CSS px wide and takes 38 px of the height.
    await this.call('POST', '/window/rect', { width, height: 882 });
  }

  async run(body: string, ...args: unknown[]): Promise<ElementRef | string | number | boolean | null> {
    return this.call('POST', '/execute/sync', { script: body, args });
  }

  click(element: ElementRef): Promise<void> {
    return this.call('POST', `/element/${elementId(element)}/click`, {});
  }

  async clickAt(x: number, y: number): Promise<void> {
    await this.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y) },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    await this.call('DELETE', '/actions');
  }

  type(element: ElementRef, text: string): Promise<void> {
    return this.call('POST', `/element/${elementId(element)}/value`, { text });
  }

  async close(): Promise<void> {
    try {
      await this.call('DELETE', '');
    } finally {
      stopGroup(this.process);
    }
  }

  /** The driver's recent output, for a failure's message. */
  get log(): string {
    return this.output();
  }

  private call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return wire<T>(this.session, method, path, body);
  }
}

function elementId(element: ElementRef): string {
  const id =
    typeof element === 'object' && element !== null
      ? (element as Record<string, unknown>)[ELEMENT_KEY]
      : undefined;
  if (typeof id !== 'string') throw new Error('not a WebDriver element reference');
  return id;
}

async function wire<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok || isWireError(value)) {
    const error = isWireError(value) ? `${value.error}: ${value.message}` : `HTTP ${response.status}`;
    throw new Error(`WebDriver ${method} ${path || '/'}: ${error}`);
  }
  return value as T;
}

async function waitForDriver(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${DRIVER} exited (${child.exitCode}):\n${log()}`);
    try {
      const status = await wire<{ ready: boolean }>(base, 'GET', '/status');
      if (status.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`${DRIVER} did not answer within 20 s:\n${log()}`);
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
