/*
 * Checks the year report from two sides: its figures and export against a demo server, and its
 * absence for a viewer on a seeded server. The demo test takes the year's totals from the API and
 * the tables from the screen, then downloads the CSV and compares it with those tables row by row.
 * Screen rows are rewritten into the CSV's form, and the one column that the two sides round
 * differently is evened out, so one equality check can cover the whole export.
 */
import { readFile } from 'node:fs/promises';
import type { YearReport } from '@velmora/contract/reports';
import Papa from 'papaparse';
import { MONTH_LABELS_SCRIPT, monthLabelFaults, type ShownMonthLabel } from '../support/chart_labels.js';
import { startDemoServer, type RunningDemo } from '../support/demo_server.js';
import { LocationDetailPage, LocationListPage } from '../support/pages/location_pages.js';
import { YearReportPage, type ShownTable } from '../support/pages/report_pages.js';
import { grantAccess, seedAccount } from '../support/seed.js';
import { Api, expect, test } from '../support/server.js';

/**
 * Wrapped as an immediately called function, so that what the script returns becomes the value of
 * one expression for page.evaluate.
 */
const MONTH_LABELS = `(() => { ${MONTH_LABELS_SCRIPT} })()`;

/**
 * The position gives the month number: "ožujak" at index 2 becomes "03". The spelling must equal
 * the screen's period cell exactly, or the name passes through unconverted.
 */
