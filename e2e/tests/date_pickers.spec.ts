/*
 * Drives two date pickers in a browser against a running server: the start and end on the
 * reservation form, and the date of birth in a guest's registration dialog. Both tests seed an
 * account with its location and apartment, sign in, and then open the screen by its address. They
 * share one check of the picker's language, which is told the month the grid should show, so it
 * has to run while the days are on screen. Each test ends by looking for the chosen day in the
 * form behind the picker.
 */
import type { Locator } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { GuestRegistrationPage, RegistrationFields } from '../support/pages/registration_pages.js';
import { DatePickerDialog, PICKER_MONTHS, ReservationFormPage } from '../support/pages/reservation_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/**
 * Full day names as the column headers carry them for screen readers. They are compared as an
 * ordered list, so a week starting on Sunday would fail.
 */
const WEEKDAYS = ['ponedjeljak', 'utorak', 'srijeda', 'četvrtak', 'petak', 'subota', 'nedjelja'];

/** The picker's Croatian: its title, buttons, month over the grid and weeks from Monday. */
async function expectCroatian(picker: Locator, month: { year: number; month: number }): Promise<void> {
  await expect(picker.getByRole('button', { name: 'U redu', exact: true })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Odustani', exact: true })).toBeVisible();
  await expect(picker.getByText('Odaberi datum', { exact: true })).toBeVisible();
  // Months are passed counting from 1 while the array counts from 0: March comes in as 3 and reads
  // index 2.
  await expect(picker.locator('.MuiPickersCalendarHeader-label')).toHaveText(
    `${PICKER_MONTHS[month.month - 1]} ${month.year}`,
  );
  const headers = picker.getByRole('columnheader');
  // Waiting for seven headers has to come first, because evaluateAll reads the page once, without
  // retrying, and could otherwise see a grid still being drawn.
  await expect(headers).toHaveCount(7);
  expect(await headers.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')))).toEqual(
    WEEKDAYS,
  );
  await expect(headers).toHaveText(['pon', 'uto', 'sri', 'čet', 'pet', 'sub', 'ned']);
  // No English left anywhere in it.
  await expect(picker).not.toContainText(/SELECT|Select|OK|Cancel|Sun|Mon/);
}

test.describe('the date pickers', () => {
  test("speak Croatian from Monday; an end opens on its start's month", async ({ page, server }) => {
    test.setTimeout(90_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location();
    const apartment = await seed.apartment(location.id, { name: 'Apartman Kalendar' });
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}/reservations/create`);
    const form = ReservationFormPage.create(page);
    await form.expectTitle('Nova Rezervacija');

    const now = new Date();
    // getMonth counts from 0, so one is added to match what expectCroatian expects.
    const today = { year: now.getFullYear(), month: now.getMonth() + 1 };
    await form.dateBox('Planirano: Početak').tap();
    const picker = new DatePickerDialog(page);
    await expectCroatian(picker.dialog, today);
    await expectNoAxeViolations(page);

    // A start in July two years on; the end's picker opens there, not on today's month.
    const july = { year: today.year + 2, month: 7, day: 14 };
    await picker.pick(july);
    await form.dateBox('Planirano: Kraj').tap();
    expect(await picker.shown()).toEqual({ year: july.year, month: 7 });
    // Only the day changes, so the stay runs from the 14th to the 18th of the same July.
    await picker.pick({ ...july, day: 18 });
    await expect(form.dateBox('Planirano: Kraj')).toContainText(`18.07.${july.year}`);
  });

  test('the date of birth picker too', async ({ page, server }) => {
    test.setTimeout(90_000);
    const { account, seed } = await seedAccount(server);
    const location = await seed.location();
    const apartment = await seed.apartment(location.id, { name: 'Apartman Rođendan' });
    const ana = await seed.guest(location.id, { first_name: 'Ana', last_name: 'Rođena' });
    // The en-CA format gives YYYY-MM-DD, and the time zone makes it Zagreb's date whatever zone
    // the machine runs in.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
    // Adds two days in milliseconds to midnight UTC. UTC has no clock changes, so the date can't
    // slip: 2025-03-29 gives 2025-03-31.
    const end = new Date(Date.parse(`${today}T00:00:00Z`) + 2 * 86_400_000).toISOString().slice(0, 10);
    await seed.reservation(apartment.id, {
      start_date: today,
      end_date: end,
      guests: [{ guest_id: ana.id, is_primary: true }],
    });
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/registration`);
    const registration = new GuestRegistrationPage(page);
    await registration.expectTitle('Prijava gostiju');
    await registration
      .stay('Apartman Rođendan')
      .getByRole('button', { name: /Ana Rođena/ })
      .tap();
    const dialog = page.getByRole('dialog', { name: 'Prijava gosta Ana Rođena' });
    await expect(new RegistrationFields(page, dialog).summary).toBeVisible();
    await dialog.getByRole('button', { name: 'Odaberi datum rođenja' }).tap();
    const picker = new DatePickerDialog(page).dialog;
    // It opens on the years; a year, then a month, then the days, all in Croatian.
    await picker.getByRole('radio', { name: '1985', exact: true }).tap();
    await picker.getByRole('radio', { name: 'ožujak', exact: true }).tap();
    // Runs only after the year and month are chosen, since the weekday headers belong to the grid
    // of days.
    await expectCroatian(picker, { year: 1985, month: 3 });
    const day = picker.getByRole('gridcell', { name: '15', exact: true });
    // A single match proves that the tap below can't land on a second 15 from a neighbouring
    // month.
    await expect(day).toHaveCount(1);
    await day.tap();
    await picker.getByRole('button', { name: 'U redu', exact: true }).tap();
    await expect(dialog.getByLabel('Datum rođenja', { exact: true })).toHaveValue('15.03.1985');
  });
});
