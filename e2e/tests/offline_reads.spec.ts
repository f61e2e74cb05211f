/// <reference lib="dom" />
import type { Page } from '@playwright/test';
import { ApartmentDetailPage } from '../support/pages/apartment_pages.js';
import { EditGuestPage, GuestDetailPage, GuestListPage } from '../support/pages/guest_pages.js';
import { LoginPage } from '../support/pages/login_page.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { CalendarPage } from '../support/pages/reservation_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, startServer, test } from '../support/server.js';

// The app must open from its service worker; its own server is stopped halfway.
test.use({ serviceWorkers: 'allow' });

/**
 * Anchored at both ends, so the banner must hold this text and nothing more. The digits are
 * checked for shape only: any date and time written like 05.08.2031. 14:30 passes.
 */
const OFFLINE_MARK = /^Izvanmrežno — podaci od \d{2}\.\d{2}\.\d{4}\. \d{2}:\d{2}$/;
const REFUSED = 'Nema veze s poslužiteljem — promjena nije spremljena.';
// The access token is long dead by the time the host opens the app offline.
const TOKEN_TTL_SECONDS = 3;

/**
 * Resolves once a service worker controls the page. `ready` only promises an active worker, and a
 * page loaded before that worker took over can still have no controller. There is no await between
 * the controller check and adding the listener, so the change cannot slip past in between and
 * leave the promise pending.
 */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }),
    );
  });
}

/**
 * Every value of every object store of every IndexedDB database of the origin, as text: byte
 * buffers decoded byte for byte, everything else as JSON, so a plaintext copy anywhere shows.
 */
function rawIndexedDb(page: Page): Promise<{ text: string; entries: Record<string, number> }> {
  // The callback runs inside the browser and can use nothing from the test's scope. Its result
  // crosses back serialised, which is why it returns plain text and counts instead of database
  // objects.
  return page.evaluate(async () => {
    // Buffers and views are tested before the general object case: a typed array is an object too,
    // and walking its values would give a list of numbers in which no name could be found. Objects
    // and arrays are walked value by value, so a buffer nested in a record is decoded as well.
    // Bytes that are not valid UTF-8 become replacement characters instead of throwing.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
      if (typeof value === 'object' && value !== null)
        return Object.values(value as Record<string, unknown>)
          .map(asText)
          .join('\n');
      // JSON.stringify leaves letters such as č and ć as they are, so a stored "Kovačević" stays
      // searchable. It returns undefined for undefined itself, and String() turns that into text.
      return JSON.stringify(value) ?? String(value);
    };
    const parts: string[] = [];
    const entries: Record<string, number> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its current version, so
        // reading it triggers no upgrade.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        // Keyed as database/store, for example "velmora-cache/queries". A store that does not
        // exist has no key at all, which is why the callers read the counts with `?? 0`.
        entries[`${info.name}/${store}`] = values.length;
        parts.push(...values.map(asText));
      }
      // A connection left open would hold back a later deletion or version upgrade of the same
      // database.
      db.close();
    }
    return { text: parts.join('\n'), entries };
  });
}

