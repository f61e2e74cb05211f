import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { GuestRegistrationPage, RegistrationFields } from '../support/pages/registration_pages.js';
import { GuestEntryDialogPage, ReservationFormPage } from '../support/pages/reservation_pages.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/** A day `offset` days from today in Zagreb, as YYYY-MM-DD. */
function zagrebDay(offset: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
  const day = new Date(`${today}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

// Two phones of one host, or one phone reloaded right after a save: a guest dialog shows what the
// service holds when it opens, and its "Spremi" never sends back what it did not change.
test.describe('registration data across phones and reloads', () => {
  test('a dialog open on one phone while the other saves, and a reload right after the save', async ({
    page,
    browser,
    server,
  }) => {
    test.setTimeout(150_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Dva Telefona' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman More' });
    const ana = await seed.guest(location.id, { first_name: 'Ana', last_name: 'Horvat' });
    const stay = await seed.reservation(apartment.id, {
      start_date: zagrebDay(-1),
      end_date: zagrebDay(3),
      guests: [{ guest_id: ana.id, is_primary: true }],
    });
    const editPath = `/locations/${location.id}/apartments/${apartment.id}/reservations/${stay.id}/edit`;

    // Phone A opens Ana in "Prijava gostiju" (nothing stored yet) and leaves the dialog open.
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/registration`);
    const registration = new GuestRegistrationPage(page);
    await registration.expectTitle('Prijava gostiju');
    await registration
      .stay('Apartman More')
      .getByRole('button', { name: /Ana Horvat/ })
      .tap();
    const phoneADialog = page.getByRole('dialog', { name: 'Prijava gosta Ana Horvat' });
    const onA = new RegistrationFields(page, phoneADialog);
    await expect(onA.residenceCity).toHaveValue('');

    // Phone B saves Ana's data in the stay's guest dialog, the date typed as digits.
    const phone = await browser.newContext();
    try {
      const b = await phone.newPage();
      await LocationListPage.signIn(b, account);
      const onB = await openStayGuest(b, editPath);
      await onB.female.tap();
      await onB.dateOfBirth.fill('15031985');
      await onB.residenceCity.click();
      await expect(onB.dateOfBirth).toHaveValue('15.03.1985');
      await onB.chooseCountry(onB.citizenship, 'Hrvat', 'Hrvatska');
      await onB.chooseCountry(onB.residenceCountry, 'Austr', 'Austrija');
      await onB.residenceCity.fill('Graz');
      await expect(onB.summary).toHaveText('Nedostaje za prijavu: Tip dokumenta, Broj dokumenta');
      const dialogB = new GuestEntryDialogPage(b, 'Ana');
      await dialogB.save.tap();
      await expect(dialogB.dialog).toHaveCount(0);

      // B reloads at once and opens the dialog again: the saved data, and "Spremi" keeps it.
      await b.reload();
      const again = await openStayGuest(b, null);
      await expect(again.residenceCity).toHaveValue('Graz');
      await expect(again.dateOfBirth).toHaveValue('15.03.1985');
      await expect(again.citizenship).toHaveValue('Hrvatska');
      await new GuestEntryDialogPage(b, 'Ana').save.tap();
      await expect(new GuestEntryDialogPage(b, 'Ana').dialog).toHaveCount(0);
    } finally {
      await phone.close();
    }
    const afterB = (await seed.registrations(stay.id))[0];
    expect(afterB).toMatchObject({ sex: 'Ž', date_of_birth: '1985-03-15', residence_city: 'Graz' });

    // Phone A, whose dialog opened before B's save, adds the document: B's data stays.
    await onA.documentType.fill('Putovnica');
    await onA.documentNumber.fill('P123456');
    await phoneADialog.getByRole('button', { name: 'Spremi', exact: true }).tap();
    await expect(phoneADialog).toHaveCount(0);
    await expect
      .poll(async () => (await seed.registrations(stay.id))[0])
      .toMatchObject({
        sex: 'Ž',
        date_of_birth: '1985-03-15',
        citizenship: 'HR',
        residence_country: 'AT',
        residence_city: 'Graz',
        document_type: 'Putovnica',
        document_number: 'P123456',
      });

    // Opened again on A: what the service holds now, B's and A's together.
    await registration
      .stay('Apartman More')
      .getByRole('button', { name: /Ana Horvat/ })
      .tap();
    await expect(onA.residenceCity).toHaveValue('Graz');
    await expect(onA.documentNumber).toHaveValue('P123456');
    await expect(onA.summary).toHaveText('Svi podaci za prijavu su uneseni.');
    await expectNoAxeViolations(page);
  });
});

/** Opens the edit form (at `path`, or where the page is) and Ana's guest dialog on it. */
async function openStayGuest(page: Page, path: string | null): Promise<RegistrationFields> {
  if (path !== null) await page.goto(path);
  const form = ReservationFormPage.edit(page);
  await form.expectTitle('Uredi Rezervaciju');
  await form.guest('Ana Horvat').getByRole('button', { name: 'Uredi' }).tap();
  const dialog = new GuestEntryDialogPage(page, 'Ana');
  const fields = new RegistrationFields(page, dialog.dialog);
  await expect(fields.summary).toBeVisible();
  return fields;
}
