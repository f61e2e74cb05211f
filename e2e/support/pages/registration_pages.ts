import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** "Prijava gostiju": the stays whose guests are not all registered, and the guest book. */
export class GuestRegistrationPage extends ScreenPage {
  readonly stays: Locator;
  readonly year: Locator;
  readonly guestBook: Locator;

  constructor(page: Page) {
    super(page);
    // One list per month of arrival ("Neprijavljeni boravci, srpanj 2025.").
    this.stays = page.getByRole('list', { name: /^Neprijavljeni boravci/ }).getByRole('listitem');
    this.year = page.getByRole('combobox', { name: 'Godina knjige gostiju' });
    this.guestBook = page.getByRole('button', { name: 'Knjiga gostiju (CSV)' });
  }

  /** A month's disclosure, by its title ("srpanj 2025."). */
  month(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title.replace('.', '\\.')} · `) });
  }

  /** The row of a stay, by its apartment's name. */
  stay(apartmentName: string): Locator {
    return this.stays.filter({ has: this.page.getByRole('heading', { name: apartmentName, exact: true }) });
  }
}

/** The registration fields inside a guest dialog. */
export class RegistrationFields {
  readonly female: Locator;
  readonly male: Locator;
  readonly dateOfBirth: Locator;
  readonly citizenship: Locator;
  readonly residenceCountry: Locator;
  readonly residenceCity: Locator;
  readonly documentType: Locator;
  readonly documentNumber: Locator;
  readonly registered: Locator;
  readonly deregistered: Locator;
  readonly summary: Locator;

  constructor(
    readonly page: Page,
    dialog: Locator,
  ) {
    this.female = dialog.getByRole('button', { name: 'Ž', exact: true });
    this.male = dialog.getByRole('button', { name: 'M', exact: true });
    this.dateOfBirth = dialog.getByLabel('Datum rođenja', { exact: true });
    this.citizenship = dialog.getByRole('combobox', { name: 'Državljanstvo' });
    this.residenceCountry = dialog.getByRole('combobox', { name: 'Država prebivališta' });
    this.residenceCity = dialog.getByLabel('Mjesto prebivališta', { exact: true });
    this.documentType = dialog.getByLabel('Tip dokumenta', { exact: true });
    this.documentNumber = dialog.getByLabel('Broj dokumenta', { exact: true });
    this.registered = dialog.getByRole('checkbox', { name: 'Prijavljen' });
    this.deregistered = dialog.getByRole('checkbox', { name: 'Odjavljen' });
    this.summary = dialog.getByRole('status');
  }

  /** Types part of a country's Croatian name and picks it from the list. */
  async chooseCountry(field: Locator, typed: string, name: string): Promise<void> {
    await field.fill(typed);
    await this.page.getByRole('option', { name, exact: true }).tap();
  }
}
