/*
 * Checks the PNG encoder by a round trip: generated pixels are encoded, decoded again by a small
 * reader written here, and compared channel by channel. The reader inflates with zlib but undoes
 * the chunk layout, row filters and palette by itself, so it shares no code with the encoder. Each
 * case also pins the colour type the encoder should choose, and a last test covers input of the
 * wrong length.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { encodePng } from './png.js';

/**
 * 8 signature bytes, 8 for the length and type of IHDR, then its tenth data byte: 8 + 8 + 9 = 25.
 */
const COLOUR_TYPE_AT = 25;

/** The RGBA pixels of an 8-bit, non-interlaced PNG in full colour or as a palette. */
function readPng(file: Buffer): Uint8Array {
  const chunks = new Map<string, Buffer[]>();
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    chunks.set(type, [...(chunks.get(type) ?? []), file.subarray(at + 8, at + 8 + length)]);
    // The 12 extra bytes are length, type and checksum, 4 each; the checksum is skipped
    // unverified.
    at += length + 12;
  }
  const header = chunks.get('IHDR')![0]!;
  const [width, height, type] = [header.readUInt32BE(0), header.readUInt32BE(4), header[9]!];
  const channels = type === 3 ? 1 : type === 2 ? 3 : 4;
  const raw = zlib.inflateSync(Buffer.concat(chunks.get('IDAT')!));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // A row takes stride + 1 bytes in the inflated data, its filter number coming first.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? rows[y * stride + i - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + i]! : 0;
      const c = y > 0 && i >= channels ? rows[(y - 1) * stride + i - channels]! : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // Predictions use bytes already restored in rows, so decoding must run left to right and top
      // to bottom. With a = 10, b = 20, c = 15, p is 15 and paeth gives c.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!;
      // Residues are stored modulo 256: 250 on a prediction of 10 gives 260, which wraps to 4.
      rows[y * stride + i] = (raw[y * (stride + 1) + 1 + i]! + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  const palette = chunks.get('PLTE')?.[0];
  // Without a tRNS chunk, palette entries count as opaque.
  const alpha = chunks.get('tRNS')?.[0];
  for (let i = 0; i < width * height; i++) {
    const px =
      type === 3
        ? [palette![rows[i]! * 3]!, palette![rows[i]! * 3 + 1]!, palette![rows[i]! * 3 + 2]!, alpha?.[rows[i]!] ?? 255]
        : [...rows.subarray(i * channels, i * channels + 3), channels === 4 ? rows[i * 4 + 3]! : 255];
    rgba.set(px, i * 4);
  }
  return rgba;
}

/** A width × height picture whose pixel at (x, y) is colour(x, y) as RGBA. */
function picture(width: number, height: number, colour: (x: number, y: number) => number[]): Uint8Array {
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) px.set(colour(x, y), (y * width + x) * 4);
  return px;
}

function largestChange(a: Uint8Array, b: Uint8Array): number {
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
  return most;
}

describe('PNG pictures', () => {
  // 200 colours scattered so that no row filter helps, as in a busy flat drawing.
  const shade = (x: number, y: number): number => (x * 7919 + y * 104729 + ((x * y) % 13)) % 200;
  it.each([
    // Every 97th pixel a step off, as anti-aliased edges are: more than 256 colours, yet a palette.
    ['a flat drawing', (x: number, y: number) => [shade(x, y), 255 - shade(x, y), (x * 64 + y) % 97 === 0 ? 3 : 1, 255], 3, 2],
    ['a see-through drawing', (x: number, y: number) => [shade(x, y), (shade(x, y) * 3) % 256, (shade(x, y) * 7) % 256, shade(x, y) % 2 ? 0 : 255], 3, 0],
    // Thousands of colours far apart: no palette could hold them.
    ['a photograph-like picture', (x: number, y: number) => [x * 4, y * 4, shade(x, y), 255], 2, 0],
  ])('%s is written so that it reads back as drawn', (_case, colour, colourType, tolerance) => {
    const px = picture(64, 64, colour);
    const file = encodePng(64, 64, px);
    // A palette is kept only when its file is smaller, so this also checks the size comparison.
    expect(file[COLOUR_TYPE_AT]).toBe(colourType);
    expect(largestChange(readPng(file), px)).toBeLessThanOrEqual(tolerance);
  });

  it('refuses pixel data that does not match the size', () => {
    // Four pixels need 16 bytes; 12 would be three a pixel.
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow('pixel data does not match the size');
  });
});
