/*
 * Exercises the pure functions behind the registration form: reading a typed date of birth,
 * showing it again, listing what is still lacking and building the body of a partial save. A fixed
 * day is passed in for each call that judges a date, so the results do not move with the clock.
 * The later groups spread one change over a complete draft, and one table runs the same typed date
 * through both missingOf and patchOf, which have to agree on it.
 */
import { describe, expect, it } from 'vitest';
import {
  DATE_OF_BIRTH_FUTURE,
  DATE_OF_BIRTH_INVALID,
  missingOf,
  parseDateOfBirth,
  patchOf,
  shownDateOfBirth,
  todayInZagreb,
  type RegistrationDraft,
} from './registration_draft';

/**
 * The limit itself still counts as a valid day: 20.12.2026 passes and 21.12.2026 is refused as
 * future.
 */
const TODAY = '2026-12-20';

describe('the date of birth as typed', () => {
  // Digits alone need exactly eight, so "1531985" is refused rather than guessed at. "29.02.2023"
  // fits the dotted pattern but fails as a calendar day, and 1850 falls below the lower limit of
  // 1900.
  it.each([
    ['15.03.1985', { day: '1985-03-15' }],
    [' 15.3.1985. ', { day: '1985-03-15' }],
    ['15. 3. 1985.', { day: '1985-03-15' }],
    // Digits alone: an iPhone's number pad has no ".".
    ['15031985', { day: '1985-03-15' }],
    ['01012000', { day: '2000-01-01' }],
    ['29022024', { day: '2024-02-29' }],
    ['29.02.2024', { day: '2024-02-29' }],
    ['', { day: null }],
    ['20.12.2026', { day: '2026-12-20' }],
    ['20122026', { day: '2026-12-20' }],
    ['21.12.2026', { error: DATE_OF_BIRTH_FUTURE }],
    ['21122026', { error: DATE_OF_BIRTH_FUTURE }],
    ['29.02.2023', { error: DATE_OF_BIRTH_INVALID }],
    ['29022023', { error: DATE_OF_BIRTH_INVALID }],
    ['32.01.1985', { error: DATE_OF_BIRTH_INVALID }],
    ['1503198', { error: DATE_OF_BIRTH_INVALID }],
    ['150319851', { error: DATE_OF_BIRTH_INVALID }],
    ['1531985', { error: DATE_OF_BIRTH_INVALID }],
    ['1985-03-15', { error: DATE_OF_BIRTH_INVALID }],
    ['15.03.85', { error: DATE_OF_BIRTH_INVALID }],
    ['15.03.1850', { error: DATE_OF_BIRTH_INVALID }],
  ])('"%s" reads as %j', (text, expected) => {
    expect(parseDateOfBirth(text, TODAY)).toEqual(expected);
  });

  // Text that does not read as a day, such as "1503", stays as typed so the host can go on
  // correcting it.
  it.each([
    ['15031985', '15.03.1985'],
    ['5.3.1985', '05.03.1985'],
    ['15.03.1985', '15.03.1985'],
    ['1503', '1503'],
    ['', ''],
  ])('"%s" is shown as "%s" once the field is left', (typed, shown) => {
    expect(shownDateOfBirth(typed, TODAY)).toBe(shown);
  });

  it('takes today from Zagreb: 23:30 UTC on 31 December is already the new year there', () => {
    // Zagreb is an hour ahead of UTC in winter, so this instant is 00:30 on 1 January there.
    expect(todayInZagreb(new Date('2026-12-31T23:30:00Z'))).toBe('2027-01-01');
  });
});

/**
 * Nothing is lacking here, so whatever missingOf reports comes from the field a test changes.
 */
const DRAFT: RegistrationDraft = {
  sex: 'Ž',
  dateOfBirth: '15.03.1985',
  citizenship: 'HR',
  residenceCountry: 'DE',
  residenceCity: 'München',
  documentType: 'Putovnica',
  documentNumber: 'P123',
  registered: false,
  deregistered: false,
};

describe('what registration still lacks', () => {
  it('names blank fields in the service order, the document texts included', () => {
    const draft = {
      ...DRAFT,
      sex: '' as const,
      residenceCountry: null,
      residenceCity: '  ',
      documentNumber: ' ',
    };
    // The order is part of the check; it follows the keys of FIELD_LABELS.
    expect(missingOf(draft, TODAY)).toEqual([
      'sex',
      'residence_country',
      'residence_city',
      'document_number',
    ]);
  });

  // The line and the save judge the date the same way: never "all entered" for a date the save refuses.
  it.each([
    ['15031985', [], { date_of_birth: '1985-03-15' }],
    ['15.3.1985', [], { date_of_birth: '1985-03-15' }],
    ['1503198', ['date_of_birth'], { error: DATE_OF_BIRTH_INVALID }],
    ['31.02.1985', ['date_of_birth'], { error: DATE_OF_BIRTH_INVALID }],
    ['01.01.2027', ['date_of_birth'], { error: DATE_OF_BIRTH_FUTURE }],
    ['', ['date_of_birth'], { date_of_birth: '' }],
  ])('a date typed as "%s": lacking %j, saved as %j', (typed, lacking, saved) => {
    // The base holds a day none of the rows types. With 15.03.1985 as the base, "15031985" would
    // be no change and the patch would come out empty.
    const base = { ...DRAFT, dateOfBirth: '01.01.1970' };
    const draft = { ...DRAFT, dateOfBirth: typed };
    expect(missingOf(draft, TODAY)).toEqual(lacking);
    const built = patchOf(base, draft, { documents: false, today: TODAY });
    // An error answer is compared whole and a patch is unwrapped, so one expected column serves
    // both outcomes.
    expect('error' in built ? built : built.patch).toEqual(saved);
  });
});

describe('what a save sends', () => {
  // Both sides are normalised before they are compared: "15031985" and "15.03.1985" give
  // 1985-03-15, and "München " is trimmed. An emptied country goes out as '', since leaving the
  // key out would mean no change.
  it.each<[string, Partial<RegistrationDraft>, { documents: boolean }, object]>([
    ['nothing changed', {}, { documents: true }, {}],
    ['the same day typed as digits', { dateOfBirth: '15031985' }, { documents: false }, {}],
    ['the city, trimmed', { residenceCity: ' Graz ' }, { documents: false }, { residence_city: 'Graz' }],
    ['a blank city is no change', { residenceCity: 'München ' }, { documents: false }, {}],
    ['a mark', { registered: true }, { documents: false }, { registered: true }],
    ['a country emptied', { citizenship: null }, { documents: false }, { citizenship: '' }],
    [
      'the document, where the dialog edits it',
      { documentNumber: 'P999' },
      { documents: true },
      { document_number: 'P999' },
    ],
    [
      "not the document, where the stay's form saves it",
      { documentNumber: 'P999' },
      { documents: false },
      {},
    ],
  ])('%s', (_name, change, options, expected) => {
    expect(patchOf(DRAFT, { ...DRAFT, ...change }, { ...options, today: TODAY })).toEqual({
      patch: expected,
    });
  });
});
