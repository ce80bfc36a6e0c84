/*
 * Describes the demo circles' pictures and the gift-card explanation as a list of files with
 * functions that draw them. A circle's picture starts as a gradient with two bubbles, then a motif
 * function paints its emblem on top, using the gradient's end colour for details. Shapes are
 * placed by fixed coordinates and filled in order, so a later fill covers an earlier one. Nothing
 * is drawn until an entry's draw() is called.
 */
import { SERVER_ICONS, type Drawing } from '../drawing.js';
import {
  circle,
  everywhere,
  fade,
  heart,
  intersect,
  Picture,
  polygon,
  rgb,
  ring,
  roundRect,
  segment,
  shift,
  subtract,
  sweep,
  union,
  type Color,
} from '../raster.js';
import { emblem } from './emblem.js';

/**
 * The motifs mix S and C with plain numbers meant for a 320-pixel square, so changing S alone
 * would leave most shapes where they are.
 */
const S = 320;
const C = S / 2;
const WHITE = rgb(255, 255, 255);

/** The emblem of one demo circle, in white, with details in the background's darker colour. */
type Motif = (p: Picture, accent: Color) => void;

const book: Motif = (p, accent) => {
  emblem(p, union(polygon([[70, 110], [155, 125], [155, 235], [70, 220]]), polygon([[165, 125], [250, 110], [250, 220], [165, 235]])), WHITE);
  for (const y of [145, 165, 185]) {
    // The two lines mirror each other and drop 6 pixels towards the spine, following the slanted
    // pages.
    p.fill(segment(88, y - 2, 138, y + 6, 6), fade(accent, 0.55));
    p.fill(segment(182, y + 6, 232, y - 2, 6), fade(accent, 0.55));
  }
};

const camera: Motif = (p, accent) => {
  emblem(p, union(roundRect(70, 115, 180, 120, 22), roundRect(120, 95, 70, 30, 10)), WHITE);
  // The lens is built from shrinking discs: the white one leaves a 14-pixel accent ring, and the
  // last sits in its middle.
  p.fill(circle(C, 175, 42), accent);
  p.fill(circle(C, 175, 28), WHITE);
  p.fill(circle(C, 175, 16), fade(accent, 0.8));
  p.fill(circle(222, 135, 8), fade(accent, 0.7));
};

const chart: Motif = (p) => {
  emblem(p, union(roundRect(80, 180, 36, 55, 8), roundRect(142, 145, 36, 90, 8), roundRect(204, 100, 36, 135, 8)), WHITE);
  // A second emblem call, because each takes one colour; this way the line also casts its own
  // shadow on the bars.
  emblem(p, union(segment(78, 150, 140, 110, 10), segment(140, 110, 170, 125, 10), segment(170, 125, 240, 70, 10)), rgb(255, 236, 160));
  p.fill(roundRect(70, 240, 180, 8, 4), fade(WHITE, 0.9));
};

const briefcase: Motif = (p, accent) => {
  // The ring is centred on the case's top edge at y = 125, so its upper half stands out as the
  // handle and the rest merges into the body.
  emblem(p, union(roundRect(70, 125, 180, 115, 20), ring(C, 125, 34, 12)), WHITE);
  p.fill(roundRect(70, 170, 180, 10, 0), fade(accent, 0.35));
  p.fill(roundRect(146, 162, 28, 26, 6), accent);
};

const code: Motif = (p) => {
  emblem(
    p,
    union(segment(125, 115, 80, 160, 18), segment(80, 160, 125, 205, 18), segment(195, 115, 240, 160, 18), segment(240, 160, 195, 205, 18), segment(178, 100, 142, 220, 16)),
    WHITE,
  );
};

const dumbbell: Motif = (p) => {
  emblem(
    p,
    union(roundRect(95, 152, 130, 16, 8), roundRect(70, 115, 28, 90, 10), roundRect(222, 115, 28, 90, 10), roundRect(50, 132, 24, 56, 8), roundRect(246, 132, 24, 56, 8)),
    WHITE,
  );
};

const mountains: Motif = (p) => {
  emblem(p, circle(225, 105, 30), rgb(255, 240, 170));
  emblem(p, union(polygon([[55, 235], [140, 115], [225, 235]]), polygon([[140, 235], [205, 150], [270, 235]])), WHITE);
};

/**
 * The disc reaches down to y = 265 and the rectangle ends at 260, which gives a flat base 5 pixels
 * higher.
 */
const bowl: Motif = (p, accent) => {
  // The lower half of a disc, cut flat a little above its bottom so the bowl stands.
  const body = intersect(circle(C, 170, 95), roundRect(0, 170, S, 90, 0));
  emblem(p, union(body, roundRect(60, 160, 200, 16, 8)), WHITE);
  // Each wisp of steam bends 8 pixels left and back again.
  for (const x of [125, 160, 195]) emblem(p, union(segment(x, 140, x - 8, 118, 9), segment(x - 8, 118, x, 96, 9)), WHITE);
  p.fill(roundRect(110, 200, 100, 8, 4), fade(accent, 0.4));
};

