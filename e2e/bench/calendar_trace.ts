/// <reference lib="dom" />
// Where a page change and a display-mode switch of the occupancy calendar spend the renderer's main
// thread: Chromium's own trace (CDP Tracing) of 12 clicks each at 4x CPU throttling, 390x844, with
// 365 stays in the year, as calendar_paging.ts measures them. For each kind of click, the self time
// per trace event (script, style, layout, paint…) averaged per click, split into the work from the
// click to the frame that shows it and the work after that frame (before the next click).
// Run: npx tsx bench/calendar_trace.ts (after npm run build).
import type { CDPSession, Page } from '@playwright/test';
import { withCalendarBench, type CalendarBench } from './year_of_stays.js';
import { signIn } from './phone.js';

/**
 * Each traced run makes this many clicks, and the reports average over those whose two marks were
 * both found.
 */
const CLICKS = 12;

/**
 * The fields of a Chromium trace event read below. Both ts and dur are in microseconds, and pid
 * with tid names the thread. A phase of X is a complete event, which carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; elementCount?: number; data?: Record<string, unknown> };
}

/** Clicks a control, then resolves after the frame that follows (a task posted in its rAF). */
function clickToFrame(page: Page, selector: string, i: number): Promise<void> {
  return page.evaluate(
    ({ selector, i }) =>
      new Promise<void>((done) => {
        const control = document.querySelector<HTMLElement>(selector);
        // Throwing inside the promise executor rejects the promise, so a missing control fails the
        // run instead of leaving it waiting.
        if (!control) throw new Error(`missing ${selector}`);
        performance.mark(`click-${i}`);
        control.click();
        // The callback runs before the browser does the frame's style, layout and paint. The
        // message it posts is handled as a later task, so the frame mark lands after that work
        // rather than before it.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark(`frame-${i}`);
            // Leave time for the work the app puts after the frame.
            setTimeout(done, 300);
          };
          channel.port2.postMessage(null);
        });
      }),
    { selector, i },
  );
}

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The listener must be in place before tracing ends, because the events arrive in batches
  // between Tracing.end and Tracing.tracingComplete.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        ...(process.env.TRACE_INVALIDATIONS
          ? ['disabled-by-default-devtools.timeline.invalidationTracking']
          : []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  await run();
  // Subscribed before Tracing.end is sent, so the completion event cannot slip past; once it
  // arrives, every batch has been collected.
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** Self time (µs) by event name of the main thread's complete events in [from, to). */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  // An event belongs to the window its start falls in, with its whole duration even if it runs
  // past the end. One already running at the start is left out, and its children then count as top
  // level.
  const inWindow = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const stack: Array<{ end: number; name: string; child: number; dur: number }> = [];
  // Pops the events that ended by the given time and books their duration less that of their
  // direct children. An event ending exactly when the next starts is closed, so the two are
  // siblings, not nested.
  const close = (until: number) => {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
      const done = stack.pop();
      if (!done) break;
      totals.set(done.name, (totals.get(done.name) ?? 0) + done.dur - done.child);
    }
  };
  for (const e of inWindow) {
    close(e.ts);
    const parent = stack.at(-1);
    const dur = e.dur ?? 0;
    // Only the direct parent is charged, so nothing is subtracted twice. A 100 µs event holding a
    // 30 µs child that holds a 10 µs one yields 70, 20 and 10, which add up to 100 again.
    if (parent) parent.child += dur;
    stack.push({ end: e.ts + dur, name: e.name, child: 0, dur });
  }
  // Closes what is still open after the last event; without it those durations would be lost.
  close(Number.POSITIVE_INFINITY);
  return totals;
}

