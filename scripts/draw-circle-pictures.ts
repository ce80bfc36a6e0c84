// Draws the demo circles' pictures and the gift-card explanation picture into
// server/static/uploads/icon/. Run: npx tsx scripts/draw-circle-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from './png.js';
import { Canvas, disc, heart, line, minus, polygon, rect, ring, union, type Rgb, type Shape } from './canvas.js';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const outDir = path.resolve(import.meta.dirname, '../server/static/uploads/icon');
/**
 * Side of the square circle pictures. The emblems use fixed coordinates laid out for 320, so
 * another size would leave them off centre.
 */
const S = 320;
const C = S / 2;
const WHITE: Rgb = [255, 255, 255];

interface Picture {
  file: string;
  from: Rgb;
  to: Rgb;
  /** The emblem in white, and details cut in the background's colour. */
  draw(c: Canvas, accent: Rgb): void;
}

/**
 * The two pages mirror each other about x = 160, with a 10 pixel gap as the spine. The text lines
 * slant with the pages, falling towards the gap on both sides.
 */
const book = (c: Canvas, accent: Rgb): void => {
  c.emblem(union(polygon([[70, 110], [155, 125], [155, 235], [70, 220]]), polygon([[165, 125], [250, 110], [250, 220], [165, 235]])), WHITE);
  for (const y of [145, 165, 185]) {
    c.fill(line(88, y - 2, 138, y + 6, 6), accent, 0.55);
    c.fill(line(182, y + 6, 232, y - 2, 6), accent, 0.55);
  }
};

const camera = (c: Canvas, accent: Rgb): void => {
  c.emblem(union(rect(70, 115, 180, 120, 22), rect(120, 95, 70, 30, 10)), WHITE);
  // Each smaller disc covers the middle of the one before, leaving rings 14 and 12 pixels wide, so
  // the order matters.
  c.fill(disc(C, 175, 42), accent);
  c.fill(disc(C, 175, 28), WHITE);
  c.fill(disc(C, 175, 16), accent, 0.8);
  c.fill(disc(222, 135, 8), accent, 0.7);
};

const chart = (c: Canvas): void => {
  // The bars differ in top and height but share the baseline y = 235, for example 180 + 55 and 100
  // + 135.
  c.emblem(union(rect(80, 180, 36, 55, 8), rect(142, 145, 36, 90, 8), rect(204, 100, 36, 135, 8)), WHITE);
  c.emblem(union(line(78, 150, 140, 110, 10), line(140, 110, 170, 125, 10), line(170, 125, 240, 70, 10)), [255, 236, 160]);
  c.fill(rect(70, 240, 180, 8, 4), WHITE, 0.9);
};

const briefcase = (c: Canvas, accent: Rgb): void => {
  // The ring is centred on the body's top edge, so its lower half merges into the body and the
  // upper half remains as the handle. One union also means one shadow for both.
  c.emblem(union(rect(70, 125, 180, 115, 20), ring(C, 125, 34, 12)), WHITE);
  c.fill(rect(70, 170, 180, 10), accent, 0.35);
  c.fill(rect(146, 162, 28, 26, 6), accent);
};

const code = (c: Canvas): void => {
  c.emblem(union(line(125, 115, 80, 160, 18), line(80, 160, 125, 205, 18), line(195, 115, 240, 160, 18), line(240, 160, 195, 205, 18), line(178, 100, 142, 220, 16)), WHITE);
};

const dumbbell = (c: Canvas): void => {
  c.emblem(union(rect(95, 152, 130, 16, 8), rect(70, 115, 28, 90, 10), rect(222, 115, 28, 90, 10), rect(50, 132, 24, 56, 8), rect(246, 132, 24, 56, 8)), WHITE);
};

const mountains = (c: Canvas): void => {
  c.emblem(disc(225, 105, 30), [255, 240, 170]);
  // Joining the overlapping peaks in one emblem keeps either from casting a shadow on the other.
  c.emblem(union(polygon([[55, 235], [140, 115], [225, 235]]), polygon([[140, 235], [205, 150], [270, 235]])), WHITE);
};

const bowl = (c: Canvas, accent: Rgb): void => {
  // The arc would reach y = 170 + 95 = 265, but the box ends at 260, so the bowl gets a flat base
  // about 60 pixels wide.
  const half: Shape = { box: [65, 165, 255, 260], inside: (x, y) => y >= 170 && (x - C) ** 2 + (y - 170) ** 2 <= 95 * 95 };
  c.emblem(union(half, rect(60, 160, 200, 16, 8)), WHITE);
  for (const x of [125, 160, 195]) c.emblem(union(line(x, 140, x - 8, 118, 9), line(x - 8, 118, x, 96, 9)), WHITE);
  c.fill(rect(110, 200, 100, 8, 4), accent, 0.4);
};

const note = (c: Canvas): void => {
  // The second head and stem are the first moved by (95, -20), and the slanted beam spans both
  // stems, from x = 138 to 247.
  c.emblem(union(disc(120, 215, 30), disc(215, 195, 30), rect(138, 95, 14, 122, 6), rect(233, 75, 14, 122, 6), polygon([[138, 95], [247, 75], [247, 108], [138, 128]])), WHITE);
};

