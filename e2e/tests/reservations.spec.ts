/*
 * Takes reservations through their whole life in the browser: booking with a new guest, calendar
 * display, change to realized and back, reload and deletion, then the refusal of overlapping
 * dates. Each test seeds its own account and walks from sign-in to the apartment through a shared
 * helper. Besides what the screen shows, the tests read the requests the page sends, because the
 * payload and the number of calls are part of what is checked. Request recorders and waits are
 * therefore set up before the tap that triggers them.
 */
import type { Page, Request } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { ApartmentDetailPage } from '../support/pages/apartment_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import {
  AddGuestDialogPage,
  CalendarPage,
  GuestEntryDialogPage,
  ReservationFormPage,
  dayText,
  wireDay,
  type Day,
} from '../support/pages/reservation_pages.js';
import { seedAccount, type SeededApartment, type SeededLocation } from '../support/seed.js';
import type { Credentials } from '../support/server.js';
import { expect, test } from '../support/server.js';

/**
 * Colours are written the way browsers serialize computed styles, because they are compared as
 * strings with what the page reports.
 */
const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(56, 142, 60)';
const ORANGE = 'rgb(245, 124, 0)';
// White on that orange is 2.9:1; the snack bar writes on it in dark text.
const DARK_TEXT = 'rgba(0, 0, 0, 0.87)';
const CLEAR = 'rgba(0, 0, 0, 0)';
/**
 * The form's own check and the service's refusal must both end in this same message.
 */
const OVERLAP = 'Greška: Odabrani termini se preklapaju s postojećom rezervacijom.';

// Days of the month the app opens on: the picker and the calendar both start on today.
const now = new Date();
const year = now.getFullYear();
/**
 * `getMonth` counts from zero, while `Day` is used here with January as 1.
 */
const month = now.getMonth() + 1;
/**
 * The tests use days from 10 to 26, which exist in any month, so no date spills over at a month's
 * end, even in February.
 */
const thisMonth = (day: number): Day => ({ year, month, day });
const nextYear = (day: number): Day => ({ year: year + 1, month, day });

async function openApartment(
  page: Page,
  account: Credentials,
  location: SeededLocation,
  apartment: SeededApartment,
): Promise<ApartmentDetailPage> {
  const list = await LocationListPage.signIn(page, account);
  await list.card(location.name).tap();
  await new LocationDetailPage(page).expectTitle(location.name);
  // The pattern is anchored at the start only, since the button's accessible name may go on after
  // the apartment's name.
  await page.getByRole('button', { name: new RegExp(`^${apartment.name}`) }).tap();
  const detail = new ApartmentDetailPage(page);
  await detail.expectTitle(apartment.name);
  return detail;
}

/** Records every request of one method to the reservations API. */
function reservationRequests(page: Page, method: string): Request[] {
  // The returned array is live: the listener keeps adding to it after the function returns.
  // Requests sent before the call are not in it, so call it ahead of the action and read it once
  // the result is visible.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Matching by path prefix takes in both the collection and single reservations with an id in
    // the path.
    if (r.method() === method && new URL(r.url()).pathname.startsWith('/api/reservations')) seen.push(r);
  });
  return seen;
}

