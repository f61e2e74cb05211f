/*
 * Walks through adding, opening, editing, deleting and refreshing locations as a user would,
 * against a running server. Records are seeded straight through the server, which also lets a test
 * play a second device that changes data behind the open screen. Two kinds of refusal are told
 * apart: one decided on the device, which sends no request, and one that comes back from the
 * service with its message. Refusals are checked by their text and red background, and by the
 * screen staying where it was.
 */
import { expectNoAxeViolations } from '../support/axe.js';
import { LocationDetailPage, LocationFormPage, LocationListPage } from '../support/pages/location_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/**
 * Written as rgb() because toHaveCSS compares the computed style, which browsers report in that
 * form, not as hex.
 */
const ERROR_RED = 'rgb(211, 47, 47)';

test.describe('locations', () => {
  // Whole flows over several screens; on a busy machine they need more than one short test's time.
  test.describe.configure({ timeout: 90_000 });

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
    // Saving the untouched form must bring up the message about the required name.
    await form.save('SPREMI').tap();
    await expect(page.getByText('Naziv je obavezan')).toBeVisible();
    await form.expectAccessible();

    // Starts listening before the tap and is awaited after it. Begun after the tap, it could miss
    // a request already sent.
    const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/locations'));
    await form.name.fill('Vila Mare ');
    await form.address.fill('Obala 3');
    await form.description.fill('Uz more');
    await form.save('SPREMI').tap();
    // The whole body is compared: the trailing space in the name goes out as typed, and fields
    // left blank go as empty strings, not null or absent.
    expect((await created).postDataJSON()).toEqual({
      name: 'Vila Mare ',
      address: 'Obala 3',
      city: '',
      description: 'Uz more',
      internal_notes: '',
    });

    await list.expectTitle('Moje Lokacije');
    await expect(list.card('Vila Mare')).toContainText('Obala 3');
    await list.expectAccessible();

    await list.logout.tap();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'PRIJAVA' })).toBeVisible();
  });

  test('opens, edits and deletes a location; one with apartments is refused on the device', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    // The missing address makes the card show "Nema adrese"; the second location gets an
    // apartment, so it can't be deleted.
    const empty = await seed.location({ name: 'Kuća Lavanda', address: null });
    const full = await seed.location({ name: 'Vila Masline' });
    await seed.apartment(full.id, { name: 'Apartman Jug', capacity: 4, price_per_night: 80 });
    const list = await LocationListPage.signIn(page, account);
    await expect(list.card('Kuća Lavanda')).toContainText('Nema adrese');

    await list.card('Vila Masline').tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle('Vila Masline');
    await expect(page.getByRole('button', { name: /Apartman Jug/ })).toContainText(
      'Kapacitet: 4 | Cijena: 80.0 EUR',
    );
    await detail.expectAccessible();
    // Collects deletes from here to the end of the test. The list must be empty after the refusal
    // and hold one entry at the end.
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(r.url());
    });
    await detail.remove.tap();
    await expect(detail.snackBar).toHaveText('Nije moguće obrisati lokaciju koja ima apartmane.');
    await expect(detail.snackBar).toHaveCSS('background-color', ERROR_RED);
    // Checks for something absent pass at once, so they follow the snack bar, which shows that the
    // tap has been handled.
    await expect(detail.confirmDialog).toHaveCount(0);
    expect(deletes).toEqual([]);

    await detail.back.tap();
    await list.card('Kuća Lavanda').tap();
    await detail.expectTitle('Kuća Lavanda');
    await expect(page.getByText('Ova lokacija nema apartmana.')).toBeVisible();

    await detail.edit.tap();
    const form = new LocationFormPage(page);
    await form.expectTitle('Uredi Lokaciju');
    await expect(form.name).toHaveValue('Kuća Lavanda');
    await form.city.fill('Hvar');
    await form.save('SPREMI IZMJENE').tap();
    // Back on the list, not on the detail.
    await list.expectTitle('Moje Lokacije');
    // The pattern ends at /locations, so the detail's address with an id after it wouldn't pass.
    await expect(page).toHaveURL(/\/locations$/);

    await list.card('Kuća Lavanda').tap();
    await detail.remove.tap();
    await expect(detail.confirmDialog).toContainText(
      'Jeste li sigurni da želite obrisati lokaciju "Kuća Lavanda"?',
    );
    await expectNoAxeViolations(page);
    // Cancelling must close the dialog and leave the location in place, so that it can still be
    // deleted from the same screen below.
    await detail.confirmDialog.getByRole('button', { name: 'Odustani' }).tap();
    await expect(detail.confirmDialog).toHaveCount(0);
    await detail.expectTitle('Kuća Lavanda');

    await detail.confirmDelete();
    await list.expectTitle('Moje Lokacije');
    await expect(list.card('Kuća Lavanda')).toHaveCount(0);
    await expect(list.card('Vila Masline')).toBeVisible();
    // Exactly one delete reached the network, for the empty location; neither the refused nor the
    // cancelled attempt sent any.
    expect(deletes.map((url) => new URL(url).pathname)).toEqual([`/api/locations/${empty.id}`]);
  });

  test('a delete the service refuses is shown in red with its message; the detail stays', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Kasno' });
    const list = await LocationListPage.signIn(page, account);
    await list.card('Vila Kasno').tap();
    const detail = new LocationDetailPage(page);
    // The wait matters: this screen must have loaded its empty list before the apartment is added,
    // or it would refuse the delete itself and the service would never be asked.
    await expect(page.getByText('Ova lokacija nema apartmana.')).toBeVisible();
    // Another device adds an apartment; this one still shows none, so it asks and sends the delete.
    await seed.apartment(location.id, { name: 'Apartman Kasni' });

    await detail.confirmDelete();
    // The prefix sets this apart from the refusal on the device, which shows the same sentence
    // without "Exception: ".
    await expect(detail.snackBar).toHaveText('Exception: Nije moguće obrisati lokaciju koja ima apartmane.');
    await expect(detail.snackBar).toHaveCSS('background-color', ERROR_RED);
    await detail.expectTitle('Vila Kasno');
    await expect(page).toHaveURL(new RegExp(`/locations/${location.id}$`));
  });

  test('a viewer saving sees the service refuse it in a red snack bar and keeps the input', async ({
    page,
    server,
  }) => {
    // The first account only owns the location; the second one signs in and is given nothing
    // beyond the viewer role on it.
    const { seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Tuđa Vila' });
    const { account: viewer } = await seedAccount(server);
    await grantAccess(server.api, location.id, viewer.id, 'viewer');

    await LocationListPage.signIn(page, viewer);
    // No screen offers a viewer the form; opened by its address, the service still refuses the save.
    await page.goto(`/locations/${location.id}/edit`);
    const form = new LocationFormPage(page);
    // Seeing the stored name first proves that the record has loaded before it is typed over.
    await expect(form.name).toHaveValue('Tuđa Vila');
    await form.name.fill('Moja Vila');
    await form.save('SPREMI IZMJENE').tap();

    await expect(form.snackBar).toHaveText('Exception: Nemate ovlasti za ovu radnju.');
    await expect(form.snackBar).toHaveCSS('background-color', ERROR_RED);
    await form.expectTitle('Uredi Lokaciju');
    // The refused name must still be in the field, so the user loses nothing they typed.
    await expect(form.name).toHaveValue('Moja Vila');
    await form.expectAccessible();
  });

  test('a reload on the edit route loads the record by the id in the path', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Reload', city: 'Split' });
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/edit`);
    // A reload drops what the app held in memory, leaving the path as the only source of the id.
    await page.reload();

    const form = new LocationFormPage(page);
    await form.expectTitle('Uredi Lokaciju');
    await expect(form.name).toHaveValue('Vila Reload');
    await expect(form.city).toHaveValue('Split');
    // Saving after the reload shows that the form is tied to the right record and doesn't merely
    // display it.
    await form.name.fill('Vila Ponovo');
    await form.save('SPREMI IZMJENE').tap();
    const list = new LocationListPage(page);
    await list.expectTitle('Moje Lokacije');
    await expect(list.card('Vila Ponovo')).toBeVisible();
  });

  test('pulling the list down fetches it again', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const first = await seed.location({ name: 'Prva' });
    const list = await LocationListPage.signIn(page, account);
    // The first fetch must be finished before the second location is added, or it could already
    // contain it and the pull would prove nothing.
    await expect(list.card('Prva')).toBeVisible();
    await seed.location({ name: 'Druga' });
    // Confirms that the list doesn't update by itself, so the card that appears later is due to
    // the pull.
    await expect(list.card('Druga')).toHaveCount(0);

    await list.pullToRefresh();
    await expect(list.card('Druga')).toBeVisible();

    // The location detail's apartment list refreshes the same way.
    // An empty list has no pull-to-refresh; opening the screen anew fetches it.
    await list.card('Prva').tap();
    await expect(page.getByText('Ova lokacija nema apartmana.')).toBeVisible();
    await seed.apartment(first.id, { name: 'Apartman A' });
    await page.reload();
    // With one apartment shown, the list is no longer empty and can be pulled down for the second
    // one.
    await expect(page.getByRole('button', { name: /Apartman A/ })).toBeVisible();
    await seed.apartment(first.id, { name: 'Apartman B' });
    const detail = new LocationDetailPage(page);
    await detail.pullToRefresh();
    await expect(page.getByRole('button', { name: /Apartman B/ })).toBeVisible();
  });
});
