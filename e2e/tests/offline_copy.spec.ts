import type { Page } from '@playwright/test';
import { GuestListPage } from '../support/pages/guest_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { OFFLINE_MARK, waitForOfflineCopy, waitForOfflineShell } from '../support/offline.js';
import { seedAccount, type SeededGuest, type SeededLocation } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// Whole visits with reloads, some waiting out a request that never ends.
test.describe.configure({ timeout: 90_000 });

const fullName = (guest: SeededGuest) => `${guest.first_name} ${guest.last_name}`;

/** From the location list, by taps (no reload): the location, then its guests. */
async function openGuests(page: Page, location: SeededLocation): Promise<GuestListPage> {
  await new LocationListPage(page).card(location.name).tap();
  const detail = new LocationDetailPage(page);
  await detail.expectTitle(location.name);
  await detail.guests.tap();
  const guests = new GuestListPage(page);
  await guests.expectTitle('Gosti');
  return guests;
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Izvanmrežno' });

test.describe('what the host has just seen opens offline', () => {
  // A reload with no network opens from the service worker.
  test.use({ serviceWorkers: 'allow' });

  test('two windows of one user keep each other’s screens', async ({ page, context, server }) => {
    const { account, seed } = await seedAccount(server);
    const [first, second] = [await seed.location(), await seed.location()];
    const [firstGuest, secondGuest] = [await seed.guest(first.id), await seed.guest(second.id)];

    await LocationListPage.signIn(page, account);
    await waitForOfflineShell(page);
    // The installed app and a tab beside it, both started before either opens a location.
    const other = await context.newPage();
    await other.goto('/locations');
    await new LocationListPage(other).expectTitle('Moje Lokacije');

    await expect((await openGuests(page, first)).row(fullName(firstGuest))).toBeVisible();
    await expect((await openGuests(other, second)).row(fullName(secondGuest))).toBeVisible();
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    // Each window, reloaded with no network, opens both windows' screens.
    for (const target of [page, other]) {
      for (const [location, guest] of [
        [first, firstGuest],
        [second, secondGuest],
      ] as const) {
        await target.goto(`/locations/${location.id}/guests`);
        await expect(new GuestListPage(target).row(fullName(guest))).toBeVisible();
        await expect(banner(target)).toHaveText(OFFLINE_MARK);
      }
    }
    await context.setOffline(false);
  });

  test('a screen shown 200 ms before the app is closed is in the copy', async ({ page, context, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location();
    const guest = await seed.guest(location.id);
    await LocationListPage.signIn(page, account);
    await waitForOfflineShell(page);

    const guests = await openGuests(page, location);
    await expect(guests.row(fullName(guest))).toBeVisible();
    // The phone kills the app at once (the reload is its reopening, with no network).
    await page.waitForTimeout(200);
    await context.setOffline(true);
    await page.reload();

    await expect(guests.row(fullName(guest))).toBeVisible();
    await expect(banner(page)).toHaveText(OFFLINE_MARK);
    await context.setOffline(false);
  });

  test('reading the copy offline does not use it up', async ({ page, context, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location();
    const guest = await seed.guest(location.id);
    await LocationListPage.signIn(page, account);
    await waitForOfflineShell(page);
    const guests = await openGuests(page, location);
    await expect(guests.row(fullName(guest))).toBeVisible();
    await waitForOfflineCopy(page);

    await context.setOffline(true);
    // Opened offline, read a while (each opening fetches again and fails), closed, opened again.
    for (let opening = 0; opening < 3; opening += 1) {
      await page.reload();
      await expect(guests.row(fullName(guest))).toBeVisible();
      await expect(banner(page)).toHaveText(OFFLINE_MARK);
      await page.waitForTimeout(2_000);
    }
    await context.setOffline(false);
  });
});

test.describe('a service that never answers while the browser reports a network', () => {
  test('shows the copy with the offline mark within seconds, and the screens beneath at once', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location();
    const guest = await seed.guest(location.id);
    await LocationListPage.signIn(page, account);
    const guests = await openGuests(page, location);
    await expect(guests.row(fullName(guest))).toBeVisible();
    await waitForOfflineCopy(page);

    // Mobile data stalled: every call is taken and never answered.
    await page.route('**/api/**', () => undefined);
    const reloadedAt = Date.now();
    await page.reload();
    await expect(guests.row(fullName(guest))).toBeVisible({ timeout: 20_000 });
    await expect(banner(page)).toHaveText(OFFLINE_MARK);
    expect(Date.now() - reloadedAt).toBeLessThan(16_000);
    await expect(page.getByRole('progressbar', { name: 'Učitavanje' })).toHaveCount(0);

    // The screens beneath, fetched again while still no answer comes: the copy at once, marked.
    await guests.back.tap();
    const detail = new LocationDetailPage(page);
    await expect(detail.heading).toHaveText(location.name, { timeout: 3_000 });
    await expect(banner(page)).toHaveText(OFFLINE_MARK);
    await detail.back.tap();
    await expect(new LocationListPage(page).card(location.name)).toBeVisible({ timeout: 3_000 });
    await expect(banner(page)).toHaveText(OFFLINE_MARK);
    await expect(page.getByRole('progressbar', { name: 'Učitavanje' })).toHaveCount(0);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
