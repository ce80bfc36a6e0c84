/*
 * Turns short strings into a single shape made of round dots, which the caller fills with one
 * colour. Each character is looked up in a table of seven rows of five digits, and a 1 becomes a
 * circle. The width function uses the same six-dot step, so a caller can centre a text before
 * placing it.
 */
import { circle, union, type Shape } from './raster.js';

const rows = (s: string): string[] => s.split(' ');

/** 5 × 7 dots for the few characters the pictures print. */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  '0': rows('01110 10001 10011 10101 11001 10001 01110'),
  '1': rows('00100 01100 00100 00100 00100 00100 01110'),
  '2': rows('01110 10001 00001 00010 00100 01000 11111'),
  '3': rows('11110 00001 00001 01110 00001 00001 11110'),
  '4': rows('00010 00110 01010 10010 11111 00010 00010'),
  '5': rows('11111 10000 11110 00001 00001 10001 01110'),
  '6': rows('00110 01000 10000 11110 10001 10001 01110'),
  '7': rows('11111 00001 00010 00100 01000 01000 01000'),
  '8': rows('01110 10001 10001 01110 10001 10001 01110'),
  '9': rows('01110 10001 10001 01111 00001 00010 01100'),
  '¥': rows('10001 01010 00100 11111 00100 11111 00100'),
  L: rows('10000 10000 10000 10000 10000 10000 11111'),
  U: rows('10001 10001 10001 10001 10001 10001 01110'),
  M: rows('10001 11011 10101 10101 10001 10001 10001'),
  R: rows('11110 10001 10001 11110 10100 10010 10001'),
  E: rows('11111 10000 10000 11110 10000 10000 11111'),
  '<': rows('00010 00100 01000 10000 01000 00100 00010'),
  '>': rows('01000 00100 00010 00001 00010 00100 01000'),
  '/': rows('00001 00010 00010 00100 01000 01000 10000'),
};

/** Characters are 5 dots wide with one dot between them. */
export const dotTextWidth = (text: string, dot: number): number => ([...text].length * 6 - 1) * dot;

/** The text in round dots `dot` pixels apart, its top left corner at (x, y). */
export function dotText(text: string, x: number, y: number, dot: number): Shape {
  const dots: Shape[] = [];
  [...text].forEach((ch, i) => {
    const glyph = GLYPHS[ch];
    // A character missing from the table, a space included, stops the drawing.
    if (!glyph) throw new Error(`no dots for ${JSON.stringify(ch)}`);
    glyph.forEach((row, gy) =>
      [...row].forEach((bit, gx) => {
        // Each character starts six dots after the last: at dot 14 the second begins 84 pixels
        // right of x. The half dot moves from a cell's corner to its centre.
        if (bit === '1') dots.push(circle(x + (i * 6 + gx + 0.5) * dot, y + (gy + 0.5) * dot, dot * 0.55));
      }),
    );
  });
  return union(...dots);
}
