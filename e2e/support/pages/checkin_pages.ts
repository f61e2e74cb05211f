import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** "Online prijava gostiju" on a stay's edit screen: the guests' link, its QR code and state. */
export class CheckinSectionPage {
  readonly section: Locator;
  readonly create: Locator;
  readonly link: Locator;
  readonly qrCode: Locator;
  readonly copy: Locator;
  readonly renew: Locator;
  readonly end: Locator;
  readonly state: Locator;

  constructor(readonly page: Page) {
    this.section = page.getByRole('region', { name: 'Online prijava gostiju' });
    this.create = this.section.getByRole('button', { name: 'Izradi poveznicu', exact: true });
    this.link = this.section.getByLabel('Poveznica za goste', { exact: true });
    this.qrCode = this.section.getByRole('img', { name: 'QR kod poveznice za online prijavu' });
    this.copy = this.section.getByRole('button', { name: 'Kopiraj', exact: true });
    this.renew = this.section.getByRole('button', { name: 'Nova poveznica', exact: true });
    this.end = this.section.getByRole('button', { name: 'Isključi', exact: true });
    this.state = this.section.getByRole('status');
  }

  /** The link the section shows, once it shows one. */
  async url(): Promise<string> {
    await expect(this.link).toHaveValue(/\/checkin\/[A-Za-z0-9_-]+$/);
    return this.link.inputValue();
  }

  /** "Nova poveznica", confirmed in its dialog. */
  async renewConfirmed(): Promise<void> {
    await this.renew.tap();
    const dialog = this.page.getByRole('dialog', { name: 'Nova poveznica' });
    await dialog.getByRole('button', { name: 'Nova poveznica', exact: true }).tap();
    await expect(dialog).toHaveCount(0);
  }
}
