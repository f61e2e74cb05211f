// Draws the app's house mark into the PNG icons that installers and app stores ask for.
// Run once after changing the mark: `node app/scripts/make_icons.mjs`; the PNGs are committed.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BLUE = [0x19, 0x76, 0xd2];
const WHITE = [0xff, 0xff, 0xff];
// The same outline as public/icon.svg, on a 512 grid.
const HOUSE = [
  [256, 112],
  [96, 240],
  [144, 240],
  [144, 400],
  [232, 400],
  [232, 304],
  [280, 304],
  [280, 400],
  [368, 400],
  [368, 240],
  [416, 240],
];

/**
 * Even-odd test: each edge crossing the height y to the right of the point flips the answer. At
 * (256, 200) the roof's edges cross at x = 146 and x = 366; only the second lies to the right, so
 * the point is inside. Horizontal edges fail the first condition, which also keeps the divisor
 * from being zero.
 */
function inside(polygon, x, y) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * Clamps the point to the square inset by the radius and measures the distance to it, so only the
 * corners are cut. With radius 96, (0, 256) is exactly 96 away and inside, while (0, 0) is about
 * 136 away and outside.
 */
function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 512 - radius);
  const cy = Math.min(Math.max(y, radius), 512 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** RGBA pixels; `maskable` fills the whole square and shrinks the mark into the safe zone. */
function draw(size, maskable) {
  // Each pixel is tested at 4 × 4 points; the share of hits, in sixteenths, gives smooth edges.
  const samples = 4;
  const scale = maskable ? 0.72 : 1;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let mark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * 512) / size;
          const y = ((py + (sy + 0.5) / samples) * 512) / size;
          if (maskable || inRoundedSquare(x, y, 96)) background++;
          // Shrinks the mark by moving the sample outward from the centre instead: at 0.72 the
          // house's right tip, x = 416, is drawn at 371.2.
          const mx = (x - 256) / scale + 256;
          const my = (y - 256) / scale + 256;
          if (inside(HOUSE, mx, my)) mark++;
        }
      }
      const total = samples * samples;
      const alpha = background / total;
      const white = mark / total;
      const offset = (py * size + px) * 4;
      // Mixes the two colours by the mark's coverage: at 8 of 16 hits, red is (25 + 255) / 2 =
      // 140.
      for (let c = 0; c < 3; c++) pixels[offset + c] = Math.round(BLUE[c] * (1 - white) + WHITE[c] * white);
      pixels[offset + 3] = Math.round(255 * Math.max(alpha, white));
    }
  }
  return pixels;
}

/**
 * One entry per byte value, so the checksum can take a whole byte at a time instead of eight
 * single bits.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
 */
function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, but the checksum covers the type as well. The 13-byte header
 * thus becomes a chunk of 4 + 4 + 13 + 4 = 25 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // PNG puts a filter byte before each row. The zero left there by alloc means no filter, so a
  // 192-pixel row takes 769 bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Resolved from the script's own place, so the working directory doesn't matter.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const icons = [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
  ['apple-touch-icon.png', 180, true],
];
for (const [name, size, maskable] of icons)
  writeFileSync(join(publicDir, name), png(size, draw(size, maskable)));
