// Photographs of made-up documents for the document reader's tests and benchmark: each a zone in
// OCR-B on a card-like page, photographed on a table, rotated a little, blurred, JPEG-compressed.
// Never a real person's document: the two ICAO Doc 9303 specimens and invented holders.
// Run as a script (`npx tsx app/test/document_fixtures.ts [folder]`) it renders them all.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { checkDigit } from '../src/document_reader/check_digit';

// Debian's fonts-ocr-b, drawn by name through fontconfig.
const OCR_B = '/usr/share/fonts/opentype/ocr-b/OCRB.otf';

/** What a correct read of the zone fills, in the form the reader gives. */
interface ExpectedRead {
  /**
   * In title case although the zone is in capitals: DE VRIES is expected as "De Vries".
   */
  readonly lastName: string;
  readonly firstName: string;
  /**
   * The zone's F is expected as "Ž", and its filler "<" as an empty string.
   */
  readonly sex: 'M' | 'Ž' | '';
  /**
   * A full ISO date, though the zone has two digits for the year: 690312 is expected as 1969-03-12
   * and 010223 as 2001-02-23.
   */
  readonly dateOfBirth: string;
  /**
   * A two-letter code for the zone's nationality, so D becomes DE, and GBD becomes GB just as GBR
   * does. It is null for the specimens, whose UTO stands for no real country.
   */
  readonly citizenship: string | null;
  readonly documentType: string;
  /**
   * Without the filler that pads the zone's field: "P4567321<" is expected as "P4567321".
   */
  readonly documentNumber: string;
  /**
   * The century is settled differently from a birth date's: in the Polish card 290101 is an expiry
   * in 2029, while its birth date 310101 lies in 1931.
   */
  readonly expiry: string;
}

export interface DocumentFixture {
  /**
   * Names the cached file and is the key `fixturePhoto` searches by, so it has to be unique.
   * "blank" is taken by the photo without a document.
   */
  readonly name: string;
  /**
   * Lines of equal length, 30, 36 or 44 characters; the length of the first one picks the page
   * size.
   */
  readonly zone: readonly string[];
  readonly expected: ExpectedRead;
  /** Degrees the photo is turned by. */
  readonly angle: number;
  /**
   * Passed to sharp as the blur's sigma: a larger value gives a softer photo.
   */
  readonly blur: number;
  /**
   * JPEG quality as sharp takes it: a lower value compresses harder and leaves more artefacts.
   */
  readonly quality: number;
}

/**
 * Fills and also cuts, so a field always has its exact width: "D" at width 3 becomes "D<<", and a
 * text that is too long loses its end without an error.
 */
const pad = (text: string, length: number) => text.padEnd(length, '<').slice(0, length);
/**
 * One filler separates words and two separate surname from given names: "DE VRIES" and "SAM"
 * become "DE<VRIES<<SAM".
 */
const names = (last: string, first: string) => `${last.replaceAll(' ', '<')}<<${first.replaceAll(' ', '<')}`;

/**
 * Builds the two 44-character lines of a passport. The second adds up as number and check digit
 * 10, nationality 3, birth 7, sex 1, expiry 7, personal field 14, its check digit 1 and the
 * composite 1. A field of another width would shift all that follow it.
 */
function td3(z: {
  code: string;
  state: string;
  last: string;
  first: string;
  number: string;
  nationality: string;
  birth: string;
  sex: string;
  expiry: string;
  personal?: string;
}): string[] {
  const number = pad(z.number, 9);
  const personal = pad(z.personal ?? '', 14);
  // An empty personal field gets a filler in place of a check digit. A filled one is checked over
  // all 14 characters, padding included.
  const personalCheck = z.personal ? checkDigit(personal) : '<';
  // The weights 7, 3, 1 repeat over the digits: 690312 gives 42 + 27 + 0 + 21 + 3 + 2 = 95, whose
  // last digit makes the field 6903125.
  const birth = `${z.birth}${checkDigit(z.birth)}`;
  const expiry = `${z.expiry}${checkDigit(z.expiry)}`;
  const documentPart = `${number}${checkDigit(number)}`;
  // Covers the second line without nationality and sex. The parts must be joined in the order they
  // are printed, because the weights run on across them.
  const composite = checkDigit(`${documentPart}${birth}${expiry}${personal}${personalCheck}`);
  return [
    pad(`${pad(z.code, 2)}${pad(z.state, 3)}${names(z.last, z.first)}`, 44),
    `${documentPart}${pad(z.nationality, 3)}${birth}${z.sex}${expiry}${personal}${personalCheck}${composite}`,
  ];
}

