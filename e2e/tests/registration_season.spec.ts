/*
 * Seeds a season of last year's stays and follows the registration page through it: grouped by
 * month, opened month by month, then marked as registered in bulk up to a chosen day. The expected
 * texts are sums over the seeded table, so changing a stay or its guest count changes the
 * headings, the dialog and the final message together.
 */
import { expectNoAxeViolations } from '../support/axe.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { GuestRegistrationPage } from '../support/pages/registration_pages.js';
import { DatePickerDialog } from '../support/pages/reservation_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// A host who starts with last year's season: every stay of it still waits for registration.
test('"Prijava gostiju" with a season behind: by month, its year, and marked up to a day', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Sezona' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Sezona' });
  const guests = [
    await seed.guest(location.id, { first_name: 'Ana', last_name: 'Horvat' }),
    await seed.guest(location.id, { first_name: 'Ivo', last_name: 'Kovač' }),
  ];
  const last = new Date().getFullYear() - 1;
  const day = (month: number, d: number) =>
    `${last}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // June: 2 stays; July: 9 stays; August: 1 stay without guests.
  const stays: [number, number, number][] = [
    [6, 2, 2],
    [6, 20, 1],
    ...Array.from({ length: 9 }, (_, i): [number, number, number] => [7, 1 + 3 * i, 2]),
    [8, 5, 0],
  ];
  // Every stay lasts two nights. July's start three days apart, from the 1st to 1 + 3 × 8 = the
  // 25th, so none overlap in the single apartment and the last ends on the 27th, still in July. A
  // count of 0 slices to an empty guest list; otherwise the first guest is the primary one.
  for (const [month, d, count] of stays)
    await seed.reservation(apartment.id, {
      start_date: day(month, d),
      end_date: day(month, d + 2),
      guests: guests.slice(0, count).map((g, i) => ({ guest_id: g.id, is_primary: i === 0 })),
    });

  await LocationListPage.signIn(page, account);
  await page.goto(`/locations/${location.id}/registration`);
  const registration = new GuestRegistrationPage(page);
  await registration.expectTitle('Prijava gostiju');
  // The guest book's year is the year listed, not this one.
  await expect(registration.year).toHaveText(String(last));
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    `lipanj ${last}. · 2 boravka`,
    `srpanj ${last}. · 9 boravaka`,
    `kolovoz ${last}. · 1 boravak`,
  ]);
  // A long list opens only its newest month, so the page stays short.
  await expect(registration.stays).toHaveCount(1);
  await registration.month(`srpanj ${last}.`).tap();
  // August's 1 stay plus July's 9: opening a month leaves the other open, and June stays folded.
  await expect(registration.stays).toHaveCount(10);
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(height).toBeLessThan(8000);
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Označi sve prijavljenima do …' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Označi sve prijavljenima do …' });
  // June and July give 2 + 9 = 11 stays and 2 + 1 + 9 × 2 = 21 guests. August's stay has no
  // guests, so it is left out here and reported separately.
  await expect(dialog.getByRole('status')).toHaveText(
    /^Označit će se prijavljenima 11 boravaka i 21 gost s dolaskom do \d\d\.\d\d\.\d{4}\.$/,
  );
  await expect(dialog).toContainText('Bez unesenih gostiju: 1 boravak;');
  await expectNoAxeViolations(page);

  // Up to the end of July only: the day is picked in the Croatian calendar.
  await dialog.getByRole('button', { name: /^Dolazak do:/ }).tap();
  // Moving the limit to 31 July changes only the date in the text: the one stay after it was not
  // counted anyway.
  await new DatePickerDialog(page).pick({ year: last, month: 7, day: 31 });
  await expect(dialog.getByRole('status')).toHaveText(
    `Označit će se prijavljenima 11 boravaka i 21 gost s dolaskom do 31.07.${last}.`,
  );
  await dialog.getByRole('button', { name: 'Označi', exact: true }).tap();
  await expect(page.getByText('Označeno prijavljenima: 11 boravaka, 21 gost.')).toBeVisible();
  // The marked months disappear from the list, leaving the August stay, which still has no guests
  // to register.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([`kolovoz ${last}. · 1 boravak`]);
});
