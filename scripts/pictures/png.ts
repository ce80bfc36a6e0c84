import zlib from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The XOR yields a signed 32-bit number, so the shift by zero makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  // The length counts the data alone, while the checksum also covers the type. An empty IEND
  // therefore has length 0 but still takes 12 bytes.
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties must be settled in the order left, above, upper left, because a decoder repeats the same
  // choice. With a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is chosen.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Each row takes the filter that leaves the smallest residue, which keeps flat areas and gradients small. */
function filterRows(width: number, height: number, channels: number, pixels: Uint8Array): Buffer {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours outside the picture count as 0, and predictions use the raw pixels, not the
        // filtered ones.
        const a = i >= channels ? row[i - channels]! : 0;
        const b = up ? up[i]! : 0;
        const c = up && i >= channels ? up[i - channels]! : 0;
        const predicted = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0;
        const v = (row[i]! - predicted) & 0xff;
        trial[i] = v;
        // Residues are weighed as signed bytes, so 250 costs 6, not 250.
        cost += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lower filter number on a tie. The row is copied out at
      // once because the next filter overwrites trial.
      if (cost < bestCost) {
        bestCost = cost;
        out[y * (stride + 1)] = filter;
        trial.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

function withoutAlpha(rgba: Uint8Array): Uint8Array | undefined {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    // One pixel that is not fully opaque is enough to keep the alpha channel for the whole
    // picture.
    if (rgba[i + 3] !== 255) return undefined;
    rgb[j] = rgba[i]!;
    rgb[j + 1] = rgba[i + 1]!;
    rgb[j + 2] = rgba[i + 2]!;
  }
  return rgb;
}

/** The largest change of a channel a pixel may take when its colour joins a palette. */
const PALETTE_TOLERANCE = 12;

interface Palette {
  /** RGBA of each entry. */
  colours: number[];
  /** Each pixel's entry. */
  indices: Uint8Array;
}

const channelsOf = (c: number): number[] => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];

/**
 * The picture as at most 256 colours: its most frequent ones, every other pixel taking the
 * nearest of them. Flat drawings with smooth edges fit this unseen and shrink by a third or
 * more; a picture that would change by more than PALETTE_TOLERANCE anywhere has none.
 */
function paletteOf(rgba: Uint8Array): Palette | undefined {
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const pixels = rgba.length / 4;
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels; i++) {
    const c = view.getUint32(i * 4);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const colours = [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 256).map(([c]) => c);
  const entries = colours.map(channelsOf);
  const entryOf = new Map(colours.map((c, i) => [c, i]));
  for (const c of counts.keys()) {
    if (entryOf.has(c)) continue;
    const want = channelsOf(c);
    let best = 0;
    let bestDistance = Infinity;
    entries.forEach((e, i) => {
      const d = e.reduce((sum, v, k) => sum + (v - want[k]!) ** 2, 0);
      if (d < bestDistance) [best, bestDistance] = [i, d];
    });
    if (entries[best]!.some((v, k) => Math.abs(v - want[k]!) > PALETTE_TOLERANCE)) return undefined;
    entryOf.set(c, best);
  }
  const indices = new Uint8Array(pixels);
  for (let i = 0; i < pixels; i++) indices[i] = entryOf.get(view.getUint32(i * 4))!;
  return { colours, indices };
}

function png(header: Buffer, rows: Buffer, extra: Buffer[] = []): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An 8-bit PNG of the given pixels (4 bytes a pixel, rows top to bottom): as a palette when
 * that is smaller and changes nothing visibly, else in full colour, without the alpha
 * channel when not a single pixel is see-through.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const header = (colourType: number): Buffer => {
    const h = Buffer.alloc(13);
    h.writeUInt32BE(width, 0);
    h.writeUInt32BE(height, 4);
    h[8] = 8; // bits per channel or per palette index
    h[9] = colourType;
    return h;
  };
  const rgb = withoutAlpha(rgba);
  const full = rgb ? png(header(2), filterRows(width, height, 3, rgb)) : png(header(6), filterRows(width, height, 4, rgba));
  const palette = paletteOf(rgba);
  if (!palette) return full;
  const entries = palette.colours.map(channelsOf);
  const extra = [chunk('PLTE', Buffer.from(entries.flatMap((e) => e.slice(0, 3))))];
  if (entries.some((e) => e[3] !== 255)) extra.push(chunk('tRNS', Buffer.from(entries.map((e) => e[3]!))));
  // Palette indices say nothing about their neighbours, so unfiltered rows often pack best.
  const unfiltered = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) unfiltered.set(palette.indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return [png(header(3), unfiltered, extra), png(header(3), filterRows(width, height, 1, palette.indices), extra), full].reduce((a, b) => (b.length < a.length ? b : a));
}
