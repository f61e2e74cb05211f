// The photo's pixels to the zone's lines, in plain TypeScript over grey arrays, so the same steps
// run in the browser (over a canvas's pixels) and under Node in the tests.

/** Grey pixels, row by row, 0 black to 255 white. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** RGBA pixels as a canvas's ImageData or a decoder gives them. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
  /** Channels per pixel: 4 for ImageData, 3 or 4 from a decoder. */
  readonly channels?: number;
}

export function greyOf(pixels: RgbaPixels): GreyImage {
  const channels = pixels.channels ?? 4;
  const size = pixels.width * pixels.height;
  const data = new Uint8Array(size);
  for (let i = 0, j = 0; i < size; i++, j += channels) {
    const r = pixels.data[j] ?? 0;
    const g = channels >= 3 ? (pixels.data[j + 1] ?? 0) : r;
    const b = channels >= 3 ? (pixels.data[j + 2] ?? 0) : r;
    data[i] = (r * 77 + g * 150 + b * 29) >> 8;
  }
  return { width: pixels.width, height: pixels.height, data };
}

/** Box-filtered down by a whole factor. */
function shrink(image: GreyImage, factor: number): GreyImage {
  if (factor <= 1) return image;
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Uint8Array(width * height);
  const area = factor * factor;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = (y * factor + dy) * image.width + x * factor;
        for (let dx = 0; dx < factor; dx++) sum += image.data[row + dx] ?? 0;
      }
      data[y * width + x] = sum / area;
    }
  return { width, height, data };
}

/**
 * Dark marks against their neighbourhood (a mean over a square of `radius`, from an integral
 * image): 1 where a pixel is clearly darker than around it. Even light and soft shadows pass as
 * paper; a table's edge, a pattern's thin lines and print all come out as marks.
 */
function darkMarks(image: GreyImage, radius: number, contrast: number): Uint8Array {
  const { width, height, data } = image;
  const integral = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x] ?? 0;
      integral[(y + 1) * (width + 1) + x + 1] = (integral[y * (width + 1) + x + 1] ?? 0) + row;
    }
  }
  const marks = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const sum =
        (integral[y1 * (width + 1) + x1] ?? 0) -
        (integral[y0 * (width + 1) + x1] ?? 0) -
        (integral[y1 * (width + 1) + x0] ?? 0) +
        (integral[y0 * (width + 1) + x0] ?? 0);
      const mean = sum / ((y1 - y0) * (x1 - x0));
      marks[y * width + x] = (data[y * width + x] ?? 0) < mean - contrast ? 1 : 0;
    }
  }
  return marks;
}

/**
 * The photo's tilt in degrees (within ±`range`): the angle at which the marks' rows line up best,
 * i.e. the projection onto the vertical is sharpest. Print's lines dominate it. Positive: the lines
 * fall to the right; `rotated(image, -tilt)` straightens them.
 */
function skewOf(image: GreyImage, range = 5): number {
  const factor = Math.max(1, Math.round(image.width / 800));
  const small = shrink(image, factor);
  const marks = darkMarks(small, Math.max(4, Math.round(small.width / 60)), 18);
  const points: number[] = [];
  for (let y = 0; y < small.height; y++)
    for (let x = 0; x < small.width; x++) if (marks[y * small.width + x]) points.push(x, y);
  const sharpness = (degrees: number) => {
    const slope = Math.tan((degrees * Math.PI) / 180);
    const offset = small.width * Math.abs(slope) + 1;
    const rows = new Float64Array(Math.ceil(small.height + 2 * offset));
    for (let i = 0; i < points.length; i += 2) {
      const row = Math.round((points[i + 1] ?? 0) - (points[i] ?? 0) * slope + offset);
      rows[row] = (rows[row] ?? 0) + 1;
    }
    let sum = 0;
    for (const count of rows) sum += count * count;
    return sum;
  };
  let best = 0;
  let bestScore = -1;
  for (let degrees = -range; degrees <= range + 1e-9; degrees += 0.25) {
    const score = sharpness(degrees);
    if (score > bestScore) [best, bestScore] = [degrees, score];
  }
  const coarse = best;
  for (let degrees = coarse - 0.25; degrees <= coarse + 0.25 + 1e-9; degrees += 0.05) {
    const score = sharpness(degrees);
    if (score > bestScore) [best, bestScore] = [degrees, score];
  }
  return best;
}

