/*
 * Pins the exact strings the masking helpers return for several languages, so the expected values
 * depend on the locale data of the runtime's Intl.
 */
import { describe, expect, it } from 'vitest';
import { maskedBirthDate, maskedDocument, stayDay } from './masking';

describe('what a past sending shows of a guest', () => {
  // Only the year shows, in the date form of the guest's language.
  it.each([
    ['de', '••.••.1985'],
    ['hr', '••. ••. 1985.'],
    ['en', '••/••/1985'],
    ['hu', '1985. ••. ••.'],
  ] as const)('a date of birth in %s reads %s', (language, shown) => {
    // Separators and order come from the locale, so Hungarian keeps its year first and its closing
    // full stop; only the day and month parts become bullets.
    expect(maskedBirthDate(1985, language)).toBe(shown);
  });

  it('shows a document number by its last three characters alone', () => {
    // The function only prefixes three bullets. It doesn't shorten its input, so the caller must
    // pass the ending alone.
    expect(maskedDocument('123')).toBe('•••123');
  });

  it.each([
    ['de', 'Samstag, 10. Juli 2027'],
    ['en', 'Saturday, 10 July 2027'],
    ['hr', 'subota, 10. srpnja 2027.'],
  ] as const)('writes a stay day in %s as %s, whatever the device zone', (language, shown) => {
    // The day is both built and formatted in UTC; formatted in a zone behind UTC, midnight on 10
    // July would read as 9 July.
    expect(stayDay('2027-07-10', language)).toBe(shown);
  });
});
