import { MONTH_LABELS_SCRIPT, monthLabelFaults, type ShownMonthLabel } from '../support/chart_labels.js';
import { seedAccount } from '../support/seed.js';
import { test } from '../support/server.js';
import type { Availability, EngineDriver } from './driver.js';
import { EnginePage } from './engine_page.js';
import { FirefoxDriver, firefoxMissing } from './firefox.js';
import { WebKitDriver, webkitMissing } from './webkit.js';

const engines: { name: string; missing: Availability; launch: () => Promise<EngineDriver> }[] = [
  { name: 'Firefox', missing: firefoxMissing, launch: () => FirefoxDriver.launch() },
  { name: 'WebKit', missing: webkitMissing, launch: () => WebKitDriver.launch() },
];

// MiniBrowser keeps its window at least 447 px wide: the page is held to a phone's 390 there, and
// the chart follows its box.
const PHONE_WIDTH = `
if (window.innerWidth > 390) document.documentElement.style.width = '390px';
return Math.min(window.innerWidth, 390);
`;

const year = new Date().getFullYear();

for (const engine of engines) {
  test.describe(`the year report in ${engine.name}`, () => {
    const missing = engine.missing();
    test.skip(missing !== undefined, missing);

    test('names every month on the chart at 390 px', async ({ server }) => {
      test.setTimeout(120_000);
      const { account, seed } = await seedAccount(server);
      const location = await seed.location({ name: 'Vila Grafikon' });
      const apartment = await seed.apartment(location.id);
      // A stay in every second month, so the bars differ and both axes have figures.
      for (let month = 1; month <= 12; month += 2) {
        const mm = String(month).padStart(2, '0');
        await seed.reservation(apartment.id, {
          start_date: `${year}-${mm}-03`,
          end_date: `${year}-${mm}-07`,
        });
      }
      const driver = await engine.launch();
      try {
        // The report's chunk carries the chart library: a first parse of it in a cold engine on a
        // loaded machine can take longer than a screen's usual wait.
        const page = new EnginePage(driver, 40_000);
        await driver.goto(server.baseURL);
        await page.fill('Email', account.email);
        await page.fill('Lozinka', account.password);
        await page.tap({ role: 'button', name: 'PRIJAVA' });
        await page.expectHeading('Moje Lokacije');
        await driver.goto(`${server.baseURL}/locations/${location.id}/report`);
        await page.expectHeading('Izvještaj');
        await page.expectShown({ role: 'table', name: 'Sve (ukupno lokacije)' });
        const width = Number(await page.evaluate(PHONE_WIDTH));
        let faults: string[] = [];
        await page
          .until('every month named on the chart', async () => {
            const labels = JSON.parse(String(await page.evaluate(MONTH_LABELS_SCRIPT))) as
              ShownMonthLabel[] | null;
            faults = monthLabelFaults(labels, width);
            return faults.length === 0 ? true : undefined;
          })
          .catch((error: unknown) => {
            throw new Error(`${String(error)}: ${faults.join('; ')}`);
          });
      } finally {
        await driver.close();
      }
    });
  });
}
