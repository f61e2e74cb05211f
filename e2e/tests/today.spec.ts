/*
 * Runs the day screen for an owner and for a viewer, with stays seeded relative to the current
 * date in Zagreb. The card on the location list gives the counts and opens the day, whose sections
 * are then read for today, for tomorrow and for days chosen in the picker. The first test also
 * cancels a stay from its row and follows the change back to the card; the second adds a booking
 * while the screen is open and pulls to refresh. Days are passed around as YYYY-MM-DD strings,
 * which the helpers shift or split.
 */
import { expectNoAxeViolations } from '../support/axe.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { ReservationFormPage } from '../support/pages/reservation_pages.js';
import { TodayPage, todayCard } from '../support/pages/today_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// The stays are seeded around the real day in Zagreb, which is the app's "Danas" wherever the
// test machine's clock zone is.
const zagrebDay = (instant: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(instant);
/**
 * Counts in UTC, where each day has 86,400,000 ms, so a clock change in Zagreb cannot move the
 * result. "2024-02-28" plus 2 gives "2024-03-01"; a negative count goes back.
 */
const shift = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
/**
 * Months count from 1 here, unlike in Date: "2024-03-01" gives month 3.
 */
const asPickerDay = (day: string) => ({
  year: Number(day.slice(0, 4)),
  month: Number(day.slice(5, 7)),
  day: Number(day.slice(8, 10)),
});

test('the day at a glance: the card, today and tomorrow, a turnover, a row that opens its stay', async ({
  page,
  server,
}) => {
  // Triples the time limit for this long walk through several screens.
  test.slow();
  // Read once, so that the seeded stays and the picked days all count from the same date.
  const today = zagrebDay(new Date());
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Danas' });
  const [levant, bura, jugo] = [
    await seed.apartment(location.id, { name: 'Levant' }),
    await seed.apartment(location.id, { name: 'Bura' }),
    await seed.apartment(location.id, { name: 'Jugo' }),
  ];
  const guest = async (first_name: string, last_name: string) =>
    (await seed.guest(location.id, { first_name, last_name })).id;
  // The end date is the day of departure: today to today plus 2 is two nights, and another stay
  // may start on the day this one ends.
  const stay = async (apartmentId: number, start: string, end: string, guestId: number) =>
    seed.reservation(apartmentId, {
      start_date: start,
      end_date: end,
      guests: [{ guest_id: guestId, is_primary: true }],
    });
  // Levant: one party leaves today and the next arrives; Bura: an arrival; Jugo: tomorrow's.
  await stay(levant.id, shift(today, -3), today, await guest('Ivo', 'Odlazić'));
  // Starts on the day Ivo's stay ends in the same apartment, which makes the turnover.
  await stay(levant.id, today, shift(today, 4), await guest('Mia', 'Dolazić'));
  // Kept because its id is needed for the address of the edit form.
  const bura1 = await stay(bura.id, today, shift(today, 2), await guest('Ante', 'Burić'));
  await stay(jugo.id, shift(today, 1), shift(today, 3), await guest('Iva', 'Sutrić'));

  await LocationListPage.signIn(page, account);
  // The arrivals are Mia and Ante, the departure is Ivo, and the turnover is Levant. Iva comes
  // tomorrow and is not counted.
  await expect(todayCard(page)).toContainText('2 dolaska · 1 odlazak · 1 izmjena');
  await expectNoAxeViolations(page);
  await todayCard(page).tap();

  const day = new TodayPage(page);
  await day.expectTitle('Danas');
  await expect(page).toHaveURL(/\/today$/);
  // A turnover has a section of its own, and its two parties are still listed under arrivals and
  // departures below.
  await expect(day.section('Vila Danas', 'Izmjene')).toContainText('Levant');
  await expect(day.section('Vila Danas', 'Izmjene')).toContainText('Odlaze: Ivo Odlazić');
  await expect(day.section('Vila Danas', 'Izmjene')).toContainText('Dolaze: Mia Dolazić');
  // An array of patterns checks the number and order of the rows as well: Ante comes first
  // although Mia's stay was seeded before his.
  await expect(day.section('Vila Danas', 'Dolasci').getByRole('button')).toHaveText([
    /^Ante Burić.*Bura · 1 gost · 2 noćenja/,
    /^Mia Dolazić.*Levant · 1 gost · 4 noćenja/,
  ]);
  await expect(day.section('Vila Danas', 'Odlasci')).toContainText('Ivo Odlazić');
  await expect(day.location('Vila Danas')).not.toContainText('Iva Sutrić');
  // The owner is shown the registration state; the viewer in the next test must not see it.
  await expect(day.section('Vila Danas', 'Dolasci')).toContainText('Prijava nije potpuna');
  await expectNoAxeViolations(page);
  // Nothing of the page scrolls sideways at 390 px.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await day.nextDay.tap();
  await day.expectTitle('Sutra');
  await expect(day.section('Vila Danas', 'Dolasci')).toContainText('Iva Sutrić');
  // Mia arrived the day before and stays three more nights, so she has moved from the arrivals to
  // those in the house.
  await expect(day.section('Vila Danas', 'U boravku')).toContainText('Mia Dolazić');
  // No apartment changes parties tomorrow, and then the section's heading is left out too.
  await expect(day.location('Vila Danas').getByRole('heading', { name: 'Izmjene' })).toHaveCount(0);
  await expectNoAxeViolations(page);
  // A reload keeps the day it showed.
  await page.reload();
  await day.expectTitle('Sutra');
  await day.backToToday.tap();
  await day.expectTitle('Danas');

  // The day picker: the day after tomorrow, then back.
  await day.pickDay.tap();
  // Two days ahead is the end of Ante's two nights, so he now appears among the departures.
  await day.picker.pick(asPickerDay(shift(today, 2)));
  await expect(day.section('Vila Danas', 'Odlasci')).toContainText('Ante Burić');
  await day.backToToday.tap();
  await day.expectTitle('Danas');

  // A row opens its stay.
  await day
    .section('Vila Danas', 'Dolasci')
    .getByRole('button', { name: /^Ante Burić/ })
    .tap();
  const form = ReservationFormPage.edit(page);
  await form.expectTitle('Uredi Rezervaciju');
  // The address ties the row to its own apartment and reservation, not just to some edit form.
  await expect(page).toHaveURL(
    new RegExp(`/locations/${location.id}/apartments/${bura.id}/reservations/${bura1.id}/edit$`),
  );
  // Cancelled there, the stay leaves the day at once, and the card's counts with it.
  await expect(form.status).toHaveText('Rezervirano');
  await form.chooseStatus('Otkazano');
  await form.save('SPREMI PROMJENE').tap();
  await day.expectTitle('Danas');
  // The array with one pattern also proves that no second arrival is left.
  await expect(day.section('Vila Danas', 'Dolasci').getByRole('button')).toHaveText([/^Mia Dolazić/]);
  await day.back.tap();
  // Arrivals drop from 2 to 1; Ivo's departure and the turnover in Levant are untouched by the
  // cancellation.
  await expect(todayCard(page)).toContainText('1 dolazak · 1 odlazak · 1 izmjena');
});

test("a viewer sees the day without registration states, another phone's booking after a pull, and a day with nothing", async ({
  page,
  server,
}) => {
  const today = zagrebDay(new Date());
  const owner = await seedAccount(server);
  const location = await owner.seed.location({ name: 'Vila Gledatelj' });
  const apartment = await owner.seed.apartment(location.id, { name: 'Maestral' });
  const guestId = (await owner.seed.guest(location.id, { first_name: 'Zora', last_name: 'Kos' })).id;
  await owner.seed.reservation(apartment.id, {
    start_date: today,
    end_date: shift(today, 3),
    guests: [{ guest_id: guestId, is_primary: true }],
  });
  const viewer = await server.api.createUser('user');
  await grantAccess(server.api, location.id, viewer.id, 'viewer');

  await LocationListPage.signIn(page, viewer);
  await expect(todayCard(page)).toContainText('1 dolazak · 0 odlazaka');
  await todayCard(page).tap();
  const day = new TodayPage(page);
  await expect(day.section('Vila Gledatelj', 'Dolasci')).toContainText('Zora Kos');
  // Looked for once the guest's row has appeared. "Prijava" begins the "Prijava nije potpuna" that
  // the owner sees.
  await expect(day.location('Vila Gledatelj')).not.toContainText('Prijava');

  // The owner books on another phone; pulled down, the day shows it.
  const second = await owner.seed.apartment(location.id, { name: 'Lebić' });
  const guest2 = (await owner.seed.guest(location.id, { first_name: 'Luka', last_name: 'Novak' })).id;
  // Goes into a second apartment, as Zora's stay already takes the first one from today.
  await owner.seed.reservation(second.id, {
    start_date: today,
    end_date: shift(today, 1),
    guests: [{ guest_id: guest2, is_primary: true }],
  });
  await day.pullToRefresh();
  await expect(day.section('Vila Gledatelj', 'Dolasci')).toContainText('Luka Novak');

  // Far ahead nobody comes or goes.
  await day.pickDay.tap();
  // The seeded stays end at most 3 days from now, so day 40 is empty. It also always falls in a
  // later month than today.
  await day.picker.pick(asPickerDay(shift(today, 40)));
  await expect(page.getByText('Nema dolazaka ni odlazaka.')).toBeVisible();
  await expectNoAxeViolations(page);
});
