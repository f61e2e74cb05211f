import { LocationFormPage, LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

test.describe('locations', () => {
  test('an account without locations sees the empty text, adds one and signs out', async ({
    page,
    server,
  }) => {
    const { account } = await seedAccount(server);
    const list = await LocationListPage.signIn(page, account);
    await expect(page.getByText('Nemate pristup niti jednoj lokaciji.')).toBeVisible();
    await expect(page.getByText('Dodajte novu lokaciju na gumb "+".')).toBeVisible();
    await list.expectAccessible();

    await list.add.tap();
    const form = new LocationFormPage(page);
    await form.expectTitle('Nova Lokacija');
    await form.expectAccessible();
    await form.name.fill('Vila Mare');
    await form.address.fill('Obala 3');
    await form.save('SPREMI').tap();

    await list.expectTitle('Moje Lokacije');
    await expect(list.card('Vila Mare')).toContainText('Obala 3');
    await list.expectAccessible();

    await list.logout.tap();
    await expect(page).toHaveURL(/\/login$/);
  });
});
