import { seedAccount } from '../support/seed.js';
import { test } from '../support/server.js';
import type { Availability, EngineDriver } from './driver.js';
import { EnginePage } from './engine_page.js';
import { FirefoxDriver, firefoxMissing } from './firefox.js';
import { WebKitDriver, webkitMissing } from './webkit.js';

const engines: { name: string; missing: Availability; launch: () => Promise<EngineDriver> }[] = [
  { name: 'WebKit', missing: webkitMissing, launch: () => WebKitDriver.launch() },
  { name: 'Firefox', missing: firefoxMissing, launch: () => FirefoxDriver.launch() },
];

// Runs in the page: another write holds the copy's store (a second window's, as it were) until the
// page is left, so the app's next write of the copy is still under way when the host leaves. The
// app's writes of the copy are counted as they start.
const HOLD_COPY = `
const open = indexedDB.open('velmora-cache');
open.onsuccess = () => {
  const db = open.result;
  const held = db.transaction('queries', 'readwrite');
  const store = held.objectStore('queries');
  const keepBusy = () => { store.get(0).onsuccess = keepBusy; };
  keepBusy();
  addEventListener('pagehide', () => held.abort());
  const transaction = IDBDatabase.prototype.transaction;
  globalThis.__copyWrites = 0;
  IDBDatabase.prototype.transaction = function (names, mode, ...rest) {
    if (this !== db && mode === 'readwrite' && [].concat(names).includes('queries')) globalThis.__copyWrites += 1;
    return transaction.call(this, names, mode, ...rest);
  };
  globalThis.__copyHeld = true;
};
`;

for (const engine of engines) {
  test.describe(`leaving a screen while its copy is written, in ${engine.name}`, () => {
    const missing = engine.missing();
    test.skip(missing !== undefined, missing);

    // Safari keeps the page left in its back-forward cache with its script stopped: a write of the
    // copy still waiting on that script then held the store, and the next page's start, which reads
    // the copy before any screen, stayed on its spinner until the host went back.
    test('a link opened at that moment opens its screen', async ({ server }) => {
      test.setTimeout(120_000);
      const { account, seed } = await seedAccount(server);
      const location = await seed.location({ name: 'Vila Odlazak' });
      const driver = await engine.launch();
      try {
        const page = new EnginePage(driver, 40_000);
        await driver.goto(server.baseURL);
        await page.fill('Email', account.email);
        await page.fill('Lozinka', account.password);
        await page.tap({ role: 'button', name: 'PRIJAVA' });
        await page.expectHeading('Moje Lokacije');
        await page.evaluate(HOLD_COPY);
        await page.until('the copy held', async () =>
          (await page.evaluate('return globalThis.__copyHeld === true')) === true ? true : undefined,
        );
        await page.tap({ role: 'button', name: /^Vila Odlazak/ });
        await page.expectHeading('Vila Odlazak');
        await page.until("the app's write of the detail to start", async () =>
          Number(await page.evaluate('return globalThis.__copyWrites')) > 0 ? true : undefined,
        );
        await driver.goto(`${server.baseURL}/locations/${location.id}/report`);
        await page.expectHeading('Izvještaj');
      } finally {
        await driver.close();
      }
    });
  });
}
