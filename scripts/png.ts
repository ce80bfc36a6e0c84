/*
 * Encodes opaque RGB pixels as a PNG, without an alpha channel and with a choice of three row
 * filters. The size is checked first, then the rows are filtered, deflated and wrapped in
 * checksummed chunks.
 */
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // PNG requires the register to start with all bits set and to be inverted at the end; the last
  // shift keeps the result unsigned for writeUInt32BE.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Each row is filtered the way that leaves the smallest residue, which keeps gradients small. */
function filterRows(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  // Each row takes one extra byte in front for the number of its filter.
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestCost = Infinity;
    // This pass only measures the filters: none, left neighbour and row above.
    for (const filter of [0, 1, 2]) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= 3 ? row[i - 3]! : 0;
        const up = above ? above[i]! : 0;
        // The mask wraps the difference into a byte, which a decoder undoes modulo 256: 5 after
        // 250 gives -245, stored as 11.
        const v = (row[i]! - (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
        candidate[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
      }
    }
    const at = y * (stride + 1);
    out[at] = best;
    // The winner is known only after all three trials, so its residues are computed again, with
    // the same neighbours as in the measuring pass.
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? row[i - 3]! : 0;
      const up = above ? above[i]! : 0;
      out[at + 1 + i] = (row[i]! - (best === 1 ? left : best === 2 ? up : 0)) & 0xff;
    }
  }
  return out;
}

/** A truecolour PNG of `rgb`, three bytes per pixel, rows top to bottom. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel data does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(filterRows(width, height, rgb), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
