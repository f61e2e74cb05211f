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

/** About 195,000 characters of rules no screen uses, under the names `stale0`, `stale1`, … */
const staleRules = Array.from({ length: 190 }, (_, i) => `.css-stale${i} { --pad: "${'x'.repeat(1000)}"; }`);
const staleIds = staleRules.map((_, i) => `stale${i}`).join(' ');

// What a host's phone may hold when it opens a screen for the first time: the copy an earlier
// version left, in the form it wrote (no build), or this build's copy, full of rules last used
// long ago. Either way the new screen's rules are kept, and the stale ones make room.
const fullCopies: [string, (build: string) => string][] = [
  ['an earlier version', () => `${staleIds}\n${staleRules.join('\n')}`],
  [
    'this build, of screens not seen since',
    (build) => `${build}\n${staleIds}\n${staleIds.replace(/\S+/g, '1')}\n${staleRules.join('\n')}`,
  ],
];

for (const [whose, copy] of fullCopies) {
  test(`a new screen's styles are kept over a full copy of ${whose}`, async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Stil' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Stil' });
    await LocationListPage.signIn(page, account);
    const build = await page.evaluate(
      () => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? '',
    );
    expect(build).toMatch(/^assets\/index-.+\.js$/);
    // Put in place before the calendar's start, once: the list's own save as it is left would
    // otherwise overwrite it.
    await page.addInitScript(
      ({ saved }) => {
        if (!window.location.pathname.endsWith('/calendar') || sessionStorage.getItem('probe.seeded')) return;
        sessionStorage.setItem('probe.seeded', '1');
        localStorage.setItem('velmora.styles', saved);
      },
      { saved: copy(build) },
    );
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}/calendar`);
    await expect(page.getByRole('heading', { name: 'Kalendar zauzetosti' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Prikaz kalendara' })).toBeVisible();
    expect(await insertedRules(page)).toBeGreaterThan(50);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const kept = await page.evaluate(() => localStorage.getItem('velmora.styles') ?? '');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Kalendar zauzetosti' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Prikaz kalendara' })).toBeVisible();
    expect(await insertedRules(page)).toBe(0);
    // The copy is this build's, and the stale rules made room.
    const [keptBuild, keptIds] = kept.split('\n');
    expect(keptBuild).toBe(build);
    expect(keptIds!.split(' ').filter((id) => id.startsWith('stale')).length).toBeLessThan(190);
  });
}
