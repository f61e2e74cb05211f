/// <reference lib="dom" />
// The guest check-in page (/checkin/<token>) on a guest's phone: the gzipped JavaScript and CSS it
// loads on top of React (against a page of React alone, built by the same Vite), and its cold load
// in Chromium at 4x CPU throttling on a "Fast 3G" profile: the moment the form is usable (its Send
// button rendered, in the phone's language, with the stay and the country names).
// Run: npm run bench -w e2e (after npm run build).
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { stayWithLink } from '../support/checkin.js';
import { startServer } from '../support/server.js';
import { launchChromium } from './chromium_path.js';
import { gzippedBytes, median, repoRoot as root } from './figures.js';

const RUNS = Number(process.env.CHECKIN_RUNS ?? 5);
/** What the page may add to React, gzipped. */
const BUDGET_BYTES = 60 * 1024;

// Runs in the page before its own script. A text, as tsx would wrap nested functions in a helper.
const WATCH_USABLE = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('form button[type="submit"]')) {
      window.checkinUsableAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true });
`;

async function usableAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as { checkinUsableAt?: number }).checkinUsableAt !== undefined,
    null,
    {
      timeout: 90_000,
      polling: 100,
    },
  );
  return page.evaluate(() => (window as { checkinUsableAt?: number }).checkinUsableAt ?? Number.NaN);
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '-c', 'bench/react_floor/vite.config.ts'], {
    cwd: join(root, 'app'),
    stdio: 'ignore',
  });
  const floorDir = join(root, 'app/node_modules/.react-floor-dist/assets');
  const reactBytes = gzippedBytes(
    readdirSync(floorDir).filter((file) => file.endsWith('.js')),
    floorDir,
  );

  const server = await startServer();
  const browser = await launchChromium();
  try {
    const stay = await stayWithLink(server, 6);
    const samples: number[] = [];
    let loaded: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'de-DE',
      });
      await context.addInitScript(WATCH_USABLE);
      const page = await context.newPage();
      const files = new Set<string>();
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (/^\/assets\/.+\.(js|css)$/.test(path)) files.add(path.slice('/assets/'.length));
      });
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
      await page.goto(`${server.baseURL}${stay.path}`, { waitUntil: 'commit' });
      samples.push(Math.round(await usableAt(page)));
      loaded = [...files].sort();
      await context.close();
    }

    const pageBytes = gzippedBytes(loaded);
    const added = pageBytes - reactBytes;
    console.log(`guest page files (German): ${loaded.join(', ')}`);
    console.log(`guest page JS+CSS (gzip -9): ${(pageBytes / 1024).toFixed(1)} KiB`);
    console.log(`React alone (gzip -9): ${(reactBytes / 1024).toFixed(1)} KiB`);
    console.log(
      `guest page on top of React: ${(added / 1024).toFixed(1)} KiB (budget ${BUDGET_BYTES / 1024} KiB${added > BUDGET_BYTES ? ', OVER' : ''})`,
    );
    console.log(
      `guest page form usable, cold, 4x CPU, Fast 3G: median ${median(samples)} ms of [${samples.join(', ')}]`,
    );
    if (added > BUDGET_BYTES) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
