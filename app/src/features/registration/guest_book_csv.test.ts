/*
 * Checks the guest book file by parsing the produced text back into cells, so most expectations
 * are about what a spreadsheet would show rather than about the quoting. Rows come from a complete
 * default guest with a few fields replaced. The cases cover ordinary values, unknown values, text
 * with special characters and a year without rows.
 */
import type { GuestBookRowJson } from '@velmora/contract/registrations';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { GUEST_BOOK_HEADER, guestBookCsv, guestBookFileName } from './guest_book_csv';

/**
 * The overrides are spread last, so a test names only the fields it is about, and an explicit null
 * replaces the default.
 */
const row = (fields: Partial<GuestBookRowJson> = {}): GuestBookRowJson => ({
  reservation_id: 1,
  apartment_name: 'Apartman More',
  arrival_date: '2025-07-01',
  departure_date: '2025-07-04',
  guest_id: 7,
  first_name: 'Ivo',
  last_name: 'Kovač',
  sex: 'M',
  date_of_birth: '1980-02-01',
  citizenship: 'HR',
  residence_country: 'DE',
  residence_city: 'München',
  document_type: 'Osobna iskaznica',
  document_number: '123456789',
  registered: true,
  deregistered: false,
  ...fields,
});

/** The file as a spreadsheet reads it: the BOM dropped, `;` cells, quotes undone. */
function readBack(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text.endsWith('\r\n')).toBe(true);
  // Cuts the BOM (one character) and the final CRLF (two). With that CRLF left in, the parser
  // would return an extra row holding one empty cell.
  const parsed = Papa.parse<string[]>(text.slice(1, -2), { delimiter: ';', newline: '\r\n' });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe('the guest book CSV', () => {
  it('writes the header and one line per row, with dates, countries and marks as the book shows them', () => {
    const lines = readBack(
      guestBookCsv([
        row(),
        row({
          first_name: 'Ana',
          last_name: 'Horvat',
          sex: 'Ž',
          citizenship: 'AT',
          residence_country: 'GB',
          registered: false,
          deregistered: true,
        }),
      ]),
    );
    expect(lines[0]).toEqual([...GUEST_BOOK_HEADER]);
    // Spells the header out as well, because comparing with GUEST_BOOK_HEADER alone would still
    // pass if a column were renamed or moved there.
    expect(lines[0]!.join(';')).toBe(
      'Apartman;Dolazak;Odlazak;Ime;Prezime;Spol;Datum rođenja;Državljanstvo;Država prebivališta;Mjesto prebivališta;Vrsta isprave;Broj isprave;Prijavljen;Odjavljen',
    );
    // The dates turn from 2025-07-01 into 01.07.2025, and the codes HR, DE, AT and GB into
    // Croatian names. The two rows have opposite marks, so swapped columns for Prijavljen and
    // Odjavljen would show.
    expect(lines.slice(1)).toEqual([
      [
        'Apartman More',
        '01.07.2025',
        '04.07.2025',
        'Ivo',
        'Kovač',
        'M',
        '01.02.1980',
        'Hrvatska',
        'Njemačka',
        'München',
        'Osobna iskaznica',
        '123456789',
        'da',
        'ne',
      ],
      [
        'Apartman More',
        '01.07.2025',
        '04.07.2025',
        'Ana',
        'Horvat',
        'Ž',
        '01.02.1980',
        'Austrija',
        'Ujedinjeno Kraljevstvo',
        'München',
        'Osobna iskaznica',
        '123456789',
        'ne',
        'da',
      ],
    ]);
  });

  it('leaves unknown values empty', () => {
    const [, line] = readBack(
      guestBookCsv([
        row({
          sex: null,
          date_of_birth: null,
          citizenship: null,
          residence_country: null,
          residence_city: null,
          document_type: null,
          document_number: '',
        }),
      ]),
    );
    // The line still has 14 cells: an unknown value leaves an empty cell instead of dropping it,
    // which would shift the later columns. The marks are booleans and so are written as da or ne.
    expect(line).toEqual([
      'Apartman More',
      '01.07.2025',
      '04.07.2025',
      'Ivo',
      'Kovač',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'da',
      'ne',
    ]);
  });

  it('keeps separators, quotes and line breaks inside a cell, and runs no cell as a formula', () => {
    const text = guestBookCsv([
      row({
        apartment_name: 'Studio "Sunce"; prizemlje',
        first_name: '=HYPERLINK("http://x","klik")',
        last_name: '+385 1 234',
        residence_city: '-2+3',
        document_type: '@SUM(A1)',
        document_number: '=1+1\nnastavak',
      }),
    ]);
    const [, line] = readBack(text);
    // Quotes and the semicolon come back unchanged. A text starting with =, +, - or @ comes back
    // with an apostrophe in front, so it is read as text.
    expect(line!.slice(0, 5)).toEqual([
      'Studio "Sunce"; prizemlje',
      '01.07.2025',
      '04.07.2025',
      `'=HYPERLINK("http://x","klik")`,
      `'+385 1 234`,
    ]);
    expect(line![9]).toBe(`'-2+3`);
    expect(line![10]).toBe(`'@SUM(A1)`);
    // The line break stays within the quoted cell and does not start a new row.
    expect(line![11]).toBe(`'=1+1\nnastavak`);
    // No line of the file starts a cell with a formula character.
    expect(text.split(/[;\r\n]/).some((cell) => /^[=+\-@]/.test(cell))).toBe(false);
  });

  it('writes only the header for a year without guests, and names the file by the year', () => {
    // No rows still gives a complete file: BOM, header and one CRLF, with no blank line after it.
    expect(guestBookCsv([])).toBe(`\uFEFF${GUEST_BOOK_HEADER.join(';')}\r\n`);
    expect(guestBookFileName(2025)).toBe('knjiga-gostiju-2025.csv');
  });
});