/** The image turned by `degrees` about its centre (bilinear), uncovered corners white. */
function rotated(image: GreyImage, degrees: number): GreyImage {
  if (Math.abs(degrees) < 0.05) return image;
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  const angle = (degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // The source pixel that lands here.
      const dx = x - cx;
      const dy = y - cy;
      const sx = cos * dx + sin * dy + cx;
      const sy = -sin * dx + cos * dy + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) {
        out[y * width + x] = 255;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = (data[i] ?? 0) * (1 - fx) + (data[i + 1] ?? 0) * fx;
      const bottom = (data[i + width] ?? 0) * (1 - fx) + (data[i + width + 1] ?? 0) * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  return { width, height, data: out };
}

/** A horizontal band of print: rows [top, bottom), columns [left, right). */
interface Band {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The longest run of columns with marks whose gaps stay under `gap`, within rows [top, bottom). */
function extentOf(marks: Uint8Array, width: number, top: number, bottom: number, gap: number) {
  const used = new Uint8Array(width);
  for (let y = top; y < bottom; y++) for (let x = 0; x < width; x++) if (marks[y * width + x]) used[x] = 1;
  let best = { left: 0, right: 0, count: 0 };
  let start = -1;
  let last = -1;
  let count = 0;
  for (let x = 0; x <= width; x++) {
    if (x < width && used[x]) {
      if (start < 0 || x - last > gap) {
        start = x;
        count = 0;
      }
      last = x;
      count++;
      if (last - start > best.right - best.left) best = { left: start, right: last + 1, count };
    }
  }
  return best;
}

/**
 * Lines of print: rows where marks change often (letters do, edges and ruled lines do not),
 * grouped into bands with their horizontal extent.
 */
function bandsOf(marks: Uint8Array, width: number, height: number): Band[] {
  const changes = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    let count = 0;
    for (let x = 1; x < width; x++) if (marks[y * width + x] !== marks[y * width + x - 1]) count++;
    changes[y] = count;
  }
  // A zone's row crosses 30 to 44 letters, each two or more times.
  const threshold = 30;
  const bands: Band[] = [];
  let top = -1;
  for (let y = 0; y <= height; y++) {
    const text = y < height && (changes[y] ?? 0) >= threshold;
    if (text && top < 0) top = y;
    if (!text && top >= 0) {
      if (y - top >= 4) {
        const extent = extentOf(marks, width, top, y, Math.max(8, (y - top) * 1.5));
        bands.push({ top, bottom: y, left: extent.left, right: extent.right });
      }
      top = -1;
    }
  }
  return bands;
}

/** Whether bands look like the lines of one zone: alike in height and length, evenly spaced. */
function zoneLike(bands: readonly Band[], width: number): boolean {
  const heights = bands.map((band) => band.bottom - band.top);
  const lengths = bands.map((band) => band.right - band.left);
  const tallest = Math.max(...heights);
  const longest = Math.max(...lengths);
  if (Math.min(...heights) < tallest * 0.55 || Math.min(...lengths) < longest * 0.85) return false;
  if (longest < width * 0.3 || longest < tallest * 12) return false;
  for (let i = 1; i < bands.length; i++) {
    const gap = (bands[i]?.top ?? 0) - (bands[i - 1]?.bottom ?? 0);
    if (gap > tallest * 1.6) return false;
  }
  return true;
}

/** The zone's area cut out, black print on white, scaled so that a line's letters are about 36 px tall. */
function cropOf(image: GreyImage, bands: readonly Band[], scale: number): GreyImage {
  const height = Math.max(...bands.map((band) => band.bottom - band.top)) * scale;
  const first = bands[0] as Band;
  const last = bands[bands.length - 1] as Band;
  const margin = height * 0.8;
  const left = Math.max(0, Math.min(...bands.map((band) => band.left)) * scale - margin);
  const right = Math.min(image.width, Math.max(...bands.map((band) => band.right)) * scale + margin);
  const top = Math.max(0, first.top * scale - margin);
  const bottom = Math.min(image.height, last.bottom * scale + margin);
  const zoom = 36 / height;
  const width = Math.round((right - left) * zoom);
  const rows = Math.round((bottom - top) * zoom);
  const data = new Uint8Array(width * rows);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++) {
      const sx = left + (x + 0.5) / zoom;
      const sy = top + (y + 0.5) / zoom;
      const x0 = Math.min(image.width - 2, Math.max(0, Math.floor(sx)));
      const y0 = Math.min(image.height - 2, Math.max(0, Math.floor(sy)));
      const fx = Math.min(1, Math.max(0, sx - x0));
      const fy = Math.min(1, Math.max(0, sy - y0));
      const i = y0 * image.width + x0;
      const a = (image.data[i] ?? 0) * (1 - fx) + (image.data[i + 1] ?? 0) * fx;
      const b = (image.data[i + image.width] ?? 0) * (1 - fx) + (image.data[i + image.width + 1] ?? 0) * fx;
      data[y * width + x] = a * (1 - fy) + b * fy;
    }
  const cropped = { width, height: rows, data };
  const marks = darkMarks(cropped, 24, 22);
  const out = new Uint8Array(width * rows);
  for (let i = 0; i < out.length; i++) out[i] = marks[i] ? 0 : 255;
  return { width, height: rows, data: out };
}

