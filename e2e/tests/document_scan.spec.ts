/*
 * Feeds prepared photographs of documents to the scan input and checks what the forms make of
 * them, in the stay's guest dialog, in the registration screen and on the guests' own page in
 * German. After a readable photo the tests wait first for the document number, with a long
 * timeout, and only then look at the other fields. Requests for the reader are collected to prove
 * that it loads only once a photo is chosen. What was or wasn't saved is read back from the server
 * through the seed, not from the screen.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { documentPhotos, isReaderRequest } from '../support/document_photos.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { GuestRegistrationPage, RegistrationFields } from '../support/pages/registration_pages.js';
import { GuestEntryDialogPage, ReservationFormPage } from '../support/pages/reservation_pages.js';
import { stayWithLink } from '../support/checkin.js';
import { seedAccount } from '../support/seed.js';
import { expect, test, type RunningServer } from '../support/server.js';

/**
 * Compared as the alert's whole text, so the alert may say nothing besides this.
 */
const UNREAD =
  'Dokument nije pročitan. Snimite zonu s dva ili tri retka pri dnu dokumenta, ravno i bez odsjaja, ili upišite podatke.';
/**
 * The mark beside a field filled from the document. The tests count it: five after a reading, for
 * number, type, date of birth, sex and citizenship.
 */
const FILLED = 'Pročitano s dokumenta, provjerite';

