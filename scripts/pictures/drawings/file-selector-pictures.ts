/*
 * Lists the icons of a file selector, each with its output file and a function that draws it on
 * demand. Small helpers build the icons from simple shapes, and the ones for chevrons and sheets
 * take colours and options so that several files can share them. Within an icon, later fills cover
 * earlier ones.
 */
import { APP_STATIC, type Drawing } from '../drawing.js';
import { circle, hex, Picture, polygon, ring, roundRect, segment, subtract, union, type Color } from '../raster.js';

const S = 64;

/** A chevron pointing right (or left), drawn as two strokes meeting at the tip. */
function chevron(color: Color, left = false, size = S, width = 5): Picture {
  // Offsets scale with the size: at 64, m is 32 and d is 11.52, so a right-pointing tip lies at x
  // = 43.52 and its tails at 20.48. The stroke width does not scale, so the 32-pixel icon passes
  // its own.
  const m = size / 2;
  const d = size * 0.18;
  const tip = left ? m - d : m + d;
  const tail = left ? m + d : m - d;
  return new Picture(size, size).fill(union(segment(tail, m - 2 * d, tip, m, width), segment(tip, m, tail, m + 2 * d, width)), color);
}

/** A sheet of paper with a folded corner, in the colour of its kind, with a few lines or a badge. */
function sheet(color: Color, marks: 'lines' | 'blank' | 'badge'): Picture {
  // The cut reaches one unit beyond the sheet's top right corner, so it takes the rounded edge
  // away completely.
  const body = subtract(roundRect(12, 6, 40, 52, 5), polygon([[40, 5], [53, 5], [53, 18]]));
  const p = new Picture(S, S).fill(body, color).fill(polygon([[40, 6], [52, 18], [40, 18]]), hex('#ffffff', 0.55));
  const white = hex('#ffffff');
  if (marks === 'lines') p.fill(union(segment(20, 28, 44, 28, 3), segment(20, 36, 44, 36, 3), segment(20, 44, 36, 44, 3)), white);
  // A white plate with a bar in the sheet's own colour inside it.
  if (marks === 'badge') p.fill(roundRect(18, 30, 28, 14, 3), white).fill(roundRect(22, 34, 20, 6, 2), color);
  return p;
}

function folder(): Picture {
  const amber = hex('#f5b73b');
  // The lighter front starts 6 units below the back, leaving an amber strip under the tab.
  return new Picture(S, S)
    .fill(roundRect(6, 14, 24, 12, 4), amber)
    .fill(roundRect(6, 20, 52, 34, 5), amber)
    .fill(roundRect(6, 26, 52, 28, 5), hex('#ffc95a'));
}

function picked(): Picture {
  const red = hex('#e74e4e');
  // The tick's two strokes share the point (29, 41).
  return new Picture(S, S).fill(circle(32, 32, 24), red).fill(union(segment(21, 33, 29, 41, 5), segment(29, 41, 44, 24, 5)), hex('#ffffff'));
}

const notPicked = (): Picture => new Picture(S, S).fill(ring(32, 32, 24, 3.5), hex('#c8c8c8'));

/** The device file selector's pictures. */
export const fileSelectorPictures: Drawing[] = [
  { file: `${APP_STATIC}/icon-back-b.png`, draw: () => chevron(hex('#373737'), true, S, 5.5) },
  { file: `${APP_STATIC}/i-right.png`, draw: () => chevron(hex('#999999'), false, 32, 3) },
  { file: `${APP_STATIC}/i-gray.png`, draw: () => chevron(hex('#bbbbbb')) },
  { file: `${APP_STATIC}/i-flor.png`, draw: folder },
  { file: `${APP_STATIC}/i-txt.png`, draw: () => sheet(hex('#9aa4b1'), 'blank') },
  { file: `${APP_STATIC}/i-txt2.png`, draw: () => sheet(hex('#7c8796'), 'lines') },
  { file: `${APP_STATIC}/f-2.png`, draw: () => sheet(hex('#2f6fde'), 'lines') },
  { file: `${APP_STATIC}/f-4.png`, draw: () => sheet(hex('#e5483d'), 'badge') },
  { file: `${APP_STATIC}/a-10.png`, draw: picked },
  { file: `${APP_STATIC}/a-9.png`, draw: notPicked },
];
