/// <reference lib="dom" />
// A deep link opened with a stored session: the apartment's detail and its calendar (365 stays in
// the year), in Chromium with 4x CPU throttling on DevTools' "Fast 3G" at 390x844, from the
// navigation to the screen's data drawn: the detail's list of stays, the calendar's month with its
// stays. Cold = an empty HTTP cache (the route's chunks come over the network), warm = the chunks
// from the HTTP cache; no service worker. Medians of 7 runs each.
// Run: npm run bench -w e2e (after npm run build).
import type { BrowserContext } from '@playwright/test';
import { median } from './figures.js';
import { withCalendarBench, type CalendarBench } from './year_of_stays.js';
import { signIn } from './phone.js';

const RUNS = 7;

interface Target {
  readonly name: string;
  readonly path: string;
  /** Shown once the screen has drawn what it fetched. */
  readonly drawn: string;
}

/** Milliseconds from the navigation to `target.drawn` shown, on a new page of `context`. */
async function open(
  context: BrowserContext,
  baseURL: string,
  target: Target,
  cold: boolean,
): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (cold) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.44 * 1024 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  });
  const started = Date.now();
  await page.goto(baseURL + target.path, { waitUntil: 'commit' });
  await page.locator(target.drawn).first().waitFor({ state: 'visible', timeout: 120_000 });
  const elapsed = Date.now() - started;
  await page.close();
  return elapsed;
}

async function main({ server, context, location, apartment, account }: CalendarBench): Promise<void> {
  const page = await context.newPage();
  await signIn(page, server.baseURL, account);
  // The session stays stored for the pages below; this one holds the context open.
  const base = `/locations/${location.id}/apartments/${apartment.id}`;
  const targets: Target[] = [
    { name: "the apartment's detail", path: base, drawn: 'ul[aria-label="Rezervacije"] li' },
    { name: 'the calendar', path: `${base}/calendar`, drawn: '.mc-day[aria-label$="(dolazak)"]:visible' },
  ];
  console.log(`deep link to the screen's data drawn, 4x CPU, Fast 3G, ${RUNS} runs each`);
  for (const target of targets) {
    for (const cold of [true, false]) {
      const times: number[] = [];
      // One unmeasured opening first, so the warm runs find the chunks in the HTTP cache.
      await open(context, server.baseURL, target, cold);
      for (let i = 0; i < RUNS; i++) times.push(await open(context, server.baseURL, target, cold));
      console.log(
        `${target.name}, ${cold ? 'cold' : 'warm'}: median ${median(times)} ms of [${times.join(', ')}]`,
      );
    }
  }
  await context.close();
}

await withCalendarBench(main);
