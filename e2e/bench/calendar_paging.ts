/// <reference lib="dom" />
// The occupancy calendar of an apartment with 365 one-night stays in a year (a changeover every
// day), in Chromium with 4x CPU throttling at 390x844: the time from the tap on "Kalendar" to the
// month page drawn with its stays (after a reload, so the year's list is fetched over loopback,
// grouped and drawn), the same with the stays already in the query cache, the redraw for the other
// display mode, and one page change by the arrow buttons; medians of 20 from performance.now() in
// the page. A page change or a mode switch is timed from its click to the new page laid out
// (script, React's commit, style and layout); "to the next frame" adds the wait for the frame that
// shows it. Also the gzipped JavaScript of the calendar route on top of the login route's.
// Run: npm run bench -w e2e (after npm run build).
import type { Page } from '@playwright/test';
import { withCalendarBench, type CalendarBench } from './year_of_stays.js';
import { gzippedBytes, median } from './figures.js';

const RUNS = 20;

function figures(name: string, values: number[]): string {
  const shown = values.map((v) => v.toFixed(1)).join(', ');
  return `${name}: median ${median(values).toFixed(1)} ms (max ${Math.max(...values).toFixed(1)}) of [${shown}]`;
}

function gzipKiB(files: Iterable<string>): number {
  return gzippedBytes(files) / 1024;
}

/** Names of the app's script files the page loads from now on. */
function scriptsOf(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith('/assets/') && path.endsWith('.js')) seen.add(path.slice('/assets/'.length));
  });
  return seen;
}

/** Taps "Kalendar" on the apartment detail; resolves with the ms until the stays are laid out. */
function timeCalendarOpening(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const button = document.querySelector<HTMLButtonElement>('button[aria-label="Kalendar"]');
        if (!button) throw new Error('no "Kalendar" button');
        const started = performance.now();
        const drawn = () => document.querySelector('.mc-day[aria-label$="(dolazak)"]') !== null;
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          void document.body.offsetHeight;
          done(performance.now() - started);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        button.click();
      }),
  );
}

/**
 * Clicks a control and resolves with [ms to the changed page laid out, ms to the next frame, ms to
 * React's commit (the script part)].
 * React commits an update in one go, so the first mutation record under `watched` comes after
 * the whole commit.
 */
