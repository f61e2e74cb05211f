/*
 * Finds the tourist tax screen's controls by accessible role or label, on top of what `ScreenPage`
 * offers. Playwright locators are lazy, so building the page object touches nothing in the browser
 * and can happen before the screen is open.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** "Turistička pristojba" of a location. */
export class TouristTaxPage extends ScreenPage {
  readonly mainBedAmount: Locator;
  readonly extraBedAmount: Locator;
  readonly save: Locator;
  readonly year: Locator;
  readonly instalments: Locator;
  readonly beds: Locator;

  constructor(page: Page) {
    super(page);
    this.mainBedAmount = page.getByLabel('Iznos po osnovnom krevetu (€)');
    this.extraBedAmount = page.getByLabel('Iznos po pomoćnom krevetu (€)');
    this.save = page.getByRole('button', { name: 'Spremi', exact: true });
    this.year = page.getByRole('combobox', { name: 'Godina' });
    this.instalments = page.getByRole('list', { name: 'Rate' }).getByRole('listitem');
    this.beds = page.getByRole('list', { name: 'Kreveti' }).getByRole('listitem');
  }

  regime(name: 'Paušal' | 'Po noćenju'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  season(number: number): Locator {
    return this.page.getByRole('group', { name: `Sezona ${number}` });
  }

  async chooseYear(year: number): Promise<void> {
    await this.year.tap();
    // The option is looked up on the page, not inside the combobox; the tap above has to open the
    // list first.
    await this.page.getByRole('option', { name: String(year), exact: true }).tap();
  }
}