/**
 * Builds the three 30-character lines of a card. Unlike the passport, the document number is on
 * the first line and the names are on the last. The first line is 2 + 3 + 9 + 1 + 15 characters,
 * the second 7 + 1 + 7 + 3 + 11 + 1.
 */
function td1(z: {
  code: string;
  state: string;
  last: string;
  first: string;
  number: string;
  nationality: string;
  birth: string;
  sex: string;
  expiry: string;
  optional1?: string;
}): string[] {
  const number = pad(z.number, 9);
  // The Croatian card puts 11 digits here, so four fillers complete the 15.
  const optional1 = pad(z.optional1 ?? '', 15);
  const optional2 = pad('', 11);
  const first = `${pad(z.code, 2)}${pad(z.state, 3)}${number}${checkDigit(number)}${optional1}`;
  const birth = `${z.birth}${checkDigit(z.birth)}`;
  const expiry = `${z.expiry}${checkDigit(z.expiry)}`;
  // `slice(5)` drops the document code and issuing state, which the composite does not cover, and
  // leaves the 25 characters from the number to the end of the line.
  const composite = checkDigit(`${first.slice(5)}${birth}${expiry}${optional2}`);
  return [
    first,
    `${birth}${z.sex}${expiry}${pad(z.nationality, 3)}${optional2}${composite}`,
    pad(names(z.last, z.first), 30),
  ];
}

/**
 * Builds two lines of 36 characters. The second resembles the passport's, but its optional field
 * has 7 characters and no check digit of its own: 10 + 3 + 7 + 1 + 7 + 7 + 1.
 */
function td2(z: {
  code: string;
  state: string;
  last: string;
  first: string;
  number: string;
  nationality: string;
  birth: string;
  sex: string;
  expiry: string;
}): string[] {
  const number = pad(z.number, 9);
  const optional = pad('', 7);
  const documentPart = `${number}${checkDigit(number)}`;
  const birth = `${z.birth}${checkDigit(z.birth)}`;
  const expiry = `${z.expiry}${checkDigit(z.expiry)}`;
  const composite = checkDigit(`${documentPart}${birth}${expiry}${optional}`);
  return [
    pad(`${pad(z.code, 2)}${pad(z.state, 3)}${names(z.last, z.first)}`, 36),
    `${documentPart}${pad(z.nationality, 3)}${birth}${z.sex}${expiry}${optional}${composite}`,
  ];
}

const PASSPORT = 'Putovnica';
const IDENTITY_CARD = 'Osobna iskaznica';

/**
 * The two ICAO specimens carry their zones as literal text, check digits included, so they do not
 * depend on the builders above; the other zones are built. Nothing derives `expected` from the
 * zone, so a change to one needs the matching change to the other.
 */
