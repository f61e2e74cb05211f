/*
 * Checks the login screen from both sides: what it refuses and where it leads once it accepts.
 * Some tests watch the network next to the screen, since a refused form must send no login call,
 * an accepted one must send trimmed values, and a reload must not renew the session. Those
 * watchers have to be attached before the action they observe, as earlier requests are lost to
 * them. Two tables near the middle generate one test per row.
 */
import { expectNoAxeViolations } from '../support/axe.js';
import { isPost, recordPosts } from '../support/calls.js';
import { LoginPage } from '../support/pages/login_page.js';
import { Seed } from '../support/seed.js';
import { expect, test, uniqueEmail } from '../support/server.js';

const ERROR_RED = 'rgb(211, 47, 47)';

test.describe('login screen', () => {
  // Whole flows over several screens; on a busy machine they need more than one short test's time.
  test.describe.configure({ timeout: 90_000 });

  test('empty fields are refused by the form without a login call', async ({ page }) => {
    const login = new LoginPage(page);
    // Recording starts before the page opens, so a call made during loading would count as well.
    const logins = recordPosts(page, '/api/auth/login');
    await login.open();

    await login.submit.tap();

    await expect(page.getByText('Unesite email')).toBeVisible();
    await expect(page.getByText('Unesite lozinku')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Read only after both messages are visible, when the tap has certainly been handled.
    expect(logins).toHaveLength(0);
  });

  test('passes axe, with its field messages and its error snack bar shown too', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await expect(page.getByRole('main')).toBeVisible();
    await expectNoAxeViolations(page);

    await login.submit.tap();
    await expect(page.getByText('Unesite lozinku')).toBeVisible();
    await expectNoAxeViolations(page);

    // A fresh address belongs to no account, so the form accepts the input and the service's error
    // brings up the snack bar.
    await login.fill(uniqueEmail('nobody'), 'whatever-123');
    await login.submit.tap();
    await expect(login.snackBar).toBeVisible();
    await expectNoAxeViolations(page);
  });

  // The email is a function because this table is built while the file loads, when there is no
  // server yet; the admin's address is known only inside a test.
  const wrongCredentials = [
    { name: 'a wrong password', email: (admin: string) => admin, password: 'not-the-password' },
    { name: 'an unknown email', email: () => uniqueEmail('nobody'), password: 'whatever-123' },
  ];
  for (const { name, email, password } of wrongCredentials) {
    test(`${name} shows the service's error in a red snack bar, again on the next try`, async ({
      page,
      server,
    }) => {
      const login = new LoginPage(page);
      await login.open();
      await login.fill(email(server.admin.email), password);

      // The fields are not filled again, so the second tap also relies on the form having kept its
      // input after the first failure.
      for (let attempt = 1; attempt <= 2; attempt += 1) {
        await login.submit.tap();
        await expect(login.snackBar).toHaveText('Failed to login: Neispravan email ili lozinka.');
        await expect(login.snackBar).toHaveCSS('background-color', ERROR_RED);
        await expect(login.submit).toBeVisible();
        // The snack bar goes away by itself; the second failure must bring it back.
        await expect(login.snackBar).toBeHidden({ timeout: 10_000 });
      }
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  // `as const` keeps the roles as literal types, so `createUser` receives 'superadmin' or 'user'
  // and not just any string.
  const landings = [
    { role: 'superadmin', path: '/admin/users' },
    { role: 'user', path: '/locations' },
  ] as const;
  for (const { role, path } of landings) {
    test(`a ${role} lands on ${path}; what was typed is sent trimmed`, async ({ page, server }) => {
      const account = await server.api.createUser(role);
      const login = new LoginPage(page);
      await login.open();

      const loginCall = page.waitForRequest(isPost('/api/auth/login'));
      // Spaces are put on both sides of both values, the password included; the request body below
      // must carry neither.
      await login.signIn({ email: `  ${account.email} `, password: ` ${account.password}  ` });

      expect((await loginCall).postDataJSON()).toEqual({ email: account.email, password: account.password });
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await login.expectGone();
    });
  }

  test('a link opened signed out is where the login leads', async ({ page, server }) => {
    // Created as the admin, the same account that signs in below, so the link leads to a location
    // it may open.
    const location = await (await Seed.as(server.api, server.admin)).location();
    const login = new LoginPage(page);
    await page.goto(`/locations/${location.id}`);
    await expect(page).toHaveURL(/\/login$/);

    await login.signIn(server.admin);

    await expect(page).toHaveURL(new RegExp(`/locations/${location.id}$`));
    await expect(page.getByRole('heading', { level: 1, name: location.name })).toBeVisible();
  });

  test('a reload keeps the session without renewing it', async ({ page, server }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(server.admin);
    await expect(page).toHaveURL(/\/admin\/users$/);

    // Attached after the sign-in, so only calls caused by the reload are counted.
    const refreshes = recordPosts(page, '/api/auth/refresh');
    await page.reload();
    // Gives a late renewal time to show up; counting right after the reload could find zero too
    // early.
    await page.waitForLoadState('networkidle');

    await expect(page).toHaveURL(/\/admin\/users$/);
    await login.expectGone();
    expect(refreshes).toHaveLength(0);
  });
});
