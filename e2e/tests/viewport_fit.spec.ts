/*
 * Measures real page layouts to prove that, on a 390x844 screen, controls are not hidden under
 * fixed bars and text is not clipped by its box. Two probes run inside the page: one hit-tests the
 * middle of buttons, the other compares content size with box size. Both return descriptions of
 * offenders, so a pass is an empty array and a failure prints the culprits. A third helper repeats
 * the hit test at successive scroll offsets. The tests seed data, sign in, open a screen and wait
 * for its content before measuring, because a probe takes one snapshot and does not retry.
 */
import type { Page } from '@playwright/test';
import { AdminPanelPage } from '../support/pages/admin_pages.js';
import { LocationListPage } from '../support/pages/location_pages.js';
import { seedAccount } from '../support/seed.js';
import { expect, test } from '../support/server.js';

/**
 * Stays are seeded in the year of the run: the apartment screen filters by a selected year, as its
 * empty message says, and the test that counts twelve rows selects none itself.
 */
const year = new Date().getFullYear();

/**
 * Runs in the page: every control of the screen whose middle lies in the usable height (below the
 * app bar, above the bottom bars), and what a tap at that middle would reach instead of it.
 */
function coveredControls(): string[] {
  // Rectangles are relative to the viewport, as are the points elementFromPoint takes, so no
  // scroll offset is added anywhere below. Without a header the band starts at 0.
  const banner = document.querySelector('header');
  const top = banner ? banner.getBoundingClientRect().bottom : 0;
  const bars = Array.from(document.querySelectorAll('[data-bottom-bar]')).map(
    (bar) => bar.getBoundingClientRect().top,
  );
  // The highest bar sets the lower edge: bars at 700 and 780 in an 844 high window give 700. With
  // no bars the spread adds nothing and the window's height stands.
  const bottom = Math.min(window.innerHeight, ...bars);
  const covered: string[] = [];
  for (const control of Array.from(document.querySelectorAll('main button, main [role="button"]'))) {
    // An element that is not rendered has an all-zero box, hence the width check below. With a
    // band from 56 to 700, only middles strictly between 58 and 698 are tested; a control outside
    // it is left to another scroll step.
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A middle on the band's very edge is half cut by it, as by the screen's own edge.
    // Pages beside the shown one (the calendar's pager) lie outside the width.
    if (box.width === 0 || y <= top + 2 || y >= bottom - 2 || x < 0 || x > window.innerWidth) continue;
    // The topmost element at the point may be an icon or label inside the control, which still
    // counts as reaching it, so containment is tested rather than equality.
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !control.contains(hit)) {
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      // The covering element is named by its button's aria-label if it has one, else by the first
      // 60 characters of its markup, enough to find it from the failure output.
      const over = hit?.closest('button')?.getAttribute('aria-label') ?? hit?.outerHTML.slice(0, 60);
      covered.push(`${name.trim().slice(0, 40)} under ${over}`);
    }
  }
  return covered;
}

/** Walks the screen from its top to its end, a step at a time, collecting what is covered. */
async function coveredWhileScrolling(page: Page): Promise<string[]> {
  const covered = new Set<string>();
  // The largest scroll offset, read once, so callers must wait until the content has loaded; a
  // list that grows later would not be walked to its end. It is 0 on a page that does not scroll.
  const end = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
  // The last step is shortened to land exactly on the end: an end of 200 gives 0, 97, 194, 200.
  // With an end of 0 the body still runs once before the break.
  for (let y = 0; ; y = Math.min(end, y + 97)) {
    await page.evaluate((to) => window.scrollTo(0, to), y);
    // Playwright sends the function's source to the page, so it cannot use anything from this
    // module. The offset is part of the entry, so one control covered at two offsets is reported
    // twice.
    for (const entry of await page.evaluate(coveredControls)) covered.add(`${entry} at ${y}`);
    if (y >= end) break;
  }
  return [...covered];
}

/** Labels (of fields, of the title) whose text the box cuts: wider or taller than shown. */
function cutTexts(): string[] {
  const cut: string[] = [];
  for (const element of Array.from(document.querySelectorAll('label, h1, h3, main li'))) {
    // The browser rounds these sizes to whole pixels, so a difference of one is not taken for a
    // cut.
    if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      cut.push(element.textContent ?? '');
  }
  return cut;
}

