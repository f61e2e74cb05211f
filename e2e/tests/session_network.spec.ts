/*
 * Checks what a signed-in browser does when its session cannot be renewed or is ended. With access
 * tokens that live 2 s, the first two tests sign in, wait for the token to expire and intercept
 * the renewal call inside the browser: an aborted call must leave the list and the session in
 * place, a 401 must lead to the login screen. The other two sign out: online, the refresh token
 * must stop working on the service; offline, the browser has to forget the session by itself.
 */
import type { Page } from '@playwright/test';
import { isPost } from '../support/calls.js';
import { LoginPage } from '../support/pages/login_page.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// Access tokens that expire after 2 s, so the next list read needs a renewal.
test.use({ serverEnv: { ACCESS_TOKEN_TTL: '2' } });

const NO_CONNECTION = 'Nema veze s poslužiteljem';
const offlineMark = (page: Page) =>
  page.getByRole('status').getByText(/^Izvanmrežno — podaci od \d{2}\.\d{2}\.\d{4}\. \d{2}:\d{2}$/);

test.describe('a session on a bad network', () => {
  test('survives a renewal that gets no answer and goes on once the network is back', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const { name } = await seed.location();
    const list = await LocationListPage.signIn(page, account);
    await expect(list.card(name)).toBeVisible();
    // More than a full second over the 2 s lifetime, as expiry is counted in whole seconds. With a
    // token still valid, the pull below would need no renewal and the test would prove nothing.
    await page.waitForTimeout(3_100);

    // Aborting gives the client a network failure without any HTTP status, unlike the 401 of the
    // next test. Just the renewal is cut off; other calls still reach the service.
    await page.route('**/api/auth/refresh', (route) => route.abort('internetdisconnected'));
    await list.pullToRefresh();
    // The list seen before stays, under the one banner that says since when.
    await expect(offlineMark(page)).toBeVisible();
    await expect(list.card(name)).toBeVisible();
    await expect(page).toHaveURL(/\/locations$/);
    await list.expectAccessible();

    // The tokens were kept: the next start renews with them and needs no sign-in.
    await page.unroute('**/api/auth/refresh');
    await page.goto('/');
    await list.expectTitle('Moje Lokacije');
    await expect(list.card(name)).toBeVisible();
    await expect(offlineMark(page)).toBeHidden();
    await expect(page.getByText(NO_CONNECTION)).toBeHidden();
  });

  test('ends when the service refuses the renewal', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    await seed.location();
    const list = await LocationListPage.signIn(page, account);
    await page.waitForTimeout(3_100);

    await page.route('**/api/auth/refresh', (route) =>
      route.fulfill({ status: 401, json: { error: 'Sesija je istekla. Prijavite se ponovno.' } }),
    );
    await list.pullToRefresh();
    await expect(new LoginPage(page).submit).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('signing out revokes the session on the service', async ({ page, server }) => {
  const { account } = await seedAccount(server);
  const login = new LoginPage(page);
  await login.open();
  // Registered before the sign-in is sent, since an answer that came earlier would be missed. Its
  // body gives the test the refresh token to present again at the end.
  const answer = page.waitForResponse((response) => isPost('/api/auth/login')(response.request()));
  await login.signIn(account);
  const { refreshToken } = (await (await answer).json()) as { refreshToken: string };
  const list = new LocationListPage(page);
  await list.expectTitle('Moje Lokacije');

  const revoked = page.waitForResponse((response) => isPost('/api/auth/logout')(response.request()));
  await list.logout.tap();
  await expect(page).toHaveURL(/\/login$/);
  expect((await revoked).status()).toBe(204);

  // Sent by the test itself, after the logout was answered: a 401 shows that the service dropped
  // the token, not merely that the browser forgot it.
  await expect(server.api.call('POST', '/api/auth/refresh', { refreshToken })).rejects.toThrow(
    /answered 401/,
  );
});

test('signing out without a network still signs out', async ({ page, server, context }) => {
  const { account } = await seedAccount(server);
  const list = await LocationListPage.signIn(page, account);
  await context.setOffline(true);
  await list.logout.tap();
  await expect(new LoginPage(page).submit).toBeVisible();
  // Back online before the new start, so a refresh token left behind could be renewed and would
  // show up as a missing login screen.
  await context.setOffline(false);
  // Nothing is left to restore a session from.
  await page.goto('/');
  await expect(new LoginPage(page).submit).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
