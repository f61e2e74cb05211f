import type { GuestBookRowJson } from '@velmora/contract/registrations';
import { CSV_MIME_TYPE, csvDate, csvText } from '../../core/csv';
import { countryName } from './countries';

// "Knjiga gostiju (CSV)": the rows of GET /locations/:id/guest-book as a file a spreadsheet opens
// as it is: `;` between cells, dd.MM.yyyy, countries by their Croatian names, marks as da/ne.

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

export const GUEST_BOOK_MIME_TYPE = CSV_MIME_TYPE;

/** A day as dd.MM.yyyy; empty when unknown. */
function day(text: string | null): string {
  return text === null || text === '' ? '' : csvDate(text);
}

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
 * The guest book as the text of a CSV file by the year report's rules (core/csv), the header
 * first, one line per row in the order given; every line, the last too, ends with CRLF.
 */
export function guestBookCsv(rows: readonly GuestBookRowJson[]): string {
  return `${csvText([GUEST_BOOK_HEADER, ...rows.map(cells)])}\r\n`;
}

/** "knjiga-gostiju-2025.csv" */
export function guestBookFileName(year: number): string {
  return `knjiga-gostiju-${year}.csv`;
}
