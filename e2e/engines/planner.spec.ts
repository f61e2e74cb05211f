/*
 * Walks the planner grid in real WebKit and Firefox browsers, skipping an engine whose programs
 * are not installed. Each run seeds an account with two apartments and their stays, signs in
 * through the form, opens the planner at next year and scrolls the grid sideways until a known
 * free day can be tapped. Seeds, accessible names and the expected address all take their dates
 * from the same `year`, so they cannot drift apart. `view` brings the grid's measurements back
 * from the page, and the scroll loop decides from them whether to stop, go on or fail.
 */
import { seedAccount } from '../support/seed.js';
import { test } from '../support/server.js';
import type { Availability, EngineDriver, ElementRef } from './driver.js';
import { EnginePage, type Query } from './engine_page.js';
import { FirefoxDriver, firefoxMissing } from './firefox.js';
import { WebKitDriver, webkitMissing } from './webkit.js';

/**
 * `launch` is wrapped in a function so that listing the engines starts no browser; that happens
 * inside the test.
 */
const engines: { name: string; missing: Availability; launch: () => Promise<EngineDriver> }[] = [
  { name: 'WebKit', missing: webkitMissing, launch: () => WebKitDriver.launch() },
  { name: 'Firefox', missing: firefoxMissing, launch: () => FirefoxDriver.launch() },
];

// Next year's planner opens at 1 January whatever today is, so August is a long way sideways.
const year = new Date().getFullYear() + 1;
/**
 * Months count from 1 here, unlike in `Date`: `iso(8, 3)` ends in "-08-03", the form that the
 * seeds and the create form's address use.
 */
