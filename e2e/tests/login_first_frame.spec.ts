import { LoginPage } from '../support/pages/login_page.js';
import { expect, test } from '../support/server.js';

// The login route's HTML carries the screen rendered at build time; the script takes it over.
test.describe('the login before its script', () => {
  test.describe('with JavaScript off', () => {
    test.use({ javaScriptEnabled: false });

    test('the first frame is the styled form with its labels', async ({ page }) => {
      await page.goto('/login');
      const login = new LoginPage(page);
      await expect(page.getByRole('heading', { level: 1, name: 'Dobrodošli!' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Dobrodošli!' })).toHaveCSS('text-align', 'center');
      await expect(login.emailField).toBeVisible();
      await expect(login.passwordField).toBeVisible();
      await expect(login.submit).toBeVisible();
      // The critical CSS came with the page: the button has the primary fill, not the browser's grey.
      await expect(login.submit).toHaveCSS('background-color', 'rgb(25, 118, 210)');
    });

    test('other routes start from the plain shell, never a login form', async ({ page }) => {
      for (const path of ['/', '/locations', '/locations/1']) {
        await page.goto(path);
        await expect(page.locator('#root')).toBeEmpty();
      }
    });
  });

  test('text typed before the script takes over is kept and signs in, without a jump', async ({
    page,
    server,
  }) => {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The app chunk, which the entry starts once the page has painted.
    await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('/login', { waitUntil: 'commit' });
    const login = new LoginPage(page);
    await expect(login.submit).toBeDisabled();
    await login.emailField.fill(server.admin.email);
    await login.passwordField.fill(server.admin.password);
    const before = await login.emailField.boundingBox();

    release();
    await expect(login.submit).toBeEnabled();
    await expect(login.emailField).toHaveValue(server.admin.email);
    await expect(login.passwordField).toHaveValue(server.admin.password);
    // The label has moved above the text it would otherwise cover.
    await expect(page.locator('label', { hasText: 'Email' })).toHaveAttribute('data-shrink', 'true');
    expect(await login.emailField.boundingBox()).toEqual(before);

    await login.submit.tap();
    await expect(page).toHaveURL(/\/admin\/users$/);
    // A markup the script could not take over would show as a recoverable hydration error.
    expect(errors).toEqual([]);
  });
});
