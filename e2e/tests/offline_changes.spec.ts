/*
 * Takes one location's edit form through a loss and return of the network and checks that a save
 * made offline is refused, keeps the typed text and is not sent later. The form is reached online
 * by taps, because it has to be loaded before the context goes offline.
 */
import type { Request } from '@playwright/test';
import { LocationDetailPage, LocationFormPage, LocationListPage } from '../support/pages/location_pages.js';
import { CHANGE_REFUSED } from '../support/offline.js';
import { seedAccount, type SeededLocation } from '../support/seed.js';
import { expect, test } from '../support/server.js';

test('a form opened before the network went is refused at once, and nothing is sent when it is back', async ({
  page,
  context,
  server,
}) => {
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ city: 'Split' });
  const list = await LocationListPage.signIn(page, account);
  await list.card(location.name).tap();
  const detail = new LocationDetailPage(page);
  await detail.expectTitle(location.name);
  await detail.edit.tap();
  const form = new LocationFormPage(page);
  await form.expectTitle('Uredi Lokaciju');

  const changes: Request[] = [];
  // Attached before the cut, so it records a write tried while offline as well as one replayed
  // after the network returns; either would make the final count non-zero.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && new URL(request.url()).pathname.startsWith('/api/locations'))
      changes.push(request);
  });
  // A tunnel: the form stays open, the host types on and saves.
  await context.setOffline(true);
  await form.city.fill('Tunel');
  await form.save('SPREMI IZMJENE').tap();
  await expect(form.snackBar).toContainText(CHANGE_REFUSED, { timeout: 1_000 });
  await expect(form.city).toHaveValue('Tunel');

  // Out of the tunnel: nothing is sent behind the host's back.
  await context.setOffline(false);
  await page.waitForTimeout(3_000);
  expect(changes).toHaveLength(0);
  // Read through a fresh API login, not from the page, whose form still holds "Tunel".
  const { accessToken } = await server.api.login(account);
  const stored = await server.api.call<SeededLocation>(
    'GET',
    `/api/locations/${location.id}`,
    undefined,
    accessToken,
  );
  expect(stored.city).toBe('Split');
});
