import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { encodePng } from './png.js';

const COLOUR_TYPE_AT = 25;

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
    expect(file[COLOUR_TYPE_AT]).toBe(colourType);
    const back = PNG.sync.read(file);
    expect(largestChange(new Uint8Array(back.data), px)).toBeLessThanOrEqual(tolerance);
  });

  it('refuses pixel data that does not match the size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(12))).toThrow('pixel data does not match the size');
  });
});
