/*
 * Follows a host through one day in real WebKit and Firefox browsers: from the card on the first
 * screen to the day's lists, on to tomorrow and back, into a stay, and finally to the guests'
 * check-in page. The steps share one browser session and each starts on the screen where the last
 * one ended, so their order matters. The stays are seeded relative to a single reading of today's
 * date, and the expected counts, lists and addresses follow from them. `expectInSection` polls a
 * list in the page until it holds the wanted texts.
 */
import { seedAccount } from '../support/seed.js';
import { test } from '../support/server.js';
import type { Availability, EngineDriver } from './driver.js';
import { EnginePage, type Query } from './engine_page.js';
import { FirefoxDriver, firefoxMissing } from './firefox.js';
import { WebKitDriver, webkitMissing } from './webkit.js';

const engines: { name: string; missing: Availability; launch: () => Promise<EngineDriver> }[] = [
  { name: 'WebKit', missing: webkitMissing, launch: () => WebKitDriver.launch() },
  { name: 'Firefox', missing: firefoxMissing, launch: () => FirefoxDriver.launch() },
];

// The stays are seeded around the real day in Zagreb, the app's "Danas" wherever the machine is.
const zagrebDay = (instant: Date) => {
  // The parts are picked by type, so the locale's order and separators do not matter. At 23:30 UTC
  // on 30 June it is already 01:30 in Zagreb, and the result ends in "-07-01".
  const parts = new Intl.DateTimeFormat('en', {
    timeZone: 'Europe/Zagreb',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
};
/**
 * Counts in UTC, where each day has 86,400,000 ms, so a clock change cannot move the result.
 * `shift('2024-02-28', 2)` gives "2024-03-01"; negative `days` go back.
 */
const shift = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

const button = (name: string | RegExp, within?: Query): Query => ({ role: 'button', name, within });

// Runs in the page: the text of the list under a heading ("Dolasci", "Izmjene", …) of a location's
// part of the day, or null while there is none.
const SECTION_TEXT = `
const [location, title] = arguments;
const region = [...document.querySelectorAll('section[aria-labelledby]')].find(
  (section) => document.getElementById(section.getAttribute('aria-labelledby'))?.textContent.trim() === location,
);
const heading = region && [...region.querySelectorAll('h3')].find((h3) => h3.textContent.trim() === title);
const list = heading?.nextElementSibling;
return list && list.tagName === 'UL' ? list.textContent : null;
`;

/**
 * Passes once a single reading of the list contains all of `texts`, in any order. Further entries
 * in the list do not make it fail.
 */
async function expectInSection(page: EnginePage, title: string, texts: string[]): Promise<void> {
  // Kept outside the callback so that the failure message can quote the last reading; null there
  // means that no such list was found.
  let shown: unknown = null;
  await page
    .until(`"${texts.join('", "')}" under "${title}"`, async () => {
      // The location's name must equal the one seeded in the test, since the script finds the
      // section by its heading's exact text.
      shown = await page.evaluate(SECTION_TEXT, 'Vila Danas', title);
      const text = typeof shown === 'string' ? shown : '';
      // `undefined` tells `until` to try again, so a list that is still loading is not a failure
      // yet.
      return texts.every((part) => text.includes(part)) ? true : undefined;
    })
    .catch((error: unknown) => {
      throw new Error(`${String(error)}; it says ${JSON.stringify(shown)}`);
    });
}

for (const engine of engines) {
  test.describe(`the host's day in ${engine.name}`, () => {
    const missing = engine.missing();
    test.skip(missing !== undefined, missing);

    test('the card counts the day; "/today" lists an arrival and a turnover, steps to "Sutra", and a row opens its stay, where the link for the guests is made; nothing sideways at 390 px', async ({
      server,
    }) => {
      test.setTimeout(120_000);
      // Read once and reused, so every seeded date and expected address is counted from the same
      // day.
      const today = zagrebDay(new Date());
      const { account, seed } = await seedAccount(server);
      const location = await seed.location({ name: 'Vila Danas' });
      const [levant, bura, jugo] = [
        await seed.apartment(location.id, { name: 'Levant' }),
        await seed.apartment(location.id, { name: 'Bura' }),
        await seed.apartment(location.id, { name: 'Jugo' }),
      ];
      // The guest is created while the reservation's data is being built, because the reservation
      // needs the guest's id.
      const stay = async (apartmentId: number, start: string, end: string, first: string, last: string) =>
        seed.reservation(apartmentId, {
          start_date: start,
          end_date: end,
          guests: [
            {
              guest_id: (await seed.guest(location.id, { first_name: first, last_name: last })).id,
              is_primary: true,
            },
          ],
        });
      // Levant: one party leaves today and the next arrives; Bura: an arrival; Jugo: tomorrow's.
      await stay(levant.id, shift(today, -3), today, 'Ivo', 'Odlazić');
      // Starts on the day the previous stay ends, which makes the turnover. The result is kept
      // because its id is expected in the edit form's address later.
      const arriving = await stay(levant.id, today, shift(today, 4), 'Mia', 'Dolazić');
      await stay(bura.id, today, shift(today, 2), 'Ante', 'Burić');
      await stay(jugo.id, shift(today, 1), shift(today, 3), 'Iva', 'Sutrić');

      const driver = await engine.launch();
      const started = Date.now();
      try {
        const page = new EnginePage(driver, 30_000);
        await driver.goto(server.baseURL);
        await page.fill('Email', account.email);
        await page.fill('Lozinka', account.password);
        await page.tap(button('PRIJAVA'));
        await page.expectHeading('Moje Lokacije');
        // A turnover also counts as an arrival and a departure: Levant and Bura give two arrivals,
        // Levant one departure and one turnover. Jugo's stay starts tomorrow and is not counted.
        await page.expectText(button(/^Danas/), /2 dolaska · 1 odlazak · 1 izmjena/);
        // The inner call finishes first, so the page is held to its width before the overflow is
        // measured. This is repeated on the later screens, as each has its own layout.
        await page.expectNoSidewaysScroll(await page.holdToWidth(390));

        await page.tap(button(/^Danas/));
        await page.expectHeading('Danas');
        await page.expectUrl(/\/today$/);
        // The prefixes tell the leaving party from the arriving one within the same list. Both
        // show up again under departures and arrivals below.
        await expectInSection(page, 'Izmjene', ['Levant', 'Odlaze: Ivo Odlazić', 'Dolaze: Mia Dolazić']);
        await expectInSection(page, 'Dolasci', ['Ante Burić', 'Mia Dolazić']);
        await expectInSection(page, 'Odlasci', ['Ivo Odlazić']);
        await page.expectNoSidewaysScroll(await page.holdToWidth(390));

        await page.tap(button('Sljedeći dan'));
        await page.expectHeading('Sutra');
        // Today's address has no date, while any step away from it must carry the day: here the
        // one after `today`.
        await page.expectUrl(new RegExp(`/today\\?date=${shift(today, 1)}$`));
        await expectInSection(page, 'Dolasci', ['Iva Sutrić']);
        // Today's arrival stays four nights, so tomorrow lies inside the stay and the party moves
        // from the arrivals to those in residence.
        await expectInSection(page, 'U boravku', ['Mia Dolazić']);
        await page.expectNoSidewaysScroll(await page.holdToWidth(390));

        await page.tap(button('Natrag na danas'));
        await page.expectHeading('Danas');
        // The turnover's arriving party opens its own stay.
        await page.tap(button(/^Dolaze: Mia Dolazić/));
        await page.expectHeading('Uredi Rezervaciju');
        // All three ids are checked, so a row that opened another stay, even in the same
        // apartment, would fail here.
        await page.expectUrl(
          new RegExp(`/locations/${location.id}/apartments/${levant.id}/reservations/${arriving.id}/edit$`),
        );
        await page.expectNoSidewaysScroll(await page.holdToWidth(390));

        // There the host makes the guests' link: its address, its QR code, a copy; the guest's
        // phone opens it.
        const checkin: Query = { role: 'region', name: 'Online prijava gostiju' };
        await page.tap(button('Izradi poveznicu', checkin));
        const field = await page.find({ label: 'Poveznica za goste', within: checkin });
        // Reads the live `value` property, which a script can set without touching the attribute.
        // The pattern asks for at least one character after "/checkin/", so an empty or
        // half-filled field keeps the wait going.
        const url = await page.until('the link in its field', async () => {
          const value = String(await page.evaluate('return arguments[0].value', field));
          return /\/checkin\/[A-Za-z0-9_-]+$/.test(value) ? value : undefined;
        });
        await page.expectShown({ role: 'img', name: 'QR kod poveznice za online prijavu', within: checkin });
        await page.expectText({ role: 'status', within: checkin }, 'Čeka goste');
        await page.expectNoSidewaysScroll(await page.holdToWidth(390));
        await page.tap(button('Kopiraj', checkin));
        // Checks the app's confirmation, not the clipboard; the address opened next comes from the
        // field.
        await page.expectShown({ text: 'Poveznica je kopirana.' });
        // The same browser now plays the guest's phone, leaving the host's screens for the full
        // address read above.
        await driver.goto(url);
        await page.expectHeading('Guest check-in');
        await page.expectShown({ text: 'Levant' });
        console.log(`${engine.name} day flow: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } finally {
        // Runs after a failed expectation too, so that no browser outlives its test.
        await driver.close();
      }
    });
  });
}
