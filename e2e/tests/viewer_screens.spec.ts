/*
 * Checks which change actions two roles get on a location that belongs to another account. Both
 * tests seed the location under one account, grant the role to a second one and sign in as that
 * one. The viewer is taken through the location, apartment and guest screens, where no change
 * button may appear; the manager's buttons are checked one by one. Content is awaited before an
 * absence is checked, because a count of zero also holds on a screen that has not loaded.
 */
import type { Page } from '@playwright/test';
import { ApartmentDetailPage } from '../support/pages/apartment_pages.js';
import { GuestDetailPage, GuestListPage } from '../support/pages/guest_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/**
 * Puts the seeded July stay in the current year, whenever the test runs.
 */
const year = new Date().getFullYear();

/** The change actions a screen offers, by their accessible names. */
function changes(page: Page) {
  // Anchored at both ends, so only these exact names count: "Dodaj" matches, "Dodaj lokaciju"
  // would not.
  return page.getByRole('button', { name: /^(Uredi|Obriši|Dodaj)$/ });
}

test.describe("a role's screens offer only what the role may do", () => {
  test('a viewer sees the location, its apartment and its guests without a change to make, also after a reload', async ({
    page,
    server,
  }) => {
    test.slow();
    const { seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Pogled' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Pogled' });
    const guest = await seed.guest(location.id, { first_name: 'Iva', last_name: 'Ivić' });
    // Gives the apartment screen a stay to show, found below by its primary guest's name.
    await seed.reservation(apartment.id, {
      start_date: `${year}-07-01`,
      end_date: `${year}-07-05`,
      guests: [{ guest_id: guest.id, is_primary: true }],
    });
    const { account: viewer } = await seedAccount(server);
    await grantAccess(server.api, location.id, viewer.id, 'viewer');

    const list = await LocationListPage.signIn(page, viewer);
    await list.card('Vila Pogled').tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle('Vila Pogled');
    await expect(page.getByRole('button', { name: /^Apartman Pogled/ })).toBeVisible();
    await expect(detail.guests).toBeVisible();
    await expect(changes(page)).toHaveCount(0);
    await detail.expectAccessible();
    // After a reload the role comes from the location's own answer again (or its offline copy).
    await page.reload();
    await detail.expectTitle('Vila Pogled');
    await expect(page.getByRole('button', { name: /^Apartman Pogled/ })).toBeVisible();
    await expect(detail.guests).toBeVisible();
    await expect(changes(page)).toHaveCount(0);

    await page.getByRole('button', { name: /^Apartman Pogled/ }).tap();
    const apartmentDetail = new ApartmentDetailPage(page);
    await apartmentDetail.expectTitle('Apartman Pogled');
    await expect(apartmentDetail.reservation('Iva Ivić')).toBeVisible();
    await expect(apartmentDetail.calendar).toBeVisible();
    // A viewer does keep this button; its name is not among those that changes() counts.
    await expect(page.getByRole('button', { name: 'Sinkronizacija kalendara' })).toBeVisible();
    await expect(changes(page)).toHaveCount(0);
    await apartmentDetail.expectAccessible();
    // The app starts again at the apartment's own address, so the role cannot be left over in
    // memory from the location screen.
    await page.reload();
    await expect(apartmentDetail.reservation('Iva Ivić')).toBeVisible();
    await expect(apartmentDetail.calendar).toBeVisible();
    await expect(changes(page)).toHaveCount(0);

    await page.goto(`/locations/${location.id}/guests`);
    await new GuestListPage(page).row('Iva Ivić').tap();
    const guestDetail = new GuestDetailPage(page);
    await guestDetail.expectTitle('Iva Ivić');
    // The viewer may read the guest's details; only changing them is withheld.
    await expect(guestDetail.value('Email')).toBeVisible();
    await expect(changes(page)).toHaveCount(0);
  });

  test('a manager may add apartments and change stays, but not the location itself', async ({
    page,
    server,
  }) => {
    const { seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Uprava' });
    // Needed for the second half, which opens this apartment from the location.
    await seed.apartment(location.id, { name: 'Apartman Uprava' });
    const { account: manager } = await seedAccount(server);
    await grantAccess(server.api, location.id, manager.id, 'manager');

    const list = await LocationListPage.signIn(page, manager);
    await list.card('Vila Uprava').tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle('Vila Uprava');
    await expect(detail.add).toBeVisible();
    // Adding is offered on this screen, while editing and removing would act on the location
    // itself and are absent.
    await expect(detail.edit).toHaveCount(0);
    await expect(detail.remove).toHaveCount(0);

    await page.getByRole('button', { name: /^Apartman Uprava/ }).tap();
    const apartmentDetail = new ApartmentDetailPage(page);
    await apartmentDetail.expectTitle('Apartman Uprava');
    // One level down the same manager gets all three actions, so the limit lies in what is changed
    // and not in the kind of action.
    await expect(apartmentDetail.edit).toBeVisible();
    await expect(apartmentDetail.remove).toBeVisible();
    await expect(apartmentDetail.add).toBeVisible();
  });
});
