/*
 * Describes three banners and two gift-card pictures for the home page, each as a file with a
 * function that draws it. Every picture begins as a gradient with faint discs scattered by a
 * seeded generator, and then gets its own shapes and dotted text in order, from back to front. The
 * same arguments therefore lead to the same layout each time.
 */
import { dotText, dotTextWidth } from '../dot-font.js';
import { SERVER_ICONS, type Drawing } from '../drawing.js';
import { circle, everywhere, fade, Picture, rgb, ring, roundRect, sweep, union, type Color, type Shape } from '../raster.js';

const WHITE = rgb(255, 255, 255);
const BANNER_W = 750;
const BANNER_H = 320;

/** Seeded so the pictures come out the same on every run. */
function random(seed: number): () => number {
  let s = seed;
  // Gives values from 0 up to but not including 1. Seed 7 first yields 1282168116 / 2147483648,
  // about 0.597.
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

function gradient(width: number, height: number, from: Color, to: Color): Picture {
  return new Picture(width, height).fill(everywhere, sweep(width, height, 0.7, 0.3, from, to));
}

/** Faint out-of-focus discs scattered over the picture. */
function bokeh(p: Picture, seed: number, count: number): Picture {
  // Each disc uses four numbers in turn: x, y, radius from 8 to under 54, and opacity from 0.06 to
  // under 0.16. Another call in between would move the discs that follow.
  const rnd = random(seed);
  for (let i = 0; i < count; i++) {
    const x = rnd() * p.width;
    const y = rnd() * p.height;
    const r = 8 + rnd() * 46;
    p.fill(circle(x, y, r), fade(WHITE, 0.06 + rnd() * 0.1));
  }
  return p;
}

function codeBanner(): Picture {
  const p = bokeh(gradient(BANNER_W, BANNER_H, rgb(28, 42, 92), rgb(58, 112, 214)), 7, 18);
  const grid: Shape[] = [];
  // Ten rows of ten dots, from 40 to 292 down and 470 to 722 across, joined so that one fill
  // paints the grid.
  for (let y = 40; y < 300; y += 28) for (let x = 470; x < 730; x += 28) grid.push(circle(x, y, 2.2));
  // The text is centred in the 300-pixel panel: it is 238 wide, so it starts at 60 + 31 = 91.
  return p
    .fill(union(...grid), fade(WHITE, 0.25))
    .fill(roundRect(60, 86, 300, 148, 22), fade(WHITE, 0.12))
    .fill(dotText('</>', 60 + (300 - dotTextWidth('</>', 14)) / 2, 111, 14), fade(WHITE, 0.95))
    .fill(roundRect(60, 262, 180, 12, 6), rgb(120, 220, 255, 0.8));
}

function lensBanner(): Picture {
  return bokeh(gradient(BANNER_W, BANNER_H, rgb(238, 120, 62), rgb(250, 196, 92)), 11, 14)
    .fill(circle(540, 160, 120), rgb(60, 40, 36, 0.85))
    .fill(ring(540, 160, 120, 6), fade(WHITE, 0.5))
    .fill(circle(540, 160, 86), rgb(30, 24, 30))
    .fill(ring(540, 160, 86, 4), rgb(255, 210, 150, 0.6))
    .fill(circle(540, 160, 50), rgb(70, 90, 150, 0.9))
    .fill(circle(540, 160, 22), rgb(20, 20, 40))
    .fill(circle(518, 134, 12), fade(WHITE, 0.7))
    .fill(roundRect(70, 110, 230, 24, 12), fade(WHITE, 0.9))
    .fill(roundRect(70, 156, 170, 18, 9), fade(WHITE, 0.6))
    .fill(roundRect(70, 192, 120, 18, 9), fade(WHITE, 0.45));
}

function brandBanner(): Picture {
  // Its letters must be in the dot font, because dotText throws on others. At dot 16 the word is
  // 560 pixels wide and starts at x = 95.
  const word = 'LUMREL';
  return bokeh(gradient(BANNER_W, BANNER_H, rgb(246, 92, 92), rgb(253, 79, 55)), 23, 22)
    .fill(dotText(word, (BANNER_W - dotTextWidth(word, 16)) / 2, 104, 16), fade(WHITE, 0.97))
    .fill(roundRect((BANNER_W - 220) / 2, 244, 220, 10, 5), fade(WHITE, 0.75));
}

/** An offered gift card: its amount, a torn-off stub with perforations, and notches at both ends. */
function cardPicture(amount: number, from: Color, to: Color): Picture {
  const perforation: Shape[] = [];
  // Ten dashes, the last at y = 140.
  for (let y = 14; y < 150; y += 14) perforation.push(roundRect(236, y, 3, 7, 1.5));
  const label = `¥${amount}`;
  // The amount doubles as the seed, so each value has its own discs. A label such as ¥10 is 136
  // pixels wide and starts at 30 + 30 = 60, centred in the space left of the perforation.
  return bokeh(gradient(330, 160, from, to), amount, 6)
    .fill(union(circle(0, 80, 16), circle(330, 80, 16)), WHITE)
    .fill(union(...perforation), fade(WHITE, 0.7))
    .fill(dotText(label, 30 + (196 - dotTextWidth(label, 8)) / 2, 52, 8), WHITE)
    .fill(circle(283, 80, 24), fade(WHITE, 0.9))
    .fill(circle(283, 80, 14), fade(from, 0.9));
}

export const homePictures: Drawing[] = [
  { file: `${SERVER_ICONS}/banner1.png`, draw: codeBanner },
  { file: `${SERVER_ICONS}/banner2.png`, draw: lensBanner },
  { file: `${SERVER_ICONS}/banner3.png`, draw: brandBanner },
  { file: `${SERVER_ICONS}/offer_card10.png`, draw: () => cardPicture(10, rgb(246, 92, 92), rgb(255, 140, 80)) },
  { file: `${SERVER_ICONS}/offer_card20.png`, draw: () => cardPicture(20, rgb(236, 120, 40), rgb(255, 190, 70)) },
];
