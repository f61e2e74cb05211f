/*
 * Drives the apartment screens in a browser: adding, viewing by year, editing, deleting and
 * pulling to refresh. Each test seeds its own account and location, signs in, and reaches an
 * apartment through the location's cards. The page objects hold locators, which are resolved on
 * every use, so one object keeps working as the app leaves a screen and returns to it. Checks
 * cover what the screen shows and, for saves and deletes, what is sent to the API. Request
 * listeners and waits therefore have to be in place before the tap that triggers the request.
 */
import type { Page, Request } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { ApartmentDetailPage, ApartmentFormPage } from '../support/pages/apartment_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { grantAccess, seedAccount, type Seed } from '../support/seed.js';
import type { Credentials } from '../support/server.js';
import { expect, test } from '../support/server.js';

/**
 * toHaveCSS compares computed styles, which browsers report in rgb() form, so a hex value here
 * would not match.
 */
const ERROR_RED = 'rgb(211, 47, 47)';
/**
 * Read once from the runner's clock when the module loads. The seeded dates, the expected year
 * options and the expected default year all derive from it.
 */
const year = new Date().getFullYear();

/**
 * Resolves only once the detail screen shows the location's title, so callers can tap on it
 * straight away.
 */
async function openLocation(page: Page, account: Credentials, name: string): Promise<LocationDetailPage> {
  const list = await LocationListPage.signIn(page, account);
  await list.card(name).tap();
  const detail = new LocationDetailPage(page);
  await detail.expectTitle(name);
  return detail;
}

/**
 * Matches by prefix because the card's text goes on with capacity and price. The name enters the
 * pattern unescaped, so it must hold no regex characters, and no other card in the same list may
 * start with it, or the locator would match two buttons.
 */