/** A day `offset` days from today in Zagreb, as YYYY-MM-DD. */
function zagrebDay(offset: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
  // Noon UTC on Zagreb's date is the starting point, and the days are added in UTC, where each has
  // 24 hours. setUTCDate carries over the end of a month: from 2025-01-30 an offset of 3 gives
  // 2025-02-02.
  const day = new Date(`${today}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/**
 * Filled once per worker process before its first test and then shared; the tests only read photos
 * from it.
 */
let photos: ReturnType<typeof documentPhotos>;
test.beforeAll(() => {
  photos = documentPhotos();
});

/** Signs in and opens the stay guest dialog of Klaus Müller's saved stay; the requests for the reader are counted. */
async function openGuestDialog(page: Page, server: RunningServer) {
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Sken' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Sken' });
  const guest = await seed.guest(location.id, { first_name: 'Klaus', last_name: 'Müller' });
  // From tomorrow for three nights. The first day matters to the expiry warning, which compares
  // the document with the stay.
  const stay = await seed.reservation(apartment.id, {
    start_date: zagrebDay(1),
    end_date: zagrebDay(4),
    guests: [{ guest_id: guest.id, is_primary: true }],
  });
  const readerRequests: string[] = [];
  // Attached before the sign-in, so a reader fetched early by another screen would be caught too.
  // The array is returned while the listener keeps adding to it, so callers see later requests as
  // well.
  page.on('request', (request) => {
    if (isReaderRequest(request.url())) readerRequests.push(new URL(request.url()).pathname);
  });
  await LocationListPage.signIn(page, account);
  await page.goto(`/locations/${location.id}/apartments/${apartment.id}/reservations/${stay.id}/edit`);
  const form = ReservationFormPage.edit(page);
  await form.expectTitle('Uredi Rezervaciju');
  await form.guest('Klaus Müller').getByRole('button', { name: 'Uredi' }).tap();
  const dialog = new GuestEntryDialogPage(page, 'Klaus');
  const fields = new RegistrationFields(page, dialog.dialog);
  // Shows that the dialog has opened and that the registration starts out incomplete. first() is
  // needed because a locator matching several elements would fail here.
  await expect(fields.summary.first()).toContainText('Nedostaje za prijavu');
  const scan = dialog.dialog.getByRole('button', { name: 'Skeniraj dokument' });
  await expect(scan).toBeVisible();
  // Tests put files straight into this input instead of tapping the button, so no system file
  // chooser has to be handled.
  const input = dialog.dialog.locator('input[type="file"]');
  await expect(input).toHaveAttribute('accept', 'image/*');
  // Asks a phone for the camera facing away from the user, the one a document is held in front of.
  await expect(input).toHaveAttribute('capture', 'environment');
  return { dialog, fields, input, readerRequests, stay, seed, form, guest };
}

test.describe('a document read by the camera', () => {
  test('fills the stay guest dialog from a photographed passport, for review, saving nothing by itself', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const { dialog, fields, input, readerRequests, stay, seed } = await openGuestDialog(page, server);
    // Nothing of the reader before the photo: not the screen's code, nor the dialog's.
    expect(readerRequests).toEqual([]);

    // The file is handed over from memory, so nothing has to exist on disk.
    await input.setInputFiles({
      name: 'putovnica.jpg',
      mimeType: 'image/jpeg',
      buffer: photos.photo('german-passport'),
    });
    // The reader is fetched and run only now, hence up to 30 seconds. The checks after this one
    // get by with the default wait because the number has already arrived.
    await expect(dialog.documentNumber).toHaveValue('C01X00T47', { timeout: 30_000 });
    await expect(dialog.documentType).toHaveValue('Putovnica');
    await expect(fields.dateOfBirth).toHaveValue('12.03.1969');
    await expect(fields.male).toHaveAttribute('aria-pressed', 'true');
    await expect(fields.citizenship).toHaveValue('Njemačka');
    // One mark for each of the five values checked above. The name has none, since it is only
    // offered and not filled in.
    await expect(dialog.dialog.getByText(FILLED)).toHaveCount(5);
    // The register's "Müller" beside the zone's "MUELLER", with the choice to take the document's.
    await expect(
      dialog.dialog.getByText('Ime na dokumentu: Klaus Peter Mueller (u registru: Klaus Müller).'),
    ).toBeVisible();
    await expect(dialog.dialog.getByRole('button', { name: 'Preuzmi ime s dokumenta' })).toBeVisible();
    await expectNoAxeViolations(page);

    // The worker, one core and the trained data came from our origin once the photo was chosen.
    expect(readerRequests.some((path) => /worker\.min-/.test(path))).toBe(true);
    // The name after the core's file is left open in the pattern, so only the kind of core is
    // fixed, not its build.
    expect(readerRequests.some((path) => /tesseract-core-.*lstm\.wasm-/.test(path))).toBe(true);
    expect(readerRequests.some((path) => /\/eng-[0-9a-f]+\/eng\.traineddata\.gz$/.test(path))).toBe(true);

    // Being in a field is seeing it: its mark goes.
    await dialog.documentNumber.focus();
    // One fewer than the five before, so focusing one field must not clear the marks of the
    // others.
    await expect(dialog.dialog.getByText(FILLED)).toHaveCount(4);

    // Nothing was saved: the dialog closed without "Spremi" leaves the stored data empty.
    await dialog.cancel.tap();
    await expect(dialog.dialog).toBeHidden();
    const [registration] = await seed.registrations(stay.id);
    // The fields were filled on screen a moment ago, so nulls here prove that the reading alone
    // sends nothing to the server.
    expect(registration).toMatchObject({ sex: null, date_of_birth: null, citizenship: null });
  });

  test('says within ten seconds that a photo without a zone is not read, and flags an expired document', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const { dialog, fields, input } = await openGuestDialog(page, server);
    await input.setInputFiles({ name: 'prazno.jpg', mimeType: 'image/jpeg', buffer: photos.photo('blank') });
    // The ten seconds are the requirement itself: an alert that comes later fails the test.
    await expect(dialog.dialog.getByRole('alert')).toHaveText(UNREAD, { timeout: 10_000 });
    // A failed reading must leave the form as it was, with no half-read values.
    await expect(dialog.documentNumber).toHaveValue('');
    await expect(fields.dateOfBirth).toHaveValue('');
    await expectNoAxeViolations(page);

    // A passport that expired before the stay's first day is filled, with the warning.
    await input.setInputFiles({
      name: 'putovnica.jpg',
      mimeType: 'image/jpeg',
      buffer: photos.photo('austrian-passport-expired'),
    });
    // The second photo goes into the same open dialog, so this also proves that a failed reading
    // doesn't block the next one.
    await expect(dialog.documentNumber).toHaveValue('P4567321', { timeout: 30_000 });
    // The stay starts tomorrow, counted from the day of the run, so this fixed expiry date lies
    // before it on any run.
    await expect(dialog.dialog.getByText('Isprava je istekla 09.06.2024.')).toBeVisible();
    // The first photo's error has to go once a reading succeeds. The expiry warning is therefore
    // shown without the alert role, or it would be counted here.
    await expect(dialog.dialog.getByRole('alert')).toHaveCount(0);
  });

  test("saves the read fields and the document's names, with diacritics added by hand, on Spremi", async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    // From here the dialog holds the guest as they were when it opened. A save that sent that
    // whole copy back would wipe out the e-mail and phone stored next, and the last check would
    // fail.
    const { dialog, fields, input, stay, seed, form, guest } = await openGuestDialog(page, server);
    // Another phone saves the guest's e-mail and phone while this dialog is open.
    await seed.updateGuest(guest.id, {
      first_name: 'Klaus',
      last_name: 'Müller',
      email: 'klaus@neu.de',
      phone_number: '+49 30 111',
    });
    await input.setInputFiles({
      name: 'putovnica.jpg',
      mimeType: 'image/jpeg',
      buffer: photos.photo('german-passport'),
    });
    await expect(dialog.documentNumber).toHaveValue('C01X00T47', { timeout: 30_000 });
    await dialog.dialog.getByRole('button', { name: 'Preuzmi ime s dokumenta' }).tap();
    // Taking the document's name replaces the given name as well, so the register's "Klaus"
    // becomes "Klaus Peter".
    await expect(dialog.dialog.getByLabel('Ime', { exact: true })).toHaveValue('Klaus Peter');
    // The zone writes ü as UE, so the button brings "Mueller" and the right spelling is typed over
    // it before saving.
    await dialog.dialog.getByLabel('Prezime', { exact: true }).fill('Müller');
    await fields.residenceCity.fill('München');
    await dialog.save.tap();
    await expect(dialog.dialog).toBeHidden();
    // The form behind the dialog must show the new name without a reload.
    await expect(form.guest('Klaus Peter Müller')).toBeVisible();
    const [registration] = await seed.registrations(stay.id);
    // Stored values differ from the displayed ones: 12.03.1969 is kept as 1969-03-12 and Njemačka
    // as DE.
    expect(registration).toMatchObject({
      sex: 'M',
      date_of_birth: '1969-03-12',
      citizenship: 'DE',
      residence_city: 'München',
    });
    // Only the names were taken: the other phone's e-mail and phone stay.
    expect(await seed.storedGuest(guest.id)).toMatchObject({
      first_name: 'Klaus Peter',
      last_name: 'Müller',
      email: 'klaus@neu.de',
      phone_number: '+49 30 111',
    });
  });
});

test.describe('a document read in "Prijava gostiju"', () => {
  test("fills a guest's registration and document from a Croatian identity card, saved on Spremi", async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Prijava' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Sken' });
    const ivana = await seed.guest(location.id, { first_name: 'Ivana', last_name: 'Horvat' });
    // The stay begins today in Zagreb, and the registration screen is expected to list it.
    const stay = await seed.reservation(apartment.id, {
      start_date: zagrebDay(0),
      end_date: zagrebDay(2),
      guests: [{ guest_id: ivana.id, is_primary: true }],
    });
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/registration`);
    const registration = new GuestRegistrationPage(page);
    await registration.expectTitle('Prijava gostiju');
    // The button is looked up inside the stay's own block, and by pattern, because its name may
    // hold more than the guest's name.
    await registration
      .stay('Apartman Sken')
      .getByRole('button', { name: /Ivana Horvat/ })
      .tap();
    const dialog = page.getByRole('dialog', { name: 'Prijava gosta Ivana Horvat' });
    const fields = new RegistrationFields(page, dialog);
    await dialog.locator('input[type="file"]').setInputFiles({
      name: 'osobna.jpg',
      mimeType: 'image/jpeg',
      buffer: photos.photo('croatian-identity-card'),
    });
    // Has to come before the check that no name is offered: a count of zero would pass at once
    // while the reader was still working.
    await expect(fields.documentNumber).toHaveValue('112345678', { timeout: 30_000 });
    await expect(fields.documentType).toHaveValue('Osobna iskaznica');
    await expect(fields.dateOfBirth).toHaveValue('27.05.1992');
    await expect(fields.female).toHaveAttribute('aria-pressed', 'true');
    await expect(fields.citizenship).toHaveValue('Hrvatska');
    await expect(dialog.getByText(FILLED)).toHaveCount(5);
    // The register's names are the document's: nothing offered.
    await expect(dialog.getByText(/^Ime na dokumentu/)).toHaveCount(0);
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Spremi', exact: true }).tap();
    await expect(dialog).toBeHidden();
    const [saved] = await seed.registrations(stay.id);
    // The pressed button for female is stored as "Ž", and the citizenship shown as Hrvatska as the
    // code HR.
    expect(saved).toMatchObject({
      sex: 'Ž',
      date_of_birth: '1992-05-27',
      citizenship: 'HR',
      document_type: 'Osobna iskaznica',
      document_number: '112345678',
    });
  });
});