test.describe('reservations', () => {
  test('books a stay with a new guest, shows it on the calendar, edits it to realized and back, deletes it', async ({
    page,
    server,
  }) => {
    test.setTimeout(180_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Kalendar' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Lavanda' });
    // An existing guest gives the add-guest dialog a row to show before the search.
    await seed.guest(location.id, { first_name: 'Ivo', last_name: 'Babić' });
    const detail = await openApartment(page, account, location, apartment);

    // Create: dates, the total following them, a new guest with document data for this stay.
    await detail.add.tap();
    const form = ReservationFormPage.create(page);
    await form.expectTitle('Nova Rezervacija');
    await expect(page.getByText('Nema dodanih gostiju.')).toBeVisible();
    await form.expectAccessible();

    // The first date is picked in separate steps so that the open picker can be scanned for
    // accessibility; the later ones use `pickDate`.
    await form.dateBox('Planirano: Početak').tap();
    await expect(form.picker.dialog).toBeVisible();
    await expectNoAxeViolations(page);
    await form.picker.pick(thisMonth(10));
    await form.pickDate('Planirano: Kraj', thisMonth(13));
    // The price is typed with a decimal comma. Three nights from the 10th to the 13th at 45.5 make
    // 136.50.
    await form.perNight().fill('45,5');
    await expect(form.total()).toHaveValue('136.50');
    await form.chooseStatus('Rezervirano');
    // The trailing space is deliberate: the request body below must carry the notes untrimmed.
    await form.notes.fill('Kasni dolazak ');

    await form.addGuest.tap();
    const addGuest = new AddGuestDialogPage(page);
    await expect(addGuest.row('Ivo Babić')).toBeVisible();
    await expectNoAxeViolations(page);
    await addGuest.search.fill('marta');
    await expect(addGuest.create).toBeVisible();
    await expectNoAxeViolations(page);
    // This first tap comes without a last name and must bring up the required-field message. The
    // same button creates the guest once the fields are filled.
    await addGuest.create.tap();
    await expect(addGuest.dialog.getByText('Prezime je obavezno')).toBeVisible();
    await addGuest.firstName.fill('Marta');
    await addGuest.lastName.fill('Kovač');
    await addGuest.email.fill('marta@example.com');
    await addGuest.create.tap();
    await expect(addGuest.dialog).toHaveCount(0);
    await expect(form.guests).toHaveText(['Marta Kovač']);

    await form.guest('Marta Kovač').getByRole('button', { name: 'Uredi' }).tap();
    // This page object is used again in the edit step, where the document number entered here must
    // come back.
    const entry = new GuestEntryDialogPage(page, 'Marta');
    await expect(entry.documentType).toHaveValue('');
    await expectNoAxeViolations(page);
    await entry.documentType.fill('Osobna iskaznica');
    await entry.documentNumber.fill('HR123456');
    await entry.issuingPlace.fill('Split');
    await entry.save.tap();
    await expect(entry.dialog).toHaveCount(0);

    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/reservations'),
    );
    await form.save('SPREMI REZERVACIJU').tap();
    // `toMatchObject` ignores extra properties of an object but requires arrays of equal length,
    // so exactly one guest must be sent.
    const body = (await created).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({
      apartment_id: apartment.id,
      start_date: wireDay(thisMonth(10)),
      end_date: wireDay(thisMonth(13)),
      price_per_night: 45.5,
      total_price: 136.5,
      status: 'rezervirano',
      notes: 'Kasni dolazak ',
      internal_notes: '',
      guests: [
        {
          is_primary: true,
          document_type: 'Osobna iskaznica',
          document_number: 'HR123456',
          document_issuing_place: 'Split',
          internal_notes: '',
        },
      ],
    });
    // A planned booking leaves the actual dates out altogether, unlike the later change back from
    // realized, which sends them as null.
    expect(body).not.toHaveProperty('actual_start_date');
    await detail.expectTitle(apartment.name);
    // The locator finds the card by guest name on each use, so it stays valid through the edits
    // below.
    const card = detail.reservation('Marta Kovač');
    await expect(card).toContainText(`${dayText(thisMonth(10))} - ${dayText(thisMonth(13))}`);

    // The calendar: arrival and departure as halves, the days between filled, named for a reader.
    await detail.calendar.tap();
    const calendar = new CalendarPage(page);
    await calendar.expectTitle('Kalendar zauzetosti');
    await expect(await calendar.day(thisMonth(10))).toHaveAccessibleName(/: Rezervirano \(dolazak\)$/);
    await expect(await calendar.day(thisMonth(11))).toHaveAccessibleName(/: Rezervirano \(boravak\)$/);
    await expect(await calendar.day(thisMonth(13))).toHaveAccessibleName(/: Rezervirano \(odlazak\)$/);
    await expect(await calendar.day(thisMonth(14))).toHaveAccessibleName(/: slobodno$/);
    // Each pair is the first and second half of the day. The arrival day is free, then taken; the
    // departure day is the reverse, which leaves room for another stay on the same date.
    expect(await calendar.halves(thisMonth(10))).toEqual([CLEAR, RED]);
    expect(await calendar.halves(thisMonth(12))).toEqual([RED, RED]);
    expect(await calendar.halves(thisMonth(13))).toEqual([RED, CLEAR]);
    await (await calendar.day(thisMonth(11))).tap();
    await expect(calendar.dayList).toHaveCount(1);
    await expect(calendar.dayList).toContainText('Status: Rezervirano');
    await calendar.expectAccessible();
    await calendar.back.tap();

    // Edit to realized: the plan is copied into the actual row and sent.
    await card.getByRole('button', { name: 'Uredi' }).tap();
    const edit = ReservationFormPage.edit(page);
    await edit.expectTitle('Uredi Rezervaciju');
    // A loaded price shows as "45.5" and the total as "136.5", without the padding to two decimals
    // that a freshly calculated total gets.
    await expect(edit.perNight()).toHaveValue('45.5');
    await expect(edit.total()).toHaveValue('136.5');
    await edit.expectAccessible();
    await edit.guest('Marta Kovač').getByRole('button', { name: 'Uredi' }).tap();
    await expect(entry.documentNumber).toHaveValue('HR123456');
    await entry.issuingPlace.fill('Zagreb');
    await entry.save.tap();
    await edit.chooseStatus('Realizirano');
    // The actual start has not been entered by hand; choosing the realized status filled it from
    // the planned one.
    await expect(edit.dateBox('Stvarno: Početak')).toContainText(dayText(thisMonth(10)));
    // Moving the actual end one day later must recalculate the actual total alone: four nights at
    // 45.5 are 182.00.
    await edit.pickDate('Stvarno: Kraj', thisMonth(14));
    await expect(edit.total(true)).toHaveValue('182.00');
    // Recording starts before the first save and goes on to the second edit, so the count is 1
    // here and 2 after the change back.
    const puts = reservationRequests(page, 'PUT');
    await edit.save('SPREMI PROMJENE').tap();
    await expect(detail.snackBar).toHaveText('Rezervacija uspješno ažurirana!');
    await detail.expectTitle(apartment.name);
    expect(puts).toHaveLength(1);
    // The guest's new issuing place travels in the same body as the status and the actual figures.
    expect(puts[0]?.postDataJSON()).toMatchObject({
      status: 'realizirano',
      actual_start_date: wireDay(thisMonth(10)),
      actual_end_date: wireDay(thisMonth(14)),
      actual_price_per_night: 45.5,
      actual_total_price: 182,
      guests: [{ document_number: 'HR123456', document_issuing_place: 'Zagreb' }],
    });

    // Mixed mode shows the realized stay on its actual days.
    await detail.calendar.tap();
    // The plan ends on the 13th and the actual stay on the 14th. With actual days shown, the 13th
    // is therefore filled in both halves and the 14th is the departure; in planned mode the 14th
    // is free again.
    await calendar.mode('Stvarno & Planirano').tap();
    await expect(await calendar.day(thisMonth(14))).toHaveAccessibleName(/: Realizirano \(odlazak\)$/);
    expect(await calendar.halves(thisMonth(13))).toEqual([GREEN, GREEN]);
    await calendar.mode('Planirano').tap();
    await expect(await calendar.day(thisMonth(14))).toHaveAccessibleName(/: slobodno$/);
    await calendar.back.tap();

    // And back: leaving realized asks first; "Odustani" keeps it, "Nastavi i obriši" clears.
    await card.getByRole('button', { name: 'Uredi' }).tap();
    await edit.expectTitle('Uredi Rezervaciju');
    await expect(edit.status).toHaveText('Realizirano');
    // Picking the status opens the question before anything is cleared, so cancelling must bring
    // back both the old status and the actual total.
    await edit.chooseStatus('Rezervirano');
    await expect(edit.clearingDialog).toBeVisible();
    await expectNoAxeViolations(page);
    await edit.clearingDialog.getByRole('button', { name: 'Odustani' }).tap();
    await expect(edit.clearingDialog).toHaveCount(0);
    await expect(edit.status).toHaveText('Realizirano');
    // The stored total of 182 loads as "182.0", not as the "182.00" seen right after the
    // calculation.
    await expect(edit.total(true)).toHaveValue('182.0');
    await edit.chooseStatus('Rezervirano');
    await edit.clearingDialog.getByRole('button', { name: 'Nastavi i obriši' }).tap();
    await expect(edit.clearingDialog).toHaveCount(0);
    // The actual row disappears along with its values, which is why the count is checked rather
    // than an empty field.
    await expect(edit.total(true)).toHaveCount(0);
    await edit.save('SPREMI PROMJENE').tap();
    await detail.expectTitle(apartment.name);
    expect(puts).toHaveLength(2);
    // The cleared fields must be present as explicit nulls; `toMatchObject` fails if they are
    // merely left out.
    expect(puts[1]?.postDataJSON()).toMatchObject({
      status: 'rezervirano',
      actual_start_date: null,
      actual_end_date: null,
      actual_price_per_night: null,
      actual_total_price: null,
    });

    // The edit route reloaded finds its reservation by the id in the path.
    await card.getByRole('button', { name: 'Uredi' }).tap();
    await edit.expectTitle('Uredi Rezervaciju');
    // A reload discards what the app held in memory, so the form has to load the reservation again
    // from its address.
    await page.reload();
    await edit.expectTitle('Uredi Rezervaciju');
    await expect(edit.status).toHaveText('Rezervirano');
    await expect(edit.dateBox('Planirano: Početak')).toContainText(dayText(thisMonth(10)));
    await expect(edit.guests).toHaveText(['Marta Kovač']);

    // Delete, after the confirmation.
    await edit.action('Obriši').tap();
    await expect(edit.deleteDialog).toContainText('Jeste li sigurni da želite obrisati ovu rezervaciju?');
    await expectNoAxeViolations(page);
    // Set up after the dialog opens but before the confirming tap, which is the one expected to
    // send the request.
    const deletes = reservationRequests(page, 'DELETE');
    await edit.deleteDialog.getByRole('button', { name: 'Obriši' }).tap();
    await expect(detail.snackBar).toHaveText('Rezervacija uspješno obrisana!');
    await detail.expectTitle(apartment.name);
    // This was the apartment's one reservation, so the list must fall back to its empty text.
    await expect(page.getByText('Nema rezervacija za odabranu godinu.')).toBeVisible();
    expect(deletes).toHaveLength(1);
  });

  test('an overlap is refused on orange: on the device for the shown year, by the service for the next', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Preklapanje' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Ruža' });
    // Seeds a stay with nothing but its dates, as the overlap depends on those alone.
    const stay = (from: Day, to: Day) =>
      seed.reservation(apartment.id, { start_date: wireDay(from), end_date: wireDay(to) });
    await stay(thisMonth(20), thisMonth(24));
    await stay(nextYear(20), nextYear(24));
    const detail = await openApartment(page, account, location, apartment);
    // Listens to the page's own traffic from here on, so the stays seeded above do not count.
    const posts = reservationRequests(page, 'POST');

    await detail.add.tap();
    const form = ReservationFormPage.create(page);
    await form.expectTitle('Nova Rezervacija');
    // The 22nd to the 25th cuts into the seeded 20th to 24th, which lies in the year on display.
    await form.pickDate('Planirano: Početak', thisMonth(22));
    await form.pickDate('Planirano: Kraj', thisMonth(25));
    await form.perNight().fill('60');
    await form.save('SPREMI REZERVACIJU').tap();
    await expect(form.snackBar).toHaveText(OVERLAP);
    await expect(form.snackBar).toHaveCSS('background-color', ORANGE);
    await expect(form.snackBar).toHaveCSS('color', DARK_TEXT);
    await expectNoAxeViolations(page);
    // Checked after the message has appeared: the refusal came from the form, and no request was
    // sent.
    expect(posts).toEqual([]);

    // The form compares with the year the apartment detail shows; the next year is the service's.
    await form.pickDate('Planirano: Početak', nextYear(22));
    await form.pickDate('Planirano: Kraj', nextYear(25));
    await form.notes.fill('Druga godina');
    // The wait is registered before the save, so a quick answer is not missed. The 409 status
    // shows that this time the service refused.
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/reservations'),
    );
    await form.save('SPREMI REZERVACIJU').tap();
    expect((await refused).status()).toBe(409);
    await expect(form.snackBar).toHaveText(OVERLAP);
    await expect(form.snackBar).toHaveCSS('background-color', ORANGE);
    await form.expectTitle('Nova Rezervacija');
    await expect(form.dateBox('Planirano: Početak')).toContainText(dayText(nextYear(22)));
    // The form stays open with its input intact after the refusal; three nights at 60 still give
    // 180.00.
    await expect(form.total()).toHaveValue('180.00');
    await expect(form.notes).toHaveValue('Druga godina');

    // Arriving on the other stay's departure day is no overlap.
    await form.pickDate('Planirano: Početak', nextYear(24));
    await form.pickDate('Planirano: Kraj', nextYear(26));
    await form.save('SPREMI REZERVACIJU').tap();
    await detail.expectTitle(apartment.name);
    // One request was refused by the service and one was accepted; the attempt stopped on the
    // device adds none.
    expect(posts).toHaveLength(2);
  });
});
