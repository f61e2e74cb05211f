import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { expectNoAxeViolations } from '../axe.js';
import { pullToRefresh } from '../touch.js';

/** What every screen has: the app bar's title (heading level 1), its icon actions, the snack bar. */
export class ScreenPage {
  readonly heading: Locator;
  readonly back: Locator;
  /** The floating add button "Dodaj". */
  readonly add: Locator;
  readonly snackBar: Locator;
  /** The list that refreshes when pulled down. */
  readonly refreshableList: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1 });
    this.back = page.getByRole('button', { name: 'Natrag', exact: true });
    this.add = page.getByRole('button', { name: 'Dodaj', exact: true });
    this.snackBar = page.getByRole('alert');
    // Only the shown list can be pulled.
    this.refreshableList = page.getByTestId('pull-to-refresh').filter({ visible: true });
  }

  /** An icon button by its accessible name ("Uredi", "Obriši", "Odjava", "Gosti", "Kalendar"…). */
  action(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async expectTitle(title: string): Promise<void> {
    await expect(this.heading).toHaveText(title);
  }

  async pullToRefresh(): Promise<void> {
    await pullToRefresh(this.page, this.refreshableList);
  }

  async expectAccessible(): Promise<void> {
    await expectNoAxeViolations(this.page);
  }
}
