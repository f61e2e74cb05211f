import { afterEach, describe, expect, it, vi } from 'vitest';
import { todayInZagreb } from '../registration/registration_draft';
import { zagrebToday } from '../tourist_tax/tax_amounts';
import { shiftDay } from './day_words';

/** Intl as an engine whose every locale writes days as `written` does. */
function daysWrittenAs(written: string): void {
  const Real = Intl.DateTimeFormat;
  const Engine = function (_locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    return new Real(written, options);
  } as unknown as typeof Intl.DateTimeFormat;
  vi.stubGlobal('Intl', Object.assign(Object.create(Intl) as typeof Intl, { DateTimeFormat: Engine }));
}

// The day the app asks the service for, marks as "Danas" and judges due dates by. WebKitGTK writes
// en-CA as en-US does; other engines' locales differ in order, marks and digits.
describe.each([
  ['todayInZagreb', todayInZagreb],
  ['the tourist tax zagrebToday', zagrebToday],
])('%s, whatever form the engine writes its days in', (_name, today) => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(['en-US', 'de-DE', 'ar-EG'])('is YYYY-MM-DD where every locale writes as %s', (written) => {
    daysWrittenAs(written);
    // 23:30 UTC on 31 December is already the new year in Zagreb.
    const day = today(new Date('2026-12-31T23:30:00Z'));
    expect(day).toBe('2027-01-01');
    expect(shiftDay(day, 1)).toBe('2027-01-02');
  });
});
