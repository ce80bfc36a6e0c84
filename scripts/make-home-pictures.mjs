// Draws the discover tab's demo banners and offered-card pictures into
// server/static/uploads/icon/. Run: node scripts/make-home-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Resolved from the script's own folder, so the working directory of the caller makes no
 * difference.
 */
const outDir = path.resolve(import.meta.dirname, '../server/static/uploads/icon');

/**
 * Each entry is one byte value after eight steps of the reflected CRC-32 used by PNG. For n = 128,
 * seven shifts bring the bit down to 1 and the eighth step yields 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators return signed numbers, so the shift makes the entry unsigned.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires, so an empty buffer gives 0. The
 * result must be unsigned because writeUInt32BE rejects negative values.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * chunk therefore takes 12 bytes: 4 for the length, 4 for the type and 4 for the checksum.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB canvas with alpha-blended, edge-smoothed shapes. */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // Three channels per pixel, row by row, starting black. Fractions survive repeated blending
    // and are rounded only in png().
    this.px = new Float64Array(w * h * 3);
  }

  /**
   * Moves each channel towards the colour by the share `a`: 100 blended with 255 at 0.5 becomes
   * 177.5. Pixels outside the canvas are skipped, so shapes may cross its edges, but x and y must
   * be whole numbers because they form the index.
   */
  blend(x, y, [r, g, b], a) {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const i = (y * this.w + x) * 3;
    this.px[i] += (r - this.px[i]) * a;
    this.px[i + 1] += (g - this.px[i + 1]) * a;
    this.px[i + 2] += (b - this.px[i + 2]) * a;
  }

  gradient(from, to) {
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        // Mostly left to right with a slight downward tilt: the middle of the canvas gets t = 0.5.
        // The blend below is opaque and replaces earlier drawing, so the gradient has to come
        // first.
        const t = (x / this.w) * 0.7 + (y / this.h) * 0.3;
        this.blend(x, y, from.map((c, k) => c + (to[k] - c) * t), 1);
      }
  }

  /** A filled disc, or a ring when `width` is given. */
  circle(cx, cy, radius, color, alpha = 1, width = 0) {
    // The smoothed edge reaches half a pixel past the radius, so the box needs this margin.
    const r = Math.ceil(radius + 1);
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Coverage falls from 1 to 0 across one pixel: with radius 16, a distance of 15.5 gives 1,
        // 16 gives 0.5 and 16.5 gives 0.
        const outer = Math.min(Math.max(radius - d + 0.5, 0), 1);
        // The same ramp turned round cuts the hole. Radius 120 with width 6 is half covered at
        // distance 114.
        const inner = width > 0 ? Math.min(Math.max(d - (radius - width) + 0.5, 0), 1) : 1;
        this.blend(x, y, color, alpha * outer * inner);
      }
  }

  roundRect(x0, y0, w, h, radius, color, alpha = 1) {
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) {
        // How far the pixel's centre lies beyond the rectangle shrunk by `radius`; zero in the
        // middle. Only in the corners are dx and dy both above zero, which is what rounds them.
        const dx = Math.max(x0 + radius - (x + 0.5), x + 0.5 - (x0 + w - radius), 0);
        const dy = Math.max(y0 + radius - (y + 0.5), y + 0.5 - (y0 + h - radius), 0);
        const cover = Math.min(Math.max(radius - Math.hypot(dx, dy) + 0.5, 0), 1);
        this.blend(x, y, color, alpha * cover);
      }
  }

  /** Text in a 5×7 dot font, each dot a disc of `dot` pixels. */
  text(str, x0, y0, dot, color, alpha = 1) {
    let x = x0;
    for (const ch of str) {
      const rows = GLYPHS[ch];
      if (rows)
        rows.forEach((row, gy) =>
          [...row].forEach((bit, gx) => {
            // The radius of 0.55 makes neighbouring dots overlap a little.
            if (bit === '1') this.circle(x + gx * dot + dot / 2, y0 + gy * dot + dot / 2, dot * 0.55, color, alpha);
          }),
        );
      // Five columns and a gap. A character without a glyph still moves on and leaves a blank.
      x += 6 * dot;
    }
  }

  png() {
    // Every row has one extra byte in front for its PNG filter, 0 meaning none: a 750-pixel row
    // takes 2251 bytes.
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0;
      for (let x = 0; x < this.w * 3; x++) raw[y * (this.w * 3 + 1) + 1 + x] = Math.round(Math.min(Math.max(this.px[y * this.w * 3 + x], 0), 255));
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.w, 0);
    header.writeUInt32BE(this.h, 4);
    // Eight bits per channel, plain RGB, the standard compression and filter methods, no
    // interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const g = (s) => s.split(' ');
/**
 * Number keys are stored as strings, so the characters of an amount find their digits.
 */