function report(title: string, events: TraceEvent[], clicks: number): void {
  // The thread's name comes from a metadata event. If none is found, the filter below keeps the
  // events of all threads.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const marks = new Map<string, number>();
  for (const e of events) {
    if (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b') {
      // Only the first event of each name sets the time, so a mark reported more than once keeps
      // its earliest entry in the list.
      if (/^(click|frame)-\d+$/.test(e.name) && !marks.has(e.name)) marks.set(e.name, e.ts);
    }
  }
  const onMain = events.filter((e) => !main || (e.pid === main.pid && e.tid === main.tid));
  const before = new Map<string, number>();
  const after = new Map<string, number>();
  const add = (into: Map<string, number>, from: Map<string, number>) => {
    for (const [name, us] of from) into.set(name, (into.get(name) ?? 0) + us);
  };
  let counted = 0;
  for (let i = 0; i < clicks; i += 1) {
    const click = marks.get(`click-${i}`);
    const frame = marks.get(`frame-${i}`);
    // The last click has no successor, so its window is bounded only by the 300 ms below.
    const next = marks.get(`click-${i + 1}`) ?? Number.POSITIVE_INFINITY;
    if (click === undefined || frame === undefined) continue;
    counted += 1;
    add(before, selfTimes(onMain, click, frame));
    // 300,000 µs matches the 300 ms pause in clickToFrame; the cap keeps the wait for the next
    // click out of the figures.
    add(after, selfTimes(onMain, frame, Math.min(next, frame + 300_000)));
  }
  // Names under 50 µs per click are dropped. With 12 clicks, a total of 24,000 µs prints as 2.00
  // ms, while 480 µs is 40 per click and stays hidden.
  const lines = (totals: Map<string, number>) =>
    [...totals]
      .filter(([, us]) => us / counted >= 50)
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]) => `    ${name}: ${(us / counted / 1000).toFixed(2)} ms`)
      .join('\n');
  // Looks at the third click alone. These are full durations, nested work included, not self
  // times.
  if (process.env.TRACE_DETAIL) {
    const c2 = marks.get('click-2') ?? 0;
    const f2 = marks.get('frame-2') ?? 0;
    for (const e of onMain) {
      if (
        e.ph === 'X' &&
        /UpdateLayoutTree|^Layout$|^Paint$/.test(e.name) &&
        e.ts >= c2 &&
        e.ts < (marks.get('click-3') ?? f2)
      )
        console.log(
          `${e.ts < f2 ? 'before' : 'after'} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ms ${JSON.stringify(e.args?.elementCount ?? e.args?.data ?? '').slice(0, 150)}`,
        );
    }
    // Counts identical invalidations between that click and its frame; the tracking events are
    // recorded only when TRACE_INVALIDATIONS is set as well.
    const seen = new Map<string, number>();
    for (const e of events) {
      if (!e.name.includes('Invalidation') || e.ts < c2 || e.ts > f2) continue;
      const d = e.args?.data ?? {};
      const key = `${e.name} ${String(d['reason'] ?? '')} ${String(d['nodeName'] ?? '')} ${JSON.stringify(d['invalidationList'] ?? d['changedClass'] ?? d['changedAttribute'] ?? d['selectors'] ?? '').slice(0, 160)}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    for (const [key, n] of seen) console.log(`${n}x ${key}`);
  }
  // Sums every name, including those the list hides, so it can exceed the printed lines.
  const sum = (totals: Map<string, number>) =>
    [...totals.values()].reduce((a, b) => a + b, 0) / counted / 1000;
  console.log(`${title}, mean self time per click of ${counted} (main thread):`);
  console.log(`  click to the frame shown, ${sum(before).toFixed(2)} ms:\n${lines(before)}`);
  console.log(`  after that frame, ${sum(after).toFixed(2)} ms:\n${lines(after)}`);
}

async function main({ server, context, location, apartment, account }: CalendarBench): Promise<void> {
  const page = await context.newPage();
  await signIn(page, server.baseURL, account);
  await page.goto(`${server.baseURL}/locations/${location.id}/apartments/${apartment.id}/calendar`);
  await page.locator('.mc-day[aria-label$="(dolazak)"]:visible').first().waitFor();
  await page.waitForTimeout(500);
  const shot = process.env.TRACE_SHOT;
  if (shot) {
    // A look at the page traced, before and after a page change.
    await page.screenshot({ path: `${shot}-1.png` });
    await page.getByRole('button', { name: 'Sljedeća stranica' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${shot}-2.png` });
    return;
  }
  const cdp = await context.newCDPSession(page);
  // Set only after the calendar has loaded and settled, so sign-in and loading run at full speed;
  // it stays on for all three traces.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // getMonth() is 0 in January, when paging starts forward instead of back. The second step undoes
  // the first, so the clicks alternate between two pages.
  const firstStep = new Date().getMonth() > 0 ? 'Prethodna stranica' : 'Sljedeća stranica';
  const secondStep = firstStep === 'Prethodna stranica' ? 'Sljedeća stranica' : 'Prethodna stranica';
  const paging = await trace(cdp, async () => {
    for (let i = 0; i < CLICKS; i += 1) {
      const label = i % 2 === 0 ? firstStep : secondStep;
      await clickToFrame(page, `button[aria-label="${label}"]`, i);
    }
  });
  report('page change', paging, CLICKS);
  const modes = await trace(cdp, async () => {
    for (let i = 0; i < CLICKS; i += 1) {
      await clickToFrame(page, `button[value="${i % 2 === 0 ? 'mixed' : 'planned'}"]`, i);
    }
  });
  report('display mode switch', modes, CLICKS);
  const formats = await trace(cdp, async () => {
    const labels = ['2 tjedna', 'Tjedan', 'Mjesec'];
    for (let i = 0; i < CLICKS; i += 1) {
      const label = labels[i % 3] ?? 'Mjesec';
      // clickToFrame takes a CSS selector, which cannot match a button by its accessible name, so
      // the button found by role is tagged with an attribute first.
      const id = await page.getByRole('button', { name: label, exact: true }).evaluate((el) => {
        el.setAttribute('data-trace-target', '');
        return 'ok';
      });
      if (id !== 'ok') throw new Error(label);
      await clickToFrame(page, '[data-trace-target]', i);
      // The tag must go before the next round, or querySelector could pick the earlier button
      // again.
      await page.evaluate(() =>
        document.querySelector('[data-trace-target]')?.removeAttribute('data-trace-target'),
      );
    }
  });
  report('format switch (Mjesec / 2 tjedna / Tjedan)', formats, CLICKS);
  await context.close();
}

await withCalendarBench(main);