function apartmentCard(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}`) });
}

/** Records every request of one method to the API. */
function requestsOf(page: Page, method: string): Request[] {
  // The listener keeps pushing into this same array after the function returns. Callers hold a
  // live list: attach it before the action, and read it after a visible result shows that the
  // action has run.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The path check leaves out page assets and anything else outside the API.
    if (r.method() === method && new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

/**
 * The guest has to exist first, since the reservation refers to its id. The surname is fixed, so a
 * stay made for 'Ana' is looked up on screen as 'Ana Horvat'. The two days are arrival and
 * departure.
 */
async function guestStay(
  seed: Seed,
  locationId: number,
  apartmentId: number,
  first: string,
  days: [string, string],
) {
  const guest = await seed.guest(locationId, { first_name: first, last_name: 'Horvat' });
  return seed.reservation(apartmentId, {
    start_date: days[0],
    end_date: days[1],
    guests: [{ guest_id: guest.id, is_primary: true }],
  });
}

test.describe('apartments', () => {
  // Whole flows over several screens; on a busy machine they need more than one short test's time.
  test.describe.configure({ timeout: 90_000 });

  test('adds apartments, reading a decimal comma and refusing an unreadable number', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Apartmani' });
    const detail = await openLocation(page, account, 'Vila Apartmani');
    // Attached after signing in, so requests made by the sign-in itself do not count against the
    // empty list expected below.
    const posts = requestsOf(page, 'POST');

    await detail.add.tap();
    const form = new ApartmentFormPage(page);
    await form.expectTitle('Novi Apartman');
    // Saving the untouched form must report all three required fields together, not just the
    // first.
    await form.save('SPREMI').tap();
    await expect(page.getByText('Naziv je obavezan')).toBeVisible();
    await expect(page.getByText('Kapacitet je obavezan')).toBeVisible();
    await expect(page.getByText('Cijena je obavezna')).toBeVisible();
    await form.expectAccessible();

    // The trailing space is deliberate input: the request below is expected to carry it unchanged.
    await form.name.fill('Apartman More ');
    // Zero counts as a filled-in capacity. It passes validation and is sent as the number 0, which
    // would break if the form treated 0 as missing.
    await form.capacity.fill('0');
    // Two commas cannot be read as one decimal number. The name and capacity are valid by now, so
    // the price alone holds the form back.
    await form.price.fill('45,5,0');
    await form.save('SPREMI').tap();
    await expect(page.getByText('Unesite ispravan broj')).toBeVisible();
    // This assertion does not retry. It is meaningful because the message above is already
    // visible, so validation has finished and no request left the page in either attempt.
    expect(posts).toEqual([]);

    await form.price.fill('45,5');
    await form.description.fill('Pogled na more');
    // Registered before the tap and awaited after it; waiting only after the tap could miss a
    // request that had already gone out.
    const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/apartments'));
    await form.save('SPREMI').tap();
    // The typed '45,5' travels as the number 45.5, and the untouched notes field as an empty
    // string.
    expect((await created).postDataJSON()).toEqual({
      location_id: location.id,
      name: 'Apartman More ',
      capacity: 0,
      price_per_night: 45.5,
      description: 'Pogled na more',
      internal_notes: '',
    });
    await detail.expectTitle('Vila Apartmani');
    await expect(apartmentCard(page, 'Apartman More')).toContainText('Kapacitet: 0 | Cijena: 45.5 EUR');

    await detail.add.tap();
    // The form opens a second time through the same page object.
    await form.name.fill('Apartman Vrt');
    await form.capacity.fill('4');
    await form.price.fill('80');
    await form.save('SPREMI').tap();
    await detail.expectTitle('Vila Apartmani');
    // Whole prices are shown with one decimal: 80 becomes 80.0, while 45.5 above stays as it is.
    await expect(apartmentCard(page, 'Apartman Vrt')).toContainText('Kapacitet: 4 | Cijena: 80.0 EUR');
  });

  test.describe('west of UTC', () => {
    // Changes the browser's time zone only; the runner, which builds the expected dates, keeps its
    // own.
    test.use({ timezoneId: 'America/Los_Angeles' });

    test('the detail lists the reservations of the chosen year by their calendar days', async ({
      page,
      server,
    }) => {
      const { account, seed } = await seedAccount(server);
      const location = await seed.location({ name: 'Vila Godine' });
      const apartment = await seed.apartment(location.id, {
        name: 'Apartman Sunce',
        capacity: 3,
        price_per_night: 70,
        description: 'Uz plažu',
        internal_notes: 'Tajna bilješka',
      });
      // Two of the three stays below must stay out of the first list: one belongs to this other
      // apartment, the other to last year. That leaves exactly one row for the current year.
      const other = await seed.apartment(location.id, { name: 'Apartman Sjena' });
      await guestStay(seed, location.id, apartment.id, 'Ana', [`${year}-05-01`, `${year}-05-04`]);
      await guestStay(seed, location.id, other.id, 'Drugi', [`${year}-06-01`, `${year}-06-03`]);
      await guestStay(seed, location.id, apartment.id, 'Lani', [`${year - 1}-08-10`, `${year - 1}-08-12`]);

      const locationDetail = await openLocation(page, account, 'Vila Godine');
      await apartmentCard(page, 'Apartman Sunce').tap();
      const detail = new ApartmentDetailPage(page);
      await detail.expectTitle('Apartman Sunce');
      await expect(page.getByRole('heading', { name: 'Detalji Apartmana' })).toBeVisible();
      await expect(page.getByText('Kapacitet: 3 osoba')).toBeVisible();
      await expect(page.getByText('Cijena: 70.0 € / noć')).toBeVisible();
      await expect(page.getByText('Uz plažu')).toBeVisible();
      // Internal notes stay off this screen even for the account that owns the apartment. Checked
      // after the description is visible, so the absence is not just a page still loading.
      await expect(page.getByText('Tajna bilješka')).toHaveCount(0);

      await expect(detail.reservations).toHaveCount(1);
      // Stored as UTC midnight; eight hours west it still shows as 1 May, not 30 April.
      await expect(detail.reservation('Ana Horvat')).toContainText(`01.05.${year} - 04.05.${year}`);
      await expect(detail.year).toHaveText(String(year));
      await detail.expectAccessible();

      await detail.year.tap();
      // Options run from next year down to 2020, newest first. With year = 2025 the length is 2025
      // + 2 - 2020 = 7, giving 2026, 2025 and so on to 2020. An array passed to toHaveText checks
      // the number and the order as well as the texts.
      await expect(page.getByRole('option')).toHaveText(
        Array.from({ length: year + 2 - 2020 }, (_, i) => String(year + 1 - i)),
      );
      // Runs while the option list is open, so the popup is covered too.
      await expectNoAxeViolations(page);
      await page.getByRole('option', { name: String(year - 1), exact: true }).tap();
      await expect(detail.reservation('Lani Horvat')).toContainText(`10.08.${year - 1} - 12.08.${year - 1}`);
      // Choosing a year replaces the list: last year's stay is shown and this year's is gone.
      await expect(detail.reservations).toHaveCount(1);

      // No stay is seeded in the coming year, so the empty message must appear.
      await detail.chooseYear(year + 1);
      await expect(page.getByText('Nema rezervacija za odabranu godinu.')).toBeVisible();

      // Leaving for the location and coming back starts again at the current year.
      await detail.back.tap();
      await locationDetail.expectTitle('Vila Godine');
      await apartmentCard(page, 'Apartman Sunce').tap();
      await expect(detail.year).toHaveText(String(year));
      await expect(detail.reservation('Ana Horvat')).toBeVisible();

      // The calendar and the reservation forms have routes of their own.
      await detail.calendar.tap();
      await expect(page).toHaveURL(
        new RegExp(`/locations/${location.id}/apartments/${apartment.id}/calendar$`),
      );
    });
  });

  test('edits an apartment, also after a reload on the edit route', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Uredi' });
    const apartment = await seed.apartment(location.id, {
      name: 'Apartman Stari',
      capacity: 2,
      price_per_night: 50,
    });
    await openLocation(page, account, 'Vila Uredi');
    await apartmentCard(page, 'Apartman Stari').tap();
    const detail = new ApartmentDetailPage(page);
    await detail.expectTitle('Apartman Stari');

    await detail.edit.tap();
    const form = new ApartmentFormPage(page);
    await form.expectTitle('Uredi Apartman');
    // The stored 50 is prefilled as '50.0', with a point, although a comma is accepted when
    // typing.
    await expect(form.price).toHaveValue('50.0');
    await expect(form.capacity).toHaveValue('2');
    await form.expectAccessible();
    await form.name.fill('Apartman Novi');
    await form.price.fill('62,5');
    // Must be waiting before the save is tapped.
    const put = page.waitForRequest((r) => r.method() === 'PUT');
    await form.save('SPREMI IZMJENE').tap();
    // The body carries the whole apartment, not only the changes: the untouched capacity is sent
    // again, and texts that were never given go as empty strings.
    expect((await put).postDataJSON()).toEqual({
      location_id: location.id,
      name: 'Apartman Novi',
      capacity: 2,
      price_per_night: 62.5,
      description: '',
      internal_notes: '',
    });
    await detail.expectTitle('Apartman Novi');
    await expect(page.getByText('Cijena: 62.5 € / noć')).toBeVisible();

    // Loading the address and then reloading drops whatever the earlier screens held in memory, so
    // the form has to fill itself from the ids in the route.
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}/edit`);
    await page.reload();
    await form.expectTitle('Uredi Apartman');
    await expect(form.name).toHaveValue('Apartman Novi');
    await form.capacity.fill('5');
    await form.save('SPREMI IZMJENE').tap();
    // Saving must lead to the detail screen even though this page load never passed through it.
    await detail.expectTitle('Apartman Novi');
    await expect(page.getByText('Kapacitet: 5 osoba')).toBeVisible();
  });

  test('a viewer saving sees the service refuse it in a red snack bar', async ({ page, server }) => {
    const { seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Tuđi Apartmani' });
    await seed.apartment(location.id, { name: 'Apartman Tuđi' });
    // A second, separate account. Its only tie to the location is the viewer grant on the next
    // line; the first account remains the one that seeded it.
    const { account: viewer } = await seedAccount(server);
    await grantAccess(server.api, location.id, viewer.id, 'viewer');

    await openLocation(page, viewer, 'Tuđi Apartmani');
    await apartmentCard(page, 'Apartman Tuđi').tap();
    const detail = new ApartmentDetailPage(page);
    await detail.expectTitle('Apartman Tuđi');
    // No screen offers a viewer the form; opened by its address, the service still refuses the save.
    await page.goto(`${new URL(page.url()).pathname}/edit`);
    const form = new ApartmentFormPage(page);
    // Waits for the loaded name before typing, so the price filled next is not overwritten by the
    // form's initial values.
    await expect(form.name).toHaveValue('Apartman Tuđi');
    await form.price.fill('99');
    await form.save('SPREMI IZMJENE').tap();
    await expect(form.snackBar).toHaveText('Exception: Nemate ovlasti za ovu radnju.');
    await expect(form.snackBar).toHaveCSS('background-color', ERROR_RED);
    // A refused save must keep the form open with the typed price, so nothing has to be entered
    // again.
    await form.expectTitle('Uredi Apartman');
    await expect(form.price).toHaveValue('99');
  });

  test('deletes an apartment; one with a reservation in any year is refused on the device', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Brisanje' });
    const booked = await seed.apartment(location.id, { name: 'Apartman Zauzet' });
    const free = await seed.apartment(location.id, { name: 'Apartman Slobodan' });
    // Far from the year shown: the check covers 2000 to 2050.
    await guestStay(seed, location.id, booked.id, 'Buduća', ['2040-07-01', '2040-07-03']);
    const deletes = requestsOf(page, 'DELETE');

    const locationDetail = await openLocation(page, account, 'Vila Brisanje');
    await apartmentCard(page, 'Apartman Zauzet').tap();
    const detail = new ApartmentDetailPage(page);
    // The current year is empty, so the refusal below cannot come from the reservations on screen;
    // it has to come from the wider check.
    await expect(page.getByText('Nema rezervacija za odabranu godinu.')).toBeVisible();
    await detail.remove.tap();
    await expect(detail.snackBar).toHaveText('Nije moguće obrisati apartman koji ima rezervacija.');
    await expect(detail.snackBar).toHaveCSS('background-color', ERROR_RED);
    // The refusal comes before the confirmation: no dialog opens and no DELETE is sent.
    await expect(detail.confirmDialog).toHaveCount(0);
    expect(deletes).toEqual([]);

    await detail.back.tap();
    await apartmentCard(page, 'Apartman Slobodan').tap();
    await detail.expectTitle('Apartman Slobodan');
    await detail.remove.tap();
    await expect(detail.confirmDialog).toContainText(
      'Jeste li sigurni da želite obrisati apartman "Apartman Slobodan"?',
    );
    await expectNoAxeViolations(page);
    // Cancelling must close the dialog and leave the apartment in place. The request list at the
    // end also proves that this path sends nothing.
    await detail.confirmDialog.getByRole('button', { name: 'Odustani' }).tap();
    await expect(detail.confirmDialog).toHaveCount(0);
    await detail.expectTitle('Apartman Slobodan');

    await detail.remove.tap();
    await detail.confirmDialog.getByRole('button', { name: 'Obriši' }).tap();
    await locationDetail.expectTitle('Vila Brisanje');
    await expect(apartmentCard(page, 'Apartman Slobodan')).toHaveCount(0);
    await expect(apartmentCard(page, 'Apartman Zauzet')).toBeVisible();
    // Exactly one DELETE in the whole test, for the free apartment, even though the remove button
    // was tapped three times.
    expect(deletes.map((r) => new URL(r.url()).pathname)).toEqual([`/api/apartments/${free.id}`]);
  });

  test('a delete the service refuses after the check is shown in red with its message', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Utrka' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Utrka' });
    await openLocation(page, account, 'Vila Utrka');
    await apartmentCard(page, 'Apartman Utrka').tap();
    const detail = new ApartmentDetailPage(page);
    await detail.expectTitle('Apartman Utrka');
    await detail.remove.tap();
    // The open dialog shows that the device's own check has passed. Seeding the stay any earlier
    // could let that check find it, and the service would never be asked.
    await expect(detail.confirmDialog).toBeVisible();
    // Booked from another device while the dialog is open: the service's answer decides.
    await guestStay(seed, location.id, apartment.id, 'Kasni', [`${year}-09-01`, `${year}-09-04`]);

    await detail.confirmDialog.getByRole('button', { name: 'Obriši' }).tap();
    // This wording differs from the device's refusal in its prefix and its last word, so it shows
    // which of the two answered.
    await expect(detail.snackBar).toHaveText(
      'Exception: Nije moguće obrisati apartman koji ima rezervacije.',
    );
    await expect(detail.snackBar).toHaveCSS('background-color', ERROR_RED);
    // After the refusal the user is still on the apartment, not back at the location.
    await detail.expectTitle('Apartman Utrka');
  });

  test('pulling the apartments down shows a change made elsewhere', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Osvježi' });
    await seed.apartment(location.id, { name: 'Apartman Prvi', price_per_night: 40 });
    const detail = await openLocation(page, account, 'Vila Osvježi');
    await expect(apartmentCard(page, 'Apartman Prvi')).toContainText('Cijena: 40.0 EUR');

    // Seeded past the open page, which has no part in the change.
    await seed.apartment(location.id, { name: 'Apartman Drugi', price_per_night: 55.5 });
    // Shows that the new card is absent before the gesture, so its appearance afterwards is owed
    // to the pull.
    await expect(apartmentCard(page, 'Apartman Drugi')).toHaveCount(0);
    await detail.pullToRefresh();
    // The test gives no capacity, so the 4 is a default.
    await expect(apartmentCard(page, 'Apartman Drugi')).toContainText('Kapacitet: 4 | Cijena: 55.5 EUR');
  });
});