const GLYPHS = {
  0: g('01110 10001 10011 10101 11001 10001 01110'),
  1: g('00100 01100 00100 00100 00100 00100 01110'),
  2: g('01110 10001 00001 00010 00100 01000 11111'),
  3: g('11110 00001 00001 01110 00001 00001 11110'),
  4: g('00010 00110 01010 10010 11111 00010 00010'),
  5: g('11111 10000 11110 00001 00001 10001 01110'),
  6: g('00110 01000 10000 11110 10001 10001 01110'),
  7: g('11111 00001 00010 00100 01000 01000 01000'),
  8: g('01110 10001 10001 01110 10001 10001 01110'),
  9: g('01110 10001 10001 01111 00001 00010 01100'),
  '¥': g('10001 01010 00100 11111 00100 11111 00100'),
  L: g('10000 10000 10000 10000 10000 10000 11111'),
  U: g('10001 10001 10001 10001 10001 10001 01110'),
  M: g('10001 11011 10101 10101 10001 10001 10001'),
  R: g('11110 10001 10001 11110 10100 10010 10001'),
  E: g('11111 10000 10000 11110 10000 10000 11111'),
  '<': g('00010 00100 01000 10000 01000 00100 00010'),
  '>': g('01000 00100 00010 00001 00010 00100 01000'),
  '/': g('00001 00010 00010 00100 01000 01000 10000'),
};

const WHITE = [255, 255, 255];
/**
 * Leaves out the gap after the last character: '</>' at dot 14 is (18 - 1) * 14 = 238 pixels wide.
 */
const textWidth = (str, dot) => (str.length * 6 - 1) * dot;

/** Seeded so the pictures come out the same on every run. */
function random(seed) {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/**
 * Takes four random numbers per disc, in the order x, y, radius, alpha; an extra call would change
 * all later discs.
 */
function bokeh(c, seed, count) {
  const rnd = random(seed);
  for (let i = 0; i < count; i++) c.circle(rnd() * c.w, rnd() * c.h, 8 + rnd() * 46, WHITE, 0.06 + rnd() * 0.1);
}

function codeBanner() {
  const c = new Canvas(750, 320);
  c.gradient([28, 42, 92], [58, 112, 214]);
  bokeh(c, 7, 18);
  for (let y = 40; y < 300; y += 28) for (let x = 470; x < 730; x += 28) c.circle(x, y, 2.2, WHITE, 0.25);
  c.roundRect(60, 86, 300, 148, 22, WHITE, 0.12);
  c.text('</>', 60 + (300 - textWidth('</>', 14)) / 2, 111, 14, WHITE, 0.95);
  c.roundRect(60, 262, 180, 12, 6, [120, 220, 255], 0.8);
  return c;
}

function lensBanner() {
  const c = new Canvas(750, 320);
  c.gradient([238, 120, 62], [250, 196, 92]);
  bokeh(c, 11, 14);
  c.circle(540, 160, 120, [60, 40, 36], 0.85);
  c.circle(540, 160, 120, WHITE, 0.5, 6);
  c.circle(540, 160, 86, [30, 24, 30], 1);
  c.circle(540, 160, 86, [255, 210, 150], 0.6, 4);
  c.circle(540, 160, 50, [70, 90, 150], 0.9);
  c.circle(540, 160, 22, [20, 20, 40], 1);
  c.circle(518, 134, 12, WHITE, 0.7);
  c.roundRect(70, 110, 230, 24, 12, WHITE, 0.9);
  c.roundRect(70, 156, 170, 18, 9, WHITE, 0.6);
  c.roundRect(70, 192, 120, 18, 9, WHITE, 0.45);
  return c;
}

function brandBanner() {
  const c = new Canvas(750, 320);
  c.gradient([246, 92, 92], [253, 79, 55]);
  bokeh(c, 23, 22);
  const word = 'LUMREL';
  c.text(word, (750 - textWidth(word, 16)) / 2, 104, 16, WHITE, 0.97);
  c.roundRect((750 - 220) / 2, 244, 220, 10, 5, WHITE, 0.75);
  return c;
}

/**
 * The amount also seeds the discs, so 10 and 20 get different backgrounds.
 */
function cardPicture(amount, from, to) {
  const c = new Canvas(330, 160);
  c.gradient(from, to);
  bokeh(c, amount, 6);
  // Centred on the side edges, so blend() drops the outer half and a notch remains.
  c.circle(0, 80, 16, WHITE);
  c.circle(330, 80, 16, WHITE);
  for (let y = 14; y < 150; y += 14) c.roundRect(236, y, 3, 7, 1.5, WHITE, 0.7);
  const label = `¥${amount}`;
  c.text(label, 30 + (196 - textWidth(label, 8)) / 2, 52, 8, WHITE);
  c.circle(283, 80, 24, WHITE, 0.9);
  c.circle(283, 80, 14, from, 0.9);
  return c;
}

/**
 * All canvases are drawn here, before the first file is written, so an error while drawing leaves
 * the existing pictures alone.
 */
const pictures = {
  'banner1.png': codeBanner(),
  'banner2.png': lensBanner(),
  'banner3.png': brandBanner(),
  'offer_card10.png': cardPicture(10, [246, 92, 92], [255, 140, 80]),
  'offer_card20.png': cardPicture(20, [236, 120, 40], [255, 190, 70]),
};

fs.mkdirSync(outDir, { recursive: true });
for (const [name, canvas] of Object.entries(pictures)) {
  fs.writeFileSync(path.join(outDir, name), canvas.png());
  console.log(`wrote ${path.join('server/static/uploads/icon', name)}`);
}
