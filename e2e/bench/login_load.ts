/// <reference lib="dom" />
// Load-time and size figures of the login route: the gzipped JavaScript it loads beside the
// floor page of the same stack, and the time from navigation to a usable login form in
// Chromium with 4x CPU throttling on a "Fast 3G" profile, cold and with the app cached.
// Run: npm run bench -w e2e (after npm run build).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../support/server.js';
import { chromiumPath } from './chromium_path.js';
import { gzippedBytes, median, repoRoot as root } from './figures.js';

const RUNS = 5;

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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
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
        const started = Date.now();
        await page.goto(`${server.baseURL}/login`, { waitUntil: 'commit' });
        await page.getByRole('button', { name: 'PRIJAVA' }).waitFor({ state: 'visible', timeout: 60_000 });
        await page.getByLabel('Email').waitFor({ state: 'visible' });
        into.push(Date.now() - started);
        // The second visit is served by the service worker once it has precached the shell.
        if (into === cold) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      }
      await context.close();
    }
    console.log(`usable login form, cold:   median ${median(cold)} ms of [${cold.join(', ')}]`);
    console.log(
      `usable login form, from the service worker: median ${median(warm)} ms of [${warm.join(', ')}]`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
