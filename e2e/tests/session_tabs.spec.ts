import { recordPosts } from '../support/calls.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// Access tokens that expire after 4 s: time to open a second tab first, then both need a renewal.
test.use({ serverEnv: { ACCESS_TOKEN_TTL: '4' } });

test('two tabs of one browser renew an expired session once, and both go on', async ({
  page,
  server,
  context,
}) => {
  const { account, seed } = await seedAccount(server);
  const { name } = await seed.location();
  const first = await LocationListPage.signIn(page, account);
  await expect(first.card(name)).toBeVisible();
  const otherPage = await context.newPage();
  await otherPage.goto('/locations');
  const second = new LocationListPage(otherPage);
  await expect(second.card(name)).toBeVisible();
  await page.waitForTimeout(4_100);

  const renewals = [recordPosts(page, '/api/auth/refresh'), recordPosts(otherPage, '/api/auth/refresh')];
  const listed = (target: typeof page) =>
    target.waitForResponse(
      (response) =>
        response.request().method() === 'GET' &&
        new URL(response.url()).pathname === '/api/locations' &&
        response.status() === 200,
    );
  const answers = Promise.all([listed(page), listed(otherPage)]);
  await Promise.all([first.pullToRefresh(), second.pullToRefresh()]);
  await answers;

  // One tab renewed; the other waited for it and went on with the tokens it stored.
  expect(renewals.flat()).toHaveLength(1);
  for (const list of [first, second]) {
    await list.expectTitle('Moje Lokacije');
    await expect(list.card(name)).toBeVisible();
  }
  await expect(page).toHaveURL(/\/locations$/);
  await expect(otherPage).toHaveURL(/\/locations$/);
});
