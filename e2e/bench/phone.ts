// The phone the screen benches measure on, and the host's sign-in on it.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Credentials } from '../support/server.js';

/** A 390x844 touch phone in Croatian, without a service worker; nobody signed in yet. */
export async function croatianPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'hr-HR',
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper that the page's evaluate code does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

/** Signs the host in on the login screen with a tap and waits for "Moje Lokacije". */
export async function signIn(page: Page, baseURL: string, account: Credentials): Promise<void> {
  await page.goto(`${baseURL}/login`);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Lozinka', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'PRIJAVA' }).tap();
  await page.getByRole('heading', { name: 'Moje Lokacije' }).waitFor();
}
