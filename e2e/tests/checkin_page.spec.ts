/*
 * Tests the guests' own check-in page in the browser: filling and correcting the form, sending,
 * masking, renewed links, failing networks, a narrow screen and its separation from the host app.
 * Most tests seed a fresh stay with a link, open its path and find fields by the labels of the
 * language in use, so the locale set for each group decides which labels work. Results are judged
 * on the page and, where data is sent in German, also through the stay's stored registrations.
 * Requests are held or aborted at the browser's edge to imitate a bad line.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoAxeViolations } from '../support/axe.js';
import { GERMAN_GUESTS, stayWithLink, type TypedGuest as Guest } from '../support/checkin.js';
import { test } from '../support/server.js';

// The guests' own page, opened from the host's link on a guest's phone: no account, their language.

const guest = (page: Page, heading: string) => page.getByRole('region', { name: heading, exact: true });

/**
 * Fills one guest's section by its German labels, so it works only while the page is in German.
 * E-mail and arrival time are left alone; a test that wants them fills them itself.
 */
async function fill(section: Locator, who: Guest): Promise<void> {
  await section.getByLabel('Vorname').fill(who.first);
  await section.getByLabel('Nachname').fill(who.last);
  // Options are picked by their visible text, not their value, so the guest data must carry the
  // wording of the German lists.
  await section.getByLabel('Geschlecht').selectOption({ label: who.sex });
  await section.getByLabel('Geburtsdatum').fill(who.born);
  await section.getByLabel('Staatsangehörigkeit').selectOption({ label: who.citizenship });
  await section.getByLabel('Wohnsitzland').selectOption({ label: who.residence });
  await section.getByLabel('Wohnort').fill(who.city);
  await section.getByLabel('Dokumentart').selectOption({ label: who.documentType });
  await section.getByLabel('Dokumentnummer').fill(who.documentNumber);
}

