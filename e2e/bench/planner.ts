/// <reference lib="dom" />
// The location's planner ("Raspored") with 10 apartments and 400 stays in this year, in Chromium
// with 4x CPU throttling at 390x844: the time from the tap on "Raspored" to the grid drawn with its
// stays (after a reload, so the year is fetched over loopback, read and drawn), and the frames of a
// sideways fling with the thumb (a quick swipe lifted at speed, the grid flying on): the intervals
// between animation frames while the grid moves, median, p95 and the share longer than a frame at
// 60 Hz. Run: npm run bench -w e2e (after npm run build).
import type { CDPSession, Page } from '@playwright/test';
import { seedAccount } from '../support/seed.js';
import { startServer } from '../support/server.js';
import { launchChromium } from './chromium_path.js';
import { median } from './figures.js';
import { croatianPhone, signIn } from './phone.js';

const APARTMENTS = 10;
const STAYS_PER_APARTMENT = 40;
const OPENINGS = 15;
const FLINGS = 8;
const DAY_MS = 86_400_000;
const STATUSES = ['rezervirano', 'upit', 'realizirano'] as const;

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)] ??
  Number.NaN;

/** Taps "Raspored"; resolves with the ms until the grid's stays are laid out. */
function timeOpening(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const button = Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent === 'Raspored',
        );
        if (!button) throw new Error('no "Raspored" button');
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('.pl-bar') === null) return;
          observer.disconnect();
          void document.body.offsetHeight;
          done(performance.now() - started);
        });
        observer.observe(document.body, { subtree: true, childList: true });
        button.click();
      }),
  );
}

/** A quick swipe to the left over the grid, lifted while moving, so the grid flings on. */
async function fling(cdp: CDPSession, page: Page): Promise<void> {
  const box = await page.locator('.pl-scroll').boundingBox();
  if (box === null) throw new Error('no grid');
  const y = Math.round(box.y + 100);
  const from = Math.round(box.x + box.width * 0.9);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 45, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Collects the intervals between animation frames from now until the grid has not moved for 300 ms. */
function framesWhileMoving(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const grid = document.querySelector<HTMLElement>('.pl-scroll');
        if (!grid) throw new Error('no grid');
        const intervals: number[] = [];
        let last = 0;
        let lastLeft = grid.scrollLeft;
        let movedAt = performance.now();
        let moved = false;
        const frame = (now: number) => {
          if (grid.scrollLeft !== lastLeft) {
            lastLeft = grid.scrollLeft;
            movedAt = now;
            if (moved && last > 0) intervals.push(now - last);
            moved = true;
          }
          last = now;
          if (now - movedAt > 300 && moved) done(intervals);
          else if (now - movedAt > 3000) done(intervals);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

const server = await startServer();
const browser = await launchChromium();
try {
  const year = new Date().getFullYear();
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Mjerenje' });
  const guests = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      seed.guest(location.id, { first_name: 'Gost', last_name: `Mjerenja ${i}` }),
    ),
  );
  for (let k = 1; k <= APARTMENTS; k++) {
    const apartment = await seed.apartment(location.id, { name: `Apartman ${k}` });
    const first = Date.UTC(year, 0, 1);
    // 40 stays of 3 to 8 nights, one every nine days or so.
    for (let i = 0; i < STAYS_PER_APARTMENT; i += 8) {
      await Promise.all(
        Array.from({ length: 8 }, (_, j) => {
          const n = i + j;
          const start = first + Math.floor((n * 365) / STAYS_PER_APARTMENT) * DAY_MS;
          const guest = guests[(n + k) % guests.length];
          return seed.reservation(apartment.id, {
            start_date: new Date(start).toISOString().slice(0, 10),
            end_date: new Date(start + (3 + ((n * 7 + k) % 6)) * DAY_MS).toISOString().slice(0, 10),
            status: STATUSES[(n + k) % 3],
            guests: guest ? [{ guest_id: guest.id, is_primary: true }] : [],
          });
        }),
      );
    }
  }
  const context = await croatianPhone(browser);
  const page = await context.newPage();
  await signIn(page, server.baseURL, account);
  const detail = `${server.baseURL}/locations/${location.id}`;
  await page.goto(detail);
  await page.getByRole('heading', { name: 'Vila Mjerenje' }).waitFor();
  // The screen's chunk in the HTTP cache, as on a phone that opened it before.
  await page.getByRole('button', { name: 'Raspored', exact: true }).tap();
  await page.locator('.pl-bar').first().waitFor();

  const cdp = await context.newCDPSession(page);
  const opening: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(detail);
    await page.getByRole('heading', { name: 'Vila Mjerenje' }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    opening.push(await timeOpening(page));
  }
  await page.locator('.pl-bar').first().waitFor();
  await page.waitForTimeout(500);

  await cdp.send('Performance.enable');
  const metric = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metric();
  const intervals: number[] = [];
  for (let i = 0; i < FLINGS; i++) {
    const frames = framesWhileMoving(page);
    await fling(cdp, page);
    intervals.push(...(await frames));
  }
  const after = await metric();
  const spent = (key: string) => ((after[key] ?? 0) - (before[key] ?? 0)) * 1000;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const left = await page.locator('.pl-scroll').evaluate((grid) => grid.scrollLeft);

  const shown = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
  console.log(
    `${APARTMENTS} apartments, ${APARTMENTS * STAYS_PER_APARTMENT} stays in ${year}, 4x CPU throttling`,
  );
  console.log(
    `open the planner (tap to stays laid out, fetch included): median ${median(opening).toFixed(1)} ms ` +
      `(max ${Math.max(...opening).toFixed(1)}) of [${shown(opening)}]`,
  );
  const long = intervals.filter((ms) => ms > 1000 / 60 + 2).length;
  console.log(
    `sideways fling, ${FLINGS} flings to ${left.toFixed(0)} px: ${intervals.length} frames, interval median ` +
      `${median(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 95).toFixed(1)} ms, max ` +
      `${Math.max(...intervals).toFixed(1)} ms, ${((100 * long) / Math.max(1, intervals.length)).toFixed(1)} % over 18.7 ms`,
  );
  console.log(
    `  main thread over the flings: script ${spent('ScriptDuration').toFixed(0)} ms, style ` +
      `${spent('RecalcStyleDuration').toFixed(0)} ms, layout ${spent('LayoutDuration').toFixed(0)} ms in ` +
      `${spent('LayoutCount') / 1000} layouts`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
