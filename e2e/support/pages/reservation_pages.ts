import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** A calendar date as year, month (1–12) and day. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export function dayText({ year, month, day }: Day): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day)}.${two(month)}.${year}`;
}

/** The wire form of a stay day: its UTC midnight. */
export function wireDay({ year, month, day }: Day): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString();
}

/** The picker's month names, as date-fns's Croatian locale writes a month over its grid. */
export const PICKER_MONTHS = [
  'siječanj',
  'veljača',
  'ožujak',
  'travanj',
  'svibanj',
  'lipanj',
  'srpanj',
  'kolovoz',
  'rujan',
  'listopad',
  'studeni',
  'prosinac',
];

/** The modal date picker, in Croatian. */
export class DatePickerDialog {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Odaberi datum' });
  }

  /** Moves to the month of `target` (through the year view when the year differs) and confirms its day. */
  async pick(target: Day): Promise<void> {
    await expect(this.dialog).toBeVisible();
    let shown = await this.shownMonth();
    if (shown.year !== target.year) {
      await this.dialog.getByRole('button', { name: /promijeni na godišnji prikaz/ }).tap();
      await this.dialog.getByRole('radio', { name: String(target.year), exact: true }).tap();
      await expect(this.dialog.getByRole('grid')).toBeVisible();
      shown = await this.shownMonth();
    }
    const steps = (target.year - shown.year) * 12 + (target.month - shown.month);
    const arrow = this.dialog.getByRole('button', {
      name: steps > 0 ? 'Naredni mjesec' : 'Prethodni mjesec',
    });
    for (let i = 0; i < Math.abs(steps); i += 1) await arrow.tap();
    await expect(this.monthLabel).toHaveText(`${PICKER_MONTHS[target.month - 1]} ${target.year}`);
    // Months slide in: the day is there alone once the months passed on the way have gone.
    const cell = this.dialog.getByRole('gridcell', { name: String(target.day), exact: true });
    await expect(cell).toHaveCount(1);
    await cell.tap();
    await this.dialog.getByRole('button', { name: 'U redu', exact: true }).tap();
    await expect(this.dialog).toHaveCount(0);
  }

  /** The month and year over the grid ("srpanj 2027"). */
  async shown(): Promise<{ year: number; month: number }> {
    await expect(this.dialog).toBeVisible();
    return this.shownMonth();
  }

  private get monthLabel(): Locator {
    return this.dialog.locator('.MuiPickersCalendarHeader-label');
  }

  private async shownMonth(): Promise<{ year: number; month: number }> {
    const [name, year] = (await this.monthLabel.innerText()).trim().split(/\s+/);
    return { year: Number(year), month: PICKER_MONTHS.indexOf(name ?? '') + 1 };
  }
}

/** "Nova Rezervacija" and "Uredi Rezervaciju". */
export class ReservationFormPage extends ScreenPage {
  readonly status: Locator;
  readonly notes: Locator;
  readonly internalNotes: Locator;
  readonly copyFromPlan: Locator;
  readonly guests: Locator;
  readonly picker: DatePickerDialog;

  constructor(
    page: Page,
    /** " (€)" on the create form, nothing on the edit form. */
    private readonly unit: '' | ' (€)',
  ) {
    super(page);
    this.status = page.getByRole('combobox', { name: 'Status' });
    this.notes = page.getByLabel('Bilješke', { exact: true });
    this.internalNotes = page.getByLabel('Interne bilješke', { exact: true });
    this.copyFromPlan = page.getByRole('button', { name: 'Kopiraj iz plana' });
    this.guests = page.getByRole('main').getByRole('listitem');
    this.picker = new DatePickerDialog(page);
  }

  static create(page: Page): ReservationFormPage {
    return new ReservationFormPage(page, ' (€)');
  }

  static edit(page: Page): ReservationFormPage {
    return new ReservationFormPage(page, '');
  }

  /** A date box: "Planirano: Početak", "Stvarno: Kraj"… */
  dateBox(label: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${label}`) });
  }

  async pickDate(label: string, day: Day): Promise<void> {
    await this.dateBox(label).tap();
    await this.picker.pick(day);
    await expect(this.dateBox(label)).toContainText(dayText(day));
  }

  perNight(actual = false): Locator {
    return this.page.getByLabel(`${actual ? 'Stvarna' : 'Planirana'} Cijena: Noćenje${this.unit}`);
  }

  total(actual = false): Locator {
    return this.page.getByLabel(`${actual ? 'Stvarna' : 'Planirana'} Cijena: Ukupno${this.unit}`);
  }

  async chooseStatus(label: 'Upit' | 'Rezervirano' | 'Realizirano' | 'Otkazano'): Promise<void> {
    await this.status.tap();
    await this.page.getByRole('option', { name: label, exact: true }).tap();
  }

  /** The row of a guest entry, by the guest's full name. */
  guest(fullName: string): Locator {
    return this.guests.filter({ hasText: fullName });
  }

  /** The plus in a circle (create form) or "Dodaj gosta" (edit form). */
  get addGuest(): Locator {
    return this.unit === '' ? this.page.getByRole('button', { name: 'Dodaj gosta' }) : this.add;
  }

  save(label: 'SPREMI REZERVACIJU' | 'SPREMI PROMJENE'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  get clearingDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Promjena statusa' });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Potvrda brisanja' });
  }
}