export const DOCUMENT_FIXTURES: readonly DocumentFixture[] = [
  {
    name: 'icao-td3-specimen',
    zone: ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'],
    expected: {
      lastName: 'Eriksson',
      firstName: 'Anna Maria',
      sex: 'Ž',
      dateOfBirth: '1974-08-12',
      citizenship: null,
      documentType: PASSPORT,
      documentNumber: 'L898902C3',
      expiry: '2012-04-15',
    },
    angle: -3.2,
    blur: 0.8,
    quality: 80,
  },
  {
    name: 'icao-td1-specimen',
    zone: [
      'I<UTOD231458907<<<<<<<<<<<<<<<',
      '7408122F1204159UTO<<<<<<<<<<<6',
      'ERIKSSON<<ANNA<MARIA<<<<<<<<<<',
    ],
    expected: {
      lastName: 'Eriksson',
      firstName: 'Anna Maria',
      sex: 'Ž',
      dateOfBirth: '1974-08-12',
      citizenship: null,
      documentType: IDENTITY_CARD,
      documentNumber: 'D23145890',
      expiry: '2012-04-15',
    },
    angle: 2.4,
    blur: 0.7,
    quality: 82,
  },
  {
    name: 'german-passport',
    zone: td3({
      code: 'P',
      state: 'D',
      last: 'MUELLER',
      first: 'KLAUS PETER',
      number: 'C01X00T47',
      nationality: 'D',
      birth: '690312',
      sex: 'M',
      expiry: '310811',
    }),
    expected: {
      lastName: 'Mueller',
      firstName: 'Klaus Peter',
      sex: 'M',
      dateOfBirth: '1969-03-12',
      citizenship: 'DE',
      documentType: PASSPORT,
      documentNumber: 'C01X00T47',
      expiry: '2031-08-11',
    },
    angle: 3.9,
    blur: 0.9,
    quality: 78,
  },
  {
    name: 'croatian-identity-card',
    zone: td1({
      code: 'IO',
      state: 'HRV',
      last: 'HORVAT',
      first: 'IVANA',
      number: '112345678',
      optional1: '48215673906',
      nationality: 'HRV',
      birth: '920527',
      sex: 'F',
      expiry: '330402',
    }),
    expected: {
      lastName: 'Horvat',
      firstName: 'Ivana',
      sex: 'Ž',
      dateOfBirth: '1992-05-27',
      citizenship: 'HR',
      documentType: IDENTITY_CARD,
      documentNumber: '112345678',
      expiry: '2033-04-02',
    },
    angle: -1.6,
    blur: 0.8,
    quality: 80,
  },
  {
    name: 'british-passport',
    zone: td3({
      code: 'P',
      state: 'GBR',
      last: 'SMITH',
      first: 'JOHN JAMES',
      number: '533401927',
      nationality: 'GBR',
      birth: '580916',
      sex: 'M',
      expiry: '290130',
    }),
    expected: {
      lastName: 'Smith',
      firstName: 'John James',
      sex: 'M',
      dateOfBirth: '1958-09-16',
      citizenship: 'GB',
      documentType: PASSPORT,
      documentNumber: '533401927',
      expiry: '2029-01-30',
    },
    angle: 0.6,
    blur: 1.0,
    quality: 75,
  },
  {
    name: 'italian-identity-card',
    zone: td1({
      code: 'CI',
      state: 'ITA',
      last: 'ROSSI',
      first: 'GIULIA',
      number: 'CA12345BB',
      nationality: 'ITA',
      birth: '870704',
      sex: 'F',
      expiry: '320704',
    }),
    expected: {
      lastName: 'Rossi',
      firstName: 'Giulia',
      sex: 'Ž',
      dateOfBirth: '1987-07-04',
      citizenship: 'IT',
      documentType: IDENTITY_CARD,
      documentNumber: 'CA12345BB',
      expiry: '2032-07-04',
    },
    angle: -3.8,
    blur: 0.7,
    quality: 84,
  },
  {
    name: 'french-passport',
    zone: td3({
      code: 'P',
      state: 'FRA',
      last: 'DUBOIS',
      first: 'MARIE CLAIRE',
      number: '18AB51234',
      nationality: 'FRA',
      birth: '010223',
      sex: 'F',
      expiry: '281115',
    }),
    expected: {
      lastName: 'Dubois',
      firstName: 'Marie Claire',
      sex: 'Ž',
      dateOfBirth: '2001-02-23',
      citizenship: 'FR',
      documentType: PASSPORT,
      documentNumber: '18AB51234',
      expiry: '2028-11-15',
    },
    angle: 1.8,
    blur: 0.8,
    quality: 80,
  },
  {
    name: 'austrian-passport-expired',
    zone: td3({
      code: 'P',
      state: 'AUT',
      last: 'GRUBER',
      first: 'STEFAN',
      number: 'P4567321',
      nationality: 'AUT',
      birth: '750101',
      sex: 'M',
      expiry: '240609',
    }),
    expected: {
      lastName: 'Gruber',
      firstName: 'Stefan',
      sex: 'M',
      dateOfBirth: '1975-01-01',
      citizenship: 'AT',
      documentType: PASSPORT,
      documentNumber: 'P4567321',
      expiry: '2024-06-09',
    },
    angle: -2.2,
    blur: 0.9,
    quality: 78,
  },
  {
    name: 'slovenian-identity-card-td2',
    zone: td2({
      code: 'ID',
      state: 'SVN',
      last: 'NOVAK',
      first: 'LUKA',
      number: 'IB0453812',
      nationality: 'SVN',
      birth: '990830',
      sex: 'M',
      expiry: '300830',
    }),
    expected: {
      lastName: 'Novak',
      firstName: 'Luka',
      sex: 'M',
      dateOfBirth: '1999-08-30',
      citizenship: 'SI',
      documentType: IDENTITY_CARD,
      documentNumber: 'IB0453812',
      expiry: '2030-08-30',
    },
    angle: 3.1,
    blur: 0.7,
    quality: 82,
  },
  {
    name: 'dutch-passport-unspecified-sex',
    zone: td3({
      code: 'P',
      state: 'NLD',
      last: 'DE VRIES',
      first: 'SAM',
      number: 'NW8K41FD2',
      nationality: 'NLD',
      birth: '050419',
      sex: '<',
      expiry: '340419',
      personal: '123456782',
    }),
    expected: {
      lastName: 'De Vries',
      firstName: 'Sam',
      sex: '',
      dateOfBirth: '2005-04-19',
      citizenship: 'NL',
      documentType: PASSPORT,
      documentNumber: 'NW8K41FD2',
      expiry: '2034-04-19',
    },
    angle: -0.8,
    blur: 1.0,
    quality: 76,
  },
  {
    name: 'polish-identity-card',
    zone: td1({
      code: 'ID',
      state: 'POL',
      last: 'KOWALSKA',
      first: 'ANNA',
      number: 'ABA300000',
      nationality: 'POL',
      birth: '310101',
      sex: 'F',
      expiry: '290101',
    }),
    expected: {
      lastName: 'Kowalska',
      firstName: 'Anna',
      sex: 'Ž',
      dateOfBirth: '1931-01-01',
      citizenship: 'PL',
      documentType: IDENTITY_CARD,
      documentNumber: 'ABA300000',
      expiry: '2029-01-01',
    },
    angle: 4,
    blur: 0.8,
    quality: 80,
  },
  {
    name: 'british-overseas-passport',
    zone: td3({
      code: 'P',
      state: 'GBR',
      last: 'OBRIEN',
      first: 'SIOBHAN',
      number: '108813540',
      nationality: 'GBD',
      birth: '880811',
      sex: 'F',
      expiry: '350105',
    }),
    expected: {
      lastName: 'Obrien',
      firstName: 'Siobhan',
      sex: 'Ž',
      dateOfBirth: '1988-08-11',
      citizenship: 'GB',
      documentType: PASSPORT,
      documentNumber: '108813540',
      expiry: '2035-01-05',
    },
    angle: -4,
    blur: 0.9,
    quality: 78,
  },
];

