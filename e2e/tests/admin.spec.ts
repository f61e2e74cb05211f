/*
 * Drives the superadmin's screens in a browser against a real server, once for refusals and
 * accessibility and once for the life of a user's access. Records are seeded over the REST API,
 * then page objects act on the screens, and snack bars, rows and titles show how the service
 * answered. Some changes go through the API behind an open screen, so the order matters: the
 * screen must still hold the old state when the next step runs. The second test keeps two sessions
 * open together, and a role changed in one decides what the other may do.
 */
import {
  AdminLocationAccessPage,
  AdminLocationListPage,
  AdminPanelPage,
} from '../support/pages/admin_pages.js';
import { ApartmentDetailPage, ApartmentFormPage } from '../support/pages/apartment_pages.js';
import { EditGuestPage, GuestDetailPage, GuestListPage } from '../support/pages/guest_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { grantAccess, Seed, seedAccount } from '../support/seed.js';
import { expect, test, uniqueEmail } from '../support/server.js';

/**
 * Compared with the computed style, which browsers give as `rgb(…)`; the same colour written in
 * hex would not match.
 */
const ERROR_RED = 'rgb(211, 47, 47)';

// The server lives as long as the worker, so both tests may share its database. Rows are therefore
// found by generated e-mails and location names, and no check counts the whole list.
test.describe('administration', () => {
  test('every admin screen and dialog passes axe; refused deletes, role changes and removals show in red', async ({
    page,
    server,
  }) => {
    // Axe on every screen and dialog: more than one short test's time on a busy machine.
    test.slow();
    const seed = await Seed.as(server.api, server.admin);
    // The nulls replace the seed's default address and city, which is what makes the access screen
    // show "Nema adrese" below.
    const location = await seed.location({ address: null, city: null });
    await seed.apartment(location.id, { name: 'A1' });
    const { account } = await seedAccount(server);
    // Granted before the browser signs in, so the row is there when the access list first loads.
    await grantAccess(server.api, location.id, account.id, 'owner');

    const panel = await AdminPanelPage.signIn(page, server.admin);
    await expect(panel.row(account.email)).toContainText('user');
    await panel.expectAccessible();
    await panel.openCreateDialog();
    await panel.expectAccessible();
    // The role dropdown's open menu too.
    await panel.createDialog.getByRole('combobox', { name: 'Uloga' }).tap();
    // An array makes this check the number of options and their order as well as their texts.
    await expect(page.getByRole('option')).toHaveText(['user', 'superadmin']);
    await panel.expectAccessible();
    await page.getByRole('option', { name: 'user', exact: true }).tap();
    await panel.createDialog.getByRole('button', { name: 'Odustani' }).tap();

    // The service refuses to delete the signed-in account; the dialog still closes at once.
    const confirm = await panel.openDeleteDialog(server.admin.email);
    await expect(confirm).toContainText(
      `Jeste li sigurni da želite obrisati korisnika ${server.admin.email}?`,
    );
    await panel.expectAccessible();
    await confirm.getByRole('button', { name: 'Obriši' }).tap();
    await expect(confirm).toBeHidden();
    await expect(panel.snackBar).toHaveText('Ne možete obrisati vlastiti korisnički račun.');
    await expect(panel.snackBar).toHaveCSS('background-color', ERROR_RED);
    // The row is still listed, so the refusal left the account in place.
    await expect(panel.row(server.admin.email)).toBeVisible();

    await panel.allLocations.tap();
    const locations = new AdminLocationListPage(page);
    await locations.expectTitle('Sve lokacije');
    await expect(locations.row(location.name)).toBeVisible();
    await locations.expectAccessible();

    await locations.row(location.name).tap();
    const access = new AdminLocationAccessPage(page);
    await access.expectTitle(location.name);
    await expect(page.getByText('Nema adrese')).toBeVisible();
    await expect(page.getByText('- A1')).toBeVisible();
    await expect(access.row(account.email)).toContainText('owner');
    await access.expectAccessible();
    // Granted elsewhere meanwhile: a pull on the access list shows it.
    const { account: other } = await seedAccount(server);
    await grantAccess(server.api, location.id, other.id, 'viewer');
    // Zero rows before the pull shows that the open list does not already have the new grant;
    // without this check the next two lines could pass with no refresh at all.
    await expect(access.row(other.email)).toHaveCount(0);
    // The drag starts 10 px under the list's top edge and goes down 300 px in 8 moves of 37.5 px.
    // It throws if the list has no box on screen.
    await access.pullToRefresh();
    await expect(access.row(other.email)).toContainText('viewer');

    const add = await access.openAddDialog();
    // The role is preset to "viewer", as the next line checks, so what is still lacking here is
    // the user.
    await expect(add.getByRole('button', { name: 'Dodaj' })).toBeDisabled();
    await expect(add.getByRole('combobox', { name: 'Uloga' })).toHaveText('viewer');
    await access.expectAccessible();
    await add.getByRole('combobox', { name: 'Korisnik' }).tap();
    await expect(page.getByRole('option', { name: account.email })).toBeVisible();
    await access.expectAccessible();
    // Escape closes the open options but leaves the dialog, whose own cancel button is used next.
    // The wait keeps that tap from meeting a list that is still closing.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toBeHidden();
    await add.getByRole('button', { name: 'Odustani' }).tap();
    await expect(add).toBeHidden();

    const role = await access.openRoleDialog(account.email);
    await expect(role.getByRole('combobox', { name: 'Uloga' })).toHaveText('owner');
    await access.expectAccessible();
    await role.getByRole('button', { name: 'Odustani' }).tap();

    const remove = await access.openRemoveDialog(account.email);
    await expect(remove).toContainText(
      `Jeste li sigurni da želite ukloniti korisnika ${account.email} s ove lokacije?`,
    );
    await access.expectAccessible();
    await remove.getByRole('button', { name: 'Odustani' }).tap();
    // Both dialogs were cancelled, so the role must be unchanged.
    await expect(access.row(account.email)).toContainText('owner');

    // Access taken away elsewhere meanwhile: changing or removing it is refused, and said in red.
    await server.api.call(
      'DELETE',
      `/api/admin/locations/${location.id}/users/${other.id}`,
      undefined,
      await server.api.asAdmin(),
    );
    // Works because the list has not been refreshed since the API call: the stale row is still
    // there to open the dialog from.
    await access.changeRole(other.email, 'manager');
    await expect(access.snackBar).toHaveText('Korisnik nema pristup ovoj lokaciji.');
    await expect(access.snackBar).toHaveCSS('background-color', ERROR_RED);
    // The row keeps its old role: the refused change is not shown as if it had been made.
    await expect(access.row(other.email)).toContainText('viewer');
    // The removal below is refused with the same words, so the first message has to go before
    // then, or the later check could match it and prove nothing.
    await expect(access.snackBar).toBeHidden({ timeout: 10_000 });
    const gone = await access.openRemoveDialog(other.email);
    await gone.getByRole('button', { name: 'Ukloni' }).tap();
    await expect(gone).toBeHidden();
    await expect(access.snackBar).toHaveText('Korisnik nema pristup ovoj lokaciji.');
    await expect(access.snackBar).toHaveCSS('background-color', ERROR_RED);

    await access.back.tap();
    await locations.expectTitle('Sve lokacije');
    await locations.back.tap();
    await panel.expectTitle('Admin Panel - Korisnici');
    await panel.logout.tap();
    await expect(page).toHaveURL(/\/login$/);
  });

  test("a new user's access follows the superadmin: granted as manager, changed to viewer, removed", async ({
    page,
    browser,
    server,
  }) => {
    // Two signed-in phones and many steps: more than one short test's time on a busy machine.
    test.slow();
    const seed = await Seed.as(server.api, server.admin);
    const location = await seed.location();
    const apartment = await seed.apartment(location.id, { name: 'Apartman Pristup' });
    await seed.guest(location.id, { first_name: 'Marko', last_name: 'Perić' });
    // Not created over the API: the superadmin's dialog does that below, and the same credentials
    // later sign the user in on the phone.
    const user = { email: uniqueEmail('upravitelj'), password: 'Lozinka-za-test-1' };

    const panel = await AdminPanelPage.signIn(page, server.admin);
    await panel.createUser(user);
    await expect(panel.row(user.email)).toContainText('user');
    // The same e-mail again: the dialog stays with what was typed and says the refusal plainly.
    const refused = await panel.submitUser(user);
    await expect(
      refused.getByText('Korisnik s tom email adresom već postoji.', { exact: true }),
    ).toBeVisible();
    await expect(refused.getByLabel('Email', { exact: true })).toHaveValue(user.email);
    await refused.getByRole('button', { name: 'Odustani' }).tap();
    await expect(refused).toBeHidden();
    // Exactly one row: the refused second attempt added no duplicate.
    await expect(panel.row(user.email)).toHaveCount(1);

    await panel.allLocations.tap();
    await new AdminLocationListPage(page).row(location.name).tap();
    const access = new AdminLocationAccessPage(page);
    await access.expectTitle(location.name);
    await access.grant(user.email, 'manager');
    await expect(access.row(user.email)).toContainText('manager');
    // A second grant is refused: the dialog stays open with its choices, the refusal in red.
    const again = await access.openAddDialog();
    await access.choose(again, 'Korisnik', user.email);
    await again.getByRole('button', { name: 'Dodaj', exact: true }).tap();
    await expect(access.snackBar).toHaveText('Korisnik već ima pristup ovoj lokaciji.');
    await expect(access.snackBar).toHaveCSS('background-color', ERROR_RED);
    await expect(again.getByRole('combobox', { name: 'Korisnik' })).toHaveText(user.email);
    await again.getByRole('button', { name: 'Odustani' }).tap();
    await expect(again).toBeHidden();

    // The user, on a phone of their own, sees the location and, as manager, edits a guest.
    const phone = await browser.newContext();
    // A context has its own cookies and storage, so the user signs in here while the superadmin
    // stays signed in on `page`. The test opened it, so `finally` closes it even when a step
    // fails.
    try {
      const userPage = await phone.newPage();
      const list = await LocationListPage.signIn(userPage, user);
      await list.card(location.name).tap();
      const detail = new LocationDetailPage(userPage);
      await detail.expectTitle(location.name);
      await detail.guests.tap();
      const register = new GuestListPage(userPage);
      await register.row('Marko Perić').tap();
      const guest = new GuestDetailPage(userPage);
      await guest.expectTitle('Marko Perić');
      await guest.edit.tap();
      const guestForm = new EditGuestPage(userPage);
      // Only the first name changes, so "Marko Perić" becomes "Mario Perić" in the title and in
      // the register.
      await guestForm.firstName.fill('Mario');
      await guestForm.save.tap();
      await guest.expectTitle('Mario Perić');
      await guest.back.tap();
      await expect(register.row('Mario Perić')).toBeVisible();
      await register.back.tap();
      await detail.expectTitle(location.name);

      // Changed while the user's phone stays on the location screen with no new sign-in, so the
      // refusal below shows that the new role counts for a session already open.
      await access.changeRole(user.email, 'viewer');
      await expect(access.row(user.email)).toContainText('viewer');

      // As viewer the same user may still read, but the service refuses the save.
      await userPage.getByRole('button', { name: new RegExp(`^${apartment.name}`) }).tap();
      const apartmentDetail = new ApartmentDetailPage(userPage);
      await apartmentDetail.expectTitle(apartment.name);
      await apartmentDetail.edit.tap();
      const apartmentForm = new ApartmentFormPage(userPage);
      // Differs from the seeded price of 80, so the form has a real change to send.
      await apartmentForm.price.fill('95');
      await apartmentForm.save('SPREMI IZMJENE').tap();
      // `toHaveText` with a string compares the whole text, so the "Exception: " prefix is part of
      // what is expected.
      await expect(apartmentForm.snackBar).toHaveText('Exception: Nemate ovlasti za ovu radnju.');
      await expect(apartmentForm.snackBar).toHaveCSS('background-color', ERROR_RED);
      // The title shows the form is still open after the refusal.
      await apartmentForm.expectTitle('Uredi Apartman');

      const remove = await access.openRemoveDialog(user.email);
      await remove.getByRole('button', { name: 'Ukloni' }).tap();
      await expect(remove).toBeHidden();
      await expect(access.row(user.email)).toHaveCount(0);

      // Back on the user's list, a pull shows the location gone.
      await apartmentForm.back.tap();
      await apartmentDetail.back.tap();
      await detail.back.tap();
      await list.expectTitle('Moje Lokacije');
      // The card is still listed though access is already gone, so its disappearance afterwards
      // comes from the pull.
      await expect(list.card(location.name)).toBeVisible();
      await list.pullToRefresh();
      await expect(list.card(location.name)).toHaveCount(0);
      await expect(userPage.getByText('Nemate pristup niti jednoj lokaciji.')).toBeVisible();
    } finally {
      await phone.close();
    }

    // The list of all locations signs out as well.
    await access.back.tap();
    const locations = new AdminLocationListPage(page);
    await locations.expectTitle('Sve lokacije');
    await locations.action('Odjava').tap();
    await expect(page).toHaveURL(/\/login$/);
  });
});
