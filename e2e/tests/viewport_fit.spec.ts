import { LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// A phone's visible height is the screen: a short screen must not scroll at all.
test.describe('screens fit the visible height', () => {
  test('an apartment without stays does not scroll at 390x844', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Visina' });
    const apartment = await seed.apartment(location.id, { name: 'Prazan', description: 'Pogled na more' });
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}`);
    await expect(page.getByText('Nema rezervacija za odabranu godinu.')).toBeVisible();

    const { scrollHeight, innerHeight } = await page.evaluate(() => ({
      scrollHeight: document.documentElement.scrollHeight,
      innerHeight: window.innerHeight,
    }));
    expect(innerHeight).toBe(844);
    expect(scrollHeight).toBe(innerHeight);
    // The empty message still stands clear of the floating button below it.
    const message = await page.getByText('Nema rezervacija za odabranu godinu.').boundingBox();
    const fab = await page.getByRole('button', { name: 'Dodaj' }).boundingBox();
    expect(message!.y + message!.height).toBeLessThan(fab!.y);
  });
});
