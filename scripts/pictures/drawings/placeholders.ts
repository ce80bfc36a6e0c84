import { SERVER_ICONS, type Drawing } from '../drawing.js';
import { circle, everywhere, fade, Picture, polygon, rgb, ring, roundRect, sweep, union, type Color } from '../raster.js';
import { emblem } from './emblem.js';

const WHITE = rgb(255, 255, 255);

// The placeholders fill a 325 × 440 card and are cut to a square in list rows,
// so their emblem sits in the middle where both crops keep it. They are drawn in
// 650 × 880 units but stored at twice the size a phone shows the card (about
// 180 × 243), since they are the first picture of the circles tab.
const CARD_W = 650;
const CARD_H = 880;
const CARD_PIXELS_W = 360;
const CARD_SCALE = CARD_PIXELS_W / CARD_W;

function background(width: number, height: number, from: Color, to: Color, scale = 1): Picture {
  return new Picture(Math.round(width * scale), Math.round(height * scale), scale)
    .fill(everywhere, sweep(width, height, 0.45, 0.55, from, to))
    .fill(circle(width * 0.9, height * 0.1, width * 0.26), fade(WHITE, 0.25))
    .fill(circle(width * 0.08, height * 0.92, width * 0.3), fade(WHITE, 0.2));
}

/** A plus on a red disc: "create a circle". */
function create(): Picture {
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  const red = rgb(246, 92, 92);
  const p = background(CARD_W, CARD_H, rgb(255, 243, 240), rgb(255, 214, 205), CARD_SCALE).fill(ring(cx, cy, 190, 10), fade(red, 0.25));
  return emblem(p, circle(cx, cy, 130), red).fill(union(roundRect(cx - 14, cy - 70, 28, 140, 14), roundRect(cx - 70, cy - 14, 140, 28, 14)), WHITE);
}

/** A compass on a blue disc: "discover circles". */
function discover(): Picture {
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  const blue = rgb(77, 143, 245);
  const p = background(CARD_W, CARD_H, rgb(238, 246, 255), rgb(200, 222, 255), CARD_SCALE).fill(ring(cx, cy, 190, 10), fade(blue, 0.25));
  return emblem(p, circle(cx, cy, 130), blue)
    .fill(ring(cx, cy, 92, 12), WHITE)
    .fill(polygon([[cx + 52, cy - 52], [cx + 16, cy + 16], [cx - 16, cy - 16]]), WHITE)
    .fill(polygon([[cx - 52, cy + 52], [cx - 16, cy - 16], [cx + 16, cy + 16]]), rgb(255, 214, 102))
    .fill(circle(cx, cy, 10), blue);
}

/** Three people on a soft grey: a circle without a picture of its own. */
function group(): Picture {
  const person = (x: number, y: number, r: number) => union(circle(x, y, r), roundRect(x - r * 1.7, y + r * 1.25, r * 3.4, r * 2.2, r * 1.1));
  const p = background(320, 320, rgb(226, 232, 240), rgb(176, 188, 206));
  emblem(p, union(person(105, 130, 24), person(215, 130, 24)), rgb(240, 244, 250));
  return emblem(p, person(160, 120, 32), WHITE);
}

/** A play button on a dark screen: the still of a video whose first frame cannot be taken. */
function videoStill(): Picture {
  const w = 640;
  const h = 360;
  const p = new Picture(w, h).fill(everywhere, sweep(w, h, 0.5, 0.5, rgb(58, 64, 76), rgb(28, 31, 38)));
  return emblem(p, circle(w / 2, h / 2, 64), fade(WHITE, 0.9)).fill(
    polygon([[w / 2 - 20, h / 2 - 32], [w / 2 + 34, h / 2], [w / 2 - 20, h / 2 + 32]]),
    rgb(44, 49, 58),
  );
}

export const placeholders: Drawing[] = [
  { file: `${SERVER_ICONS}/main1.png`, draw: create },
  { file: `${SERVER_ICONS}/main2.png`, draw: discover },
  { file: `${SERVER_ICONS}/creat_group.png`, draw: group },
  { file: `${SERVER_ICONS}/video_still.png`, draw: videoStill },
];
