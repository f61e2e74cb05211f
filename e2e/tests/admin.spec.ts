import {
  AdminLocationAccessPage,
  AdminLocationListPage,
  AdminPanelPage,
} from '../support/pages/admin_pages.js';
import { grantAccess, Seed, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

const ERROR_RED = 'rgb(211, 47, 47)';

test.describe('administration', () => {
  test('every admin screen and dialog passes axe; a refused delete is reported in red', async ({
    page,
    server,
  }) => {
    const seed = await Seed.as(server.api, server.admin);
    const location = await seed.location({ address: null, city: null });
    await seed.apartment(location.id, { name: 'A1' });
    const { account } = await seedAccount(server);
    await grantAccess(server.api, location.id, account.id, 'owner');

    const panel = await AdminPanelPage.signIn(page, server.admin);
    await expect(panel.row(account.email)).toContainText('user');
    await panel.expectAccessible();
    await panel.openCreateDialog();
    await panel.expectAccessible();
    await panel.createDialog.getByRole('button', { name: 'Odustani' }).tap();

    // The service refuses to delete the signed-in account; the dialog still closes at once.
    const confirm = await panel.openDeleteDialog(server.admin.email);
    await expect(confirm).toContainText(
      `Jeste li sigurni da želite obrisati korisnika ${server.admin.email}?`,
    );
    await panel.expectAccessible();
    await confirm.getByRole('button', { name: 'Obriši' }).tap();
    await expect(confirm).toBeHidden();
    await expect(panel.snackBar).toHaveText('Exception: Ne možete obrisati vlastiti korisnički račun.');
    await expect(panel.snackBar).toHaveCSS('background-color', ERROR_RED);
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

    const add = await access.openAddDialog();
    await expect(add.getByRole('button', { name: 'Dodaj' })).toBeDisabled();
    await expect(add.getByRole('combobox', { name: 'Uloga' })).toHaveText('viewer');
    await access.expectAccessible();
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
    await expect(access.row(account.email)).toContainText('owner');

    await access.back.tap();
    await locations.expectTitle('Sve lokacije');
    await locations.back.tap();
    await panel.expectTitle('Admin Panel - Korisnici');
    await panel.logout.tap();
    await expect(page).toHaveURL(/\/login$/);
  });
});