test.describe('what the host has seen, with no network', () => {
  // The test stops its server halfway, so it starts one of its own with a short token lifetime
  // instead of using the `server` fixture.
  let running: Awaited<ReturnType<typeof startServer>>;

  test.beforeEach(async () => {
    running = await startServer({ ACCESS_TOKEN_TTL: String(TOKEN_TTL_SECONDS) });
  });

  test.afterEach(async () => {
    // On a full run the test has already stopped this server, so stop() has to accept a second
    // call. When a test fails before that point, this is the call that ends the server.
    await running.stop();
  });

  test('opens sealed and marked offline, refuses a change, and is gone after sign-out', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const { account, seed } = await seedAccount(running);
    const location = await seed.location();
    const apartment = await seed.apartment(location.id);
    const guest = await seed.guest(location.id, { first_name: 'Vesna', last_name: 'Kovačević-Offline' });
    const now = new Date();
    // A day of the current month as YYYY-MM-DD; getMonth() counts from 0, so March gives 2 + 1,
    // padded to "03". The 10th to the 13th exist in every month, so the stay needs no rollover.
    const day = (d: number) =>
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    await seed.reservation(apartment.id, {
      start_date: day(10),
      end_date: day(13),
      guests: [{ guest_id: guest.id, is_primary: true }],
    });
    const guestName = `${guest.first_name} ${guest.last_name}`;
    // Searched for in the raw database dump twice: while the copy exists, to show it is not
    // plaintext, and after sign-out.
    const secrets = [guest.last_name, location.name];
    const base = running.baseURL;

    // One visit online: the list, the location, its guests, a guest, the apartment and its calendar.
    const login = new LoginPage(page);
    await page.goto(`${base}/`);
    await expect(login.submit).toBeVisible();
    await login.signIn(account);
    // The starting point for the token's lifetime; the wait before the cut is measured from here.
    const signedInAt = Date.now();
    const list = new LocationListPage(page);
    await list.expectTitle('Moje Lokacije');
    await waitForOfflineShell(page);
    await list.card(location.name).tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle(location.name);
    await expect(page.getByText(apartment.name)).toBeVisible();
    await detail.guests.tap();
    const guests = new GuestListPage(page);
    await guests.row(guestName).tap();
    const guestDetail = new GuestDetailPage(page);
    await guestDetail.expectTitle(guestName);
    await guestDetail.back.tap();
    await guests.back.tap();
    await page.getByText(apartment.name).tap();
    const apartmentDetail = new ApartmentDetailPage(page);
    await expect(apartmentDetail.reservation(guestName)).toBeVisible();
    await apartmentDetail.calendar.tap();
    const calendar = new CalendarPage(page);
    await calendar.expectTitle('Kalendar zauzetosti');
    const arrival = { year: now.getFullYear(), month: now.getMonth() + 1, day: 10 };
    await expect(await calendar.day(arrival)).toHaveAccessibleName(/: Rezervirano \(dolazak\)$/);

    // Saved, sealed: the guest's name is nowhere in the origin's IndexedDB.
    await expect
      .poll(async () => (await rawIndexedDb(page)).entries['velmora-cache/queries'] ?? 0)
      .toBeGreaterThan(0);
    // The poll proves that something was stored, since an empty database would pass the search
    // below without showing anything. It stops at the first entry, so this second gives further
    // writes time to land before the dump is taken.
    await page.waitForTimeout(1_000);
    const sealed = await rawIndexedDb(page);
    for (const secret of secrets) expect(sealed.text).not.toContain(secret);

    // The network is cut and the service is down; the access token expires meanwhile.
    await page.waitForTimeout(Math.max(0, signedInAt + TOKEN_TTL_SECONDS * 1000 + 500 - Date.now()));
    await context.setOffline(true);
    await running.stop();
    // Marked at once on the screen shown, before any call fails.
    await expect(page.getByRole('status').filter({ hasText: 'Izvanmrežno' })).toHaveText(OFFLINE_MARK);

    const banner = page.getByRole('status').filter({ hasText: 'Izvanmrežno' });
    // A full page load drops what the app held in memory, and neither network nor server can
    // answer it. Both the app itself and the list must therefore come from what the browser has
    // stored.
    await page.goto(`${base}/locations`);
    await list.expectTitle('Moje Lokacije');
    await expect(list.card(location.name)).toBeVisible();
    await expect(banner).toHaveText(OFFLINE_MARK);
    // `exact` keeps this to the bare message, because the refusal text for a change begins with
    // the same words.
    await expect(page.getByText('Nema veze s poslužiteljem', { exact: true })).toHaveCount(0);
    await list.expectAccessible();

    await list.card(location.name).tap();
    await detail.expectTitle(location.name);
    await expect(page.getByText(apartment.name)).toBeVisible();
    await expect(banner).toHaveText(OFFLINE_MARK);

    // Opened by address instead of by taps, so the screen has to build itself from the copy
    // without the list or the location being opened first.
    await page.goto(`${base}/locations/${location.id}/apartments/${apartment.id}/calendar`);
    await calendar.expectTitle('Kalendar zauzetosti');
    await expect(await calendar.day(arrival)).toHaveAccessibleName(/: Rezervirano \(dolazak\)$/);
    await expect(banner).toHaveText(OFFLINE_MARK);

    await page.goto(`${base}/locations/${location.id}/guests/${guest.id}`);
    await guestDetail.expectTitle(guestName);
    await expect(banner).toHaveText(OFFLINE_MARK);
    await guestDetail.expectAccessible();

    // A change is refused at once, and the form keeps what was typed.
    await guestDetail.edit.tap();
    const form = new EditGuestPage(page);
    await form.phone.fill('+385 98 765 4321');
    await form.save.tap();
    await expect(form.snackBar).toContainText(REFUSED, { timeout: 1_000 });
    await expect(form.phone).toHaveValue('+385 98 765 4321');
    // The refused save must not navigate away either: the address still ends in /edit.
    await expect(page).toHaveURL(/\/edit$/);

    // Signed out, still offline: nothing of this user opens, and nothing of theirs is stored.
    await page.goto(`${base}/locations`);
    await list.logout.tap();
    await expect(login.submit).toBeVisible();
    // Covers both the list and a deep link to a guest seen earlier. The sign-in button is awaited
    // first, so the zero counts are not taken from a page that is still blank.
    for (const path of ['/locations', `/locations/${location.id}/guests/${guest.id}`]) {
      await page.goto(`${base}${path}`);
      await expect(login.submit).toBeVisible();
      await expect(page.getByText(location.name)).toHaveCount(0);
      await expect(page.getByText(guestName)).toHaveCount(0);
    }
    const left = await rawIndexedDb(page);
    // `?? 0` accepts a database that was removed altogether as well as stores that were emptied.
    // The keys are checked along with the sealed entries.
    expect(left.entries['velmora-cache/queries'] ?? 0).toBe(0);
    expect(left.entries['velmora-cache/keys'] ?? 0).toBe(0);
    for (const secret of secrets) expect(left.text).not.toContain(secret);
    await context.setOffline(false);
  });
});
