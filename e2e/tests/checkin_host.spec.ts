/*
 * Runs the check-in link through one long browser scenario as the host sees it, with a second
 * browser context as the guests' phone and a third for a viewer. Data is seeded through the API,
 * then the host makes a link, the guests send three entries through it, and the host's screens and
 * API are checked for what arrived. The steps build on each other: the register check needs the
 * earlier seeded stay, and the renewal at the end needs the first link's address. The helpers
 * supply dates, the token, account-free calls and the way to the stay's edit screen.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { ApartmentDetailPage } from '../support/pages/apartment_pages.js';
import { CheckinGuestPage, CheckinSectionPage } from '../support/pages/checkin_host_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { GuestRegistrationPage, RegistrationFields } from '../support/pages/registration_pages.js';
import { GuestEntryDialogPage, ReservationFormPage } from '../support/pages/reservation_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';
import type { RunningServer } from '../support/server.js';

/** A day `offset` days from today in Zagreb, as YYYY-MM-DD. */
function zagrebDay(offset: number): string {
  // The en-CA format gives YYYY-MM-DD directly, in Zagreb's calendar. At 23:30 UTC Zagreb is
  // already on the next day, so the plain UTC date would be one day behind.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
  // Noon UTC is only an anchor: the shift below and toISOString both work in UTC, so the runner's
  // own time zone and clock changes cannot move the day.
  const day = new Date(`${today}T12:00:00Z`);
  // setUTCDate rolls over month ends: 2 March with an offset of -3 asks for day -1 and lands on 27
  // February in a common year.
  day.setUTCDate(day.getUTCDate() + offset);
  return day.toISOString().slice(0, 10);
}

/** The link's token: what follows `/checkin/`. */
function tokenOf(url: string): string {
  // The address must contain `/checkin/`; its last occurrence counts, and everything after it is
  // taken, a query string included.
  return url.slice(url.lastIndexOf('/checkin/') + '/checkin/'.length);
}

