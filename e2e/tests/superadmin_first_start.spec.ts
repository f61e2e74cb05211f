import { AdminLocationListPage, AdminPanelPage } from '../support/pages/admin_pages.js';
import { LocationFormPage, LocationListPage } from '../support/pages/location_pages.js';
import { expect, test } from '../support/server.js';

// A server of this file's own: a fresh install, where the superadmin is the only user and no
// location exists yet. (A value of its own makes the worker start a server for this file.)
test.use({ serverEnv: { LOG_LEVEL: 'info' } });

test("a superadmin's first start: the console says what to do, and the administration leads to their own locations", async ({
  page,
  server,
}) => {
  test.slow();
  const printed = server.output();
  expect(printed).toContain(`Prvi superadministrator: ${server.admin.email}`);
  expect(printed).toContain('otvorite "Moje lokacije" i dodajte lokaciju');
  expect(printed).not.toContain(server.admin.password);

  const panel = await AdminPanelPage.signIn(page, server.admin);
  await panel.allLocations.tap();
  const all = new AdminLocationListPage(page);
  await all.expectTitle('Sve lokacije');
  await expect(page.getByText('Nema lokacija u sustavu.')).toBeVisible();
  await all.expectAccessible();

  // The empty list leads to the location form; the saved location is listed there at once.
  await page.getByRole('button', { name: 'Dodaj lokaciju' }).tap();
  const form = new LocationFormPage(page);
  await form.expectTitle('Nova Lokacija');
  await form.name.fill('Prva Vila');
  await form.save('SPREMI').tap();
  await all.expectTitle('Sve lokacije');
  await expect(all.row('Prva Vila')).toBeVisible();

  // From the user administration to the superadmin's own locations, and back.
  await all.back.tap();
  await panel.expectTitle('Admin Panel - Korisnici');
  await panel.myLocations.tap();
  const mine = new LocationListPage(page);
  await mine.expectTitle('Moje Lokacije');
  await expect(mine.card('Prva Vila')).toBeVisible();
  await mine.expectAccessible();
  await mine.add.tap();
  await form.expectTitle('Nova Lokacija');
  await form.name.fill('Druga Vila');
  await form.save('SPREMI').tap();
  await mine.expectTitle('Moje Lokacije');
  await expect(mine.card('Druga Vila')).toBeVisible();
  await mine.action('Administracija').tap();
  await panel.expectTitle('Admin Panel - Korisnici');
  await panel.allLocations.tap();
  await expect(all.row('Druga Vila')).toBeVisible();
});
