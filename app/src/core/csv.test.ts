/*
 * Pins the CSV writers twice over: by the exact text they produce and by what Papa reads back from
 * it. Amounts go in as whole units and dates as ISO text.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvDate, csvDecimal, csvText } from './csv';

/**
 * The delimiter is given so that Papa need not guess it from texts this short.
 */
const readBack = (text: string): string[][] =>
  Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ';' }).data;

describe('csvText', () => {
  it('starts with a byte-order mark and keeps Croatian letters through UTF-8', () => {
    const text = csvText([['čćđšž ČĆĐŠŽ', '1']]);
    const bytes = new TextEncoder().encode(text);
    // U+FEFF is these three bytes in UTF-8; TextDecoder drops them again by default.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(readBack(new TextDecoder().decode(bytes))).toEqual([['čćđšž ČĆĐŠŽ', '1']]);
  });

  it.each([
    ['a plain text', 'Apartman Zora', 'Apartman Zora', 'Apartman Zora'],
    ['a semicolon', 'Zora; gornji kat', '"Zora; gornji kat"', 'Zora; gornji kat'],
    ['quotes', 'Apartman "Zora"', '"Apartman ""Zora"""', 'Apartman "Zora"'],
    ['a line break', 'Prvi\nDrugi', '"Prvi\nDrugi"', 'Prvi\nDrugi'],
    ['a formula', '=1+1', `"'=1+1"`, "'=1+1"],
    ['a plus', '+385 91 123 4567', `"'+385 91 123 4567"`, "'+385 91 123 4567"],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`, "'@SUM(A1)"],
    ['a minus formula', '-2+3', `"'-2+3"`, "'-2+3"],
    ['a formula after a line break', '=1\n+2', `"'=1\n+2"`, "'=1\n+2"],
    ['a negative amount', '-12,50', '-12,50', '-12,50'],
  ])('writes %s so that it reads back', (_name, cell, written, read) => {
    // The second cell shows that a quoted `;` or line break stays inside the first. The apostrophe
    // before a formula is part of the data, so it comes back on reading.
    const text = csvText([[cell, 'x']]);
    expect(text).toBe(`\uFEFF${written};x`);
    expect(readBack(text)).toEqual([[read, 'x']]);
  });

  it('ends rows with CRLF', () => {
    expect(csvText([['a'], ['b']])).toBe('\uFEFFa\r\nb');
  });
});

describe('numbers and dates', () => {
  it.each([
    [0, 2, '0,00'],
    [5, 2, '0,05'],
    [123450, 2, '1234,50'],
    [123456789, 2, '1234567,89'],
    [-1250, 2, '-12,50'],
    [725, 1, '72,5'],
    [1000, 1, '100,0'],
    [3, 0, '3'],
  ])('csvDecimal(%i, %i) is %s', (units, decimals, text) => {
    // 5 with two decimals is padded to "005", then split into "0" and "05".
    expect(csvDecimal(units, decimals)).toBe(text);
  });

  it('refuses a fraction of a unit', () => {
    expect(() => csvDecimal(12.5, 2)).toThrow(RangeError);
  });

  it('writes dates as dd.MM.yyyy', () => {
    expect(csvDate('2026-01-05')).toBe('05.01.2026');
    // The day is cut from the text without zone conversion.
    expect(csvDate('2024-02-29T00:00:00.000Z')).toBe('29.02.2024');
  });
});
