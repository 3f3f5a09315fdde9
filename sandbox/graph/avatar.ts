// Profile photos for the seeded users: a symmetric pattern drawn from the user's id and
// written as a PNG, so every user keeps the same face across restarts.

import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/**
 * Builds PNG files by hand and paints two kinds of picture with them. A painter hands encodePng a
 * function from pixel to colour; encodePng lays out the raw rows, compresses them and wraps them
 * in checksummed chunks. Finished buffers go into one shared map, so repeated calls with the same
 * key get the same Buffer object, which callers must not modify.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, because writeUInt32BE
  // throws on negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 * The empty IEND chunk is thus 12 bytes: 4 + 4 + 0 + 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of `size` × `size` pixels whose colour at (x, y) is `pixel(x, y)`. */
export function encodePng(size: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  // A row is one filter byte plus three bytes per pixel: at size 120, 361 bytes a row and 43,320
  // in all.
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      const [r, g, b] = pixel(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<string, Buffer>();

/**
 * One SHA-256 of the seed decides the picture: byte 0 gives the hue, the low bits of bytes 1 to 15
 * the filled cells.
 */
export function avatarFor(seed: string, size = 120): Buffer {
  const key = `${seed}:${size}`;
  const known = cache.get(key);
  if (known) return known;
  const hash = createHash('sha256').update(seed).digest();
  const hue = (hash[0] / 255) * 360;
  const foreground = hsl(hue, 0.55, 0.45);
  const background: [number, number, number] = [240, 241, 245];
  const grid = 5;
  const margin = Math.floor(size / 10);
  // Size 120 gives margin 12 and cell 19, so the grid covers pixels 12 to 106 and the rounding
  // remainder widens the right and bottom borders.
  const cell = Math.floor((size - 2 * margin) / grid);
  const filled = (column: number, row: number): boolean => {
    // Mirror the left half onto the right half.
    const source = column < 3 ? column : grid - 1 - column;
    return (hash[1 + row * 3 + source] & 1) === 1;
  };
  const png = encodePng(size, (x, y) => {
    const column = Math.floor((x - margin) / cell);
    const row = Math.floor((y - margin) / cell);
    if (x < margin || y < margin || column >= grid || row >= grid) return background;
    return filled(column, row) ? foreground : background;
  });
  cache.set(key, png);
  return png;
}

/**
 * Hue 360 (first hash byte 255) reaches the last branch with x = 0, giving the same red as hue 0:
 * (178, 52, 52) for the avatar's foreground.
 */
function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = hue / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = lightness - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

/** The neutral head-and-shoulders picture the app shows when a user's photo cannot be loaded. */
export function placeholderAvatar(size = 120): Buffer {
  const key = `placeholder:${size}`;
  const known = cache.get(key);
  if (known) return known;
  const background: [number, number, number] = [214, 217, 224];
  const figure: [number, number, number] = [151, 156, 168];
  const centre = size / 2;
  const png = encodePng(size, (x, y) => {
    const head = Math.hypot(x - centre, y - size * 0.38) <= size * 0.18;
    // The ellipse's top, 0.98 - 0.36, meets the 0.62 cut-off. At size 120 the shoulders start at
    // 74.4, below the head's end at 67.2.
    const shoulders = y >= size * 0.62 && Math.hypot((x - centre) / 1.25, y - size * 0.98) <= size * 0.36;
    return head || shoulders ? figure : background;
  });
  cache.set(key, png);
  return png;
}
