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

/** One guest's details as the guest types them on the check-in page (in English). */
export interface TypedGuest {
  firstName: string;
  lastName: string;
  sex: 'M' | 'Ž';
  dateOfBirth: string;
  country: string;
  city: string;
  documentType: 'passport' | 'identity_card' | 'other';
  documentNumber: string;
}

/** The guests' own page at `/checkin/<token>`, as an English-speaking guest's phone shows it. */
export class CheckinGuestPage {
  readonly addGuest: Locator;
  readonly send: Locator;
  readonly thanks: Locator;
  readonly invalid: Locator;

  constructor(readonly page: Page) {
    this.addGuest = page.getByRole('button', { name: 'Add guest', exact: true });
    this.send = page.getByRole('button', { name: 'Send', exact: true });
    this.thanks = page.getByRole('heading', { name: 'Thank you!' });
    this.invalid = page.getByText('This link is no longer valid. Please ask your host for a new one.');
  }

  guest(number: number): Locator {
    return this.page.getByRole('region', { name: `Guest ${number}`, exact: true });
  }

  /** Fills guest `number` (1 for the first), adding their part of the form first when needed. */
  async fill(number: number, typed: TypedGuest): Promise<void> {
    if ((await this.guest(number).count()) === 0) await this.addGuest.tap();
    const part = this.guest(number);
    await part.getByLabel('First name').fill(typed.firstName);
    await part.getByLabel('Last name').fill(typed.lastName);
    await part.getByLabel('Sex').selectOption(typed.sex);
    await part.getByLabel('Date of birth').fill(typed.dateOfBirth);
    await part.getByLabel('Citizenship').selectOption(typed.country);
    await part.getByLabel('Country of residence').selectOption(typed.country);
    await part.getByLabel('City of residence').fill(typed.city);
    await part.getByLabel('Document type').selectOption(typed.documentType);
    await part.getByLabel('Document number').fill(typed.documentNumber);
  }
}