const iso = (month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
/**
 * The same day as the grid's labels write it: `shown(8, 3)` starts with "03.08." and keeps a dot
 * after the year.
 */
const shown = (month: number, day: number) =>
  `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}.`;

/**
 * The year is part of the table's name, so finding this table also proves that the planner has
 * switched to that year.
 */
const grid: Query = { role: 'table', name: `Raspored ${year}.` };
/**
 * The date's dots are escaped because a bare dot in a pattern matches any character. Only the
 * start is anchored, which leaves the rest of the label open.
 */
const augustBar: Query = {
  role: 'button',
  name: new RegExp(`^Apartman Levant, Ivo Ivić, Rezervirano, ${shown(8, 3).replace(/\./g, '\\.')}`),
  within: grid,
};

// Runs in the page: where the grid shows days (right of the apartments' names) and the box of an
// element in it, and whether the day columns are drawn to the grid's right edge.
const VIEW = `
const [grid, element] = arguments;
const area = grid.getBoundingClientRect();
const names = grid.querySelector('[role="rowheader"]')?.getBoundingClientRect().width ?? 0;
const box = element ? element.getBoundingClientRect() : null;
const drawnToEdge = [...grid.querySelectorAll('[role="columnheader"]')].some((header) => {
  const cell = header.getBoundingClientRect();
  return cell.left <= area.right - 2 && cell.right >= area.right - 2;
});
return JSON.stringify({ left: area.left + names, right: area.right, scrollLeft: grid.scrollLeft, drawnToEdge, box: box && { left: box.left, right: box.right, top: box.top, height: box.height } });
`;

/**
 * Edges are in viewport pixels, as `getBoundingClientRect` gives them, while `scrollLeft` is the
 * grid's own offset. `box` is null when no element was handed in.
 */
interface View {
  left: number;
  right: number;
  scrollLeft: number;
  drawnToEdge: boolean;
  box: { left: number; right: number; top: number; height: number } | null;
}

/**
 * Looks the table up afresh on each call, so no reference is kept across a redraw. The script
 * answers with a JSON string, hence the parse.
 */
async function view(page: EnginePage, element?: ElementRef): Promise<View> {
  const table = await page.find(grid);
  return JSON.parse(String(await page.evaluate(VIEW, table, element ?? null))) as View;
}

for (const engine of engines) {
  test.describe(`the planner in ${engine.name}`, () => {
    const missing = engine.missing();
    test.skip(missing !== undefined, missing);

    test('opens, scrolls sideways to August, and a tap on a free day opens the create form on that day', async ({
      server,
    }) => {
      test.setTimeout(120_000);
      const { account, seed } = await seedAccount(server);
      const location = await seed.location({ name: 'Vila Raspored' });
      const levant = await seed.apartment(location.id, { name: 'Apartman Levant' });
      const bura = await seed.apartment(location.id, { name: 'Apartman Bura' });
      const guest = await seed.guest(location.id, { first_name: 'Ivo', last_name: 'Ivić' });
      await seed.reservation(levant.id, {
        start_date: iso(8, 3),
        end_date: iso(8, 10),
        guests: [{ guest_id: guest.id, is_primary: true }],
      });
      await seed.reservation(bura.id, { start_date: iso(1, 4), end_date: iso(1, 9) });

      // Launched before the `try`: if this throws, there is no driver to close.
      const driver = await engine.launch();
      const started = Date.now();
      try {
        const page = new EnginePage(driver, 30_000);
        await driver.goto(server.baseURL);
        await page.fill('Email', account.email);
        await page.fill('Lozinka', account.password);
        await page.tap({ role: 'button', name: 'PRIJAVA' });
        await page.expectHeading('Moje Lokacije');
        await driver.goto(`${server.baseURL}/locations/${location.id}`);
        await page.expectHeading('Vila Raspored');
        await page.tap({ role: 'button', name: 'Raspored' });
        await page.expectHeading('Raspored');
        await page.choose('Godina', String(year));
        await page.expectShown(grid);
        const width = await page.holdToWidth(390);

        // Sideways by a thumb's width at a time, each step drawn before the next, until August's stay
        // shows and 14 August, free after it, is wholly in view.
        const freeDay: Query = {
          role: 'button',
          name: `Apartman Levant, slobodno, ${shown(8, 14)}`,
          within: grid,
        };
        // Below any real offset, so the first pass at 0 px is not taken for a grid that has
        // stopped moving.
        let before = -1;
        let box: View['box'] = null;
        for (let step = 0; ; step++) {
          // After a scroll the new columns may not be drawn yet, and a missing day would then mean
          // nothing. Once they reach the right edge, a null `box` means that the day is still
          // further on.
          const now = await page.until('the days drawn to the edge', async () => {
            const seen = await view(page, await page.query(freeDay));
            return seen.drawnToEdge ? seen : undefined;
          });
          // Both edges must fit, and `left` already leaves out the names' column. With days shown
          // from 120 to 390, a cell at 360 to 408 is refused; one more scroll puts it at 160 to
          // 208, which passes.
          if (now.box !== null && now.box.left >= now.left && now.box.right <= now.right) {
            const bar = await view(page, await page.find(augustBar));
            if (bar.box === null || bar.box.right <= bar.left)
              throw new Error("August's stay is not in view");
            box = now.box;
            break;
          }
          // An offset that did not grow means the grid's end or an ignored scroll. The step limit
          // bounds the loop as well: 81 scrolls of 200 px, 16,200 px at most.
          if (now.scrollLeft <= before || step > 80)
            throw new Error(`the grid stopped at ${now.scrollLeft} px`);
          before = now.scrollLeft;
          await page.evaluate('arguments[0].scrollBy(200, 0)', await page.find(grid));
        }
        // The scrolling belongs to the grid alone; the page around it must still fit the held
        // width.
        await page.expectNoSidewaysScroll(width);

        // A finger's tap in the afternoon half of the free day, where the grid reads it.
        if (box === null) throw new Error('14 August never came into view');
        // The box is in viewport coordinates, as the click is, so nothing may scroll between
        // measuring and tapping. A cell from 160 to 208 is tapped at 196.
        await driver.clickAt(box.left + (box.right - box.left) * 0.75, box.top + box.height / 2);
        await page.expectHeading('Nova Rezervacija');
        // The apartment's id proves the right row and the anchored date the right column: a tap
        // one day off would end in 13 or 15.
        await page.expectUrl(
          new RegExp(`/apartments/${levant.id}/reservations/create\\?start=${iso(8, 14)}$`),
        );
        await page.expectText(
          { role: 'button', name: /^Planirano: Početak/ },
          new RegExp(`14\\.08\\.${year}`),
        );
        console.log(`${engine.name} planner flow: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } finally {
        await driver.close();
      }
    });
  });
}