const MONTHS = [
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

/** A screen row in the CSV's words: "1.234,50 €" → "1234,50", "72 %" stays whole, "–" → "". */
function asCsv(title: string, year: number, row: string[]): string[] {
  // Missing cells become empty strings, so a short row still gives eight cells and fails the
  // comparison instead of throwing.
  const [period = '', stays = '', nights = '', occupancy = '', revenue = '', rate = '', inquiries = ''] = row;
  const month = MONTHS.indexOf(period);
  // Every dot is dropped as a thousands separator, and the decimal comma stays as the CSV has it.
  const amount = (text: string) => (text === '–' ? '' : text.replace(/\./g, '').replace(' €', ''));
  return [
    title,
    month < 0 ? period : `${String(month + 1).padStart(2, '0')}.${year}`,
    stays,
    nights,
    occupancy,
    amount(revenue),
    amount(rate),
    inquiries,
  ];
}

/**
 * The CSV has occupancy to a tenth ("6,5"), the screen as a whole percent of the exact ratio
 * ("6 %" for 6,45): a row matches when the other cells are equal and the percent within half.
 */
function matchPercent(csv: string[], screen: string[]): string[] {
  // Index 4 is the occupancy, after title, period, stays and nights. Number cannot read a decimal
  // comma, hence the point.
  const tenths = Number((csv[4] ?? '').replace(',', '.'));
  const whole = Number((screen[4] ?? '').replace(' %', ''));
  const copy = [...csv];
  // "6,5" against "6 %" differs by exactly 0.5, so the bound has to be inclusive. On a match the
  // screen's text replaces the CSV's and the rows can be equal; "6,6" keeps its own text with a
  // marker, which fails the comparison and shows the value.
  copy[4] = Math.abs(tenths - whole) <= 0.5 ? (screen[4] ?? '') : `${csv[4]} (ne odgovara)`;
  return copy;
}

/**
 * The server has worker scope: it starts once and is shared by the tests of that worker, with a
 * start limit separate from the test's own.
 */
const demoTest = test.extend<object, { demo: RunningDemo }>({
  demo: [
    // Playwright reads a fixture's dependencies from its first parameter's pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const demo = await startDemoServer();
      await use(demo);
      await demo.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Relative addresses now resolve against the demo server.
  baseURL: async ({ demo }, use) => {
    await use(demo.baseURL);
  },
});

demoTest.describe('year report of the demo', () => {
  demoTest.describe.configure({ timeout: 90_000 });

  demoTest(
    'shows the chart and the totals; the export downloads the rows on screen',
    async ({ page, demo }) => {
      // The download path is under test: a share sheet would take its place where files can be shared.
      await page.addInitScript(() => {
        // Set on the prototype before the app's scripts run, so the app finds no canShare from its
        // first look.
        Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
      });
      const year = new Date().getFullYear();
      const api = new Api(demo.apiURL, demo.host);
      const token = (await api.login(demo.host)).accessToken;
      // The first location listed has to be "Vila Lavanda", the one opened on screen below, or the
      // totals would belong to different locations.
      const [location] = await api.call<{ id: number; name: string }[]>(
        'GET',
        '/api/locations',
        undefined,
        token,
      );
      const expected = await api.call<YearReport>(
        'GET',
        `/api/reports/year?location_id=${location!.id}&year=${year}`,
        undefined,
        token,
      );

      const list = await LocationListPage.signIn(page, demo.host);
      await list.card('Vila Lavanda').tap();
      const detail = new LocationDetailPage(page);
      await detail.expectTitle('Vila Lavanda');
      await detail.action('Izvještaj').tap();

      const report = new YearReportPage(page);
      await report.expectTitle('Izvještaj');
      await expect(report.year).toHaveText(String(year));
      await expect(report.chart.locator('svg rect').first()).toBeVisible();
      await expect(report.caption).toContainText(`ukupno ${expected.location.total.nights} noćenja`);
      const totals = report.table('Sve (ukupno lokacije)');
      await expect(totals.getByRole('row', { name: /^Ukupno/ })).toBeVisible();
      const shown: ShownTable[] = await report.tables();
      expect(shown.map((t) => t.title)).toEqual([
        'Apartman Maslina',
        'Apartman Lavanda',
        'Studio Galeb',
        'Sve (ukupno lokacije)',
      ]);
      const locationTotal = shown.at(-1)!.rows.at(-1)!;
      expect(locationTotal[2]).toBe(String(expected.location.total.nights));
      // Guards the equality above, which would also hold for 0 against 0.
      expect(Number(locationTotal[2])).toBeGreaterThan(0);

      // Every month is named on the chart's axis, whole and clear of its neighbours, at 390 px.
      await expect
        .poll(async () =>
          monthLabelFaults(
            JSON.parse(await page.evaluate<string>(MONTH_LABELS)) as ShownMonthLabel[] | null,
            390,
          ),
        )
        .toEqual([]);

      // The page itself never scrolls sideways; the tables do inside their boxes.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await report.expectAccessible();

      // The wait starts before the tap, so a download that begins at once is not missed.
      const download = page.waitForEvent('download');
      await report.exportCsv.tap();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`izvjestaj-${year}.csv`);
      const text = await readFile(await file.path(), 'utf8');
      // Decoding as utf8 keeps the byte order mark as the first character; it is checked here and
      // cut off before parsing.
      expect(text.charCodeAt(0)).toBe(0xfeff);
      const rows = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true }).data;
      expect(rows[0]).toEqual([
        'Apartman',
        'Mjesec',
        'Boravci',
        'Noćenja',
        'Popunjenost (%)',
        'Prihod (€)',
        'Prosječna cijena (€)',
        'Noćenja upita',
      ]);
      const onScreen = shown.flatMap((table) =>
        table.rows.map((row) => asCsv(table.title.startsWith('Sve') ? 'Sve' : table.title, year, row)),
      );
      // The header row is left out. Rows pair up by position, so a missing, extra or reordered row
      // fails too.
      expect(rows.slice(1).map((row, k) => matchPercent(row, onScreen[k] ?? []))).toEqual(onScreen);
    },
  );
});

test.describe('year report access', () => {
  test('a viewer has no "Izvještaj" on the location', async ({ page, server }) => {
    const { seed } = await seedAccount(server);
    const location = await seed.location({ name: 'Kuća Vidikovac' });
    const { account: viewer } = await seedAccount(server);
    await grantAccess(server.api, location.id, viewer.id, 'viewer');

    const list = await LocationListPage.signIn(page, viewer);
    await list.card('Kuća Vidikovac').tap();
    const detail = new LocationDetailPage(page);
    await detail.expectTitle('Kuća Vidikovac');
    await expect(detail.guests).toBeVisible();
    await expect(detail.action('Turistička pristojba')).toBeVisible();
    // Checked after other actions have appeared, since a count of zero also holds on a screen
    // still loading.
    await expect(detail.action('Izvještaj')).toHaveCount(0);
    await expect(detail.edit).toHaveCount(0);
  });
});
