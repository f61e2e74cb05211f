/*
 * Pins down how a guest's draft is checked, turned into the body that is sent, and filled from a
 * document's record. The cases start from one complete guest and change only the fields they are
 * about, so a failure points at that field's rule. Dates are checked against a fixed day, which
 * keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { CheckinGuestField } from '@velmora/contract/checkin_codes';
import { checkGuest, emptyGuest, fillGuest, guestsBody, zagrebToday, type GuestDraft } from './guest_draft';

/**
 * The limit for birth dates: this day itself passes, and 2027-01-04 is already in the future.
 */
const TODAY = '2027-01-03';

/**
 * A guest that passes every check, with the contact fields left empty. Each call takes a new key
 * from emptyGuest, so two guests differ in key even with equal fields.
 */
function guest(fields: Partial<Record<CheckinGuestField, string>> = {}): GuestDraft {
  return {
    ...emptyGuest(),
    first_name: 'Anna',
    last_name: 'Müller',
    sex: 'Ž',
    date_of_birth: '1985-04-12',
    citizenship: 'DE',
    residence_country: 'AT',
    residence_city: 'Graz',
    document_type: 'passport',
    document_number: 'C01X00T47',
    ...fields,
  };
}

describe('a guest checked as typed', () => {
  it('passes a complete guest', () => {
    expect(checkGuest(guest(), true, TODAY)).toEqual({});
  });

  // Each row breaks one field and expects that problem alone. 1985-02-30 has the right shape but
  // rolls over to 2 March as a date, so it is invalid. DEU is a known code, yet it converts to DE,
  // and the check accepts only the two-letter form.
  it.each<[Partial<Record<CheckinGuestField, string>>, CheckinGuestField, string]>([
    [{ first_name: '  ' }, 'first_name', 'required'],
    [{ residence_city: '' }, 'residence_city', 'required'],
    [{ sex: '' }, 'sex', 'required'],
    [{ sex: 'X' }, 'sex', 'invalid'],
    [{ date_of_birth: '' }, 'date_of_birth', 'required'],
    [{ date_of_birth: '1985-02-30' }, 'date_of_birth', 'invalid'],
    [{ date_of_birth: '2027-01-04' }, 'date_of_birth', 'date_future'],
    [{ date_of_birth: '1899-12-31' }, 'date_of_birth', 'date_too_old'],
    [{ citizenship: 'XX' }, 'citizenship', 'country_unknown'],
    [{ residence_country: 'DEU' }, 'residence_country', 'country_unknown'],
    [{ document_type: 'driving_licence' }, 'document_type', 'invalid'],
    [{ document_number: '' }, 'document_number', 'required'],
    [{ document_number: 'AB' }, 'document_number', 'document_number'],
    [{ document_number: 'AB-123' }, 'document_number', 'document_number'],
    [{ document_number: 'A'.repeat(31) }, 'document_number', 'document_number'],
    [{ email: 'anna.example.com' }, 'email', 'invalid'],
    [{ arrival_time: '25:00' }, 'arrival_time', 'invalid'],
  ])('%j: %s is %s', (fields, field, code) => {
    expect(checkGuest(guest(fields), true, TODAY)).toEqual({ [field]: code });
  });

  // The accepted side of the limits above: both end dates are included, and 30 characters pass
  // where 31 fail. Spaces are removed before the number is matched, so 'ab 123 456' is tested as
  // 'ab123456'.
  it.each([
    [{ date_of_birth: TODAY }],
    [{ date_of_birth: '1900-01-01' }],
    [{ document_number: 'ab 123 456' }],
    [{ document_number: 'A'.repeat(30) }],
    [{ email: 'anna@example.com', arrival_time: '07:45', phone_number: '+49 170 1234567' }],
  ])('takes %j', (fields) => {
    expect(checkGuest(guest(fields), true, TODAY)).toEqual({});
  });

  it('leaves the contact fields of a guest after the first unchecked', () => {
    expect(checkGuest(guest({ email: 'no', arrival_time: 'soon' }), false, TODAY)).toEqual({});
  });

  it("takes today as Zagreb's day, not the device's", () => {
    // 23:30 UTC on the 3rd is already the 4th in Zagreb.
    expect(zagrebToday(new Date('2027-01-03T23:30:00Z'))).toBe('2027-01-04');
  });
});

describe('the sending', () => {
  it('trims, sends empty fields as null, the number without spaces and the contact with the first guest only', () => {
    const first = guest({
      first_name: ' Anna ',
      document_number: 'C01 X00 T47',
      email: '',
      arrival_time: '15:30',
    });
    // Has an email on purpose, to show that a contact field typed for a later guest is dropped.
    const second = guest({ first_name: 'Jonas', email: 'jonas@example.com' });
    const { guests } = guestsBody([first, second]);
    expect(guests[0]).toMatchObject({
      first_name: 'Anna',
      document_number: 'C01X00T47',
      email: null,
      phone_number: null,
      arrival_time: '15:30',
    });
    expect(guests[1]).toMatchObject({ first_name: 'Jonas' });
    // The key itself must be absent, unlike the first guest's empty email, which is sent as null.
    expect(guests[1]).not.toHaveProperty('email');
    expect(guests[1]).not.toHaveProperty('arrival_time');
  });
});

describe("filling a guest's fields from a document's record", () => {
  it('puts in the form’s own terms and keeps what the record lacks', () => {
    const typed = guest({ residence_city: 'Graz', first_name: '' });
    // The empty residence_country counts as lacking, so the typed AT stays. F becomes the form's
    // Ž, DEU becomes DE, and the number loses its spaces.
    const filled = fillGuest(typed, {
      first_name: 'ANNA',
      sex: 'F',
      citizenship: 'DEU',
      residence_country: '',
      document_number: 'C01 X00 T47',
    });
    // The key must survive the filling, since the result is still the same guest in the form.
    expect(filled).toMatchObject({
      key: typed.key,
      first_name: 'ANNA',
      sex: 'Ž',
      citizenship: 'DE',
      residence_country: 'AT',
      residence_city: 'Graz',
      document_number: 'C01X00T47',
    });
  });

  it('keeps a code it does not know, so the check names it', () => {
    // XXA has no two-letter counterpart, so it is put in unchanged in place of DE, and checkGuest
    // then reports it.
    const filled = fillGuest(guest(), { citizenship: 'XXA' });
    expect(checkGuest(filled, true, TODAY)).toEqual({ citizenship: 'country_unknown' });
  });
});
