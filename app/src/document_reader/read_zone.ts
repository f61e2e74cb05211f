import { bmpOf, glyphLines, withoutChevrons, zoneCandidates, type GreyImage, type Glyph } from './zone_image';
import { readZone, type DocumentRead } from './zone_fields';
import { zoneLinesOf, type OcrSymbol } from './zone_lines';

/** OCR over an image's bytes (an uncompressed BMP): a block of lines, or one character. */
export interface ZoneOcr {
  recognize(image: Uint8Array, mode: 'block' | 'character'): Promise<OcrSymbol[]>;
}

/** The glyph alone on white, for a second look at a character the block's read missed. */
function glyphImage(crop: GreyImage, glyph: Glyph): GreyImage {
  const margin = Math.round((glyph.y1 - glyph.y0) * 0.5);
  const width = glyph.x1 - glyph.x0 + 2 * margin;
  const height = glyph.y1 - glyph.y0 + 2 * margin;
  const data = new Uint8Array(width * height).fill(255);
  for (let y = glyph.y0; y < glyph.y1; y++)
    data.set(
      crop.data.subarray(y * crop.width + glyph.x0, y * crop.width + glyph.x1),
      (y - glyph.y0 + margin) * width + margin,
    );
  return { width, height, data };
}

/** The photo turned half round: a document photographed upside down. */
function upsideDown(photo: GreyImage): GreyImage {
  return { width: photo.width, height: photo.height, data: photo.data.slice().reverse() };
}

/**
 * The document in a photo's zone, or null: each likely zone is cut out and read until one reads
 * with every check digit holding; then the same with the photo upside down. `stopped` ends the
 * work early (a time limit).
 */
export async function readDocumentZone(
  photo: GreyImage,
  ocr: ZoneOcr,
  today: string,
  stopped: () => boolean = () => false,
): Promise<DocumentRead | null> {
  for (const image of [photo, upsideDown(photo)]) {
    if (stopped()) return null;
    const read = await readCandidates(image, ocr, today, stopped);
    if (read !== null) return read;
  }
  return null;
}

async function readCandidates(
  photo: GreyImage,
  ocr: ZoneOcr,
  today: string,
  stopped: () => boolean,
): Promise<DocumentRead | null> {
  for (const crop of zoneCandidates(photo)) {
    if (stopped()) return null;
    const glyphs = glyphLines(crop);
    const symbols = await ocr.recognize(bmpOf(withoutChevrons(crop, glyphs)), 'block');
    const lines = zoneLinesOf(glyphs, symbols).map((line) => [...line]);
    // A few characters the block's read passed over, once more one by one.
    const missed = glyphs.flatMap((line, row) =>
      line.flatMap((glyph, column) => (lines[row]?.[column] === '?' ? [{ glyph, row, column }] : [])),
    );
    if (missed.length <= 4)
      for (const { glyph, row, column } of missed) {
        if (stopped()) return null;
        const read = (await ocr.recognize(bmpOf(glyphImage(crop, glyph)), 'character')).filter((symbol) =>
          /^[A-Z0-9]$/.test(symbol.text),
        );
        const line = lines[row];
        if (read.length === 1 && line) line[column] = read[0]?.text ?? '?';
      }
    const document = readZone(
      lines.map((line) => line.join('')),
      today,
    );
    if (document !== null) return document;
  }
  return null;
}
