/*
 * Gives tests the fields of the apartment form and the controls of an apartment's own screen, with
 * its reservations filtered by year. The locators are resolved at each use, so the same
 * reservations locator shows the new cards after another year is chosen.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** "Novi Apartman" and "Uredi Apartman". */
export class ApartmentFormPage extends ScreenPage {
  readonly name: Locator;
  readonly capacity: Locator;
  readonly price: Locator;
  readonly description: Locator;
  readonly internalNotes: Locator;
  readonly mainBeds: Locator;
  readonly extraBeds: Locator;

  constructor(page: Page) {
    super(page);
    this.name = page.getByLabel('Naziv apartmana');
    this.capacity = page.getByLabel('Kapacitet');
    this.price = page.getByLabel('Cijena po noćenju (€)');
    this.description = page.getByLabel('Opis');
    this.internalNotes = page.getByLabel('Interne bilješke');
    this.mainBeds = page.getByLabel('Osnovni kreveti');
    this.extraBeds = page.getByLabel('Pomoćni kreveti');
  }

  /**
   * The caller names the button it expects. The match must be exact, because SPREMI is also the
   * beginning of SPREMI IZMJENE.
   */
  save(label: 'SPREMI' | 'SPREMI IZMJENE'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}

/** One apartment with its reservations of the chosen year. */
export class ApartmentDetailPage extends ScreenPage {
  readonly calendar: Locator;
  readonly edit: Locator;
  readonly remove: Locator;
  readonly year: Locator;
  readonly reservations: Locator;

  constructor(page: Page) {
    super(page);
    this.calendar = this.action('Kalendar');
    // The app bar's pencil; each reservation card has its own.
    this.edit = page.getByRole('banner').getByRole('button', { name: 'Uredi', exact: true });
    this.remove = this.action('Obriši');
    this.year = page.getByRole('combobox', { name: 'Godina' });
    this.reservations = page.getByRole('list', { name: 'Rezervacije' }).getByRole('listitem');
  }

  /**
   * Returns right after the tap without waiting for the list to change, so callers should follow
   * with a waiting assertion.
   */
  async chooseYear(year: number): Promise<void> {
    await this.year.tap();
    await this.page.getByRole('option', { name: String(year), exact: true }).tap();
  }

  /** The card of the reservation whose main guest has this name. */
  reservation(guest: string): Locator {
    // Looks for the name in a heading inside the card, so the same name in the card's other text
    // does not count.
    return this.reservations.filter({ has: this.page.getByRole('heading', { name: guest, exact: true }) });
  }

  get confirmDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Potvrda brisanja' });
  }
}
