import type { Locator, Page } from '@playwright/test';
import { DatePickerDialog } from './reservation_pages.js';
import { ScreenPage } from './screen_page.js';

/** The "Danas" card above the locations. */
export function todayCard(page: Page): Locator {
  return page.getByRole('button', { name: /^Danas/ });
}

/** "/today": one day of every location, with arrows and a day picker. */
export class TodayPage extends ScreenPage {
  readonly previousDay: Locator;
  readonly nextDay: Locator;
  readonly pickDay: Locator;
  readonly backToToday: Locator;
  readonly picker: DatePickerDialog;

  constructor(page: Page) {
    super(page);
    this.previousDay = page.getByRole('button', { name: 'Prethodni dan', exact: true });
    this.nextDay = page.getByRole('button', { name: 'Sljedeći dan', exact: true });
    this.pickDay = page.getByRole('button', { name: /^Odaberi dan/ });
    this.backToToday = page.getByRole('button', { name: 'Natrag na danas', exact: true });
    this.picker = new DatePickerDialog(page);
  }

  /** A location's part of the day, by its name. */
  location(name: string): Locator {
    return this.page.getByRole('region', { name, exact: true });
  }

  /**
   * The rows under one heading of a location ("Dolasci", "Izmjene", …): the list that follows the
   * heading, up to the next one.
   */
  section(location: string, title: string): Locator {
    return this.location(location)
      .getByRole('heading', { level: 3, name: title, exact: true })
      .locator('xpath=following-sibling::ul[1]');
  }
}
