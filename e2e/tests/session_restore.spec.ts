import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { isPost, recordPosts } from '../support/calls.js';
import { VirtualAuthenticator } from '../support/device_auth.js';
import { LoginPage } from '../support/pages/login_page.js';
import type { Credentials } from '../support/server.js';
import { expect, test } from '../support/server.js';

// Access tokens that expire after 2 s, so a start with an expired one is quick to reach.
test.use({ serverEnv: { ACCESS_TOKEN_TTL: '2' } });

/** Signs in, then lets the access token expire; the refresh token stays valid. */
async function signInAndLetExpire(page: Page, admin: Credentials): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(admin);
  await expect(page).toHaveURL(/\/admin\/users$/);
  // Expiry has whole-second resolution: 3 s after sign-in a 2-second token is past its `exp`.
  await page.waitForTimeout(3_100);
}

/** Safari asks for Face ID or the device credential only after a tap: the start waits for one. */
async function tapUnlock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Otključaj' }).tap();
}

function refreshAnswer(page: Page) {
  return page.waitForResponse((response) => isPost('/api/auth/refresh')(response.request()));
}

// The app is opened again at its start address, as an installed app starts, so that no screen's
// own data call (with the client's 401 renewal) runs alongside the start-up restore.
test.describe('a start with an expired access token', () => {
  const renewals = [
    { when: 'the device check passes', authenticator: true },
    { when: 'the device has no authenticator to ask', authenticator: false },
  ];
  for (const { when, authenticator } of renewals) {
    test(`renews the session when ${when}`, async ({ page, server }) => {
      if (authenticator) await VirtualAuthenticator.install(page, { userVerified: true });
      await signInAndLetExpire(page, server.admin);

      const refresh = refreshAnswer(page);
      await page.goto('/');
      if (authenticator) await tapUnlock(page);

      expect((await refresh).status()).toBe(200);
      await expect(page).toHaveURL(/\/admin\/users$/);
      await new LoginPage(page).expectGone();
    });
  }

  test('stays on the login screen when the device check is refused, keeping the tokens', async ({
    page,
    server,
  }) => {
    const device = await VirtualAuthenticator.install(page, { userVerified: false });
    await signInAndLetExpire(page, server.admin);

    const refreshes = recordPosts(page, '/api/auth/refresh');
    await page.goto('/');
    await tapUnlock(page);
    await page.waitForLoadState('networkidle');
    await expect(new LoginPage(page).submit).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(refreshes).toHaveLength(0);

    // The refresh token survived the refusal: the next start with a passing check renews it.
    await device.setUserVerified(true);
    const refresh = refreshAnswer(page);
    await page.goto('/');
    await tapUnlock(page);
    expect((await refresh).status()).toBe(200);
    await expect(page).toHaveURL(/\/admin\/users$/);
  });

  test('asks the device only from the tap on "Otključaj", on a deep link too', async ({ page, server }) => {
    await VirtualAuthenticator.install(page, { userVerified: true });
    await signInAndLetExpire(page, server.admin);

    const refreshes = recordPosts(page, '/api/auth/refresh');
    await page.goto('/admin/locations');
    const unlock = page.getByRole('button', { name: 'Otključaj' });
    await expect(unlock).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Nothing asked, nothing renewed and no sign-out while the button waits.
    expect(refreshes).toHaveLength(0);
    await expect(page).toHaveURL(/\/admin\/locations$/);
    await expectNoAxeViolations(page);

    const refresh = refreshAnswer(page);
    await unlock.tap();
    expect((await refresh).status()).toBe(200);
    await expect(unlock).toHaveCount(0);
    await expect(page).toHaveURL(/\/admin\/locations$/);
  });
});
