import Papa from 'papaparse';

/**
 * CSV files for spreadsheet programs set to Croatian: `;` between fields, CRLF line ends, UTF-8
 * with a byte-order mark (without it Excel reads "č" and "ž" as Windows-1250), fields quoted
 * where they hold `;`, quotes or line breaks. A text that begins with `=`, `+`, `-`, `@`, a tab
 * or a carriage return gets a leading apostrophe so that no spreadsheet runs it as a formula; a
 * plain number such as "-12,50" is left as it is, since it is read as a number anyway.
 */

const BYTE_ORDER_MARK = '\uFEFF';
const FORMULA_START = /^(?!-\d+(?:,\d+)?$)[=+\-@\t\r]/;

/** The whole file's text, byte-order mark first; each row an array of cells. */
export function csvText(rows: readonly (readonly string[])[]): string {
  const text = Papa.unparse(rows as string[][], {
    delimiter: ';',
    newline: '\r\n',
    quotes: false,
    escapeFormulae: FORMULA_START,
  });
  return `${BYTE_ORDER_MARK}${text}`;
}

/**
 * A count of hundredths (cents) or tenths written with a decimal comma and no thousands
 * separator: `csvDecimal(123450, 2)` is "1234,50", `csvDecimal(725, 1)` is "72,5".
 */
export function csvDecimal(units: number, decimals: number): string {
  if (!Number.isSafeInteger(units)) throw new RangeError(`not a whole number of units: ${units}`);
  const digits = String(Math.abs(units)).padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  return `${units < 0 ? '-' : ''}${whole}${decimals > 0 ? `,${fraction}` : ''}`;
}

/** A calendar date as `dd.MM.yyyy`, from its `YYYY-MM-DD` form (a time after it is ignored). */
export function csvDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  if (match === null) throw new RangeError(`not a calendar date: ${isoDate}`);
  return `${match[3]}.${match[2]}.${match[1]}`;
}

/** A MIME type to give a Blob or File of `csvText`. */
export const CSV_MIME_TYPE = 'text/csv;charset=utf-8';
