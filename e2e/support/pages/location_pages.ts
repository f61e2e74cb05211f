import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Credentials } from '../server.js';
import { LoginPage } from './login_page.js';
import { ScreenPage } from './screen_page.js';

/** "Moje Lokacije": the first screen of a user who is not a superadmin. */
export class LocationListPage extends ScreenPage {
  readonly logout: Locator;

  constructor(page: Page) {
    super(page);
    this.logout = this.action('Odjava');
  }

  /** Signs in from the login screen and waits for the list. */
  static async signIn(page: Page, credentials: Credentials): Promise<LocationListPage> {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(credentials);
    const list = new LocationListPage(page);
    await list.expectTitle('Moje Lokacije');
    return list;
  }

  /** The card of a location, found by its name (its accessible name starts with it). */
  card(name: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}`) });
  }
}

/** "Nova Lokacija" and "Uredi Lokaciju". */
export class LocationFormPage extends ScreenPage {
  readonly name: Locator;
  readonly address: Locator;
  readonly city: Locator;
  readonly description: Locator;
  readonly internalNotes: Locator;

  constructor(page: Page) {
    super(page);
    this.name = page.getByLabel('Naziv lokacije');
    this.address = page.getByLabel('Adresa');
    this.city = page.getByLabel('Grad');
    this.description = page.getByLabel('Opis');
    this.internalNotes = page.getByLabel('Interne bilješke');
  }

  save(label: 'SPREMI' | 'SPREMI IZMJENE'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}

/** One location with its apartments. */
export class LocationDetailPage extends ScreenPage {
  readonly edit: Locator;
  readonly remove: Locator;
  readonly guests: Locator;
  readonly touristTax: Locator;

  constructor(page: Page) {
    super(page);
    this.edit = this.action('Uredi');
    this.remove = this.action('Obriši');
    this.guests = this.action('Gosti');
    this.touristTax = this.action('Turistička pristojba');
  }

  /** The open confirmation dialog "Potvrda brisanja". */
  get confirmDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Potvrda brisanja' });
  }

  async confirmDelete(): Promise<void> {
    await this.remove.tap();
    await expect(this.confirmDialog).toBeVisible();
    await this.confirmDialog.getByRole('button', { name: 'Obriši' }).tap();
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
