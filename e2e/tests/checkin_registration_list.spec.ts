import type { CheckinLinkJson } from '@velmora/contract/checkin';
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { CheckinGuestPage } from '../support/pages/checkin_host_pages.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { GuestRegistrationPage, RegistrationFields } from '../support/pages/registration_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/** A day `offset` days from today in Zagreb, as YYYY-MM-DD. */
function zagrebDay(offset: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
  const day = new Date(`${today}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/** The phone puts the app behind another one, or brings it back to the front. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }, state);
}

// The host sends the link from a messenger and goes back to the app once the guests say they
// sent their data: "Prijava gostiju", open all along, shows their entries without a reload.
test.describe('"Prijava gostiju" after the guests send their data from their own phone', () => {
  test('the app back at the front marks their rows "Upisao gost"; the host\'s change of one clears its mark', async ({
    page,
    browser,
    server,
  }) => {
    test.setTimeout(150_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Povratak' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Bura', capacity: 4 });
    const marko = await seed.guest(location.id, { first_name: 'Marko', last_name: 'Horvat' });
    const stay = await seed.reservation(apartment.id, {
      start_date: zagrebDay(-1),
      end_date: zagrebDay(3),
      guests: [{ guest_id: marko.id, is_primary: true }],
    });
    const link = await server.api.call<CheckinLinkJson>(
      'POST',
      `/api/reservations/${stay.id}/checkin-link`,
      undefined,
      (await server.api.login(account)).accessToken,
    );
    if (link.url === null) throw new Error('the link has no address');

    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/registration`);
    const registration = new GuestRegistrationPage(page);
    await registration.expectTitle('Prijava gostiju');
    const card = registration.stay('Apartman Bura');
    const row = (name: string) => card.getByRole('button', { name: new RegExp(`^${name}`) });
    await expect(row('Marko Horvat')).toBeVisible();
    await expect(card.getByText('Upisao gost', { exact: true })).toHaveCount(0);

    // The host switches to the messenger; the guests send from their own phone.
    await setVisibility(page, 'hidden');
    const phone = await browser.newContext({ locale: 'en-GB' });
    try {
      const guestPage = new CheckinGuestPage(await phone.newPage());
      await guestPage.page.goto(link.url);
      await guestPage.fill(1, {
        firstName: 'Lena',
        lastName: 'Weber',
        sex: 'Ž',
        dateOfBirth: '1984-05-20',
        country: 'DE',
        city: 'Berlin',
        documentType: 'passport',
        documentNumber: 'C77K22L10',
      });
      await guestPage.fill(2, {
        firstName: 'Jonas',
        lastName: 'Weber',
        sex: 'M',
        dateOfBirth: '1983-01-09',
        country: 'DE',
        city: 'Berlin',
        documentType: 'identity_card',
        documentNumber: 'L40M81P22',
      });
      await guestPage.send.tap();
      await expect(guestPage.thanks).toBeVisible({ timeout: 20_000 });
    } finally {
      await phone.close();
    }

    // Back in the app, the screen as it was left: the guests' rows come, marked as theirs.
    await setVisibility(page, 'visible');
    for (const name of ['Lena Weber', 'Jonas Weber'])
      await expect(row(name).getByText('Upisao gost', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(row('Marko Horvat').getByText('Upisao gost', { exact: true })).toHaveCount(0);
    await expectNoAxeViolations(page);

    // The host corrects Jonas's city: his entry is the host's from then on.
    await row('Jonas Weber').tap();
    const dialog = page.getByRole('dialog', { name: 'Prijava gosta Jonas Weber' });
    const fields = new RegistrationFields(page, dialog);
    await expect(fields.residenceCity).toHaveValue('Berlin');
    await expect(dialog.getByText('Upisao gost', { exact: true })).toBeVisible();
    await fields.residenceCity.fill('Hamburg');
    await dialog.getByRole('button', { name: 'Spremi', exact: true }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(row('Jonas Weber').getByText('Upisao gost', { exact: true })).toHaveCount(0);
    await expect(row('Lena Weber').getByText('Upisao gost', { exact: true })).toBeVisible();

    // A reload right after the save shows the same.
    await page.reload();
    await registration.expectTitle('Prijava gostiju');
    await expect(row('Lena Weber').getByText('Upisao gost', { exact: true })).toBeVisible();
    await expect(row('Jonas Weber')).toBeVisible();
    await expect(row('Jonas Weber').getByText('Upisao gost', { exact: true })).toHaveCount(0);
    const stored = await seed.registrations(stay.id);
    expect(stored.map((entry) => [entry.residence_city, entry.entered_by_guest === true])).toEqual([
      [null, false],
      ['Berlin', true],
      ['Hamburg', false],
    ]);
  });
});