/**
 * The likely zones of a photo, best first: the lowest groups of three, then of two, lines of print
 * that look like a zone, each cut out straightened and binarised for OCR. Empty when none does.
 */
export function zoneCandidates(photo: GreyImage): GreyImage[] {
  const straight = rotated(photo, -skewOf(photo));
  const factor = Math.max(1, Math.round(straight.width / 1000));
  const small = shrink(straight, factor);
  const marks = darkMarks(small, Math.max(6, Math.round(small.width / 50)), 22);
  const bands = bandsOf(marks, small.width, small.height);
  const groups: Band[][] = [];
  for (const count of [3, 2])
    for (let first = bands.length - count; first >= 0; first--) {
      const group = bands.slice(first, first + count);
      if (zoneLike(group, small.width)) groups.push(group);
    }
  return groups.slice(0, 3).map((group) => cropOf(straight, group, factor));
}

/** The image as an uncompressed 8-bit greyscale BMP, which OCR reads without a codec. */
export function bmpOf(image: GreyImage): Uint8Array {
  const stride = (image.width + 3) & ~3;
  const offset = 14 + 40 + 256 * 4;
  const size = offset + stride * image.height;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes[0] = 0x42;
  bytes[1] = 0x4d;
  view.setUint32(2, size, true);
  view.setUint32(10, offset, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, image.width, true);
  view.setInt32(22, image.height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 8, true);
  view.setUint32(34, stride * image.height, true);
  view.setUint32(46, 256, true);
  for (let i = 0; i < 256; i++) {
    const at = 54 + i * 4;
    bytes[at] = i;
    bytes[at + 1] = i;
    bytes[at + 2] = i;
  }
  // Rows bottom-up.
  for (let y = 0; y < image.height; y++)
    bytes.set(
      image.data.subarray(y * image.width, (y + 1) * image.width),
      offset + (image.height - 1 - y) * stride,
    );
  return bytes;
}

/** One character's mark on a zone's line, as its box in the crop; `chevron` when its shape is the filler `<`. */
export interface Glyph {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly chevron: boolean;
}

interface Component {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  pixels: number[];
}

