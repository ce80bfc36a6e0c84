// Draws the fixed pictures the circles and discover tabs fetch from the server:
// the create placeholder, the discover placeholder and the default circle picture.
// Run: npx tsx scripts/draw-tab-placeholders.ts
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from './png.js';
import { Canvas, disc, polygon, rect, ring, union, type Rgb } from './canvas.js';

const outDir = path.resolve(import.meta.dirname, '../server/static/uploads/icon');
const WHITE: Rgb = [255, 255, 255];

// The placeholders fill a 325 × 440 card and are cut to a square in list rows,
// so their emblem sits in the middle where both crops keep it.
const CARD_W = 650;
const CARD_H = 880;

function background(c: Canvas, from: Rgb, to: Rgb): void {
  c.gradient(from, to);
  c.fill(disc(c.width * 0.9, c.height * 0.1, c.width * 0.26), WHITE, 0.25);
  c.fill(disc(c.width * 0.08, c.height * 0.92, c.width * 0.3), WHITE, 0.2);
}

/** A plus on a red disc: "create a circle". */
function drawCreate(): Buffer {
  const c = new Canvas(CARD_W, CARD_H);
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  background(c, [255, 243, 240], [255, 214, 205]);
  c.fill(ring(cx, cy, 190, 10), [246, 92, 92], 0.25);
  c.emblem(disc(cx, cy, 130), [246, 92, 92]);
  c.fill(union(rect(cx - 14, cy - 70, 28, 140, 14), rect(cx - 70, cy - 14, 140, 28, 14)), WHITE);
  return encodePng(CARD_W, CARD_H, c.rgb());
}

/** A compass on a blue disc: "discover circles". */
function drawDiscover(): Buffer {
  const c = new Canvas(CARD_W, CARD_H);
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  background(c, [238, 246, 255], [200, 222, 255]);
  c.fill(ring(cx, cy, 190, 10), [77, 143, 245], 0.25);
  c.emblem(disc(cx, cy, 130), [77, 143, 245]);
  c.fill(ring(cx, cy, 92, 12), WHITE);
  c.fill(polygon([[cx + 52, cy - 52], [cx + 16, cy + 16], [cx - 16, cy - 16]]), WHITE);
  c.fill(polygon([[cx - 52, cy + 52], [cx - 16, cy - 16], [cx + 16, cy + 16]]), [255, 214, 102]);
  c.fill(disc(cx, cy, 10), [77, 143, 245]);
  return encodePng(CARD_W, CARD_H, c.rgb());
}

/** Three people on a soft grey: a circle without a picture of its own. */
function drawCircleDefault(): Buffer {
  const s = 320;
  const c = new Canvas(s, s);
  background(c, [226, 232, 240], [176, 188, 206]);
  const person = (x: number, y: number, r: number) => union(disc(x, y, r), rect(x - r * 1.7, y + r * 1.25, r * 3.4, r * 2.2, r * 1.1));
  c.emblem(union(person(105, 130, 24), person(215, 130, 24)), [240, 244, 250]);
  c.emblem(person(160, 120, 32), WHITE);
  return encodePng(s, s, c.rgb());
}

fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'main1.png'), drawCreate());
fs.writeFileSync(path.join(outDir, 'main2.png'), drawDiscover());
fs.writeFileSync(path.join(outDir, 'creat_group.png'), drawCircleDefault());
console.log(`drew main1.png, main2.png and creat_group.png into ${outDir}`);
