/*
 * Walks one host through the whole app once per engine, in a real browser against the test server,
 * from signing in to signing out. Queries built by the small helpers go to an `EnginePage`, which
 * polls until the control or text is there, so the steps need no sleeps of their own. Each step
 * relies on the state the one before it left: the apartment needs its location, the stay needs the
 * apartment, and the calendar checks need the stay. The dates are all taken from the month in
 * which the module was loaded.
 */
import { PICKER_MONTHS } from '../support/pages/reservation_pages.js';
import { seedAccount } from '../support/seed.js';
import { test } from '../support/server.js';
import type { Availability, EngineDriver } from './driver.js';
import { EnginePage, type Query } from './engine_page.js';
import { FirefoxDriver, firefoxMissing } from './firefox.js';
import { WebKitDriver, webkitMissing } from './webkit.js';

// The engines of the phones hosts carry besides Chromium: Safari's WebKit and Firefox.
const engines: { name: string; missing: Availability; launch: () => Promise<EngineDriver> }[] = [
  { name: 'WebKit', missing: webkitMissing, launch: () => WebKitDriver.launch() },
  { name: 'Firefox', missing: firefoxMissing, launch: () => FirefoxDriver.launch() },
];

// Days of the month the app opens on: the picker and the calendar both start on today.
const now = new Date();
const year = now.getFullYear();
/**
 * Counted from 1, as `dayText` prints it; the lookup in `PICKER_MONTHS` and the call to `Date.UTC`
 * count from 0 and take one off again.
 */
const month = now.getMonth() + 1;

const button = (name: string | RegExp, within?: Query): Query => ({ role: 'button', name, within });
/**
 * Left open at the end, so a button is still found once more text follows the label; the escaping
 * keeps characters such as a bracket in a label literal.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
const picker: Query = { role: 'dialog', name: 'Odaberi datum' };

function dayText(day: number): string {
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`;
}

/** A calendar cell by the date it names, in the page's own Croatian, and what occupies it. */
async function calendarDay(page: EnginePage, day: number, occupancy: string): Promise<Query> {
  // Built and formatted in UTC on both sides, so the page's time zone cannot move the date to a
  // neighbouring day.
  const date = await page.evaluate(
    `return new Intl.DateTimeFormat('hr-HR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })
      .format(Date.UTC(arguments[0], arguments[1] - 1, arguments[2]))`,
    year,
    month,
    day,
  );
  // A string name has to match in full, so a cell with the right date but another occupancy is not
  // found.
  return button(`${String(date)}: ${occupancy}`);
}

/**
 * Confirms a day of this month in the modal picker, which opens on today's month (or on the
 * stay's start, in this month too). It speaks Croatian and starts its weeks on Monday.
 */
async function pickDay(page: EnginePage, boxLabel: string, day: number): Promise<void> {
  await page.tap(button(startsWith(boxLabel)));
  // A day cell is named by its number alone, so the month has to be settled before one is tapped.
  await page.expectText(
    { text: `${PICKER_MONTHS[month - 1]} ${year}`, within: picker },
    `${PICKER_MONTHS[month - 1]} ${year}`,
  );
  for (const name of ['Odustani', 'U redu', 'Prethodni mjesec', 'Naredni mjesec'])
    await page.expectShown(button(name, picker));
  await page.until('the weekdays from Monday, in Croatian', async () => {
    const days = await page.evaluate(
      `return [...document.querySelectorAll('[role="dialog"] [role="columnheader"]')].map((cell) => cell.getAttribute('aria-label') + '/' + cell.textContent).join(' ')`,
    );
    return days === 'ponedjeljak/pon utorak/uto srijeda/sri četvrtak/čet petak/pet subota/sub nedjelja/ned'
      ? true
      : undefined;
  });
  // The exact name keeps day 1 from also matching 10 to 19, and `within` keeps out cells of any
  // grid behind the dialog.
  await page.tap({ role: 'gridcell', name: String(day), within: picker });
  await page.tap(button('U redu', picker));
  await page.expectGone(picker);
  // The button's text holds its label as well as the date, hence a pattern without anchors, with
  // the dots escaped to match only dots.
  await page.expectText(button(startsWith(boxLabel)), new RegExp(dayText(day).replace(/\./g, '\\.')));
}

