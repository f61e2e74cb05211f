import { GERMAN_GUESTS, stayWithLink, type TypedGuest as Guest } from '../support/checkin.js';
import { test } from '../support/server.js';
import type { Availability, EngineDriver, LaunchOptions } from './driver.js';
import { EnginePage, type Query } from './engine_page.js';
import { FirefoxDriver, firefoxMissing } from './firefox.js';
import { WebKitDriver, webkitMissing } from './webkit.js';

// The guests' page on the phones guests carry most: iPhones (WebKit), then Firefox.
const engines: {
  name: string;
  missing: Availability;
  launch: (options: LaunchOptions) => Promise<EngineDriver>;
  /** Whether the browser asks for the languages it is started with (else the page's picker sets German). */
  setsLanguage: boolean;
}[] = [
  {
    name: 'WebKit',
    missing: webkitMissing,
    launch: (options) => WebKitDriver.launch(options),
    setsLanguage: false,
  },
  {
    name: 'Firefox',
    missing: firefoxMissing,
    launch: (options) => FirefoxDriver.launch(options),
    setsLanguage: true,
  },
];

const GUESTS = [GERMAN_GUESTS[0], GERMAN_GUESTS[1]] as const;

const guest = (number: number): Query => ({ role: 'region', name: `Gast ${number}` });
const button = (name: string | RegExp, within?: Query): Query => ({ role: 'button', name, within });
const INVALID_LINK = 'Dieser Link ist nicht mehr gültig. Bitte fragen Sie Ihren Gastgeber nach einem neuen.';

const germanDay = (day: string) =>
  new Intl.DateTimeFormat('de', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${day}T00:00:00Z`));
const containing = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));

async function fillGuest(page: EnginePage, number: number, who: Guest): Promise<void> {
  const within = guest(number);
  await page.fill('Vorname', who.first, within);
  await page.fill('Nachname', who.last, within);
  await page.choose('Geschlecht', who.sex, within);
  await page.fillDate('Geburtsdatum', who.born, within);
  await page.choose('Staatsangehörigkeit', who.citizenship, within);
  await page.choose('Wohnsitzland', who.residence, within);
  await page.fill('Wohnort', who.city, within);
  await page.choose('Dokumentart', who.documentType, within);
  if (who.documentNumber !== '') await page.fill('Dokumentnummer', who.documentNumber, within);
}

/** The page in German: by the browser's languages where the engine sets them, else by its picker. */
async function inGerman(page: EnginePage, setsLanguage: boolean): Promise<void> {
  if (!setsLanguage) {
    await page.expectShown(button('Send'));
    await page.choose('Language', 'Deutsch');
  }
  await page.until('the page in German', async () =>
    (await page.evaluate('return document.documentElement.lang')) === 'de' ? true : undefined,
  );
}

for (const engine of engines) {
  test.describe(`the guests' check-in page in ${engine.name}`, () => {
    const missing = engine.missing();
    test.skip(missing !== undefined, missing);

    test('in German at 390 px: two guests, a message for an empty document number, sent and masked; a renewed link ends the old one; nothing sideways at 320 px', async ({
      server,
    }) => {
      test.setTimeout(120_000);
      const stay = await stayWithLink(server);
      const driver = await engine.launch({ languages: ['de-DE', 'de'] });
      const started = Date.now();
      try {
        // The page's own entry is small, but a cold engine on a loaded machine parses it slowly.
        const page = new EnginePage(driver, 30_000);
        await driver.goto(server.baseURL + stay.path);
        await inGerman(page, engine.setsLanguage);
        await page.expectHeading('Gästeanmeldung');
        await page.expectShown({ text: 'Apartman Lavanda' });
        await page.expectShown({ text: germanDay(stay.arrival) });
        await page.expectShown({ text: germanDay(stay.departure) });
        await page.expectShown({ role: 'heading', name: 'Ihre Daten' });
        await page.expectNoSidewaysScroll(await page.holdToWidth(390));

        await fillGuest(page, 1, GUESTS[0]);
        // A guest added takes the focus to their first field, so the keyboard stays up on a phone.
        await page.tap(button('Gast hinzufügen'));
        await page.expectFocused({ label: 'Vorname', within: guest(2) });
        await fillGuest(page, 2, { ...GUESTS[1], documentNumber: '' });
        await page.tap(button('Senden'));
        await page.expectText({ role: 'alert' }, 'Bitte prüfen Sie das unten markierte Feld.');
        // The focus goes to the field to mend, which says what is wrong with it.
        await page.expectFocused({ label: 'Dokumentnummer', within: guest(2) });
        await page.expectText(
          { text: 'Bitte füllen Sie dieses Feld aus.', within: guest(2) },
          'Bitte füllen Sie dieses Feld aus.',
        );
        await page.expectNoSidewaysScroll(390);

        await page.fill('Dokumentnummer', GUESTS[1].documentNumber, guest(2));
        await page.tap(button('Senden'));
        const thanks: Query = { role: 'region', name: 'Vielen Dank!' };
        await page.expectText(thanks, containing('Ihr Gastgeber hat die Angaben von 2 Gästen erhalten.'));
        for (const sent of GUESTS) {
          await page.expectText(thanks, containing(`${sent.first} ${sent.last}`));
          await page.expectText(thanks, containing(`Geburtsdatum: ••.••.${sent.born.slice(0, 4)}`));
          await page.expectText(thanks, containing(`Dokument: •••${sent.documentNumber.slice(-3)}`));
        }
        const shown = String(await page.evaluate('return document.body.textContent'));
        for (const sent of GUESTS) {
          if (shown.includes(sent.documentNumber)) throw new Error('a document number is shown in full');
        }
        // Sent as typed: the host's stay has both guests with their registration data complete.
        const entries = await stay.registrations();
        if (entries.length !== 2 || entries.some((entry) => (entry.missing as unknown[]).length > 0)) {
          throw new Error(`the stay has ${entries.length} guests, not both with complete data`);
        }

        // The host makes a new link: the one the guests hold now says so, in their language.
        const renewed = await stay.renew();
        await driver.goto(server.baseURL + stay.path);
        if (!engine.setsLanguage) {
          await page.expectShown({ text: /^This link is no longer valid/ });
          await page.choose('Language', 'Deutsch');
        }
        await page.expectText({ text: INVALID_LINK }, INVALID_LINK);
        await page.expectHeading('Link ungültig');
        await page.expectGone(button('Senden'));

        // At 320 px with every message shown, nothing scrolls sideways.
        await driver.resize(320);
        await driver.goto(server.baseURL + renewed);
        await inGerman(page, engine.setsLanguage);
        await page.tap(button('Senden'));
        await page.expectShown({ role: 'alert' });
        await page.expectNoSidewaysScroll(await page.holdToWidth(320));
        // Thumb-sized in this engine's own controls too: every button and field 44 px high or more.
        const lowest = JSON.parse(
          String(
            await page.evaluate(`
              const heights = [...document.querySelectorAll('button, input, select')]
                .map((control) => [control.name || control.textContent.trim(), control.getBoundingClientRect().height])
                .filter(([, height]) => height > 0)
                .sort((a, b) => a[1] - b[1]);
              return JSON.stringify(heights[0]);`),
          ),
        ) as [string, number];
        if (lowest[1] < 44) throw new Error(`"${lowest[0]}" is ${lowest[1]} px high`);
        console.log(`${engine.name} check-in flow: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      } finally {
        await driver.close();
      }
    });
  });
}
