/*
 * Drives guest registration end to end: two seeded stays wait on a location, one guest's data is
 * completed in the stay dialog, the other stay is marked straight from the list, and the guest
 * book is then downloaded and parsed. The steps build on each other, since the counts on the
 * location page and the final CSV rows depend on the earlier marks. Dates for the seeds, the file
 * name and the expected rows all come from one helper, so they agree on which day is today.
 */
import { readFile } from 'node:fs/promises';
import Papa from 'papaparse';
import { expectNoAxeViolations } from '../support/axe.js';
import { ApartmentDetailPage } from '../support/pages/apartment_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { GuestRegistrationPage, RegistrationFields } from '../support/pages/registration_pages.js';
import { GuestEntryDialogPage, ReservationFormPage } from '../support/pages/reservation_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/** A day `offset` days from today in Zagreb, as YYYY-MM-DD. */
function zagrebDay(offset: number): string {
  // The en-CA locale formats as YYYY-MM-DD, so the result can be joined straight into an ISO
  // timestamp. Shortly after midnight in Zagreb the UTC date is still yesterday, which is why the
  // zone is named.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
  // Noon UTC keeps the arithmetic on one calendar day. Month ends roll over by themselves:
  // 2025-03-01 with offset -3 gives 2025-02-26.
  const day = new Date(`${today}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

test.describe('guest registration', () => {
  test('fills a guest in the stay dialog, marks stays registered off the list, downloads the guest book', async ({
    page,
    server,
  }) => {
    test.setTimeout(150_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Prijava' });
    const today = await seed.apartment(location.id, { name: 'Apartman Danas' });
    const earlier = await seed.apartment(location.id, { name: 'Apartman Ranije' });
    const ana = await seed.guest(location.id, { first_name: 'Ana', last_name: 'Horvat' });
    const ivo = await seed.guest(location.id, { first_name: 'Ivo', last_name: 'Kovač' });
    await seed.reservation(today.id, {
      start_date: zagrebDay(0),
      end_date: zagrebDay(3),
      guests: [{ guest_id: ana.id, is_primary: true }],
    });
    // This stay has already ended, yet it must still be listed. Its arrival three days back
    // produces the "3 dana od dolaska" text checked below.
    await seed.reservation(earlier.id, {
      start_date: zagrebDay(-3),
      end_date: zagrebDay(-1),
      guests: [{ guest_id: ivo.id, is_primary: true }],
    });

    // Both stays wait for registration: the card and the detail say so.
    const list = await LocationListPage.signIn(page, account);
    await expect(list.card(location.name)).toContainText('Neprijavljeni boravci: 2');
    await list.card(location.name).tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle(location.name);
    await expect(page.getByText('Neprijavljeni boravci: 2')).toBeVisible();

    // Oldest arrival first; red past the 24 hours, amber within them, said in words too.
    await detail.action('Prijava gostiju').tap();
    const registration = new GuestRegistrationPage(page);
    await registration.expectTitle('Prijava gostiju');
    // The count is awaited before rows are picked by position, so nth(0) and nth(1) refer to the
    // complete list.
    await expect(registration.stays).toHaveCount(2);
    await expect(registration.stays.nth(0)).toContainText('Apartman Ranije');
    await expect(registration.stays.nth(0)).toContainText('Rok od 24 sata je istekao: 3 dana od dolaska');
    await expect(registration.stays.nth(1)).toContainText('Dan dolaska: rok od 24 sata teče');
    await registration.expectAccessible();

    // Ana's data and document in the stay's guest dialog on the edit form.
    await registration.back.tap();
    await detail.expectTitle(location.name);
    await page.getByRole('button', { name: /^Apartman Danas/ }).tap();
    const apartment = new ApartmentDetailPage(page);
    await apartment.expectTitle('Apartman Danas');
    await apartment.reservation('Ana Horvat').getByRole('button', { name: 'Uredi' }).tap();
    const form = ReservationFormPage.edit(page);
    await form.expectTitle('Uredi Rezervaciju');
    await form.guest('Ana Horvat').getByRole('button', { name: 'Uredi' }).tap();
    const dialog = new GuestEntryDialogPage(page, 'Ana');
    const fields = new RegistrationFields(page, dialog.dialog);
    // Only the start of the missing list is matched here; the full-sentence check after the last
    // field proves that nothing is left over.
    await expect(fields.summary).toContainText('Nedostaje za prijavu: Spol, Datum rođenja');
    await fields.female.tap();
    await fields.dateOfBirth.fill('15.03.1985');
    await fields.chooseCountry(fields.citizenship, 'Hrvat', 'Hrvatska');
    await fields.chooseCountry(fields.residenceCountry, 'Njemač', 'Njemačka');
    await fields.residenceCity.fill('München');
    await dialog.documentType.fill('Putovnica');
    await dialog.documentNumber.fill('P123456');
    await expect(fields.summary).toHaveText('Svi podaci za prijavu su uneseni.');
    await fields.registered.check();
    await expectNoAxeViolations(page);
    await dialog.save.tap();
    // The dialog has to be gone before the form behind it is saved; the reservation form has its
    // own save button.
    await expect(dialog.dialog).toHaveCount(0);
    await form.save('SPREMI PROMJENE').tap();
    await apartment.expectTitle('Apartman Danas');

    // Ana's stay has left the list; "Prijavljen" takes Ivo's stay off it too.
    await apartment.back.tap();
    await detail.expectTitle(location.name);
    await expect(page.getByText('Neprijavljeni boravci: 1')).toBeVisible();
    await detail.action('Prijava gostiju').tap();
    // Playwright locators query the page again on each use, so the page object built on the first
    // visit also serves this one.
    await expect(registration.stays).toHaveCount(1);
    await expect(registration.stay('Apartman Danas')).toHaveCount(0);
    // By default a name matches as a case-insensitive substring, so without `exact` a longer label
    // containing "prijavljen" would match as well.
    await registration.stay('Apartman Ranije').getByRole('button', { name: 'Prijavljen', exact: true }).tap();
    await expect(page.getByText('Svi gosti su prijavljeni.')).toBeVisible();

    // The guest book of this year, read back as a spreadsheet would.
    const downloading = page.waitForEvent('download');
    // The wait for the download starts before this tap; started afterwards, it could miss the
    // event.
    await registration.guestBook.tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`knjiga-gostiju-${zagrebDay(0).slice(0, 4)}.csv`);
    const text = await readFile(await download.path(), 'utf8');
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // The byte order mark is cut off first, otherwise the first header would carry it and
    // `row['Apartman']` would be undefined.
    const parsed = Papa.parse<Record<string, string>>(text.slice(1), {
      delimiter: ';',
      header: true,
      skipEmptyLines: true,
    });
    expect(parsed.errors).toEqual([]);
    const rows = parsed.data.map((row) => [row['Apartman'], row['Ime'], row['Prijavljen']]);
    // Rows of this year only: Ivo's stay began three days ago, which may be last year.
    const anaRow = parsed.data.find((row) => row['Ime'] === 'Ana');
    // The whole row is compared, so an extra or renamed column fails too. Dates are turned round
    // for the file: 2025-03-15 becomes 15.03.2025.
    expect(anaRow).toEqual({
      Apartman: 'Apartman Danas',
      Dolazak: zagrebDay(0).split('-').reverse().join('.'),
      Odlazak: zagrebDay(3).split('-').reverse().join('.'),
      Ime: 'Ana',
      Prezime: 'Horvat',
      Spol: 'Ž',
      'Datum rođenja': '15.03.1985',
      Državljanstvo: 'Hrvatska',
      'Država prebivališta': 'Njemačka',
      'Mjesto prebivališta': 'München',
      'Vrsta isprave': 'Putovnica',
      'Broj isprave': 'P123456',
      Prijavljen: 'da',
      Odjavljen: 'ne',
    });
    // On 2 January the earlier stay began on 30 December and belongs to last year's book, so the
    // two-row comparison is skipped. Otherwise the rows come in order of arrival, Ivo before Ana.
    if (zagrebDay(-3).slice(0, 4) === zagrebDay(0).slice(0, 4))
      expect(rows).toEqual([
        ['Apartman Ranije', 'Ivo', 'da'],
        ['Apartman Danas', 'Ana', 'da'],
      ]);
  });
});