/** Page sizes in millimetres: TD1 a card, TD2 a larger card, TD3 a passport's data page. */
const PAGE_MM = { 30: [85.6, 54], 36: [105, 74], 44: [125, 88] } as const;

/**
 * Each photo ends up at this size. sharp refuses to composite a layer larger than its base, so the
 * page has to fit inside; the tallest one, TD2, is 925 pixels high.
 */
const PHOTO_WIDTH = 1600;
const PHOTO_HEIGHT = 1200;

/**
 * The ampersand goes first; the other way round the "&" of a fresh "&lt;" would be escaped again.
 * The zone's fillers are "<", so unescaped they would break the SVG.
 */
const escape = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;');

/** The document's page as SVG: a tinted, patterned card, a photo box, printed texts, the zone. */
function pageSvg(zone: readonly string[], widthPx: number, visual: readonly string[]): string {
  // The cast keeps the compiler from checking the length: a first line that is not 30, 36 or 44
  // characters long finds no page size, and the next line throws.
  const length = (zone[0]?.length ?? 44) as keyof typeof PAGE_MM;
  const [widthMm, heightMm] = PAGE_MM[length];
  // Pixels per millimetre, by which the millimetre measures below are multiplied. At a page width
  // of 1312 a passport gets 1312 / 125 = 10.496 and a card 1312 / 85.6, about 15.3.
  const scale = widthPx / widthMm;
  const heightPx = Math.round(heightMm * scale);
  // 2.54 mm is a tenth of an inch, so ten characters to the inch. On a passport that is 26.66
  // pixels, and 44 characters take about 1173 of the 1312.
  const pitch = 2.54 * scale;
  const fontSize = 3.5 * scale;
  const lineGap = (length === 30 ? 3.6 : 4.2) * scale;
  const left = (widthPx - pitch * length) / 2;
  // The baseline of the zone's last line, 3.2 mm above the page's lower edge.
  const bottom = heightPx - 3.2 * scale;
  // Wavy lines as a background pattern, at 1/20 to 18/20 of the height. `T` mirrors the control
  // point, so each line bows up in its left half and down in its right.
  const waves = Array.from({ length: 18 }, (_, i) => {
    const y = (i + 1) * (heightPx / 20);
    return `<path d="M0 ${y} Q ${widthPx / 4} ${y - 12} ${widthPx / 2} ${y} T ${widthPx} ${y}" stroke="#b9c9d6" stroke-width="1.5" fill="none"/>`;
  }).join('');
  const zoneText = zone
    .map((line, row) => {
      // Rows are counted up from the bottom: the last line sits on `bottom` and each earlier one a
      // line gap higher, whether the zone has two lines or three.
      const y = bottom - (zone.length - 1 - row) * lineGap;
      // Every character is placed on its own, so the columns keep the exact pitch whatever advance
      // width the font has.
      return [...line]
        .map(
          (char, col) =>
            `<text x="${(left + col * pitch).toFixed(1)}" y="${y.toFixed(1)}" font-family="OCR B" font-size="${fontSize.toFixed(1)}" fill="#1d1d22">${escape(char)}</text>`,
        )
        .join('');
    })
    .join('');
  // Roughly the top edge of the first zone line: its baseline less one font size. The photo box
  // uses it to end 4% of the page height above the zone.
  const zoneTop = bottom - (zone.length - 1) * lineGap - fontSize;
  const printed = visual
    .map(
      (text, i) =>
        `<text x="${(widthPx * 0.36).toFixed(0)}" y="${(heightPx * 0.14 + i * 5.2 * scale).toFixed(0)}" font-family="DejaVu Sans" font-size="${(2.6 * scale).toFixed(0)}" fill="#2e3a52">${escape(text)}</text>`,
    )
    .join('');
  // Later elements cover earlier ones, so the zone comes last and lies on top of the waves.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPx}" height="${heightPx}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef3f0"/><stop offset="1" stop-color="#dfe8ee"/></linearGradient></defs>
<rect width="100%" height="100%" rx="${(3 * scale).toFixed(0)}" fill="url(#g)"/>${waves}
<rect x="${(5 * scale).toFixed(0)}" y="${(heightPx * 0.12).toFixed(0)}" width="${(widthPx * 0.26).toFixed(0)}" height="${(zoneTop - heightPx * 0.16).toFixed(0)}" fill="#9aa5b1"/>
${printed}${zoneText}</svg>`;
}

/** The photo of one fixture, as JPEG. */
async function renderFixture(fixture: DocumentFixture): Promise<Buffer> {
  // Fontconfig would put another font in place of a missing one without an error, and the photos
  // would then show a zone that is not in OCR-B.
  if (!existsSync(OCR_B)) throw new Error(`${OCR_B} is missing: apt-get install fonts-ocr-b`);
  // 1312 pixels, which leaves 144 of table on either side; the corners of the page stay in the
  // frame when it is turned by a few degrees.
  const pageWidth = Math.round(PHOTO_WIDTH * 0.82);
  const visual = [
    'SPECIMEN',
    fixture.expected.lastName.toUpperCase(),
    fixture.expected.firstName.toUpperCase(),
  ];
  const page = await sharp(Buffer.from(pageSvg(fixture.zone, pageWidth, visual)))
    .png()
    .toBuffer();
  // The page's height depends on the document, so the centring below uses the rendered size: a
  // passport is 924 high and starts at 138, a card 828 and starts at 186.
  const meta = await sharp(page).metadata();
  const table = { r: 96, g: 84, b: 70, alpha: 1 };
  // Flattened into an image of its own before the turn, since sharp runs the steps of one pipeline
  // in its own order, not in the order of the calls. PNG in between loses nothing, so the only
  // JPEG compression is the last step's.
  const placed = await sharp({
    create: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 4, background: table },
  })
    .composite([
      {
        input: page,
        left: Math.round((PHOTO_WIDTH - (meta.width ?? 0)) / 2),
        top: Math.round((PHOTO_HEIGHT - (meta.height ?? 0)) / 2),
      },
      // The light of a room: brighter at the top left.
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}"><defs><radialGradient id="l" cx="0.25" cy="0.2" r="1"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`,
        ),
      },
    ])
    .png()
    .toBuffer();
  // Turning enlarges the canvas, and the new corners are filled with the table's colour so that no
  // edge shows.
  const rotated = await sharp(placed).rotate(fixture.angle, { background: table }).png().toBuffer();
  const size = await sharp(rotated).metadata();
  // Cuts the middle back to the photo's size. At 4 degrees the canvas is about 1680 by 1309, so
  // about 40 pixels go on the left and 54 at the top. Blur and compression come after the turn, as
  // they would in a camera.
  return sharp(rotated)
    .extract({
      left: Math.floor(((size.width ?? PHOTO_WIDTH) - PHOTO_WIDTH) / 2),
      top: Math.floor(((size.height ?? PHOTO_HEIGHT) - PHOTO_HEIGHT) / 2),
      width: PHOTO_WIDTH,
      height: PHOTO_HEIGHT,
    })
    .blur(fixture.blur)
    .jpeg({ quality: fixture.quality })
    .toBuffer();
}

