/*
 * Pins how a typed date of birth is read and which registration fields count as missing. Parsing
 * gets a fixed today and the Zagreb helper a fixed instant, so the results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  DATE_OF_BIRTH_FUTURE,
  DATE_OF_BIRTH_INVALID,
  missingOf,
  parseDateOfBirth,
  todayInZagreb,
} from './registration_draft';

describe('the date of birth as typed', () => {
  it.each([
    ['15.03.1985', { day: '1985-03-15' }],
    [' 15.3.1985. ', { day: '1985-03-15' }],
    ['29.02.2024', { day: '2024-02-29' }],
    ['', { day: null }],
    ['20.12.2026', { day: '2026-12-20' }],
    ['21.12.2026', { error: DATE_OF_BIRTH_FUTURE }],
    ['29.02.2023', { error: DATE_OF_BIRTH_INVALID }],
    ['32.01.1985', { error: DATE_OF_BIRTH_INVALID }],
    ['1985-03-15', { error: DATE_OF_BIRTH_INVALID }],
    ['15.03.85', { error: DATE_OF_BIRTH_INVALID }],
    ['15.03.1850', { error: DATE_OF_BIRTH_INVALID }],
  ])('"%s" reads as %j', (text, expected) => {
    // With today fixed at 2026-12-20, that day itself still passes and the 21st is the first one
    // refused as future.
    expect(parseDateOfBirth(text, '2026-12-20')).toEqual(expected);
  });

  it('takes today from Zagreb: 23:30 UTC on 31 December is already the new year there', () => {
    expect(todayInZagreb(new Date('2026-12-31T23:30:00Z'))).toBe('2027-01-01');
  });
});

describe('what registration still lacks', () => {
  it('names blank fields in the service order, the document texts included', () => {
    const draft = {
      sex: '' as const,
      dateOfBirth: '15.03.1985',
      citizenship: 'HR',
      residenceCountry: null,
      residenceCity: '  ',
      registered: false,
      deregistered: false,
    };
    // The comparison covers the order too, and a text of spaces counts as blank just like null or
    // an empty one.
    expect(missingOf(draft, { type: 'Putovnica', number: ' ' })).toEqual([
      'sex',
      'residence_country',
      'residence_city',
      'document_number',
    ]);
  });
});
