/*
 * Follows a portal connection through the app, first as a host and then as a viewer. A local HTTP
 * server plays the portal and builds its feed from the current month. The host copies the export
 * address, adds the feed, syncs it, finds the booking in the calendar and is refused a reservation
 * over it. The viewer opens the same sync screen and must find the connection without addresses or
 * controls. Both tests get there through openApartment and then openSync, which starts from the
 * apartment's detail screen.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { ApartmentDetailPage } from '../support/pages/apartment_pages.js';
import { CalendarSyncPage } from '../support/pages/calendar_sync_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { CalendarPage, ReservationFormPage, type Day } from '../support/pages/reservation_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// The portal's feed is served on loopback, which the service fetches only with this setting.
test.use({ serverEnv: { ICAL_ALLOW_PRIVATE_ADDRESSES: 'true' } });

/**
 * Computed styles come back in rgb form; a half day without a booking reads as fully transparent.
 */
const GREY = 'rgb(158, 158, 158)';
const CLEAR = 'rgba(0, 0, 0, 0)';

const now = new Date();
const thisMonth = (day: number): Day => ({ year: now.getFullYear(), month: now.getMonth() + 1, day });
/**
 * The compact iCalendar date: year 2025, month 3, day 7 gives 20250307.
 */
const icalDate = ({ year, month, day }: Day) =>
  `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;

/** A portal's export: one booking, the nights of the 12th to the 14th (departure on the 15th). */
function portalFeed(): string {
  // The end date is exclusive in iCalendar, which is why the 15th is a departure and not a booked
  // night. CRLF line ends are part of the format, and the empty last entry closes the final line.
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Portal//Test//EN',
    'BEGIN:VEVENT',
    'UID:booking-1@portal.test',
    'DTSTAMP:20250101T000000Z',
    `DTSTART;VALUE=DATE:${icalDate(thisMonth(12))}`,
    `DTEND;VALUE=DATE:${icalDate(thisMonth(15))}`,
    'SUMMARY:Reserved',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

let feedServer: Server;
let feedUrl: string;

test.beforeAll(async () => {
  feedServer = createServer((request, response) => {
    if (request.url !== '/feed.ics') {
      response.writeHead(404).end();
      return;
    }
    // The feed is built anew for each request.
    response.writeHead(200, { 'content-type': 'text/calendar; charset=utf-8' }).end(portalFeed());
  });
  // The system assigns the port, so the address can be read only after listening has begun.
  await new Promise<void>((ready) => feedServer.listen(0, '127.0.0.1', ready));
  feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.ics`;
});

test.afterAll(async () => {
  await new Promise((closed) => feedServer.close(closed));
});

/**
 * The account type is taken from signIn itself, so both a seeded account and a bare created user
 * fit. Each step waits for its screen's title before the next tap. The apartment's name goes into
 * a prefix pattern unescaped, so it must hold no regex characters.
 */
async function openApartment(
  page: Page,
  account: Parameters<typeof LocationListPage.signIn>[1],
  locationName: string,
  apartmentName: string,
): Promise<ApartmentDetailPage> {
  const list = await LocationListPage.signIn(page, account);
  await list.card(locationName).tap();
  await new LocationDetailPage(page).expectTitle(locationName);
  await page.getByRole('button', { name: new RegExp(`^${apartmentName}`) }).tap();
  const detail = new ApartmentDetailPage(page);
  await detail.expectTitle(apartmentName);
  return detail;
}

async function openSync(page: Page, detail: ApartmentDetailPage): Promise<CalendarSyncPage> {
  await detail.action('Sinkronizacija kalendara').tap();
  const sync = new CalendarSyncPage(page);
  await sync.expectTitle('Sinkronizacija kalendara');
  return sync;
}

