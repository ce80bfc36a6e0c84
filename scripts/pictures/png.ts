/*
 * Encodes RGBA pixels as PNG bytes; Picture.png hands its finished buffer here. The data passes
 * from the size check through the removal of an unneeded alpha channel, row filtering and deflate,
 * and is then wrapped in chunks that carry their own length and checksum.
 */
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

/**
 * An 8-bit PNG of the given pixels (4 bytes a pixel, rows top to bottom). A picture
 * without a single see-through pixel is written without its alpha channel, a quarter smaller.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  const rgb = withoutAlpha(rgba);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = rgb ? 2 : 6; // truecolour, with or without alpha
  // The channel count given here must agree with the colour type in the header, or a decoder would
  // split the rows wrongly.
  const rows = rgb ? filterRows(width, height, 3, rgb) : filterRows(width, height, 4, rgba);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
