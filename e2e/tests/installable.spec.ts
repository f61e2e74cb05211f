/// <reference lib="dom" />
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { LoginPage } from '../support/pages/login_page.js';
import { expect, startServer, test } from '../support/server.js';

/**
 * Resolved from this module's own location, so the path holds whatever directory the tests are
 * started from.
 */
const appDist = resolve(fileURLToPath(new URL('../../app/dist', import.meta.url)));

// The tests below wait for a service worker to take control. With workers blocked,
// `serviceWorker.ready` would never resolve and they would run into their timeout.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker has installed the shell and controls the page. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Resolves once a worker is active, which on a first visit does not yet mean that it controls
    // this page.
    await navigator.serviceWorker.ready;
    // If control was already taken, the event has fired and waiting for it would hang. Nothing is
    // awaited between this check and adding the listener, so the change cannot slip in between.
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }),
    );
  });
}

test.describe('installed on a phone', () => {
  test('Chromium finds nothing that stops the app from being installed', async ({
    playwright,
    launchOptions,
    server,
  }) => {
    // Installing is never offered in an incognito window, which every test context is.
    const profile = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
    // A context launched by hand gets nothing from the test fixtures, so the launch options, the
    // base URL and the phone traits are passed in here.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    // The clean-up runs even when a check fails. The browser is closed first because it is still
    // using the profile directory until then.
    try {
      // A persistent context normally starts with one page open, so that one is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await new LoginPage(page).open();
      await waitForOfflineShell(page);
      const cdp = await context.newCDPSession(page);
      // Asked over the DevTools protocol, which Playwright offers for Chromium only.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('after one visit the app opens without a network', async ({ page, context }) => {
    const login = new LoginPage(page);
    await login.open();
    await waitForOfflineShell(page);

    // Must come after the wait above: a reload without a network can only be answered by a worker
    // that already controls the page.
    await context.setOffline(true);
    await page.reload();
    await expect(login.submit).toBeVisible();
    // A deep link opens too: navigations fall back to the cached shell.
    await page.goto('/locations');
    await expect(login.submit).toBeVisible();
    await context.setOffline(false);
  });

  test('the service worker keeps nothing of the API', async ({ page, server }) => {
    await new LoginPage(page).open();
    await waitForOfflineShell(page);
    await server.api.login(server.admin);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks through every cache of the origin, whatever its name, and keeps only the path of
      // each stored request.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Guards the next check, which would also pass if nothing had been cached at all.
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);
  });
});

test.describe('a new version', () => {
  let dist: string;
  let running: Awaited<ReturnType<typeof startServer>>;

  // Each test gets its own copy and its own server, so changing the worker script leaves the
  // shared build alone.
  test.beforeEach(async () => {
    // A copy of the build that the test can "deploy" a new version into.
    dist = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
    await cp(appDist, dist, { recursive: true });
    running = await startServer({ APP_DIST_DIR: dist });
  });

  test.afterEach(async () => {
    // The server goes first, since it serves from the directory that is removed next.
    await running.stop();
    await rm(dist, { recursive: true, force: true });
  });

  test('is offered with "Osvježi" and never reloads by itself', async ({ page }) => {
    const login = new LoginPage(page);
    await page.goto(`${running.baseURL}/`);
    await expect(login.submit).toBeVisible();
    await waitForOfflineShell(page);
    // Text typed but not submitted serves as a probe: a reload would lose it.
    await login.emailField.fill('typed@before.update');

    const worker = join(dist, 'sw.js');
    // Browsers compare worker scripts byte for byte, so an added comment is enough to count as a
    // new version while the behaviour stays the same.
    await writeFile(worker, `${await readFile(worker, 'utf8')}\n// next version\n`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Has the browser look for a new worker now instead of at a time of its own choosing.
      await registration?.update();
    });

    const prompt = page.getByRole('status').filter({ hasText: 'Dostupna je nova verzija' });
    await expect(prompt).toBeVisible();
    await expect(login.emailField).toHaveValue('typed@before.update');

    // The wait starts before the tap, so a fast reload cannot be missed.
    const reloaded = page.waitForEvent('load');
    await prompt.getByRole('button', { name: 'Osvježi' }).tap();
    await reloaded;
    await expect(login.submit).toBeVisible();
    await expect(prompt).toBeHidden();
  });
});
