// Draws the app's default reward picture (a wrapped gift on a soft background) as a PNG.
// Run: node scripts/draw-reward-image.mjs  (writes public/assets/image/reward_img.png)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const WIDTH = 480;
const HEIGHT = 320;
/**
 * 4 × 4 = 16 points are averaged for each pixel.
 */
const SAMPLES = 4; // per axis, for smooth edges
const OUT = resolve(import.meta.dirname, '..', 'public', 'assets', 'image', 'reward_img.png');

/**
 * Turns #rrggbb into three numbers: '#0b6e69' gives [11, 110, 105].
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const BACKGROUND_TOP = hex('#e6f4f2');
const BACKGROUND_BOTTOM = hex('#cfe9e6');
const BOX = hex('#0b6e69');
const BOX_SHADE = hex('#095a56');
const LID = hex('#237d78');
const RIBBON = hex('#f2a93b');
const RIBBON_SHADE = hex('#d59534');
const SHADOW = [0, 0, 0, 0.12];
const SPARKLE = hex('#f2a93b');

/**
 * Clamps the point to the rectangle shrunk by the radius and measures the distance to it, which
 * rounds the corners. For the box, corner (140, 150) clamps to (150, 160): 200 is more than 10² =
 * 100, so it lies outside.
 */
const inRect = (x, y, left, top, right, bottom, radius = 0) => {
  const cx = Math.max(left + radius, Math.min(x, right - radius));
  const cy = Math.max(top + radius, Math.min(y, bottom - radius));
  return (
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 &&
    x >= left &&
    x <= right &&
    y >= top &&
    y <= bottom
  );
};
/**
 * Turns the offset from the centre back by the angle, then tests it against an upright ellipse. As
 * y grows downwards, a positive angle tilts the shape clockwise.
 */
const inEllipse = (x, y, cx, cy, rx, ry, angle = 0) => {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dx = x - cx;
  const dy = y - cy;
  const u = dx * c + dy * s;
  const v = -dx * s + dy * c;
  return (u / rx) ** 2 + (v / ry) ** 2 <= 1;
};
const inStar = (x, y, cx, cy, r) => {
  // a four-pointed sparkle: |dx|^(1/2) + |dy|^(1/2) <= r^(1/2)
  return Math.sqrt(Math.abs(x - cx)) + Math.sqrt(Math.abs(y - cy)) <= Math.sqrt(r);
};

/** The colour of one point of the picture, painted back to front. */
function colourAt(x, y) {
  const t = y / HEIGHT;
  let rgb = BACKGROUND_TOP.map((top, i) => top + (BACKGROUND_BOTTOM[i] - top) * t);
  // Mixes the colour into what is already there, so the order of the calls below decides what
  // covers what. The shadow's 0.12 leaves 88 % of the background.
  const paint = (colour, alpha = 1) => {
    rgb = rgb.map((value, i) => value + (colour[i] - value) * alpha);
  };
  if (inEllipse(x, y, 240, 282, 130, 14)) paint(SHADOW, SHADOW[3]);
  // box body, with a darker right side
  if (inRect(x, y, 140, 150, 340, 278, 10)) paint(x > 290 ? BOX_SHADE : BOX);
  // lid
  if (inRect(x, y, 126, 118, 354, 156, 10)) paint(LID);
  // ribbons
  if (inRect(x, y, 224, 118, 256, 278)) paint(x > 246 ? RIBBON_SHADE : RIBBON);
  if (inRect(x, y, 126, 128, 354, 146)) paint(RIBBON);
  // bow: two loops and a knot
  if (inEllipse(x, y, 204, 98, 40, 20, 0.45) && !inEllipse(x, y, 206, 98, 22, 8, 0.45))
    paint(RIBBON);
  // The left loop mirrored about x = 240: centres 204 and 276, holes 206 and 274, opposite angles.
  if (inEllipse(x, y, 276, 98, 40, 20, -0.45) && !inEllipse(x, y, 274, 98, 22, 8, -0.45))
    paint(RIBBON);
  if (inEllipse(x, y, 240, 114, 16, 14)) paint(RIBBON_SHADE);
  // sparkles
  if (inStar(x, y, 96, 86, 20)) paint(SPARKLE);
  if (inStar(x, y, 384, 70, 14)) paint(SPARKLE);
  if (inStar(x, y, 404, 196, 10)) paint(SPARKLE, 0.8);
  return rgb;
}

function render() {
  // A PNG row is one filter byte and then three bytes per pixel: 1441 here.
  const stride = WIDTH * 3 + 1;
  const raw = Buffer.alloc(stride * HEIGHT);
  for (let y = 0; y < HEIGHT; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < WIDTH; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit in the middle of their sub-squares, at 0.125, 0.375, 0.625 and 0.875 of
          // the pixel.
          const rgb = colourAt(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
          for (let i = 0; i < 3; i++) sum[i] += rgb[i];
        }
      }
      for (let i = 0; i < 3; i++) {
        raw[y * stride + 1 + x * 3 + i] = Math.round(sum[i] / SAMPLES ** 2);
      }
    }
  }
  return raw;
}

/**
 * The CRC-32 that PNG requires, worked out ahead for each byte value. The >>> 0 turns JavaScript's
 * signed 32-bit results into unsigned ones.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Wraps data as a PNG chunk. The length counts the data only, while the checksum covers the type
 * and the data; readers reject a chunk that mixes these up.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 8; // bit depth
header[9] = 2; // colour type: RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(render(), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, png);
console.log(`${OUT}: ${png.length} bytes`);