const palette = (c: Canvas, accent: Rgb): void => {
  // The hole is cut from the shape rather than painted over, so the background shows through it.
  c.emblem(minus(disc(C, C, 95), disc(205, 200, 22)), WHITE);
  const dots: Rgb[] = [[239, 83, 80], [255, 202, 40], [66, 165, 245], [102, 187, 106]];
  dots.forEach((dot, i) => {
    // With y growing downwards, these angles run from the left over the top to the right (0.95π to
    // 1.94π), which keeps the dots clear of the hole at the lower right.
    const a = Math.PI * (0.95 + i * 0.33);
    c.fill(disc(C + Math.cos(a) * 52, C + Math.sin(a) * 52, 17), dot);
  });
  c.fill(ring(205, 200, 22, 5), accent, 0.3);
};

const paw = (c: Canvas): void => {
  c.emblem(
    union(disc(C, 205, 46), disc(98, 145, 21), disc(137, 104, 21), disc(183, 104, 21), disc(222, 145, 21)),
    WHITE,
  );
};

const runner = (c: Canvas, accent: Rgb): void => {
  c.emblem(heart(C, 168, 170), WHITE);
  // The strokes share their end points, so the round ends close the joints. The trace swings 35
  // pixels up and down from y = 170.
  c.fill(union(line(95, 170, 130, 170, 10), line(130, 170, 148, 135, 10), line(148, 135, 172, 205, 10), line(172, 205, 190, 170, 10), line(190, 170, 225, 170, 10)), accent);
};

/**
 * Each entry yields one file. Its `to` colour ends the gradient and also serves as the accent of
 * the emblem's details.
 */
const PICTURES: Picture[] = [
  { file: 'circle1.png', from: [255, 167, 112], to: [238, 90, 82], draw: book },
  { file: 'circle2.png', from: [88, 178, 220], to: [52, 97, 196], draw: camera },
  { file: 'circle3.png', from: [67, 190, 150], to: [25, 125, 110], draw: chart },
  { file: 'circle4.png', from: [125, 140, 230], to: [86, 72, 180], draw: briefcase },
  { file: 'circle5.png', from: [72, 84, 110], to: [34, 40, 58], draw: code },
  { file: 'circle6.png', from: [255, 120, 120], to: [214, 50, 90], draw: dumbbell },
  { file: 'circle7.png', from: [110, 200, 240], to: [60, 140, 200], draw: mountains },
  { file: 'circle8.png', from: [255, 200, 90], to: [240, 130, 50], draw: bowl },
  { file: 'circle9.png', from: [190, 120, 230], to: [120, 60, 180], draw: note },
  { file: 'circle10.png', from: [120, 210, 200], to: [60, 160, 170], draw: palette },
  { file: 'circle11.png', from: [250, 170, 190], to: [225, 100, 140], draw: paw },
  { file: 'circle12.png', from: [140, 220, 120], to: [60, 170, 90], draw: runner },
];

function drawCircle(p: Picture): Buffer {
  const c = new Canvas(S, S);
  c.gradient(p.from, p.to);
  // Both pale discs reach past the picture's edge, where fill clips them. They come before the
  // emblem so that they tint only the background.
  c.fill(disc(S * 0.86, S * 0.12, 70), WHITE, 0.08);
  c.fill(disc(S * 0.1, S * 0.92, 90), WHITE, 0.06);
  p.draw(c, p.to);
  return encodePng(S, S, c.rgb());
}

/** A gift card with a ribbon and a bow, for the gift-card explanation. */
function drawCardExplain(): Buffer {
  const w = 640;
  const h = 320;
  const c = new Canvas(w, h);
  c.gradient([255, 236, 226], [255, 208, 190]);
  c.fill(disc(560, 40, 110), WHITE, 0.35);
  c.fill(disc(70, 300, 120), WHITE, 0.3);
  const card = rect(150, 60, 340, 200, 24);
  // The card's outline moved down 8 pixels, in brown instead of the black that emblem uses. The
  // box has to cover y = 68 to 268; once the card is painted, the strip below it is what shows.
  c.fill({ box: [150, 66, 490, 272], inside: (x, y) => card.inside(x, y - 8) }, [120, 40, 30], 0.12);
  c.fill(card, [244, 82, 62]);
  // The two ribbon bands cross at (367, 164), the middle of both widths. The bow's triangles meet
  // at that point and the knot is painted last to hide their tips.
  c.fill(rect(350, 60, 34, 200), [255, 214, 102]);
  c.fill(rect(150, 150, 340, 28), [255, 214, 102]);
  c.fill(union(polygon([[367, 164], [320, 128], [318, 176]]), polygon([[367, 164], [414, 128], [416, 176]])), [255, 236, 160]);
  c.fill(disc(367, 164, 13), [255, 190, 60]);
  c.fill(rect(180, 205, 110, 14, 7), WHITE, 0.85);
  c.fill(rect(180, 228, 70, 12, 6), WHITE, 0.6);
  return encodePng(w, h, c.rgb());
}

// The folder must exist before the first write. An existing folder is no error, and pictures of
// the same name are overwritten.
fs.mkdirSync(outDir, { recursive: true });
for (const p of PICTURES) fs.writeFileSync(path.join(outDir, p.file), drawCircle(p));
fs.writeFileSync(path.join(outDir, 'card_explain.png'), drawCardExplain());
// The extra one is card_explain.png, which is not in PICTURES.
console.log(`drew ${PICTURES.length + 1} pictures into ${outDir}`);
