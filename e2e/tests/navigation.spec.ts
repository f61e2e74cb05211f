/*
 * Verifies that the in-app "Natrag" button and the browser's Back agree on one history without
 * leftover entries. Both tests go down from the location list to an apartment, do something that
 * could leave extra entries behind, and then step back while checking title and address. Stray
 * entries show up as a wrong screen on the next step back, so the order of the steps is itself
 * part of the check. `browserBack` pairs each step with the title it has to reach.
 */
import type { Page } from '@playwright/test';
import { ApartmentDetailPage, ApartmentFormPage } from '../support/pages/apartment_pages.js';
import { LocationDetailPage, LocationFormPage, LocationListPage } from '../support/pages/location_pages.js';
import { ScreenPage } from '../support/pages/screen_page.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/** The browser's Back, as Android's Back button and the iPhone's edge swipe give it. */
async function browserBack(page: Page, title: string): Promise<void> {
  await page.goBack();
  // The title is awaited through the general screen object, so this works for whichever screen
  // Back leads to.
  await new ScreenPage(page).expectTitle(title);
}

test.describe('the history is one stack', () => {
  test.describe.configure({ timeout: 90_000 });

  test('"Natrag" and the browser\'s Back walk it the same way, each screen once', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Povratak' });
    await seed.apartment(location.id, { name: 'Apartman Natrag' });
    const list = await LocationListPage.signIn(page, account);
    await list.card('Vila Povratak').tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle('Vila Povratak');
    await page.getByRole('button', { name: /Apartman Natrag/ }).tap();
    const apartment = new ApartmentDetailPage(page);
    await apartment.expectTitle('Apartman Natrag');

    // Twice over: a round trip to the calendar leaves nothing behind.
    for (let trip = 0; trip < 2; trip++) {
      // The calendar adds an entry and "Natrag" must take it away again. If it added another one
      // instead, the stack would grow with every trip.
      await apartment.calendar.tap();
      await apartment.expectTitle('Kalendar zauzetosti');
      await apartment.back.tap();
      await apartment.expectTitle('Apartman Natrag');
    }
    // One step must reach the location. Had the trips left entries behind, the calendar or the
    // apartment would show up here instead.
    await browserBack(page, 'Vila Povratak');
    await expect(page).toHaveURL(new RegExp(`/locations/${location.id}$`));
    await browserBack(page, 'Moje Lokacije');
    await expect(page).toHaveURL(/\/locations$/);
  });

  test('after a save that closes a form, Back goes neither to the form nor to the screen shown', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Spremi' });
    await seed.apartment(location.id, { name: 'Apartman Prije', capacity: 2, price_per_night: 50 });
    const list = await LocationListPage.signIn(page, account);
    await list.card('Vila Spremi').tap();
    const detail = new LocationDetailPage(page);
    await page.getByRole('button', { name: /Apartman Prije/ }).tap();
    const apartment = new ApartmentDetailPage(page);
    await apartment.expectTitle('Apartman Prije');

    await apartment.edit.tap();
    const form = new ApartmentFormPage(page);
    await form.expectTitle('Uredi Apartman');
    // The new name tells the refreshed screens from stale ones, both on the detail after saving
    // and in the location's list after Back.
    await form.name.fill('Apartman Poslije');
    await form.save('SPREMI IZMJENE').tap();
    await apartment.expectTitle('Apartman Poslije');

    // A single step back from the saved apartment has to land on the location, passing over both
    // the closed form and the earlier view of the apartment.
    await browserBack(page, 'Vila Spremi');
    await expect(page.getByRole('button', { name: /Apartman Poslije/ })).toBeVisible();

    // The location form takes the detail's place: saved, it closes onto the list.
    await detail.edit.tap();
    const locationForm = new LocationFormPage(page);
    await locationForm.expectTitle('Uredi Lokaciju');
    await locationForm.city.fill('Hvar');
    await locationForm.save('SPREMI IZMJENE').tap();
    await list.expectTitle('Moje Lokacije');
    // Opens the detail again on top of the list, so that one Back must return to the list. A
    // leftover form or detail entry would come up instead.
    await list.card('Vila Spremi').tap();
    await detail.expectTitle('Vila Spremi');
    await browserBack(page, 'Moje Lokacije');
    await expect(page).toHaveURL(/\/locations$/);
  });
});