/** The connected marks (8-neighbours) of a binarised crop (0 print, 255 paper). */
function componentsOf(image: GreyImage): Component[] {
  const { width, height, data } = image;
  const seen = new Uint8Array(width * height);
  const found: Component[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || (data[start] ?? 255) !== 0) continue;
    const component: Component = { x0: width, y0: height, x1: 0, y1: 0, pixels: [] };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop() as number;
      const x = at % width;
      const y = (at - x) / width;
      component.pixels.push(at);
      component.x0 = Math.min(component.x0, x);
      component.x1 = Math.max(component.x1, x + 1);
      component.y0 = Math.min(component.y0, y);
      component.y1 = Math.max(component.y1, y + 1);
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const next = ny * width + nx;
          if (!seen[next] && (data[next] ?? 255) === 0) {
            seen[next] = 1;
            stack.push(next);
          }
        }
    }
    found.push(component);
  }
  return found;
}

/**
 * Whether a mark is shaped as `<`: its left end is a point (ink on few rows), and its right end
 * is two arms apart. No letter or digit of the zone is both: K, L, C, E and the like have a stem
 * or a curve down their left side, X meets the left edge twice.
 */
function chevronShaped(component: Component, width: number): boolean {
  const w = component.x1 - component.x0;
  const h = component.y1 - component.y0;
  if (w < 3 || h < 5) return false;
  const band = Math.max(1, Math.round(w * 0.18));
  const leftRows = new Set<number>();
  const rightRows = new Uint8Array(h);
  for (const at of component.pixels) {
    const x = (at % width) - component.x0;
    const y = Math.floor(at / width) - component.y0;
    if (x < band) leftRows.add(y);
    if (x >= w - band) rightRows[y] = 1;
  }
  const left = [...leftRows];
  const leftSpan = Math.max(...left) - Math.min(...left) + 1;
  if (leftSpan > h * 0.4) return false;
  // The right end: ink at the top and at the bottom, none in the middle.
  let runs = 0;
  for (let y = 0; y < h; y++) if (rightRows[y] && (y === 0 || !rightRows[y - 1])) runs++;
  const middle = rightRows.subarray(Math.floor(h * 0.4), Math.ceil(h * 0.6));
  return runs === 2 && middle.every((value) => value === 0);
}

/** The crop's marks as lines of glyphs, top to bottom, each left to right. */
export function glyphLines(crop: GreyImage): Glyph[][] {
  const components = componentsOf(crop).filter((c) => c.y1 - c.y0 >= 8 && c.pixels.length >= 20);
  if (components.length === 0) return [];
  const heights = components.map((c) => c.y1 - c.y0).sort((a, b) => a - b);
  const typical = heights[Math.floor(heights.length / 2)] ?? 0;
  // Marks of a character's size; a speck or a long smear is no character.
  const marks = components.filter((c) => c.y1 - c.y0 >= typical * 0.45 && c.y1 - c.y0 <= typical * 1.6);
  marks.sort((a, b) => (a.y0 + a.y1) / 2 - (b.y0 + b.y1) / 2);
  const lines: Component[][] = [];
  for (const mark of marks) {
    const centre = (mark.y0 + mark.y1) / 2;
    const line = lines.find((items) => {
      const first = items[0] as Component;
      return Math.abs((first.y0 + first.y1) / 2 - centre) < typical * 0.5;
    });
    if (line) line.push(mark);
    else lines.push([mark]);
  }
  return lines.map((line) =>
    line
      .sort((a, b) => a.x0 - b.x0)
      .map((c) => ({ x0: c.x0, y0: c.y0, x1: c.x1, y1: c.y1, chevron: chevronShaped(c, crop.width) })),
  );
}

/** The crop with its fillers painted over: OCR's model reads `<` runs as K, L and C and loses the letters after them. */
export function withoutChevrons(crop: GreyImage, lines: readonly (readonly Glyph[])[]): GreyImage {
  const data = crop.data.slice();
  for (const glyph of lines.flat())
    if (glyph.chevron)
      for (let y = glyph.y0; y < glyph.y1; y++)
        data.fill(255, y * crop.width + glyph.x0, y * crop.width + glyph.x1);
  return { width: crop.width, height: crop.height, data };
}
