/*
 * Walks through the tourist tax screen of a location as its host and as a viewer. The host test
 * sets the beds of two apartments through their forms, saves the lump-sum amounts, and follows
 * them from the typed text to cents in the request and on to the total and the three instalments;
 * it then tries a per-night season that the service refuses. The viewer test seeds the beds
 * directly and checks what is shown and what is left out. Expected due dates are worked out from
 * today's date in Zagreb, so the tests do not depend on the day they run.
 */
import type { Page } from '@playwright/test';
import { ApartmentDetailPage, ApartmentFormPage } from '../support/pages/apartment_pages.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { TouristTaxPage } from '../support/pages/tourist_tax_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import type { Credentials } from '../support/server.js';
import { expect, test } from '../support/server.js';

/** Today in Zagreb, where the due dates fall. */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zagreb' }).format(new Date());
/**
 * The en-CA format puts the year first (YYYY-MM-DD). Taken from Zagreb's date, it can differ from
 * the year on the machine around New Year.
 */
const year = Number(today.slice(0, 4));

/** The instalment that is next on `day` of `forYear`, as the due dates say. */
function nextInstalment(forYear: number): number | null {
  // Dates in this form sort as text in calendar order, so comparing strings is enough. An
  // instalment still counts as next on its due day: on 31 August the index is 1 and the result 2,
  // while from 1 October no date is left and the result is null.
  const due = [`${forYear}-07-31`, `${forYear}-08-31`, `${forYear}-09-30`];
  const index = due.findIndex((date) => date >= today);
  return index === -1 ? null : index + 1;
}

async function openLocation(page: Page, account: Credentials, name: string): Promise<LocationDetailPage> {
  const list = await LocationListPage.signIn(page, account);
  await list.card(name).tap();
  const detail = new LocationDetailPage(page);
  await detail.expectTitle(name);
  return detail;
}

/**
 * Starts on the location's screen and goes back to it, so calls can follow one another. The name
 * is used as the start of a pattern, since the button's label goes on after it. The beds line is
 * awaited before going back, which shows that the save went through.
 */
