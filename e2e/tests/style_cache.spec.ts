/*
 * Checks that a second start reuses the styles kept by the first without changing how the screen
 * looks. The test opens a seeded apartment's calendar, records the computed style of some controls
 * and counts the rules in Emotion's style tags. It then makes the page believe it is hidden,
 * reloads it and measures again: the looks must be equal and the count zero.
 */
import type { Page } from '@playwright/test';
import { LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/** The rules the styling engine inserted one by one in this start (not those it took as kept). */
const insertedRules = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLStyleElement>('style[data-emotion="css"]')).reduce(
      (count, tag) => count + (tag.sheet?.cssRules.length ?? 0),
      0,
    ),
  );

/** What the screen's controls look like, as the browser computed it. */
const looks = (page: Page) =>
  page.evaluate(() =>
    [
      'header',
      'label',
      'fieldset',
      '[role="combobox"]',
      'button[aria-label="Natrag"]',
      'button[aria-label="Prethodna stranica"]',
    ].map((selector) => {
      const element = document.querySelector(selector);
      // Reported as text rather than thrown, so a control lost after the reload shows up in the
      // comparison under its own selector.
      if (!element) return `${selector}: missing`;
      const style = getComputedStyle(element);
      return [
        selector,
        style.color,
        style.backgroundColor,
        style.borderRadius,
        style.borderTopWidth,
        style.padding,
        style.fontSize,
        style.position,
        style.display,
        element.getBoundingClientRect().height,
      ].join(' ');
    }),
  );

test('a second start takes the styles of the first as kept: it inserts none again and looks the same', async ({
  page,
  server,
}) => {
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Stil' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Stil' });
  await LocationListPage.signIn(page, account);
  await page.goto(`/locations/${location.id}/apartments/${apartment.id}/calendar`);
  await expect(page.getByRole('heading', { name: 'Kalendar zauzetosti' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Prikaz kalendara' })).toBeVisible();
  const first = await looks(page);
  // Guards the zero expected at the end: without it, a selector that matches no style tag would
  // pass there too.
  expect(await insertedRules(page)).toBeGreaterThan(50);
  // The page is kept when it is hidden, as a phone may end it then.
  await page.evaluate(() => {
    // The browser's own visibilityState is an inherited getter that cannot be assigned, so a
    // property on this document shadows it. The reload discards it together with the document.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Kalendar zauzetosti' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Prikaz kalendara' })).toBeVisible();
  expect(await looks(page)).toEqual(first);
  expect(await insertedRules(page)).toBe(0);
});
