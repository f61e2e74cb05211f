import type { Glyph } from './zone_image';

/** A character OCR read, with its box in the same crop. */
export interface OcrSymbol {
  readonly text: string;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * The zone's lines from its glyphs: a `<`-shaped glyph is a filler; any other takes the character
 * OCR read nearest to it on its line. OCR's own fillers are not trusted (its model reads `<` as K,
 * L or C and miscounts their runs). A glyph that got no character, or more than one, is "?".
 */
export function zoneLinesOf(glyphs: readonly (readonly Glyph[])[], symbols: readonly OcrSymbol[]): string[] {
  const found = glyphs.map((line) => line.map(() => [] as string[]));
  for (const symbol of symbols) {
    if (!/^[A-Z0-9]$/.test(symbol.text)) continue;
    const cx = (symbol.x0 + symbol.x1) / 2;
    const cy = (symbol.y0 + symbol.y1) / 2;
    let best: { line: number; index: number; distance: number } | null = null;
    glyphs.forEach((line, lineIndex) =>
      line.forEach((glyph, index) => {
        if (glyph.chevron || cy < glyph.y0 || cy > glyph.y1) return;
        const height = glyph.y1 - glyph.y0;
        const distance = Math.abs((glyph.x0 + glyph.x1) / 2 - cx);
        if (distance <= height * 0.5 && (best === null || distance < best.distance))
          best = { line: lineIndex, index, distance };
      }),
    );
    if (best !== null) {
      const { line, index } = best;
      found[line]?.[index]?.push(symbol.text);
    }
  }
  return glyphs.map((line, lineIndex) =>
    line
      .map((glyph, index) => {
        if (glyph.chevron) return '<';
        const texts = found[lineIndex]?.[index] ?? [];
        return texts.length === 1 ? (texts[0] ?? '?') : '?';
      })
      .join(''),
  );
}
