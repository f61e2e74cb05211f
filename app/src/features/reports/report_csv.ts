import type { ReportFigures, YearReport } from '@velmora/contract/reports';
import { csvDecimal, csvText } from '../../core/csv';

/** The columns of the year report's spreadsheet, in order. */
export const REPORT_CSV_HEADER = [
  'Apartman',
  'Mjesec',
  'Boravci',
  'Noćenja',
  'Popunjenost (%)',
  'Prihod (€)',
  'Prosječna cijena (€)',
  'Noćenja upita',
] as const;

/** `Apartman` of the location's rows, and `Mjesec` of every year's row. */
const ALL_APARTMENTS = 'Sve';
const YEAR_TOTAL = 'Ukupno';

// Occupancy in tenths of a percent from the whole numbers, not from the rounded ratio: a quotient
// of integers that is exactly half a tenth rounds up, as a person would.
function percentTenths(figures: ReportFigures): number {
  return figures.available_nights === 0 ? 0 : Math.round((figures.nights * 1000) / figures.available_nights);
}

function cells(apartment: string, period: string, figures: ReportFigures): string[] {
  return [
    apartment,
    period,
    String(figures.stays),
    String(figures.nights),
    csvDecimal(percentTenths(figures), 1),
    csvDecimal(figures.revenue_cents, 2),
    figures.average_daily_rate_cents === null ? '' : csvDecimal(figures.average_daily_rate_cents, 2),
    String(figures.inquiry_nights),
  ];
}

function rowsOf(
  apartment: string,
  year: number,
  periods: Pick<YearReport['location'], 'months' | 'total'>,
): string[][] {
  return [
    ...periods.months.map((month) =>
      cells(apartment, `${String(month.month).padStart(2, '0')}.${year}`, month),
    ),
    cells(apartment, YEAR_TOTAL, periods.total),
  ];
}

/**
 * The spreadsheet's rows: the header, then per apartment its twelve months (`01.2026` …) and its
 * `Ukupno`, and last the same rows of the whole location under `Sve`.
 */
function reportCsvRows(report: YearReport): string[][] {
  return [
    [...REPORT_CSV_HEADER],
    ...report.apartments.flatMap((apartment) => rowsOf(apartment.name, report.year, apartment)),
    ...rowsOf(ALL_APARTMENTS, report.year, report.location),
  ];
}

/** The CSV file's text (with its byte-order mark) of the year report. */
export function reportCsv(report: YearReport): string {
  return csvText(reportCsvRows(report));
}

/** A file name for the export, e.g. `izvjestaj-2026.csv`. */
export function reportCsvFileName(report: YearReport): string {
  return `izvjestaj-${report.year}.csv`;
}
