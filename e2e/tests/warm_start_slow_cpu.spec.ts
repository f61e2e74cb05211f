import type { Page } from '@playwright/test';
import { LocationListPage } from '../support/pages/location_pages.js';
import { CalendarPage } from '../support/pages/reservation_pages.js';
import { YearReportPage } from '../support/pages/report_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// A mid-range phone is about four times slower than this machine, a cheap one six times. A start
// with the app's code in the HTTP cache and a stored session runs its staged steps (the script in
// three pieces, the kept styles, the offline copy's restore, the session restore) at that pace.
const SLOW_CPU = [4, 6];

const now = new Date();
const year = now.getFullYear();
const month = now.getMonth() + 1;
const day = (d: number) => `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// The code comes from the HTTP cache, or from the service worker's precache.
for (const serviceWorkers of ['block', 'allow'] as const) {
  test.describe(`a warm start on a slow phone, service worker ${serviceWorkers === 'allow' ? 'allowed' : 'blocked'}`, () => {
    test.use({ serviceWorkers });
    // 24 throttled starts: generous, though each takes a second or two.
    test.describe.configure({ timeout: 240_000 });

    test('opens and reloads the signed-in screens with their data at 4x and 6x CPU', async ({
      page,
      server,
    }) => {
      const { account, seed } = await seedAccount(server);
      const location = await seed.location({ name: 'Vila Spori Telefon' });
      const apartment = await seed.apartment(location.id, { name: 'Apartman Spori' });
      await seed.reservation(apartment.id, { start_date: day(10), end_date: day(13) });
      const detailPath = `/locations/${location.id}`;
      const screens: { path: string; shows: (page: Page) => Promise<void> }[] = [
        {
          path: '/locations',
          shows: async (p) => {
            await expect(new LocationListPage(p).card(location.name)).toBeVisible({ timeout: 30_000 });
          },
        },
        {
          path: detailPath,
          shows: async (p) => {
            await expect(p.getByText(apartment.name).first()).toBeVisible({ timeout: 30_000 });
          },
        },
        {
          path: `${detailPath}/apartments/${apartment.id}/calendar`,
          shows: async (p) => {
            const calendar = new CalendarPage(p);
            const arrival = await calendar.day({ year, month, day: 10 });
            await expect(arrival).toHaveAccessibleName(/: Rezervirano \(dolazak\)$/, { timeout: 30_000 });
          },
        },
        {
          path: `${detailPath}/report`,
          shows: async (p) => {
            await expect(new YearReportPage(p).table(apartment.name)).toBeVisible({ timeout: 30_000 });
          },
        },
      ];

      // Signed in, and every screen opened once at full speed: the code is in the HTTP cache, the
      // styles kept, the data in the offline copy.
      await LocationListPage.signIn(page, account);
      if (serviceWorkers === 'allow')
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      for (const screen of screens) {
        await page.goto(screen.path);
        await screen.shows(page);
      }

      for (const rate of SLOW_CPU) {
        await throttle(page, rate);
        for (const screen of screens) {
          // Opened at its address, then reloaded there: both are starts with everything cached.
          for (const start of ['open', 'reload', 'reload again'] as const) {
            await test.step(`${start} ${screen.path} at ${rate}x`, async () => {
              const fetched = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/'), {
                timeout: 30_000,
              });
              if (start === 'open') await page.goto(screen.path);
              else await page.reload();
              await screen.shows(page);
              // Shown with a network, the restored data is fetched again.
              await fetched;
            });
          }
        }
      }
    });
  });
}