function timeClick(page: Page, selector: string, watched: string): Promise<[number, number, number]> {
  return page.evaluate(
    ({ selector, watched }) =>
      new Promise<[number, number, number]>((done, fail) => {
        const control = document.querySelector<HTMLElement>(selector);
        const target = document.querySelector(watched);
        if (!control || !target) {
          fail(new Error(`missing ${control ? watched : selector}`));
          return;
        }
        const timeout = setTimeout(() => fail(new Error(`nothing changed under ${watched}`)), 10_000);
        let started = 0;
        const observer = new MutationObserver(() => {
          observer.disconnect();
          clearTimeout(timeout);
          const committed = performance.now() - started;
          void document.body.offsetHeight;
          performance.mark('calendar-laid-out');
          const laidOut = performance.measure('calendar-change', 'calendar-click', 'calendar-laid-out');
          requestAnimationFrame(() => {
            // The frame's callbacks run before its paint; a task posted now runs after it.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done([laidOut.duration, performance.now() - started, committed]);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
        performance.mark('calendar-click');
        started = performance.now();
        control.click();
      }),
    { selector, watched },
  );
}

async function main({ server, context, location, apartment, account, year }: CalendarBench): Promise<void> {
  const page = await context.newPage();
  const loginScripts = scriptsOf(page);
  await page.goto(`${server.baseURL}/login`);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Lozinka', { exact: true }).fill(account.password);
  const loginOnly = new Set(loginScripts);
  await page.getByRole('button', { name: 'PRIJAVA' }).tap();
  await page.getByRole('heading', { name: 'Moje Lokacije' }).waitFor();

  // The route's script, loaded on its own: a fresh page on the calendar's address.
  const direct = await context.newPage();
  const directScripts = scriptsOf(direct);
  const calendarPath = `/locations/${location.id}/apartments/${apartment.id}/calendar`;
  await direct.goto(server.baseURL + calendarPath);
  await direct.getByRole('heading', { name: 'Kalendar zauzetosti' }).waitFor();
  await direct.locator('.mc-day[aria-label$="(dolazak)"]:visible').first().waitFor();
  await direct.close();
  const extra = [...directScripts].filter((f) => !loginOnly.has(f));
  // More than the entry chunk that login_load.ts measures: the chunks the page loads after it too.
  console.log(`scripts the login page loaded (gzip -9): ${gzipKiB(loginOnly).toFixed(1)} KiB`);
  console.log(
    `calendar route JS on top of the login route's (gzip -9, its stack of screens included): ${gzipKiB(extra).toFixed(1)} KiB in ${extra.length} files`,
  );

  await page.goto(`${server.baseURL}/locations/${location.id}/apartments/${apartment.id}`);
  await page.getByRole('heading', { name: 'Apartman Mjerenje' }).waitFor();
  const fromDetail = scriptsOf(page);
  await page.getByRole('button', { name: 'Kalendar', exact: true }).tap();
  await page.locator('.mc-day[aria-label$="(dolazak)"]:visible').first().waitFor();
  console.log(
    `calendar screen JS loaded from the apartment detail (gzip -9): ${gzipKiB(fromDetail).toFixed(1)} KiB in ${fromDetail.size} files`,
  );
  await page.getByRole('button', { name: 'Natrag', exact: true }).tap();
  await page.getByRole('heading', { name: 'Apartman Mjerenje' }).waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // With the fetch: a reload empties the query cache, so the tap loads the year's stays again
  // (the route's script comes from the HTTP cache). Throttled for the tap only.
  const opening: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await page.getByRole('heading', { name: 'Apartman Mjerenje' }).waitFor();
    // The tap comes on a settled detail: its own stays fetched and drawn, as a host sees it.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    opening.push(await timeCalendarOpening(page));
    await page.getByRole('button', { name: 'Natrag', exact: true }).tap();
    await page.getByRole('heading', { name: 'Apartman Mjerenje' }).waitFor();
  }
  // The year's stays already in the query cache (they never go stale): no request.
  const cachedOpening: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    cachedOpening.push(await timeCalendarOpening(page));
    await page.getByRole('button', { name: 'Natrag', exact: true }).tap();
    await page.getByRole('heading', { name: 'Apartman Mjerenje' }).waitFor();
  }
  await page.getByRole('button', { name: 'Kalendar', exact: true }).tap();
  await page.locator('.mc-day[aria-label$="(dolazak)"]:visible').first().waitFor();

  const modeSwitch: number[] = [];
  const modeToFrame: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const mode = i % 2 === 0 ? 'mixed' : 'planned';
    const [laidOut, frame] = await timeClick(page, `button[value="${mode}"]`, '.mc-grid');
    modeSwitch.push(laidOut);
    modeToFrame.push(frame);
  }

  // The calendar opens on today's month; it pages to the neighbouring month of the same year and
  // back, so every page shows a month of the loaded year.
  const firstStep = new Date().getMonth() > 0 ? 'Prethodna stranica' : 'Sljedeća stranica';
  const secondStep = firstStep === 'Prethodna stranica' ? 'Sljedeća stranica' : 'Prethodna stranica';
  const laidOut: number[] = [];
  const toFrame: number[] = [];
  const script: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const label = i % 2 === 0 ? firstStep : secondStep;
    const [work, frame, committed] = await timeClick(page, `button[aria-label="${label}"]`, '.mc-grid');
    laidOut.push(work);
    toFrame.push(frame);
    script.push(committed);
  }

  console.log(`365 stays in ${year}, 4x CPU throttling, ${RUNS} runs each`);
  console.log(figures('open the calendar (tap to stays laid out, fetch included)', opening));
  console.log(figures('open the calendar, stays in the query cache', cachedOpening));
  console.log(figures('switch the display mode, click to laid out', modeSwitch));
  console.log(figures('switch the display mode, click to the next frame', modeToFrame));
  console.log(figures('page change, click to laid out', laidOut));
  console.log(figures('page change, click to the next frame', toFrame));
  console.log(figures('page change, of which click to React commit (script)', script));
  await context.close();
}

await withCalendarBench(main);