// A phone's visible height is the screen: a short screen must not scroll at all, and nothing a
// user must read or tap is covered or cut at 390x844.
test.describe('screens fit the visible height', () => {
  test('an apartment without stays does not scroll at 390x844', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Visina' });
    const apartment = await seed.apartment(location.id, { name: 'Prazan', description: 'Pogled na more' });
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}`);
    await expect(page.getByText('Nema rezervacija za odabranu godinu.')).toBeVisible();

    const { scrollHeight, innerHeight } = await page.evaluate(() => ({
      scrollHeight: document.documentElement.scrollHeight,
      innerHeight: window.innerHeight,
    }));
    // Pins the viewport first, since the next equality alone would also hold on a taller screen. A
    // root's scrollHeight is never below the viewport height, so equality means nothing overflows.
    expect(innerHeight).toBe(844);
    expect(scrollHeight).toBe(innerHeight);
    // The empty message still stands clear of the floating button below it.
    const message = await page.getByText('Nema rezervacija za odabranu godinu.').boundingBox();
    const fab = await page.getByRole('button', { name: 'Dodaj' }).boundingBox();
    expect(message!.y + message!.height).toBeLessThan(fab!.y);
  });
});

test.describe('nothing a user must read or tap is covered or cut at 390x844', () => {
  test("an apartment's title beside its actions, and no stay's pencil under the add button", async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Pogled' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Sunčana Uvala' });
    // One stay a month, from the 2nd to the 6th, gives twelve rows that never overlap.
    for (let month = 1; month <= 12; month++) {
      const mm = String(month).padStart(2, '0');
      await seed.reservation(apartment.id, { start_date: `${year}-${mm}-02`, end_date: `${year}-${mm}-06` });
    }
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}`);
    await expect(page.getByRole('list', { name: 'Rezervacije' }).getByRole('listitem')).toHaveCount(12);
    await expect(page.getByRole('banner').getByRole('button', { name: 'Obriši' })).toBeVisible();

    // The text matches even when CSS clips it, so this only proves which title is there; the probe
    // after it proves that it is shown whole.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Apartman Sunčana Uvala');
    expect(await page.evaluate(cutTexts)).toEqual([]);
    expect(await coveredWhileScrolling(page)).toEqual([]);
  });

  test('the location list: no card under the add button', async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    for (let n = 1; n <= 9; n++) await seed.location({ name: `Vila Broj ${n}` });
    const list = await LocationListPage.signIn(page, account);
    await expect(list.card('Vila Broj 9')).toBeVisible();
    expect(await coveredWhileScrolling(page)).toEqual([]);
  });

  test("the stay form: whole price labels, and a refusal's snack bar beside, not over, the save button", async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Forma' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Forma' });
    const stay = await seed.reservation(apartment.id, {
      start_date: `${year}-08-02`,
      end_date: `${year}-08-06`,
      status: 'realizirano',
    });
    await LocationListPage.signIn(page, account);

    await page.goto(`/locations/${location.id}/apartments/${apartment.id}/reservations/create`);
    await expect(page.getByLabel('Planirana Cijena: Noćenje (€)')).toBeVisible();
    expect(await page.evaluate(cutTexts)).toEqual([]);
    expect(await coveredWhileScrolling(page)).toEqual([]);

    // The edit form of a realized stay has both price rows; its save is refused by the service.
    await page.route(`**/api/reservations/${stay.id}`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 500, json: { error: 'Baza nije dostupna.' } })
        : route.fallback(),
    );
    // The handler above answers only PUT with a 500; other methods on the same address fall
    // through, so loading this form is not refused.
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}/reservations/${stay.id}/edit`);
    await expect(page.getByLabel('Stvarna Cijena: Ukupno')).toBeVisible();
    expect(await page.evaluate(cutTexts)).toEqual([]);
    await page.getByRole('button', { name: 'Kopiraj iz plana' }).tap();
    const save = page.getByRole('button', { name: 'SPREMI PROMJENE' });
    expect(await coveredWhileScrolling(page)).toEqual([]);
    await save.tap();
    const snack = page.getByRole('alert');
    await expect(snack).toContainText('Baza nije dostupna.');
    // Both boxes are read only once the message has appeared, so they describe the layout with the
    // snack bar in it. Touching edges are accepted below, overlap is not.
    const [snackBox, saveBox] = [await snack.boundingBox(), await save.boundingBox()];
    expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(saveBox!.y);
    // The button still takes the next tap while the message shows.
    await expect(save).toBeInViewport();
    const middle = { x: saveBox!.x + saveBox!.width / 2, y: saveBox!.y + saveBox!.height / 2 };
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent,
        middle,
      ),
    ).toBe('SPREMI PROMJENE');
  });

  test("the calendar: its legend and the day list's rows whole beside the grid", async ({ page, server }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Kalendar' });
    const apartment = await seed.apartment(location.id, { name: 'Apartman Kalendar' });
    const guest = await seed.guest(location.id, { first_name: 'Anastazija', last_name: 'Horvat-Kovačević' });
    const now = new Date();
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    await seed.reservation(apartment.id, {
      start_date: `${now.getFullYear()}-${mm}-10`,
      end_date: `${now.getFullYear()}-${mm}-14`,
      guests: [{ guest_id: guest.id, is_primary: true }],
    });
    await LocationListPage.signIn(page, account);
    await page.goto(`/locations/${location.id}/apartments/${apartment.id}/calendar`);
    await expect(page.getByRole('list', { name: 'Legenda boja' })).toBeVisible();
    // The day's label is formatted in the browser, with its own locale data. Date.UTC takes the
    // zero-based month, unlike the padded one above, and the UTC time zone keeps the 11th from
    // shifting to the 10th. The 11th lies inside the stay from the 10th to the 14th.
    const name = await page.evaluate(
      ([year, month]) =>
        new Intl.DateTimeFormat('hr-HR', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        }).format(Date.UTC(year!, month!, 11)),
      [now.getFullYear(), now.getMonth()],
    );
    await page.getByRole('button', { name: new RegExp(`^${name}: `) }).tap();
    await expect(page.getByRole('list', { name: 'Rezervacije odabranog dana' })).toContainText(
      'Anastazija Horvat-Kovačević',
    );
    expect(await page.evaluate(cutTexts)).toEqual([]);
    expect(await coveredWhileScrolling(page)).toEqual([]);
    // The page never scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  test("the user administration: its title beside three actions, and no user's bin under the add button", async ({
    page,
    server,
  }) => {
    // Users are created before signing in, so the panel's first load already has them.
    for (let n = 1; n <= 12; n++) await server.api.createUser();
    const panel = await AdminPanelPage.signIn(page, server.admin);
    await expect(panel.myLocations).toBeVisible();
    expect(await page.evaluate(cutTexts)).toEqual([]);
    expect(await coveredWhileScrolling(page)).toEqual([]);
  });
});
