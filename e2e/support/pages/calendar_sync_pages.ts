/*
 * Gives tests the export address, the sync and renewal buttons, and the connection rows of an
 * apartment's calendar screen, and fills in the dialog that adds a connection.
 */
import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** "Sinkronizacija kalendara": the apartment's export address and its portal connections. */
export class CalendarSyncPage extends ScreenPage {
  readonly exportAddress: Locator;
  readonly syncNow: Locator;
  readonly renew: Locator;

  constructor(page: Page) {
    super(page);
    this.exportAddress = page.getByLabel('Adresa za izvoz', { exact: true });
    this.syncNow = page.getByRole('button', { name: 'Sinkroniziraj sada' });
    this.renew = page.getByRole('button', { name: 'Nova adresa', exact: true });
  }

  /** One connection's row, named by its label. */
  connection(label: string): Locator {
    return this.page.getByRole('group', { name: label, exact: true });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Nova veza kalendara' });
  }

  /**
   * Ends with the tap on save and does not wait for the dialog to close, so a test can check
   * either a new row or a dialog still open.
   */
  async addConnection(label: string, url: string): Promise<void> {
    await this.add.tap();
    await this.dialog.getByLabel('Naziv', { exact: true }).fill(label);
    await this.dialog.getByLabel('Adresa kalendara (iCal)').fill(url);
    await this.dialog.getByRole('button', { name: 'Spremi' }).tap();
  }
}
