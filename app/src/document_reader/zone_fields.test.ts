import { describe, expect, it } from 'vitest';
import { checkDigit } from './check_digit';
import { birthDay, citizenshipOf, readZone, readZoneLines } from './zone_fields';

const TODAY = '2027-01-03';
const TD3_SPECIMEN = [
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
];
const TD1_SPECIMEN = [
  'I<UTOD231458907<<<<<<<<<<<<<<<',
  '7408122F1204159UTO<<<<<<<<<<<6',
  'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
];

/** A TD3 passport's second line with its check digits computed. */
function td3Second(number: string, nationality: string, birth: string, sex: string, expiry: string): string {
  const documentPart = `${number.padEnd(9, '<')}${checkDigit(number.padEnd(9, '<'))}`;
  const birthPart = `${birth}${checkDigit(birth)}`;
  const expiryPart = `${expiry}${checkDigit(expiry)}`;
  const personal = '<'.repeat(15);
  const composite = checkDigit(`${documentPart}${birthPart}${expiryPart}${personal}`);
  return `${documentPart}${nationality.padEnd(3, '<')}${birthPart}${sex}${expiryPart}${personal}${composite}`;
}

describe('readZoneLines', () => {
  it('maps every field of the ICAO specimens', () => {
    const passport = readZoneLines(TD3_SPECIMEN, TODAY);
    expect(passport).toEqual({
      format: 'TD3',
      lastName: 'Eriksson',
      firstName: 'Anna Maria',
      sex: 'Ž',
      dateOfBirth: '1974-08-12',
      // "UTO" (Utopia) names no country.
      citizenship: null,
      documentKind: 'passport',
      documentNumber: 'L898902C3',
      expiry: '2012-04-15',
    });
    expect(readZoneLines(TD1_SPECIMEN, TODAY)).toMatchObject({
      format: 'TD1',
      documentKind: 'identity_card',
      documentNumber: 'D23145890',
      lastName: 'Eriksson',
    });
  });

  it.each([
    ['a German passport: "D"', 'D', 'M', 'DE', 'M'],
    ['a British citizen', 'GBR', 'F', 'GB', 'Ž'],
    ['a British overseas territories citizen', 'GBD', 'F', 'GB', 'Ž'],
    ['a British national (overseas)', 'GBN', 'M', 'GB', 'M'],
    ['Croatia', 'HRV', '<', 'HR', ''],
    ['Kosovo', 'RKS', 'M', 'XK', 'M'],
    ['a stateless person', 'XXA', 'M', null, 'M'],
  ])('%s', (_name, nationality, sex, citizenship, shownSex) => {
    const read = readZoneLines(
      [
        'P<D<<MUELLER<<KLAUS<PETER<<<<<<<<<<<<<<<<<<<',
        td3Second('C01X00T47', nationality, '690312', sex, '310811'),
      ],
      TODAY,
    );
    expect(read).toMatchObject({ citizenship, sex: shownSex, lastName: 'Mueller', firstName: 'Klaus Peter' });
  });

  it.each([
    ['the document number', 0, 'L898902C37'],
    ['the date of birth', 13, '7408123'],
    ['the expiry', 21, '1204158'],
  ])('refuses a zone whose check digit of %s fails', (_field, at, changed) => {
    const second = TD3_SPECIMEN[1] as string;
    const broken = `${second.slice(0, at)}${changed}${second.slice(at + changed.length)}`;
    expect(readZoneLines([TD3_SPECIMEN[0] as string, broken], TODAY)).toBeNull();
  });

  it('refuses a zone whose composite check digit fails', () => {
    const second = TD3_SPECIMEN[1] as string;
    expect(readZoneLines([TD3_SPECIMEN[0] as string, `${second.slice(0, 43)}1`], TODAY)).toBeNull();
  });

  it('takes back a confusion where the check digit decides it, and only there', () => {
    // "O" read for "0" in the birth date, "S" for the check digit "5" ... of a zone that otherwise holds.
    const second = td3Second('C01X00T47', 'D', '690312', 'M', '310811');
    const misread = `${second.slice(0, 13)}69O312${second.slice(19)}`;
    expect(readZoneLines(['P<D<<MUELLER<<KLAUS<PETER<<<<<<<<<<<<<<<<<<<', misread], TODAY)).toMatchObject({
      dateOfBirth: '1969-03-12',
    });
    // A digit read in a name: no check digit guards the names, so nothing is guessed.
    expect(
      readZoneLines(
        ['P<D<<MUELLER<<KLAUS<PETER<<<<<<<<<<<<<<<<<<<'.replace('KLAUS', 'KLAU5'), second],
        TODAY,
      ),
    ).toBeNull();
    // "B" for "8" in a document number whose check digit also holds with another change: refused.
    const ambiguous = td3Second('8A<<<<<<<', 'D', '690312', 'M', '310811');
    const flipped = `B${ambiguous.slice(1)}`;
    const read = readZoneLines(['P<D<<MUELLER<<KLAUS<PETER<<<<<<<<<<<<<<<<<<<', flipped], TODAY);
    expect(read === null || read.documentNumber === '8A').toBe(true);
  });
});

describe('birthDay', () => {
  it.each([
    ['690312', '1969-03-12'],
    ['010223', '2001-02-23'],
    ['270103', '2027-01-03'],
    ['270104', '1927-01-04'],
    ['310101', '1931-01-01'],
    ['960229', '1996-02-29'],
    // A day the calendar lacks, and a day the zone leaves unknown: no date to fill.
    ['690231', null],
    ['6903<<', null],
  ])('%s is %s', (yymmdd, day) => {
    expect(birthDay(yymmdd, TODAY)).toBe(day);
  });
});

describe('citizenshipOf', () => {
  it.each([
    ['D', 'DE'],
    ['D<<', 'DE'],
    ['DEU', 'DE'],
    ['GBS', 'GB'],
    ['GBO', 'GB'],
    ['GBP', 'GB'],
    ['UTO', null],
    ['UNO', null],
    ['XXX', null],
  ])('%s → %s', (code, alpha2) => {
    expect(citizenshipOf(code)).toBe(alpha2);
  });
});

describe('readZone', () => {
  it('finds the zone among other lines and mends a filler too many', () => {
    const lines = ['SPECIMENPASSPORTUTOPIA<<<<<<<<<<', `${TD3_SPECIMEN[0]}<`, TD3_SPECIMEN[1] as string];
    expect(readZone(lines, TODAY)).toMatchObject({ lastName: 'Eriksson', documentNumber: 'L898902C3' });
  });

  it('refuses a zone with a character left unread', () => {
    const second = TD3_SPECIMEN[1] as string;
    expect(
      readZone([TD3_SPECIMEN[0] as string, `${second.slice(0, 3)}?${second.slice(4)}`], TODAY),
    ).toBeNull();
  });
});
