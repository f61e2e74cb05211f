import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** "Gosti": the guest register of one location. */
export class GuestListPage extends ScreenPage {
  readonly list: Locator;

  constructor(page: Page) {
    super(page);
    this.list = page.getByRole('list', { name: 'Gosti' });
  }

  /** A guest's row, by the full name it shows. */
  row(fullName: string): Locator {
    return this.list.getByRole('button', { name: new RegExp(`^${escapeRegExp(fullName)}`) });
  }
}

/** One guest: the name as title, four labelled values. */
export class GuestDetailPage extends ScreenPage {
  readonly edit: Locator;

  constructor(page: Page) {
    super(page);
    this.edit = this.action('Uredi');
  }

  /** The value below a row's label ("Email", "Telefon", "Napomene", "Interne napomene"). */
  value(label: string): Locator {
    return this.page.locator('dt', { hasText: new RegExp(`^${escapeRegExp(label)}$`) }).locator('+ dd');
  }
}

/** "Uredi gosta". */
export class EditGuestPage extends ScreenPage {
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly phone: Locator;
  readonly notes: Locator;
  readonly internalNotes: Locator;
  readonly save: Locator;

  constructor(page: Page) {
    super(page);
    this.firstName = page.getByLabel('Ime', { exact: true });
    this.lastName = page.getByLabel('Prezime', { exact: true });
    this.email = page.getByLabel('Email', { exact: true });
    this.phone = page.getByLabel('Telefon', { exact: true });
    this.notes = page.getByLabel('Napomene', { exact: true });
    this.internalNotes = page.getByLabel('Interne napomene', { exact: true });
    this.save = page.getByRole('button', { name: 'Spremi promjene', exact: true });
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
