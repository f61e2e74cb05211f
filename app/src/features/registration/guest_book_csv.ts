import type { GuestBookRowJson } from '@velmora/contract/registrations';
import countries from 'i18n-iso-countries';
import hr from 'i18n-iso-countries/langs/hr.json';
import Papa from 'papaparse';

// "Knjiga gostiju (CSV)": the rows of GET /locations/:id/guest-book as a file a spreadsheet opens
// as it is: `;` between cells, dd.MM.yyyy, countries by their Croatian names, marks as da/ne.

countries.registerLocale(hr);

export const GUEST_BOOK_HEADER = [
  'Apartman',
  'Dolazak',
  'Odlazak',
  'Ime',
  'Prezime',
  'Spol',
  'Datum rođenja',
  'Državljanstvo',
  'Država prebivališta',
  'Mjesto prebivališta',
  'Vrsta isprave',
  'Broj isprave',
  'Prijavljen',
  'Odjavljen',
] as const;

export const GUEST_BOOK_MIME_TYPE = 'text/csv;charset=utf-8';

/** The byte-order mark that makes spreadsheet programs read the file as UTF-8. */
const BOM = '\uFEFF';

/** YYYY-MM-DD (or a longer ISO text) as dd.MM.yyyy; empty when unknown. */
function day(text: string | null): string {
  if (text === null || text === '') return '';
  return `${text.slice(8, 10)}.${text.slice(5, 7)}.${text.slice(0, 4)}`;
}

/** An ISO 3166-1 alpha-2 code by its Croatian name; an unknown code as it is. */
export function countryName(code: string | null): string {
  if (code === null || code === '') return '';
  return countries.getName(code, 'hr') ?? code;
}

// Papa Parse's own pattern (/^[=+\-@\t\r].*$/) misses a formula that goes on past a line break.
const FORMULA_START = /^[=+\-@\t\r]/;

const mark = (value: boolean): string => (value ? 'da' : 'ne');

function cells(row: GuestBookRowJson): string[] {
  return [
    row.apartment_name,
    day(row.arrival_date),
    day(row.departure_date),
    row.first_name,
    row.last_name,
    row.sex ?? '',
    day(row.date_of_birth),
    countryName(row.citizenship),
    countryName(row.residence_country),
    row.residence_city ?? '',
    row.document_type ?? '',
    row.document_number ?? '',
    mark(row.registered),
    mark(row.deregistered),
  ];
}

/**
 * The guest book as the text of a CSV file: a byte-order mark, the header, one line per row in
 * the order given, each line ended by CRLF. A cell that a spreadsheet would run as a formula (it begins
 * with =, +, -, @, a tab or a carriage return) gets a leading apostrophe and is quoted.
 */
export function guestBookCsv(rows: readonly GuestBookRowJson[]): string {
  const text = Papa.unparse(
    { fields: [...GUEST_BOOK_HEADER], data: rows.map(cells) },
    { delimiter: ';', newline: '\r\n', escapeFormulae: FORMULA_START },
  );
  // Papa Parse ends the text after the last row, but after the header when there is none: every
  // line ends with CRLF here.
  return BOM + (text.endsWith('\r\n') ? text : `${text}\r\n`);
}

/** "knjiga-gostiju-2025.csv" */
export function guestBookFileName(year: number): string {
  return `knjiga-gostiju-${year}.csv`;
}
