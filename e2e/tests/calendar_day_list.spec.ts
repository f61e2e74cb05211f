/*
 * Checks the calendar when a host's own stay and a portal's booking hold the same night. A local
 * HTTP server offers the portal's feed for as long as the tests run, and the service is told to
 * fetch it through an API call before the calendar is opened. The test then reads the conflict
 * marks in the grid, the list for a tapped day, and the grid after moving on a month. The dates
 * come from the current month, the one the test expects to find when the calendar opens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApartmentDetailPage } from '../support/pages/apartment_pages.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { CalendarPage, dayText, type Day } from '../support/pages/reservation_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

// The portal's feed is served on loopback, which the service fetches only with this setting.
test.use({ serverEnv: { ICAL_ALLOW_PRIVATE_ADDRESSES: 'true' } });

const now = new Date();
/**
 * Day counts months from 1, while getMonth() counts from 0. The days used, 12 to 15, exist in
 * every month.
 */
const thisMonth = (day: number): Day => ({ year: now.getFullYear(), month: now.getMonth() + 1, day });
/**
 * Pads month and day to two digits: year 2025, month 3, day 7 gives 2025-03-07.
 */
const iso = ({ year, month, day }: Day) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** A portal's export booking the night of the 13th, which the host's own stay holds already. */
function portalFeed(): string {
  // iCalendar dates have no hyphens: 2025-03-13 becomes 20250313.
  const date = (day: Day) => iso(day).replace(/-/g, '');
  // DTEND is exclusive, so 13 to 14 is a single night. Lines are joined with CRLF as iCalendar
  // requires, and the empty last entry ends the final line too.
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Portal//Test//EN',
    'BEGIN:VEVENT',
    'UID:overlap-1@portal.test',
    'DTSTAMP:20250101T000000Z',
    `DTSTART;VALUE=DATE:${date(thisMonth(13))}`,
    `DTEND;VALUE=DATE:${date(thisMonth(14))}`,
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
    if (request.url !== '/feed.ics') return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'text/calendar; charset=utf-8' }).end(portalFeed());
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((ready) => feedServer.listen(0, '127.0.0.1', ready));
  feedUrl = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.ics`;
});

test.afterAll(async () => {
  // The close callback fires once open connections have ended, so the hook waits for the server to
  // be really gone.
  await new Promise((closed) => feedServer.close(closed));
});

test("the calendar's day list names the day, the guest and the stay; a portal's double booking shows in the grid", async ({
  page,
  server,
}) => {
  // Triples the test's timeout.
  test.slow();
  const { account, seed } = await seedAccount(server);
  const location = await seed.location({ name: 'Vila Dani' });
  const apartment = await seed.apartment(location.id, { name: 'Apartman Dani' });
  const guest = await seed.guest(location.id, { first_name: 'Petra', last_name: 'Perić' });
  // Holds the nights of the 12th, 13th and 14th; the 15th is the departure day.
  const stay = await seed.reservation(apartment.id, {
    start_date: iso(thisMonth(12)),
    end_date: iso(thisMonth(15)),
    guests: [{ guest_id: guest.id, is_primary: true }],
  });
  await seed.calendarConnection(apartment.id, 'Booking.com', feedUrl);
  const token = (await server.api.login(account)).accessToken;
  // The sync is requested through the API, so this test does not depend on the sync screen. The
  // connection has to be there first.
  await server.api.call('POST', `/api/apartments/${apartment.id}/calendar-connections/sync`, {}, token);

  await LocationListPage.signIn(page, account);
  await page.goto(`/locations/${location.id}/apartments/${apartment.id}`);
  const detail = new ApartmentDetailPage(page);
  await detail.expectTitle('Apartman Dani');
  await detail.calendar.tap();
  const calendar = new CalendarPage(page);
  await calendar.expectTitle('Kalendar zauzetosti');

  // The nights of the 13th (and so the 13th's right half, the 14th's left) are held twice.
  const frame = async (day: number) =>
    (await calendar.day(thisMonth(day)))
      .locator('.rdc')
      .evaluate((cell) => cell.classList.contains('rdc-conflict'));
  // frame() reads the class once without retrying, so polling covers the time the grid takes to
  // load. Once the 13th is marked, the other days can be read directly.
  await expect.poll(() => frame(13)).toBe(true);
  // The 12th's night is held once, so it has no mark. The 14th has one because the doubled night
  // ends there, and the 15th is only the host's departure.
  expect([await frame(12), await frame(14), await frame(15)]).toEqual([false, true, false]);
  await expect(await calendar.day(thisMonth(13))).toHaveAccessibleName(/moguća dvostruka rezervacija/);
  await expect(page.getByRole('list', { name: 'Legenda boja' })).toContainText(
    'Moguća dvostruka rezervacija',
  );

  await (await calendar.day(thisMonth(12))).tap();
  await expect(page.getByRole('heading', { name: `Odabrani dan: ${dayText(thisMonth(12))}.` })).toBeVisible();
  await expect(calendar.dayList).toHaveCount(1);
  await expect(calendar.dayList).toContainText(`Rezervacija: ${stay.id}`);
  await expect(calendar.dayList).toContainText('Status: Rezervirano');
  await expect(calendar.dayList).toContainText('Petra Perić');
  await expect(calendar.dayList).toContainText(`${dayText(thisMonth(12))} - ${dayText(thisMonth(15))}`);
  await calendar.expectAccessible();

  // Another month of the year: the list stays, under the day it belongs to; the shown month's
  // neighbours are dimmed.
  const shownTitle = await calendar.monthTitle.filter({ visible: true }).textContent();
  await calendar.next.tap();
  // Waits until the month has really changed; otherwise the cell counts below could be taken from
  // the old page.
  await expect(calendar.monthTitle.filter({ visible: true })).not.toHaveText(shownTitle ?? '');
  await expect(page.getByRole('heading', { name: `Odabrani dan: ${dayText(thisMonth(12))}.` })).toBeVisible();
  await expect(calendar.dayList).toHaveCount(1);
  // The page shows whole weeks: the days before the 1st and after the last are the neighbours'.
  const shown = new Date(Date.UTC(now.getFullYear(), now.getMonth() + 1, 1));
  // getUTCDay() gives 0 for Sunday; the shift makes Monday 0 and Sunday 6.
  const mondayBased = (date: Date) => (date.getUTCDay() + 6) % 7;
  // Day 0 of the following month is the last day of the shown one.
  const last = new Date(Date.UTC(shown.getUTCFullYear(), shown.getUTCMonth() + 1, 0));
  // For February 2025, the 1st is a Saturday (5 days before it) and the 28th a Friday (2 days
  // after it): 7 neighbours, and with 28 days that makes 35 cells, five full weeks.
  const neighbours = mondayBased(shown) + (6 - mondayBased(last));
  await expect(page.locator('.mc-page-current .rdc-outside')).toHaveCount(neighbours);
  await expect(page.locator('.mc-page-current .rdc:not(.rdc-outside)')).toHaveCount(last.getUTCDate());
  await calendar.expectAccessible();
});