/** Whether anything of the page reaches past the viewport's right edge. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // The content's full width minus the viewport's: 332 px of content in a 320 px window gives 12
  // and fails.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  // Not compared with exactly 0, since a scrollbar that takes up room can make the difference
  // negative.
  expect(overflow).toBeLessThanOrEqual(0);
}

test.describe('guest check-in page', () => {
  test.describe.configure({ timeout: 90_000 });

  test.describe('on a German phone', () => {
    // The browser reports German as its language, and the page is expected to come up in it
    // without any choice by the guest.
    test.use({ locale: 'de-DE' });

    test('fills three guests, is told of the mistakes in German, sends; the host has them, the page shows them masked', async ({
      page,
      server,
    }) => {
      const stay = await stayWithLink(server);
      await page.goto(stay.path);

      await expect(page.getByRole('heading', { level: 1, name: 'Gästeanmeldung' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      // Midnight UTC is both parsed and formatted in UTC; in a zone west of it the same instant
      // would print the previous day.
      const germanDay = (day: string) =>
        new Intl.DateTimeFormat('de', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        }).format(new Date(`${day}T00:00:00Z`));
      await expect(page.getByText(germanDay(stay.arrival))).toBeVisible();
      await expect(page.getByText(germanDay(stay.departure))).toBeVisible();
      await expect(page.getByText('Apartman Lavanda')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Ihre Daten' })).toBeVisible();
      await expectNoAxeViolations(page);

      await fill(guest(page, 'Gast 1'), GERMAN_GUESTS[0]);
      await guest(page, 'Gast 1')
        .getByLabel(/^E-Mail/)
        .fill('anna.mueller@example.de');
      await guest(page, 'Gast 1')
        .getByLabel(/^Voraussichtliche Ankunftszeit/)
        .fill('15:30');
      await page.getByRole('button', { name: 'Gast hinzufügen' }).click();
      // The birth date is wrong on purpose. Spreading makes a copy, so the shared guest data keeps
      // the right value used for the correction and the comparisons below.
      await fill(guest(page, 'Gast 2'), { ...GERMAN_GUESTS[1], born: '2090-01-01' });
      await page.getByRole('button', { name: 'Gast hinzufügen' }).click();
      // The second deliberate mistake, an empty document number; together with the future birth
      // date it makes the 2 fields the alert must count.
      await fill(guest(page, 'Gast 3'), { ...GERMAN_GUESTS[2], documentNumber: '' });
      await page.getByRole('button', { name: 'Senden' }).click();

      await expect(page.getByRole('alert')).toHaveText('Bitte prüfen Sie die 2 unten markierten Felder.');
      const born = guest(page, 'Gast 2').getByLabel('Geburtsdatum');
      // Guest 2's birth date comes before guest 3's document number in the form, so focus belongs
      // on the first of the two wrong fields.
      await expect(born).toBeFocused();
      await expect(born).toHaveAttribute('aria-invalid', 'true');
      await expect(born).toHaveAccessibleDescription('Das Geburtsdatum darf nicht in der Zukunft liegen.');
      // Only the start is matched, so further text in the field's description does not fail the
      // check.
      await expect(guest(page, 'Gast 3').getByLabel('Dokumentnummer')).toHaveAccessibleDescription(
        /^Bitte füllen Sie dieses Feld aus\./,
      );
      await expectNoAxeViolations(page);

      // Just the two wrong fields are typed again. The sending can succeed only if the rest of the
      // form survived the refused attempt.
      await born.fill(GERMAN_GUESTS[1].born);
      await guest(page, 'Gast 3').getByLabel('Dokumentnummer').fill(GERMAN_GUESTS[2].documentNumber);
      await page.getByRole('button', { name: 'Senden' }).click();

      const thanks = page.getByRole('region', { name: 'Vielen Dank!' });
      await expect(thanks).toContainText('Ihr Gastgeber hat die Angaben von 3 Gästen erhalten.');
      // The mask keeps the birth year and the last three characters of the document number:
      // 1985-04-12 shows as ••.••.1985 and C01X00T47 as •••T47.
      for (const sent of GERMAN_GUESTS) {
        await expect(thanks).toContainText(`${sent.first} ${sent.last}`);
        await expect(thanks).toContainText(`Geburtsdatum: ••.••.${sent.born.slice(0, 4)}`);
        await expect(thanks).toContainText(`Dokument: •••${sent.documentNumber.slice(-3)}`);
      }
      await expectNoAxeViolations(page);

      // The host's stay holds the three with their registration data complete.
      const entries = await stay.registrations();
      expect(entries).toHaveLength(3);
      // The stored entries have no registration field outstanding, so what the form asks for is
      // enough for the host.
      for (const entry of entries) expect(entry.missing).toEqual([]);

      // Opened again, the link shows the sending masked and offers a corrected one.
      await page.reload();
      const sent = page.getByRole('region', { name: 'Bereits gesendet' });
      await expect(sent).toContainText('Anna Müller');
      await expect(sent).toContainText('Geburtsdatum: ••.••.1985');
      await expect(sent).toContainText('Dokument: •••T47');
      // innerText covers the visible text but not values inside inputs, which is why the first
      // name field is checked for being empty separately.
      const body = await page.locator('body').innerText();
      for (const sentGuest of GERMAN_GUESTS) {
        expect(body).not.toContain(sentGuest.documentNumber);
        // Turns the stored order into the German one, 1985-04-12 into 12.04.1985, since a leaked
        // date would be shown in that form.
        expect(body).not.toContain(sentGuest.born.split('-').reverse().join('.'));
      }
      await expect(guest(page, 'Gast 1').getByLabel('Vorname')).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Senden' })).toBeVisible();
      // Nothing the guests typed stays in the browser.
      expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
    });

    test('a renewed link shows the no-longer-valid page (410)', async ({ page, server }) => {
      const stay = await stayWithLink(server);
      // Renewing returns the new address, while stay.path still holds the old one; the test opens
      // both in turn.
      const renewed = await stay.renew();
      // The wait is set up before the navigation and awaited after it. Set up later, it could miss
      // a response that had already arrived.
      const read = page.waitForResponse((response) => response.url().includes('/api/checkin/'));
      await page.goto(stay.path);
      expect((await read).status()).toBe(410);
      await expect(
        page.getByText(
          'Dieser Link ist nicht mehr gültig. Bitte fragen Sie Ihren Gastgeber nach einem neuen.',
        ),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Senden' })).toHaveCount(0);
      await expectNoAxeViolations(page);

      await page.goto(renewed);
      await expect(page.getByRole('button', { name: 'Senden' })).toBeVisible();
    });

    test('a network that drops while sending loses nothing typed; the next try sends it', async ({
      page,
      server,
    }) => {
      const stay = await stayWithLink(server);
      await page.goto(stay.path);
      await fill(guest(page, 'Gast 1'), GERMAN_GUESTS[0]);
      // The star stands for the token. Only the sending is cut off; the page itself has already
      // loaded through its other requests.
      await page.route('**/api/checkin/*/guests', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Senden' }).click();
      await expect(page.getByRole('alert')).toContainText('Ihre Eingaben bleiben erhalten.');
      await expect(guest(page, 'Gast 1').getByLabel('Dokumentnummer')).toHaveValue('C01X00T47');
      // The aborted request never left the browser, so the server must hold nothing yet.
      expect(await stay.registrations()).toHaveLength(0);

      await page.unroute('**/api/checkin/*/guests');
      await page.getByRole('button', { name: 'Senden' }).click();
      await expect(page.getByRole('region', { name: 'Vielen Dank!' })).toContainText('Anna Müller');
      // Exactly one entry: the failed try neither left a trace nor doubled the guest.
      expect(await stay.registrations()).toHaveLength(1);
    });
  });

  test.describe('on an English phone whose line hangs', () => {
    test.use({ locale: 'en-GB' });

    test('a sending that gets no answer ends in the connection message, the form as typed', async ({
      page,
      server,
    }) => {
      // Replaces the group's 90 seconds, because the wait for the connection message alone may
      // take up to 45.
      test.setTimeout(120_000);
      const stay = await stayWithLink(server);
      await page.goto(stay.path);
      // The labels are English here, so the German fill helper cannot be used and the fields are
      // filled one by one.
      const first = guest(page, 'Guest 1');
      await first.getByLabel('First name').fill('Anna');
      await first.getByLabel('Last name').fill('Müller');
      await first.getByLabel('Sex').selectOption({ label: 'Female' });
      await first.getByLabel('Date of birth').fill('1985-04-12');
      await first.getByLabel('Citizenship').selectOption({ label: 'Germany' });
      await first.getByLabel('Country of residence').selectOption({ label: 'Germany' });
      await first.getByLabel('City of residence').fill('Munich');
      await first.getByLabel('Document type').selectOption({ label: 'Passport' });
      await first.getByLabel('Document number').fill('C01X00T47');
      // The browser still reports a network; the request goes out and nothing ever comes back.
      await page.route('**/api/checkin/*/guests', () => undefined);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('button', { name: 'Sending…' })).toBeVisible();
      // The held request never fails by itself, so this message appears only once the page gives
      // up waiting. The timeout here must stay longer than the page's own.
      await expect(page.getByRole('alert')).toContainText('Nothing you typed is lost.', { timeout: 45_000 });
      await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
      await expect(first.getByLabel('Document number')).toHaveValue('C01X00T47');
      // Removes the handler that left its request unanswered, and ignores errors from it so that
      // they do not fail the finished test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });

  test.describe('at 320 px', () => {
    test.use({ viewport: { width: 320, height: 640 }, locale: 'en-GB' });

    test('nothing scrolls sideways, in English and in Hungarian, with every message shown; axe passes in Croatian', async ({
      page,
      server,
    }) => {
      const stay = await stayWithLink(server);
      await page.goto(stay.path);
      await expect(page.getByRole('heading', { level: 1, name: 'Guest check-in' })).toBeVisible();
      // Sending the empty form brings up the error messages, so the width is measured with them on
      // the page.
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expectNoSidewaysScroll(page);

      // The language field's own label is translated too: it is found as "Language" now and as
      // "Nyelv" once Hungarian is chosen.
      await page.getByLabel('Language').selectOption('hu');
      await expect(page.getByRole('heading', { level: 1, name: 'Vendégregisztráció' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'hu');
      await expectNoSidewaysScroll(page);
      // Thumb-sized: every button and field is at least 44 px high.
      const heights = await page
        .locator('button, input, select')
        .evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().height));
      // Checking the smallest height covers all the collected elements at once. A hidden one
      // measures 0 and would fail as well.
      expect(Math.min(...heights)).toBeGreaterThanOrEqual(44);

      await page.getByLabel('Nyelv').selectOption('hr');
      await expect(page.getByRole('heading', { level: 1, name: 'Prijava gostiju' })).toBeVisible();
      await expectNoAxeViolations(page);
    });
  });

  test.describe('beside the host app', () => {
    // The host app must be able to register its service worker; without one, the wait for `ready`
    // further down would never end.
    test.use({ serviceWorkers: 'allow', locale: 'en-GB' });

    test("loads none of the host app's code, and the host app's worker leaves its address to the network", async ({
      page,
      server,
    }) => {
      const stay = await stayWithLink(server);
      // Runs in each new document before the page's own scripts, so early refusals are caught too.
      // The list starts afresh with every navigation, so the final read covers the check-in page
      // alone.
      await page.addInitScript({
        content: `window.cspViolations = [];
          document.addEventListener('securitypolicyviolation', (event) => {
            window.cspViolations.push(event.effectiveDirective + ' ' + event.blockedURI);
          });`,
      });
      // The host's phone: the installed app's worker is in control of the origin.
      await page.goto('/login');
      // Waits for an active worker. The result is mapped to undefined because a worker
      // registration cannot be carried back out of the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      const scripts: string[] = [];
      // Attached after the login page has loaded, so the host app's own scripts from that visit
      // are not counted against the check-in page.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      const response = await page.goto(stay.path);
      // The document came from the network although a worker is installed for the origin, so the
      // worker did not answer for this address.
      expect(response?.fromServiceWorker()).toBe(false);
      expect(response?.headers()['cache-control']).toBe('no-store');
      await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
      expect(scripts.some((path) => /\/assets\/(boot|main|app_theme|react_modules)-/.test(path))).toBe(false);
      // The counterpart of the check above: it shows that scripts were recorded at all, as an
      // empty list would also contain no host code.
      expect(scripts.some((path) => /\/assets\/checkin-/.test(path))).toBe(true);
      // Styled and running under its own policy, with nothing refused.
      await expect(page.getByRole('button', { name: 'Send' })).not.toHaveCSS(
        'background-color',
        'rgba(0, 0, 0, 0)',
      );
      // Passed as a string and evaluated in the page, where the init script put the list;
      // TypeScript knows no such property on window.
      expect(await page.evaluate('window.cspViolations')).toEqual([]);
    });
  });
});
