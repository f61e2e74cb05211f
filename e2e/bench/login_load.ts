/// <reference lib="dom" />
// Load-time and size figures of the login route: the gzipped JavaScript it loads beside the
// floor page of the same stack, and in Chromium with 4x CPU throttling on a "Fast 3G" profile,
// cold and from the service worker, two moments after the navigation's start: the pre-rendered
// form's first paint, and the takeover, when its button is enabled and the form can be sent.
// Run: npm run bench -w e2e (after npm run build).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../support/server.js';
import { launchChromium } from './chromium_path.js';
import { gzippedBytes, median, repoRoot as root } from './figures.js';

const RUNS = Number(process.env.LOGIN_RUNS ?? 5);

/** The two moments of one load, in milliseconds from the navigation's start. */
interface LoginMoments {
  paint: number;
  usable: number;
}

// Runs in the page before its own script: the moment the login's button is first enabled. A
// text, as tsx would wrap the nested functions of a function in a helper the page lacks.
const WATCH_TAKEOVER = `
  const observer = new MutationObserver(() => {
    const button = document.querySelector('form button[type="submit"]');
    if (button instanceof HTMLButtonElement && !button.disabled) {
      window.loginUsableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
`;

async function moments(page: Page): Promise<LoginMoments> {
  await page.waitForFunction(() => (window as { loginUsableAt?: number }).loginUsableAt !== undefined, null, {
    timeout: 60_000,
    polling: 100,
  });
  return page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    usable: (window as { loginUsableAt?: number }).loginUsableAt ?? Number.NaN,
  }));
}

function report(label: string, samples: LoginMoments[]): void {
  for (const key of ['paint', 'usable'] as const) {
    const values = samples.map((sample) => Math.round(sample[key]));
    const what = key === 'paint' ? 'login form painted' : 'login form usable (takeover)';
    console.log(`${what}, ${label}: median ${median(values)} ms of [${values.join(', ')}]`);
  }
}

/** The entries, the chunks they start (their dynamic imports) and, of all these, the static imports. */
function loginChunks(entries: string[]): Set<string> {
  const assets = join(root, 'app/dist/assets');
  const read = (file: string) => readFileSync(join(assets, file), 'utf8');
  const staticImports = (code: string) =>
    [...code.matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)].map((m) => m[1] as string);
  const found = new Set<string>();
  const add = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    for (const next of staticImports(read(file))) add(next);
  };
  for (const entry of entries) {
    add(entry);
    for (const m of read(entry).matchAll(/["'`](?:\.\/|\/assets\/)([\w-]+\.js)["'`]/g)) {
      const file = m[1] as string;
      if (file !== entry && existsSync(join(assets, file))) add(file);
    }
  }
  return found;
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '-c', 'bench/floor/vite.config.ts'], {
    cwd: join(root, 'app'),
    stdio: 'ignore',
  });
  // The login route loads the entry chunk and the app chunk the entry starts (with what they
  // import); later screens come as separate chunks on demand.
  const html = readFileSync(join(root, 'app/dist/login.html'), 'utf8');
  const entries = [...html.matchAll(/src="\/assets\/([^"]+\.js)"/g)].map((m) => m[1] as string);
  const chunks = loginChunks(entries);
  const loginBytes = gzippedBytes(chunks);
  console.log(`login route chunks: ${[...chunks].join(', ')}`);
  const floorDir = join(root, 'app/node_modules/.floor-dist/assets');
  const floorBytes = gzippedBytes(
    readdirSync(floorDir).filter((f) => f.endsWith('.js')),
    floorDir,
  );
  console.log(`login route JS (gzip -9): ${(loginBytes / 1024).toFixed(1)} KiB`);
  console.log(`stack floor JS (gzip -9): ${(floorBytes / 1024).toFixed(1)} KiB`);
  console.log(`ratio: ${(loginBytes / floorBytes).toFixed(3)}`);

  const server = await startServer();
  const browser = await launchChromium();
  try {
    const cold: LoginMoments[] = [];
    const warm: LoginMoments[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      await context.addInitScript(WATCH_TAKEOVER);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // DevTools' "Fast 3G" preset.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 562.5,
        downloadThroughput: (1.44 * 1024 * 1024) / 8,
        uploadThroughput: (675 * 1024) / 8,
      });
      for (const into of [cold, warm]) {
        await page.goto(`${server.baseURL}/login`, { waitUntil: 'commit' });
        into.push(await moments(page));
        // The second visit is served by the service worker once it has precached the shell.
        if (into === cold) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      }
      await context.close();
    }
    report('cold', cold);
    report('from the service worker', warm);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