/** "Dodaj gosta": pick a guest of the register or create one. */
export class AddGuestDialogPage {
  readonly dialog: Locator;
  readonly search: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly phone: Locator;
  readonly create: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Dodaj gosta' });
    this.search = this.dialog.getByLabel('Pretraži goste (ime, prezime, email)');
    this.firstName = this.dialog.getByLabel('Ime', { exact: true });
    this.lastName = this.dialog.getByLabel('Prezime', { exact: true });
    this.email = this.dialog.getByLabel('Email', { exact: true });
    this.phone = this.dialog.getByLabel('Telefon', { exact: true });
    this.create = this.dialog.getByRole('button', { name: 'Kreiraj i dodaj gosta' });
  }

  row(fullName: string): Locator {
    return this.dialog.getByRole('button', { name: new RegExp(`^${fullName}`) });
  }
}

/** "Uredi podatke za gosta …": the document data of one guest for this stay. */
export class GuestEntryDialogPage {
  readonly dialog: Locator;
  readonly documentType: Locator;
  readonly documentNumber: Locator;
  readonly issuingPlace: Locator;
  readonly internalNotes: Locator;
  readonly save: Locator;
  readonly cancel: Locator;

  constructor(
    readonly page: Page,
    firstName: string,
  ) {
    this.dialog = page.getByRole('dialog', { name: `Uredi podatke za gosta ${firstName}` });
    this.documentType = this.dialog.getByLabel('Tip dokumenta');
    this.documentNumber = this.dialog.getByLabel('Broj dokumenta');
    this.issuingPlace = this.dialog.getByLabel('Mjesto izdavanja');
    this.internalNotes = this.dialog.getByLabel('Interne bilješke');
    this.save = this.dialog.getByRole('button', { name: 'Spremi', exact: true });
    this.cancel = this.dialog.getByRole('button', { name: 'Odustani', exact: true });
  }
}

/** "Kalendar zauzetosti": one apartment's occupancy, a month at a time. */
export class CalendarPage extends ScreenPage {
  readonly year: Locator;
  readonly monthTitle: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly dayList: Locator;

  constructor(page: Page) {
    super(page);
    // A native select: the phone's own picker.
    this.year = page.getByRole('combobox', { name: 'Godina' });
    this.monthTitle = page.getByRole('heading', { level: 2 });
    this.next = this.action('Sljedeća stranica');
    this.previous = this.action('Prethodna stranica');
    this.dayList = page.getByRole('list', { name: 'Rezervacije odabranog dana' }).getByRole('listitem');
  }

  mode(label: 'Planirano' | 'Stvarno & Planirano'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  /** The date as the calendar names it, in the browser's own Croatian ("petak, 10. srpnja 2026."). */
  async dateName(day: Day): Promise<string> {
    return this.page.evaluate(
      ({ year, month, day: d }) =>
        new Intl.DateTimeFormat('hr-HR', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
          timeZone: 'UTC',
        }).format(Date.UTC(year, month - 1, d)),
      day,
    );
  }

  /** A day cell; its accessible name is the date, a colon and what occupies the day. */
  async day(day: Day): Promise<Locator> {
    const name = await this.dateName(day);
    return this.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}: `) });
  }

  /** The colours of a day cell's left and right half (transparent where no stay is). */
  async halves(day: Day): Promise<[string, string]> {
    const cell = await this.day(day);
    // The halves are the cell's background: a hard stop at 50 % between two colours.
    const image = await cell.locator('.rdc').evaluate((element) => getComputedStyle(element).backgroundImage);
    const [left = '', right = ''] = image.match(/rgba?\([^)]*\)/g) ?? [];
    return [left, right];
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
