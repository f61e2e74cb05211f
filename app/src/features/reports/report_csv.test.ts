/*
 * Checks the year report's CSV by writing it out and parsing it back, so quoting, separators and
 * number formats are judged as a reader of the file meets them. A small leap-year report is built
 * from helper functions that derive the rates from nights and revenue. Both row tests then look
 * into the same parsed rows.
 */
import type { ReportFigures, ReportMonth, YearReport } from '@velmora/contract/reports';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { REPORT_CSV_HEADER, reportCsv, reportCsvFileName } from './report_csv';

/**
 * These add up to 366, the available nights the yearly totals of one apartment use.
 */
const DAYS_2024 = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The nights, revenue and rates stand after the spread, so they win over anything passed in and
 * stay consistent with each other. Without nights the average is null instead of a division by
 * zero; 123450 cents over 9 nights gives 13717.
 */
function figures(available: number, values: Partial<ReportFigures> = {}): ReportFigures {
  const nights = values.nights ?? 0;
  const revenue = values.revenue_cents ?? 0;
  return {
    stays: 0,
    inquiry_nights: 0,
    ...values,
    nights,
    revenue_cents: revenue,
    available_nights: available,
    occupancy: available === 0 ? 0 : nights / available,
    average_daily_rate_cents: nights === 0 ? null : Math.round(revenue / nights),
  };
}

/**
 * Values are keyed by month number from 1, and a month without an entry gets zeros. Three
 * apartments offer 29 * 3 = 87 nights in February, so 9 nights there read as 10,3 %.
 */
function months(apartments: number, values: Record<number, Partial<ReportFigures>>): ReportMonth[] {
  return DAYS_2024.map((days, index) => ({
    month: index + 1,
    ...figures(days * apartments, values[index + 1]),
  }));
}

// Names a spreadsheet or a careless writer would break.
const NAMES = ['Zora; "gornji" kat', 'Đurđica\nčćšž ČĆŠŽ', '=1+1'];

const report: YearReport = {
  location_id: 1,
  apartment_id: null,
  year: 2024,
  apartments: [
    {
      apartment_id: 11,
      name: NAMES[0] ?? '',
      months: months(1, { 2: { stays: 2, nights: 9, revenue_cents: 123450, inquiry_nights: 3 } }),
      // 9 of 366 nights: 2.459…% → 2,5
      total: figures(366, { stays: 2, nights: 9, revenue_cents: 123450, inquiry_nights: 3 }),
    },
    {
      apartment_id: 12,
      name: NAMES[1] ?? '',
      // 3 of 30 nights and 1 cent over 3 nights
      months: months(1, { 6: { stays: 1, nights: 3, revenue_cents: 1 } }),
      total: figures(366, { stays: 1, nights: 3, revenue_cents: 1 }),
    },
    { apartment_id: 13, name: NAMES[2] ?? '', months: months(1, {}), total: figures(366) },
  ],
  location: {
    apartment_count: 3,
    months: months(3, {
      2: { stays: 2, nights: 9, revenue_cents: 123450, inquiry_nights: 3 },
      6: { stays: 1, nights: 3, revenue_cents: 1 },
    }),
    // 12 of 1098: 1.0928…% → 1,1; 123451 cents over 12 nights: 10287.58 → 102,88
    total: figures(1098, { stays: 3, nights: 12, revenue_cents: 123451, inquiry_nights: 3 }),
  },
};

function readBack(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  // The mark checked above is a single character, so slice(1) takes off just that before parsing.
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';' });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe('the year report as CSV', () => {
  const rows = readBack(reportCsv(report));

  it('has the header, 13 rows per apartment and 13 of the location, ending with Sve;Ukupno', () => {
    expect(rows[0]).toEqual([...REPORT_CSV_HEADER]);
    // That is 53 rows. A line break after the last one would be read back as one more row and fail
    // here.
    expect(rows).toHaveLength(1 + 13 * 4);
    expect(rows.slice(1, 14).map((row) => row[1])).toEqual([
      ...DAYS_2024.map((_, index) => `${String(index + 1).padStart(2, '0')}.2024`),
      'Ukupno',
    ]);
    // The name starting with "=" comes back with an apostrophe in front, which keeps a spreadsheet
    // from running it as a formula.
    expect(rows.map((row) => row[0]).slice(1)).toEqual([
      ...Array<string>(13).fill(NAMES[0] ?? ''),
      ...Array<string>(13).fill(NAMES[1] ?? ''),
      ...Array<string>(13).fill(`'${NAMES[2]}`),
      ...Array<string>(13).fill('Sve'),
    ]);
    expect(rows.at(-1)?.slice(0, 2)).toEqual(['Sve', 'Ukupno']);
  });

  it.each([
    // Apartment, month: stays, nights, occupancy, revenue, average, inquiry nights
    [1, 2, ['2', '9', '31,0', '1234,50', '137,17', '3']],
    [1, 1, ['0', '0', '0,0', '0,00', '', '0']],
    [1, 13, ['2', '9', '2,5', '1234,50', '137,17', '3']],
    [2, 6, ['1', '3', '10,0', '0,01', '0,00', '0']],
    [3, 13, ['0', '0', '0,0', '0,00', '', '0']],
    [4, 2, ['2', '9', '10,3', '1234,50', '137,17', '3']],
    [4, 13, ['3', '12', '1,1', '1234,51', '102,88', '3']],
  ])('apartment %i, row %i', (block, row, values) => {
    // Blocks and rows count from 1 and the header takes index 0: block 3, row 13 is 1 + 26 + 12 =
    // 39, the last apartment's year row.
    expect(rows[1 + (block - 1) * 13 + (row - 1)]?.slice(2)).toEqual(values);
  });

  it('is named after its year', () => {
    expect(reportCsvFileName(report)).toBe('izvjestaj-2024.csv');
  });
});
