// @vitest-environment node
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_FIXTURES, fixturePhoto } from '../../test/document_fixtures';
import { readDocumentZone } from './read_zone';
import { tesseractOcr } from './tesseract_ocr';
import { documentTypeText } from './document_type';
import { greyOf } from './zone_image';

const TODAY = '2027-01-03';
const LANG_PATH = fileURLToPath(
  new URL('../../../node_modules/@tesseract.js-data/eng/4.0.0_best_int', import.meta.url),
);

async function photoPixels(name: string, worse = false) {
  const { data, info } = await sharp(await fixturePhoto(name, worse))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return greyOf({ width: info.width, height: info.height, data, channels: info.channels });
}

// One worker for the whole set: starting one takes longer than reading a photo.
let ocr: Awaited<ReturnType<typeof tesseractOcr>>;
beforeAll(async () => {
  ocr = await tesseractOcr({ langPath: LANG_PATH });
}, 60_000);
afterAll(() => ocr.terminate());

describe('readDocumentZone over photographed documents', () => {
  it('reads at least nine in ten exactly and none wrongly', async () => {
    const outcomes = [];
    for (const fixture of DOCUMENT_FIXTURES) {
      const read = await readDocumentZone(await photoPixels(fixture.name), ocr, TODAY);
      const shown = read && {
        lastName: read.lastName,
        firstName: read.firstName,
        sex: read.sex,
        dateOfBirth: read.dateOfBirth,
        citizenship: read.citizenship,
        documentType: documentTypeText(read.documentKind),
        documentNumber: read.documentNumber,
        expiry: read.expiry,
      };
      outcomes.push({
        name: fixture.name,
        outcome: shown === null ? 'unread' : shown,
        expected: fixture.expected,
      });
    }
    // A wrong read is worse than none: every read must match in every field.
    const wrong = outcomes.filter(
      (item) => item.outcome !== 'unread' && JSON.stringify(item.outcome) !== JSON.stringify(item.expected),
    );
    expect(wrong).toEqual([]);
    const unread = outcomes.filter((item) => item.outcome === 'unread').map((item) => item.name);
    expect(unread.length, `unread: ${unread.join(', ')}`).toBeLessThanOrEqual(
      Math.floor(DOCUMENT_FIXTURES.length / 10),
    );
  }, 120_000);

  it('reads nothing wrongly from worse photos (more blur, harder compression): it leaves them unread', async () => {
    const wrong = [];
    for (const fixture of DOCUMENT_FIXTURES) {
      const read = await readDocumentZone(await photoPixels(fixture.name, true), ocr, TODAY);
      if (read === null) continue;
      const shown = { ...read, documentType: documentTypeText(read.documentKind) };
      const differs = (Object.keys(fixture.expected) as (keyof typeof fixture.expected)[]).filter(
        (field) => shown[field] !== fixture.expected[field],
      );
      if (differs.length > 0) wrong.push({ name: fixture.name, differs });
    }
    expect(wrong).toEqual([]);
  }, 120_000);

  it('reads a document photographed upside down', async () => {
    const photo = await photoPixels('german-passport');
    const turned = { ...photo, data: photo.data.slice().reverse() };
    expect(await readDocumentZone(turned, ocr, TODAY)).toMatchObject({
      lastName: 'Mueller',
      firstName: 'Klaus Peter',
      documentNumber: 'C01X00T47',
    });
  }, 30_000);

  it('finds nothing on a photo without a document', async () => {
    expect(await readDocumentZone(await photoPixels('blank'), ocr, TODAY)).toBeNull();
  }, 30_000);
});
