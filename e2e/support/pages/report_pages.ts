import type { Locator, Page } from '@playwright/test';
import { ScreenPage } from './screen_page.js';

/** One table of the report as the screen shows it: its heading and each row's cells. */
export interface ShownTable {
  title: string;
  rows: string[][];
}

/** "Izvještaj": the location's year in a chart, a table per apartment and the totals. */
export class YearReportPage extends ScreenPage {
  readonly year: Locator;
  readonly exportCsv: Locator;
  readonly chart: Locator;
  readonly caption: Locator;

  constructor(page: Page) {
    super(page);
    this.year = page.getByRole('combobox', { name: 'Godina' });
    this.exportCsv = page.getByRole('button', { name: 'Izvoz (CSV)' });
    this.chart = page.getByRole('figure');
    this.caption = this.chart.locator('figcaption');
  }

  table(title: string): Locator {
    return this.page.getByRole('table', { name: title, exact: true });
  }

  /** Every table's heading and body rows (the month or "Ukupno", then the figures). */
  async tables(): Promise<ShownTable[]> {
    return this.page.locator('section').evaluateAll((sections) =>
      sections.map((section) => ({
        title: section.querySelector('h2')?.textContent ?? '',
        rows: Array.from(section.querySelectorAll('tbody tr')).map((row) =>
          Array.from(row.querySelectorAll('th, td')).map((cell) => cell.textContent ?? ''),
        ),
      })),
    );
  }
}