/** One call to the public check-in routes, as the guest's phone makes it (no account). */
async function publicCall(server: RunningServer, method: string, path: string, body?: unknown) {
  // No authorization header is sent, so the token in the path is all the server gets. fetch does
  // not reject on an error status, which lets callers compare a 410 with a 200.
  return fetch(`${server.baseURL}/api/checkin${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The stay's edit screen, reached as the host reaches it: its apartment's list, then the card. */
async function openStay(page: Page, location: string, apartment: string, card: string) {
  // The page must be signed in already. Each title is awaited before the next tap, so a tap does
  // not land on the screen being left.
  await page.goto('/');
  const list = new LocationListPage(page);
  await list.expectTitle('Moje Lokacije');
  await list.card(location).tap();
  const detail = new LocationDetailPage(page);
  await detail.expectTitle(location);
  // Anchored only at the start, because the button's name may go on after the apartment's name.
  // The name goes into the pattern unescaped, so it must hold no regex characters.
  await page.getByRole('button', { name: new RegExp(`^${apartment}`) }).tap();
  const apartmentPage = new ApartmentDetailPage(page);
  await apartmentPage.expectTitle(apartment);
  await apartmentPage.reservation(card).getByRole('button', { name: 'Uredi' }).tap();
  const form = ReservationFormPage.edit(page);
  await form.expectTitle('Uredi Rezervaciju');
  return form;
}

test.describe("the guests' own check-in, the host's side", () => {
  test('a link made on the stay, three guests sent through it, shown on the stay and in "Prijava gostiju"; a new link ends the old', async ({
    page,
    browser,
    server,
  }) => {
    test.setTimeout(180_000);
    // This account is the host throughout; the seeding helper and the later API reads act for it.
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Poveznica' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman More', capacity: 4 });
    // Ana stayed before: her passport is in the location's register.
    const marko = await seed.guest(location.id, { first_name: 'Marko', last_name: 'Weber' });
    const ana = await seed.guest(location.id, { first_name: 'Ana', last_name: 'Weber' });
    // An earlier stay that carries Ana's passport number, the same one she sends later, so the
    // register has something to match her against.
    const earlier = await seed.reservation(apartment.id, {
      start_date: zagrebDay(-40),
      end_date: zagrebDay(-36),
      guests: [
        { guest_id: marko.id, is_primary: true },
        { guest_id: ana.id, is_primary: false, document_type: 'Putovnica', document_number: 'C01X00T47' },
      ],
    });
    await seed.api.call(
      'POST',
      `/api/reservations/${earlier.id}/registrations/register-all`,
      {},
      (await seed.api.login(account)).accessToken,
    );
    // Seeded without guests, which is why its card is looked up as "Nema podataka o gostu" at
    // first and as "Ana Weber" after the sending.
    const stay = await seed.reservation(apartment.id, { start_date: zagrebDay(0), end_date: zagrebDay(3) });
    const { account: viewer } = await seedAccount(server);
    await grantAccess(server.api, location.id, viewer.id, 'viewer');

    // The host makes the link and sees it with its QR code.
    await LocationListPage.signIn(page, account);
    const form = await openStay(page, 'Vila Poveznica', 'Apartman More', 'Nema podataka o gostu');
    const checkin = new CheckinSectionPage(page);
    await checkin.create.tap();
    // Kept for the whole test: the guests open it now, and after the renewal it is the old address
    // that must stop working.
    const url = await checkin.url();
    await expect(checkin.qrCode).toBeVisible();
    await expect(checkin.state).toHaveText('Čeka goste');
    await expectNoAxeViolations(page);
    const token = tokenOf(url);
    expect(token.length).toBeGreaterThanOrEqual(22);

    // The guests send three of them from their own phone, through the link.
    const phone = await browser.newContext({ locale: 'en-GB' });
    // A context of its own shares no cookies or storage with the host's page, so the link is
    // opened without the host's session. The en-GB locale gives the English labels looked up
    // below.
    const guestPage = new CheckinGuestPage(await phone.newPage());
    await guestPage.page.goto(url);
    await guestPage.fill(1, {
      firstName: 'Ana',
      lastName: 'Weber',
      sex: 'Ž',
      dateOfBirth: '1982-06-11',
      country: 'DE',
      city: 'Berlin',
      documentType: 'passport',
      documentNumber: 'C01X00T47',
    });
    // The arrival time is not among the values handed to fill, so it is typed separately; the
    // host's side reads it back as "Očekivani dolazak: 16:30".
    await guestPage
      .guest(1)
      .getByLabel(/^Expected arrival time/)
      .fill('16:30');
    await guestPage.fill(2, {
      firstName: 'Jonas',
      lastName: 'Weber',
      sex: 'M',
      dateOfBirth: '1980-04-02',
      country: 'DE',
      city: 'Berlin',
      documentType: 'passport',
      documentNumber: 'C22Y11K90',
    });
    // The third guest differs in country and document type. Her document number is the one the
    // host's dialog must show later.
    await guestPage.fill(3, {
      firstName: 'Lena',
      lastName: 'Weber',
      sex: 'Ž',
      dateOfBirth: '2012-09-30',
      country: 'AT',
      city: 'Wien',
      documentType: 'identity_card',
      documentNumber: 'L55Z33R11',
    });
    await guestPage.send.tap();
    await expect(guestPage.thanks).toBeVisible({ timeout: 20_000 });

    // The host comes back to the stay: the guests are on it, marked as theirs.
    await form.back.tap();
    const apartmentPage = new ApartmentDetailPage(page);
    await apartmentPage.expectTitle('Apartman More');
    // The card may still show the stay as it was before the guests sent (the list is not watched).
    await apartmentPage.reservations
      .filter({ has: page.getByRole('heading', { name: /^(Nema podataka o gostu|Ana Weber)$/ }) })
      .getByRole('button', { name: 'Uredi' })
      .tap();
    await form.expectTitle('Uredi Rezervaciju');
    // The moment of sending depends on the run, so only the shape of date and time is matched,
    // while the count of guests is exact.
    await expect(checkin.state).toContainText(
      /^Gosti su poslali podatke: \d\d\.\d\d\.\d{4}\. \d\d:\d\d \(3 gosta\)/,
    );
    await expect(checkin.state).toContainText('Očekivani dolazak: 16:30');
    for (const name of ['Ana Weber', 'Jonas Weber', 'Lena Weber']) {
      // Counting to exactly one catches a guest listed twice, which a mere visibility check of the
      // mark would not spell out.
      await expect(form.guest(name)).toHaveCount(1);
      await expect(form.guest(name).getByText('Upisao gost', { exact: true })).toBeVisible();
    }
    await expectNoAxeViolations(page);

    // Complete registration data, as if the host had typed it.
    await form.guest('Lena Weber').getByRole('button', { name: 'Uredi' }).tap();
    const dialog = new GuestEntryDialogPage(page, 'Lena');
    const fields = new RegistrationFields(page, dialog.dialog);
    await expect(fields.summary).toHaveText('Svi podaci za prijavu su uneseni.');
    await expect(dialog.dialog.getByText('Upisao gost', { exact: true })).toBeVisible();
    await expect(dialog.documentNumber).toHaveValue('L55Z33R11');
    // "Spremi" with nothing changed leaves the entry the guests'.
    await dialog.save.tap();
    // Waits for the dialog to be gone, so the mark checked next is the one on the form and not the
    // one inside the dialog.
    await expect(dialog.dialog).toHaveCount(0);
    await expect(form.guest('Lena Weber').getByText('Upisao gost', { exact: true })).toBeVisible();
    // A save of the stay that leaves the guests' entries as they are keeps them theirs.
    await form.notes.fill('Dolaze autom.');
    await form.save('SPREMI PROMJENE').tap();
    await apartmentPage.expectTitle('Apartman More');
    await apartmentPage.reservation('Ana Weber').getByRole('button', { name: 'Uredi' }).tap();
    await form.expectTitle('Uredi Rezervaciju');
    // Reading the note back shows that the save took effect; only then do the marks below say
    // anything about entries after a save.
    await expect(form.notes).toHaveValue('Dolaze autom.');
    for (const name of ['Ana Weber', 'Jonas Weber', 'Lena Weber'])
      await expect(form.guest(name).getByText('Upisao gost', { exact: true })).toBeVisible();
    const registrations = await seed.registrations(stay.id);
    expect(registrations).toHaveLength(3);
    // Read through the API, past the screens: an empty `missing` list means no registration field
    // is outstanding, and the guests' mark is stored with the entry.
    for (const entry of registrations) expect(entry).toMatchObject({ missing: [], entered_by_guest: true });

    // Ana's register entry is reused, not doubled.
    expect(registrations.map((entry) => entry.guest_id)).toContain(ana.id);
    const register = await seed.api.call<{ first_name: string; last_name: string }[]>(
      'GET',
      `/api/guests?location_id=${location.id}`,
      undefined,
      (await seed.api.login(account)).accessToken,
    );
    expect(register.filter((g) => g.first_name === 'Ana' && g.last_name === 'Weber')).toHaveLength(1);
    // Marko and Ana were seeded, Jonas and Lena came through the link: 2 + 2 = 4. A second Ana
    // would make it 5.
    expect(register).toHaveLength(4);

    // "Prijava gostiju": the stay with its three guests, ready to be marked.
    await form.back.tap();
    await apartmentPage.expectTitle('Apartman More');
    await apartmentPage.back.tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle('Vila Poveznica');
    await detail.action('Prijava gostiju').tap();
    const registration = new GuestRegistrationPage(page);
    await registration.expectTitle('Prijava gostiju');
    const card = registration.stay('Apartman More');
    for (const name of ['Ana Weber', 'Jonas Weber', 'Lena Weber']) {
      const row = card.getByRole('button', { name: new RegExp(`^${name}`) });
      await expect(row).toBeVisible();
      await expect(row.getByText('Upisao gost', { exact: true })).toBeVisible();
    }
    // Only checked for being enabled, not tapped, so the stay remains unmarked for the steps that
    // follow.
    await expect(card.getByRole('button', { name: 'Prijavljen', exact: true })).toBeEnabled();
    await expectNoAxeViolations(page);

    // A new link: the old one ends at once.
    await registration.back.tap();
    await detail.expectTitle('Vila Poveznica');
    await page.getByRole('button', { name: /^Apartman More/ }).tap();
    await apartmentPage.expectTitle('Apartman More');
    await apartmentPage.reservation('Ana Weber').getByRole('button', { name: 'Uredi' }).tap();
    await form.expectTitle('Uredi Rezervaciju');
    await checkin.renewConfirmed();
    // Waits until the field holds another address. Reading it straight away could return the old
    // link and make the next two checks compare the same token.
    await expect(checkin.link).not.toHaveValue(url);
    const renewed = tokenOf(await checkin.url());
    // The old token answers 410 and the new one 200, so the renewal replaces the link instead of
    // adding a second one.
    expect((await publicCall(server, 'GET', `/${token}`)).status).toBe(410);
    expect((await publicCall(server, 'GET', `/${renewed}`)).status).toBe(200);
    // The guest's phone, opening the old link again, is told so.
    await guestPage.page.reload();
    await expect(guestPage.invalid).toBeVisible();
    await phone.close();

    // A viewer opening the stay's address sees no section, and nothing of it is asked for.
    const viewerPhone = await browser.newContext();
    // The finally block closes the viewer's context even when a check inside fails.
    try {
      const viewerPage = await viewerPhone.newPage();
      const asked: string[] = [];
      // Listening starts before the sign-in, so requests from the first page on are recorded; any
      // address containing "/checkin" counts, whatever its method.
      viewerPage.on('request', (request) => {
        if (request.url().includes('/checkin')) asked.push(request.method());
      });
      await LocationListPage.signIn(viewerPage, viewer);
      await viewerPage.goto(
        `/locations/${location.id}/apartments/${apartment.id}/reservations/${stay.id}/edit`,
      );
      const viewerForm = ReservationFormPage.edit(viewerPage);
      await viewerForm.expectTitle('Uredi Rezervaciju');
      // Ana's entry is awaited first, so the missing heading and the empty request list are judged
      // on a loaded screen and not on a blank one.
      await expect(viewerForm.guest('Ana Weber')).toHaveCount(1);
      await expect(viewerPage.getByRole('heading', { name: 'Online prijava gostiju' })).toHaveCount(0);
      expect(asked).toEqual([]);
    } finally {
      await viewerPhone.close();
    }
  });
});
