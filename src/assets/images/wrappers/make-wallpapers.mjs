// Draws the nine chat wallpapers (soft gradients and quiet patterns) and writes them as PNG files
// next to this script. Run from the project root: node src/assets/images/wrappers/make-wallpapers.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const W = 360;
const H = 640;

/**
 * CRC-32 remainders for single bytes, worked out with the reflected polynomial 0xedb88320. XOR
 * yields signed 32-bit numbers in JavaScript, so the final >>> 0 turns entries back into unsigned
 * ones.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Without >>> 0 the result could be negative, and writeUInt32BE throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Builds a PNG chunk: length, four-letter ASCII type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(pixel) {
  // A row takes one filter byte plus three bytes a pixel: 360 * 3 + 1 = 1081, so 691,840 bytes for
  // 640 rows.
  const raw = Buffer.alloc((W * 3 + 1) * H);
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < W; x++) {
      const [r, g, b] = pixel(x, y);
      const at = row + 1 + x * 3;
      raw[at] = clamp(r);
      raw[at + 1] = clamp(g);
      raw[at + 2] = clamp(b);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(W, 0);
  header.writeUInt32BE(H, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const clamp = (v) => Math.max(0, Math.min(255, Math.round(v)));
/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/**
 * Dividing by H - 1 lets the last row, 639, reach the bottom colour exactly.
 */
const vertical = (top, bottom) => (x, y) => mix(hex(top), hex(bottom), y / (H - 1));
const diagonal = (a, b) => (x, y) => mix(hex(a), hex(b), (x / W + y / H) / 2);
/**
 * The centre lies a third of the way down. Distances are divided by the one to the bottom corners,
 * so the outer colour is reached there.
 */
const radial = (inner, outer) => (x, y) => {
  const d = Math.hypot(x - W / 2, y - H / 3) / Math.hypot(W / 2, (H * 2) / 3);
  return mix(hex(inner), hex(outer), Math.min(1, d));
};
/**
 * One dot in the middle of a step-sized cell; step 36 gives a radius of 4 pixels.
 */
const dots = (base, dot, step) => (x, y) => {
  const cx = (x % step) - step / 2;
  const cy = (y % step) - step / 2;
  const inside = Math.hypot(cx, cy) < step / 9;
  return inside ? hex(dot) : hex(base);
};
/**
 * The sine repeats every 2 * step pixels along x, 80 for step 40, and the blend goes at most
 * halfway to b.
 */
const stripes = (a, b, step) => (x, y) => {
  const t = (Math.sin(((x + y) / step) * Math.PI) + 1) / 2;
  return mix(hex(a), hex(b), t * 0.5);
};
const waves = (a, b) => (x, y) => {
  const t = (Math.sin(x / 28 + Math.sin(y / 60) * 2) + 1) / 2;
  return mix(mix(hex(a), hex(b), y / H), hex('#ffffff'), t * 0.25);
};

const wallpapers = [
  vertical('#eef1f4', '#e2e7ec'), // the default: a quiet light grey
  vertical('#e8f4ff', '#cfe6fb'),
  diagonal('#fdf1e6', '#f6d9c4'),
  radial('#f3fbef', '#d6eccc'),
  dots('#f6f3fb', '#e2d9f2', 36),
  stripes('#fff8e6', '#f3e1b0', 40),
  waves('#e6f7f5', '#bfe3de'),
  diagonal('#fde8ef', '#e9d5f3'),
  radial('#3a4556', '#1f2733'),
];

// The position in the list becomes the file number, so reordering the list renames the pictures.
wallpapers.forEach((pixel, i) => {
  writeFileSync(join(here, `wallpaper${i}.png`), png(pixel));
});
console.log(`wrote ${wallpapers.length} wallpapers`);