test('a host adds a portal feed, syncs it, sees its grey nights and cannot book over them', async ({
  page,
  server,
}) => {
  // One long flow over several screens, plus a sync; it gets two minutes.
  test.setTimeout(120_000);
  // Granted before any copying, because the page reads the clipboard back below and the browser
  // would otherwise refuse or prompt.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Portal' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Kalendar' });

  const detail = await openApartment(page, account, location.name, apartment.name);
  const sync = await openSync(page, detail);
  // No PUBLIC_URL: the loopback address the server listens on, not the browser's Host.
  await expect(sync.exportAddress).toHaveValue(/^http:\/\/127\.0\.0\.1:\d+\/ical\/[^/]+\.ics$/);
  await expect(sync.exportAddress).toHaveAttribute('readonly');
  await expect(page.getByText('Nema veza s kalendarima portala.')).toBeVisible();
  await sync.expectAccessible();

  await page.getByRole('button', { name: 'Kopiraj' }).tap();
  await expect(sync.snackBar).toHaveText('Adresa je kopirana.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Compared with the field itself, since the port and the last part of the address differ between
  // runs.
  expect(copied).toBe(await sync.exportAddress.inputValue());

  await sync.add.tap();
  // Saving the empty dialog must keep it open with the message, and cancelling must then leave no
  // dialog behind.
  await sync.dialog.getByRole('button', { name: 'Spremi' }).tap();
  await expect(sync.dialog.getByText('Naziv je obavezan')).toBeVisible();
  await sync.expectAccessible();
  await sync.dialog.getByRole('button', { name: 'Odustani' }).tap();
  await expect(sync.dialog).toHaveCount(0);

  await sync.addConnection('Booking.com', feedUrl);
  await expect(sync.dialog).toHaveCount(0);
  // The row is a locator, so it can be used again after the sync has changed its text.
  const row = sync.connection('Booking.com');
  // Adding a connection does not sync it; the time appears only after the explicit sync below.
  await expect(row.getByText('Zadnja sinkronizacija: još nije bilo')).toBeVisible();
  // The connection carries an export address of its own, next to the apartment's.
  await expect(row.getByLabel('Adresa za izvoz za Booking.com')).toHaveValue(/\/ical\/[^/]+\.ics$/);

  await sync.syncNow.tap();
  await expect(sync.snackBar).toHaveText('Kalendari su sinkronizirani.');
  // Only the shape of the time is checked, as in 05.03.2025. 14:07, because the moment of the sync
  // is not known beforehand.
  await expect(row.getByText(/^Zadnja sinkronizacija: \d{2}\.\d{2}\.\d{4}\. \d{2}:\d{2}$/)).toBeVisible();
  await sync.expectAccessible();

  await sync.back.tap();
  await detail.expectTitle(apartment.name);
  await detail.calendar.tap();
  const calendar = new CalendarPage(page);
  await calendar.expectTitle('Kalendar zauzetosti');
  // The accessible name tells the part each day plays in the stay: arrival on the 12th, a full day
  // on the 13th, departure on the 15th.
  await expect(await calendar.day(thisMonth(12))).toHaveAccessibleName(/: Booking\.com \(dolazak\)$/);
  await expect(await calendar.day(thisMonth(13))).toHaveAccessibleName(/: Booking\.com \(boravak\)$/);
  await expect(await calendar.day(thisMonth(15))).toHaveAccessibleName(/: Booking\.com \(odlazak\)$/);
  // Each day has two halves, the morning first. Arrival colours only the second half and departure
  // only the first, so another stay could end on the 12th or begin on the 15th.
  expect(await calendar.halves(thisMonth(12))).toEqual([CLEAR, GREY]);
  expect(await calendar.halves(thisMonth(13))).toEqual([GREY, GREY]);
  expect(await calendar.halves(thisMonth(15))).toEqual([GREY, CLEAR]);
  await (await calendar.day(thisMonth(13))).tap();
  // A single entry: the imported booking is listed for the day like a stay, under the portal's
  // name.
  await expect(calendar.dayList).toHaveCount(1);
  await expect(calendar.dayList).toContainText('Booking.com');
  await calendar.expectAccessible();

  await calendar.back.tap();
  await detail.expectTitle(apartment.name);
  await detail.add.tap();
  const form = ReservationFormPage.create(page);
  await form.expectTitle('Nova Rezervacija');
  // One night, from the 13th to the 14th, lying wholly inside the portal's booking of the 12th to
  // the 15th.
  await form.pickDate('Planirano: Početak', thisMonth(13));
  await form.pickDate('Planirano: Kraj', thisMonth(14));
  await form.perNight().fill('50');
  await form.save('SPREMI REZERVACIJU').tap();
  // The refusal names the portal that holds the dates, and the form stays open.
  await expect(form.snackBar).toHaveText('Greška: Termin je zauzet preko Booking.com.');
  await form.expectTitle('Nova Rezervacija');
});

test('a viewer sees the connections but no address, and can change none of them', async ({
  page,
  server,
}) => {
  const { seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Pogled' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Pogled' });
  // Seeded through the first account and never synced here; the viewer only needs a connection to
  // look at.
  await seed.calendarConnection(apartment.id, 'Airbnb', feedUrl);
  // A user with nothing of their own; the grant on the next line is what lets them reach the
  // location.
  const viewer = await server.api.createUser();
  await grantAccess(server.api, location.id, viewer.id, 'viewer');

  const detail = await openApartment(page, viewer, location.name, apartment.name);
  const sync = await openSync(page, detail);
  await expect(page.getByText('Adrese za izvoz vide samo vlasnici i upravitelji lokacije.')).toBeVisible();
  await expect(sync.connection('Airbnb')).toBeVisible();
  // Checked after the row is visible, so the missing address is not just a screen still loading.
  await expect(sync.connection('Airbnb').getByLabel('Adresa za izvoz za Airbnb')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Kopiraj' })).toHaveCount(0);
  // These are the controls that add, renew, remove and sync. exact is needed so that a short name
  // such as 'Dodaj' does not also match a longer button label.
  for (const name of ['Dodaj', 'Nova adresa', 'Obriši Airbnb', 'Sinkroniziraj sada'])
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  await sync.expectAccessible();
});