for (const engine of engines) {
  test.describe(`the host flow in ${engine.name}`, () => {
    // Decided when the tests are listed, so that no server starts for an engine that is absent.
    const missing = engine.missing();
    test.skip(missing !== undefined, missing);

    test('signs in, adds a location and an apartment, books a stay through the date picker, keeps it over a reload and signs out', async ({
      server,
    }) => {
      // A single wait may take 15 s before it fails with its own message, so the whole flow gets
      // far more than that.
      test.setTimeout(120_000);
      const { account } = await seedAccount(server);
      const started = Date.now();
      const driver = await engine.launch();
      try {
        const page = new EnginePage(driver);
        await driver.goto(server.baseURL);
        await page.fill('Email', account.email);
        await page.fill('Lozinka', account.password);
        await page.tap(button('PRIJAVA'));
        await page.expectHeading('Moje Lokacije');

        await page.tap(button('Dodaj'));
        await page.expectHeading('Nova Lokacija');
        await page.fill('Naziv lokacije', 'Vila Motovun');
        await page.fill('Adresa', 'Trg 2');
        await page.tap(button('SPREMI'));
        await page.expectHeading('Moje Lokacije');
        await page.tap(button(/^Vila Motovun/));
        await page.expectHeading('Vila Motovun');

        // Several screens have a button named "Dodaj"; the heading awaited before each tap tells
        // which one is meant.
        await page.tap(button('Dodaj'));
        await page.expectHeading('Novi Apartman');
        await page.fill('Naziv apartmana', 'Apartman Bura');
        await page.fill('Kapacitet', '3');
        await page.fill('Cijena po noćenju (€)', '45,5');
        await page.tap(button('SPREMI'));
        await page.expectHeading('Vila Motovun');
        await page.expectText(button(/^Apartman Bura/), /Kapacitet: 3 \| Cijena: 45\.5 EUR/);
        await page.tap(button(/^Apartman Bura/));
        await page.expectHeading('Apartman Bura');

        await page.tap(button('Kalendar'));
        await page.expectHeading('Kalendar zauzetosti');
        // Free before the booking, so the same day shown as reserved later can only come from the
        // stay.
        await page.expectShown(await calendarDay(page, 11, 'slobodno'));
        await page.tap(button('Natrag'));
        await page.expectHeading('Apartman Bura');

        await page.tap(button('Dodaj'));
        await page.expectHeading('Nova Rezervacija');
        // From the 10th to the 13th is three nights, 10, 11 and 12, which at 45,5 each makes the
        // 136.50 awaited below.
        await pickDay(page, 'Planirano: Početak', 10);
        await pickDay(page, 'Planirano: Kraj', 13);
        await page.fill('Planirana Cijena: Noćenje (€)', '45,5');
        // The total is an input's value, which `expectText` would not see, as it reads
        // `textContent`.
        await page.until('the total of three nights', async () =>
          (await page.evaluate(
            'return arguments[0].value',
            await page.find({ label: 'Planirana Cijena: Ukupno (€)' }),
          )) === '136.50'
            ? true
            : undefined,
        );
        // This list opens as elements of the page, so it is tapped open and its option tapped,
        // where `choose` would type into a native select.
        await page.tap({ role: 'combobox', name: 'Status' });
        await page.tap({ role: 'option', name: 'Rezervirano' });
        await page.expectGone({ role: 'listbox' });
        await page.expectText({ role: 'combobox', name: 'Status' }, 'Rezervirano');
        await page.tap(button('SPREMI REZERVACIJU'));
        await page.expectHeading('Apartman Bura');
        await page.expectText(
          { role: 'list', name: 'Rezervacije' },
          new RegExp(`${dayText(10)} - ${dayText(13)}`.replace(/\./g, '\\.')),
        );

        await page.tap(button('Kalendar'));
        await page.expectHeading('Kalendar zauzetosti');
        await page.expectShown(await calendarDay(page, 10, 'Rezervirano (dolazak)'));
        await page.expectShown(await calendarDay(page, 11, 'Rezervirano (boravak)'));

        // A reload starts the app again: the session and the stay are still there.
        await driver.reload();
        // The new document has lost the injected Testing Library; the first query finds it missing
        // and loads it again.
        await page.expectHeading('Kalendar zauzetosti');
        await page.expectShown(await calendarDay(page, 13, 'Rezervirano (odlazak)'));

        // Each heading is awaited before the next tap, so that one "Natrag" is not tapped twice on
        // the same screen.
        for (const below of ['Apartman Bura', 'Vila Motovun', 'Moje Lokacije']) {
          await page.tap(button('Natrag'));
          await page.expectHeading(below);
        }
        await page.tap(button('Odjava'));
        await page.expectShown(button('PRIJAVA'));
        await page.expectUrl(/\/login$/);
        console.log(`${engine.name} flow: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } finally {
        // Runs after a failed step too, so no browser outlives its test.
        await driver.close();
      }
    });
  });
}
