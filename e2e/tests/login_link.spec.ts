/*
 * Checks that an address asked for before a login isn't followed once it should be forgotten,
 * after a sign-out or a reload of the login. Both tests finish by signing in as the administrator,
 * whose own start screen is /admin/users, so landing on a location would mean that the old link
 * survived.
 */
import { LoginPage } from '../support/pages/login_page.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { Seed, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

test.describe('the link kept for after the login', () => {
  test('does not outlive a sign-out: the next user lands on their own start screen', async ({
    context,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location();
    // Pages of one context share their stored session, so the page opened next is already signed
    // in.
    await LocationListPage.signIn(await context.newPage(), account);
    // The phone reopens the app where its first user left it, and they sign out there.
    const page = await context.newPage();
    await page.goto(`/locations`);
    const list = new LocationListPage(page);
    await expect(list.card(location.name)).toBeVisible();
    await list.logout.tap();
    const login = new LoginPage(page);
    await expect(login.submit).toBeVisible();

    await login.signIn(server.admin);
    await expect(page).toHaveURL(/\/admin\/users$/);
  });

  test('does not survive a reload of the login', async ({ page, server }) => {
    const location = await (await Seed.as(server.api, server.admin)).location();
    // Signed out, this address leads to the login, which gives the reload a pending link to drop.
    await page.goto(`/locations/${location.id}`);
    await expect(page).toHaveURL(/\/login$/);
    await page.reload();
    const login = new LoginPage(page);
    await expect(login.submit).toBeVisible();

    await login.signIn(server.admin);
    await expect(page).toHaveURL(/\/admin\/users$/);
  });
});
