/*
 * Drives the guest screens of a location in a real browser, once along the usual path and once
 * along its edges. Both tests seed a fresh account through the API, sign in on the location list
 * and then work through page objects that share one Playwright page. The first goes from register
 * to detail to form and back, so each step depends on the screen the previous one left open. The
 * second jumps to addresses directly, so the screens have to load what they show by themselves.
 */
import { expect } from '@playwright/test';
import { EditGuestPage, GuestDetailPage, GuestListPage } from '../support/pages/guest_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { test } from '../support/server.js';

test.describe('guest register', () => {
  // Whole flows over several screens; on a busy machine they need more than one short test's time.
  test.describe.configure({ timeout: 90_000 });

  test("browse a location's guests, open one, edit it; the detail shows the new name", async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location();
    const guest = await seed.guest(location.id, { first_name: 'Ana', last_name: 'Horvat' });
    // A second row makes the later tap meaningful: the right guest has to be picked out of
    // several.
    await seed.guest(location.id, { first_name: 'Zora', last_name: 'Kos' });

    const locations = await LocationListPage.signIn(page, account);
    await locations.card(location.name).tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle(location.name);
    await detail.guests.tap();

    const register = new GuestListPage(page);
    await register.expectTitle('Gosti');
    await expect(register.row('Ana Horvat')).toBeVisible();
    await expect(register.row('Zora Kos')).toBeVisible();
    await register.expectAccessible();
    await register.row('Ana Horvat').tap();

    const guestDetail = new GuestDetailPage(page);
    await guestDetail.expectTitle('Ana Horvat');
    // The closing `$` matters: without it the address of the edit form below the same guest would
    // match too.
    await expect(page).toHaveURL(new RegExp(`/locations/${location.id}/guests/${guest.id}$`));
    // The guest was seeded without an email, and the detail shows a dash for the missing value.
    await expect(guestDetail.value('Email')).toHaveText('-');
    await guestDetail.expectAccessible();
    await guestDetail.edit.tap();

    const form = new EditGuestPage(page);
    await form.expectTitle('Uredi gosta');
    await expect(form.firstName).toHaveValue('Ana');
    await form.expectAccessible();
    // Only the first name is replaced. The title "Anamarija Horvat" after saving therefore also
    // proves that the untouched last name survived.
    await form.firstName.fill('Anamarija');
    await form.email.fill('anamarija@example.com');
    await form.save.tap();

    await guestDetail.expectTitle('Anamarija Horvat');
    await expect(guestDetail.value('Email')).toHaveText('anamarija@example.com');

    // Changed on another device: a pull on the detail fetches the guest again.
    await seed.updateGuest(guest.id, {
      first_name: 'Anamarija',
      last_name: 'Horvat',
      email: 'anamarija@example.com',
      phone_number: '+385 91 123 4567',
      notes: '',
      internal_notes: '',
    });
    // Pins down that the detail still shows old data. Without this, the check after the pull could
    // pass although the pull did nothing.
    await expect(guestDetail.value('Telefon')).not.toHaveText('+385 91 123 4567');
    await guestDetail.pullToRefresh();
    await expect(guestDetail.value('Telefon')).toHaveText('+385 91 123 4567');
    await guestDetail.back.tap();
    // The register was left while it still said "Ana Horvat", so going back must not bring up the
    // old row.
    await expect(register.row('Anamarija Horvat')).toBeVisible();
  });

  test('a location without guests says so; an empty name is refused by the form', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const empty = await seed.location();
    // The account does have a guest, but at the other location, so the empty text has to be about
    // the location in the path.
    const other = await seed.location();
    const guest = await seed.guest(other.id, { first_name: 'Ivo', last_name: 'Ivić' });
    await LocationListPage.signIn(page, account);

    await page.goto(`/locations/${empty.id}/guests`);
    // A string passed to toHaveText must match the whole text, so the main area may hold nothing
    // besides this sentence.
    await expect(page.getByRole('main')).toHaveText('Nema gostiju za ovu lokaciju.');

    // Opened straight from its address, without the detail handing the guest over.
    await page.goto(`/locations/${other.id}/guests/${guest.id}/edit`);
    const form = new EditGuestPage(page);
    // Waits for the record to arrive before clearing the field; a late load could otherwise put
    // the name back.
    await expect(form.firstName).toHaveValue('Ivo');
    await form.firstName.fill('');
    await form.save.tap();
    await expect(page.getByText('Ime je obavezno')).toBeVisible();
    await form.back.tap();
    // The old name in the title shows that the refused save changed nothing.
    await new GuestDetailPage(page).expectTitle('Ivo Ivić');
  });
});