test.describe("the guests' own page on a German phone", () => {
  // Sets the browser's language for this group, which is what makes the page answer in German.
  test.use({ locale: 'de-DE' });

  test("fills a guest's form from a photographed passport in the guest's language; a blank photo is told within ten seconds", async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    // The guests' page is opened by the link's path alone; this test never signs in.
    const stay = await stayWithLink(server);
    const readerRequests: string[] = [];
    page.on('request', (request) => {
      if (isReaderRequest(request.url())) readerRequests.push(new URL(request.url()).pathname);
    });
    await page.goto(stay.path);
    // An exact name keeps "Gast 1" from matching "Gast 10". Everything below is searched inside
    // this region, so other guests' forms can't satisfy a check.
    const first = page.getByRole('region', { name: 'Gast 1', exact: true });
    const scan = first.getByRole('button', { name: 'Dokument scannen' });
    await expect(scan).toBeVisible();
    // Checked after the scan button is visible, when the page has rendered, so an early load would
    // already be in the list.
    expect(readerRequests).toEqual([]);
    const input = first.locator('input[type="file"]');
    await expect(input).toHaveAttribute('capture', 'environment');

    await input.setInputFiles({ name: 'pass.jpg', mimeType: 'image/jpeg', buffer: photos.photo('blank') });
    await expect(first.getByRole('alert')).toContainText('Das Dokument wurde nicht gelesen.', {
      timeout: 10_000,
    });
    await expect(first.getByLabel('Dokumentnummer')).toHaveValue('');

    await input.setInputFiles({
      name: 'pass.jpg',
      mimeType: 'image/jpeg',
      buffer: photos.photo('german-passport'),
    });
    // The same input takes the second photo after the failed one, with no reload in between.
    await expect(first.getByLabel('Dokumentnummer')).toHaveValue('C01X00T47', { timeout: 30_000 });
    await expect(first.getByLabel('Vorname')).toHaveValue('Klaus Peter');
    // No name is offered for choosing here: the form takes the zone's spelling directly, so
    // "Mueller" stays as the document's zone has it.
    await expect(first.getByLabel('Nachname')).toHaveValue('Mueller');
    await expect(first.getByLabel('Geschlecht')).toHaveValue('M');
    await expect(first.getByLabel('Geburtsdatum')).toHaveValue('1969-03-12');
    await expect(first.getByLabel('Staatsangehörigkeit')).toHaveValue('DE');
    // These fields hold codes, not the words a guest sees: "passport" here, where the host's
    // dialog holds "Putovnica".
    await expect(first.getByLabel('Dokumentart')).toHaveValue('passport');
    await expect(first.getByRole('status')).toContainText('Aus dem Dokument ausgefüllt');
    // The alert left by the blank photo must be gone once the form is filled.
    await expect(first.getByRole('alert')).toHaveCount(0);
    expect(readerRequests.some((path) => /worker\.min-/.test(path))).toBe(true);
    await expectNoAxeViolations(page);
  });
});