/** A photo with no document on it: a plain card on the table. */
async function renderBlank(): Promise<Buffer> {
  // One even colour over the whole frame, at the same size as the other photos and with a slight
  // blur and JPEG compression too.
  return sharp({
    create: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3, background: { r: 226, g: 230, b: 228 } },
  })
    .blur(1)
    .jpeg({ quality: 80 })
    .toBuffer();
}

// A folder per version of this file: a changed fixture or rendering never reads an older photo.
const VERSION = createHash('sha256')
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .digest('hex')
  .slice(0, 12);
const FIXTURE_DIR = fileURLToPath(new URL(`./.document_fixtures/${VERSION}/`, import.meta.url));

/** The fixture's photo from the cache folder, rendered into it the first time. */
export async function fixturePhoto(name: string, worse = false): Promise<Buffer> {
  const path = join(FIXTURE_DIR, `${name}${worse ? '-worse' : ''}.jpg`);
  // Finding the file is enough to use it, because a photo gets this name only once it is
  // completely written.
  if (existsSync(path)) return readFileSync(path);
  const fixture = DOCUMENT_FIXTURES.find((item) => item.name === name);
  // The worse photo: more blur, harder compression, a little more turn.
  const worsened = fixture && {
    ...fixture,
    blur: fixture.blur + 0.9,
    quality: 40,
    angle: fixture.angle + (fixture.angle < 0 ? -0.8 : 0.8),
  };
  // "blank" is tested first because it has no entry in the table; it looks the same with `worse`
  // set. For an unknown name `worsened` is undefined, which the next line turns into an error. The
  // worse turn grows in its own direction: 3.9 degrees become 4.7, and -3.2 become -4.
  const photo =
    name === 'blank' ? await renderBlank() : worsened && (await renderFixture(worse ? worsened : fixture));
  if (photo === undefined) throw new Error(`no fixture ${name}`);
  mkdirSync(FIXTURE_DIR, { recursive: true });
  // Written aside, then renamed: test processes rendering at once never read a half-written photo.
  const aside = `${path}.${process.pid}.tmp`;
  // The process id keeps the temporary files of parallel runs apart. The file lies in the same
  // folder as its target, so the rename replaces the target in one step; if two processes render
  // one photo, the later rename simply wins.
  writeFileSync(aside, photo);
  renameSync(aside, path);
  return photo;
}

// As a script: every photo into the cache, and copied into the folder named, if one is.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const copyTo = process.argv[2];
  if (copyTo !== undefined) mkdirSync(copyTo, { recursive: true });
  // "blank" is added by hand, as it is not in the table. Only the normal photos are made here; a
  // worse one is rendered when it is first asked for.
  for (const name of [...DOCUMENT_FIXTURES.map((fixture) => fixture.name), 'blank']) {
    const photo = await fixturePhoto(name);
    if (copyTo !== undefined) writeFileSync(join(copyTo, `${name}.jpg`), photo);
  }
}