async function setBeds(page: Page, apartment: string, main: string, extra: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${apartment}`) }).tap();
  const detail = new ApartmentDetailPage(page);
  await detail.expectTitle(apartment);
  await detail.edit.tap();
  const form = new ApartmentFormPage(page);
  await form.expectTitle('Uredi Apartman');
  await form.mainBeds.fill(main);
  await form.extraBeds.fill(extra);
  await form.save('SPREMI IZMJENE').tap();
  await detail.expectTitle(apartment);
  await expect(page.getByText(`Osnovni kreveti: ${main} | Pomoćni kreveti: ${extra}`)).toBeVisible();
  await detail.back.tap();
}

test.describe('tourist tax', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a host sets beds and the lump-sum amounts and sees the lump sum and its instalments', async ({
    page,
    server,
  }) => {
    const { account, seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Pristojba' });
    await seed.apartment(location.id, { name: 'Apartman A' });
    await seed.apartment(location.id, { name: 'Apartman B' });
    const detail = await openLocation(page, account, 'Vila Pristojba');
    await setBeds(page, 'Apartman A', '4', '2');
    await detail.expectTitle('Vila Pristojba');
    await setBeds(page, 'Apartman B', '2', '0');
    await detail.expectTitle('Vila Pristojba');

    await detail.touristTax.tap();
    const tax = new TouristTaxPage(page);
    await tax.expectTitle('Turistička pristojba');
    await expect(page.getByText(/procjena su, a ne službeno rješenje/)).toBeVisible();
    // An array asks for exactly these rows in this order. Name and beds run together because the
    // text of neighbouring elements is joined without a space.
    await expect(tax.beds).toHaveText([
      'Apartman AOsnovni kreveti: 4 | Pomoćni kreveti: 2',
      'Apartman BOsnovni kreveti: 2 | Pomoćni kreveti: 0',
    ]);
    // No settings were saved for this location yet, so this is the regime the screen starts with.
    await expect(tax.regime('Paušal')).toHaveAttribute('aria-pressed', 'true');

    await tax.mainBedAmount.fill('35');
    await tax.extraBedAmount.fill('17,5');
    // The wait is set up before the tap that sends the request. Amounts typed with a decimal comma
    // travel as whole cents: 17,5 becomes 1750.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/tourist-tax'));
    await tax.save.tap();
    expect((await put).postDataJSON()).toMatchObject({
      regime: 'pausal',
      main_bed_cents: 3500,
      extra_bed_cents: 1750,
    });
    // 4 × 35 + 2 × 17,50 + 2 × 35
    await expect(page.getByText('245,00 €', { exact: true })).toBeVisible();
    // 24500 cents do not divide by three: two instalments are rounded down to 8166, and the last
    // takes the rest, 24500 - 16332 = 8168, so the sum stays exact.
    await expect(tax.instalments).toHaveText([
      new RegExp(`^1\\. rata, dospijeće 31\\.07\\.${year}: 81,66 €`),
      new RegExp(`^2\\. rata, dospijeće 31\\.08\\.${year}: 81,66 €`),
      new RegExp(`^3\\. rata, dospijeće 30\\.09\\.${year}: 81,68 €`),
    ]);
    const next = nextInstalment(year);
    for (const number of [1, 2, 3]) {
      const marked = tax.instalments.nth(number - 1).getByText('Sljedeća rata');
      // After 30 September next is null, equal to no number, so no instalment may carry the mark.
      await expect(marked).toHaveCount(number === next ? 1 : 0);
    }
    await tax.expectAccessible();

    // Next year: nothing is due yet, so the first instalment is next.
    await tax.chooseYear(year + 1);
    await expect(tax.instalments.first()).toContainText(`31.07.${year + 1}`);
    await expect(tax.instalments.first().getByText('Sljedeća rata')).toBeVisible();

    // Saved: the screen opened again shows the amounts as saved.
    await tax.back.tap();
    await detail.expectTitle('Vila Pristojba');
    await detail.touristTax.tap();
    // Typed as 35 and 17,5, the amounts come back with two decimals.
    await expect(tax.mainBedAmount).toHaveValue('35,00');
    await expect(tax.extraBedAmount).toHaveValue('17,50');

    // Per night: the seasons, and a refusal of the service in Croatian.
    await tax.regime('Po noćenju').tap();
    await expect(tax.season(1).getByLabel('Od')).toHaveValue('01.01.');
    await tax.season(1).getByLabel('Do').fill('30.06.');
    await tax.season(1).getByLabel('Iznos po noćenju (€)').fill('1');
    await tax.save.tap();
    // The one season runs from 01.01. to 30.06., so the first day without a rate is 01.07.
    await expect(tax.snackBar).toContainText('Sezone ne pokrivaju cijelu godinu: nedostaje 01.07.');
    await expect(page.getByText('Ukupno za godinu:')).toContainText('0,00 €');
    await tax.expectAccessible();
  });

  test('a viewer reads the settings and beds, without the estimate or "Spremi"', async ({ page, server }) => {
    const { seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Vila Gledatelj' });
    await seed.apartment(location.id, { name: 'Apartman C', main_beds: 3, extra_beds: 1 });
    const viewer = await seedAccount(server);
    // The viewer is a separate account that reaches the location through this grant alone, so it
    // has to come before the sign-in that looks for the location's card.
    await grantAccess(server.api, location.id, viewer.account.id, 'viewer');
    const detail = await openLocation(page, viewer.account, 'Vila Gledatelj');
    await detail.touristTax.tap();
    const tax = new TouristTaxPage(page);
    await expect(page.getByText('Postavke mijenjaju vlasnici i upravitelji lokacije.')).toBeVisible();
    await expect(tax.beds).toHaveText(['Apartman COsnovni kreveti: 3 | Pomoćni kreveti: 1']);
    // A count of zero also holds while a screen is still loading, so the notice and the beds are
    // awaited first.
    await expect(tax.save).toHaveCount(0);
    await expect(tax.instalments).toHaveCount(0);
    await tax.expectAccessible();
  });
});