const note: Motif = (p) => {
  emblem(
    p,
    union(circle(120, 215, 30), circle(215, 195, 30), roundRect(138, 95, 14, 122, 6), roundRect(233, 75, 14, 122, 6), polygon([[138, 95], [247, 75], [247, 108], [138, 128]])),
    WHITE,
  );
};

const palette: Motif = (p, accent) => {
  // The hole is part of the shape, so the background shows through it and the shadow has one too.
  emblem(p, subtract(circle(C, C, 95), circle(205, 200, 22)), WHITE);
  const paints = [rgb(239, 83, 80), rgb(255, 202, 40), rgb(66, 165, 245), rgb(102, 187, 106)];
  paints.forEach((paint, i) => {
    // From 0.95π in steps of 0.33π to 1.94π. As y grows downwards, the paints run from left to
    // right over the top, clear of the hole at the lower right.
    const a = Math.PI * (0.95 + i * 0.33);
    p.fill(circle(C + Math.cos(a) * 52, C + Math.sin(a) * 52, 17), paint);
  });
  p.fill(ring(205, 200, 22, 5), fade(accent, 0.3));
};

const paw: Motif = (p) => {
  emblem(p, union(circle(C, 205, 46), circle(98, 145, 21), circle(137, 104, 21), circle(183, 104, 21), circle(222, 145, 21)), WHITE);
};

const runner: Motif = (p, accent) => {
  emblem(p, heart(C, 168, 170), WHITE);
  // One unbroken line, each segment starting where the last ended, with a peak at y = 135 and a
  // dip at y = 205.
  p.fill(
    union(segment(95, 170, 130, 170, 10), segment(130, 170, 148, 135, 10), segment(148, 135, 172, 205, 10), segment(172, 205, 190, 170, 10), segment(190, 170, 225, 170, 10)),
    accent,
  );
};

/** A demo circle's picture: its emblem on a gradient with two faint bubbles. */
function circlePicture(from: Color, to: Color, motif: Motif): Picture {
  const p = new Picture(S, S)
    .fill(everywhere, sweep(S, S, 0.45, 0.55, from, to))
    .fill(circle(S * 0.86, S * 0.12, 70), fade(WHITE, 0.08))
    .fill(circle(S * 0.1, S * 0.92, 90), fade(WHITE, 0.06));
  // The motif goes last so that the bubbles stay behind it.
  motif(p, to);
  return p;
}

/** A gift card with a ribbon and a bow, for the gift-card explanation. */
function cardExplain(): Picture {
  const w = 640;
  const h = 320;
  const ribbon = rgb(255, 214, 102);
  // Kept as a shape because it is used twice: moved down 8 pixels as the shadow, then in place as
  // the card. The ribbons, 34 and 28 pixels wide, cross at (367, 164), where the bow's loops meet
  // and the knot covers the join.
  const card = roundRect(150, 60, 340, 200, 24);
  return new Picture(w, h)
    .fill(everywhere, sweep(w, h, 0.45, 0.55, rgb(255, 236, 226), rgb(255, 208, 190)))
    .fill(circle(560, 40, 110), fade(WHITE, 0.35))
    .fill(circle(70, 300, 120), fade(WHITE, 0.3))
    .fill(shift(card, 0, 8), rgb(120, 40, 30, 0.12))
    .fill(card, rgb(244, 82, 62))
    .fill(roundRect(350, 60, 34, 200, 0), ribbon)
    .fill(roundRect(150, 150, 340, 28, 0), ribbon)
    .fill(union(polygon([[367, 164], [320, 128], [318, 176]]), polygon([[367, 164], [414, 128], [416, 176]])), rgb(255, 236, 160))
    .fill(circle(367, 164, 13), rgb(255, 190, 60))
    .fill(roundRect(180, 205, 110, 14, 7), fade(WHITE, 0.85))
    .fill(roundRect(180, 228, 70, 12, 6), fade(WHITE, 0.6));
}

/**
 * The position in this list sets the file name: the first row becomes circle1.png. Add new rows at
 * the end, since one put in between would shift the pictures of all later numbers.
 */
const circles: [Color, Color, Motif][] = [
  [rgb(255, 167, 112), rgb(238, 90, 82), book],
  [rgb(88, 178, 220), rgb(52, 97, 196), camera],
  [rgb(67, 190, 150), rgb(25, 125, 110), chart],
  [rgb(125, 140, 230), rgb(86, 72, 180), briefcase],
  [rgb(72, 84, 110), rgb(34, 40, 58), code],
  [rgb(255, 120, 120), rgb(214, 50, 90), dumbbell],
  [rgb(110, 200, 240), rgb(60, 140, 200), mountains],
  [rgb(255, 200, 90), rgb(240, 130, 50), bowl],
  [rgb(190, 120, 230), rgb(120, 60, 180), note],
  [rgb(120, 210, 200), rgb(60, 160, 170), palette],
  [rgb(250, 170, 190), rgb(225, 100, 140), paw],
  [rgb(140, 220, 120), rgb(60, 170, 90), runner],
];

export const circlePictures: Drawing[] = [
  ...circles.map(([from, to, motif], i): Drawing => ({ file: `${SERVER_ICONS}/circle${i + 1}.png`, draw: () => circlePicture(from, to, motif) })),
  { file: `${SERVER_ICONS}/card_explain.png`, draw: cardExplain },
];
