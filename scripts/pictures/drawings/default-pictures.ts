import { APP_STATIC, SERVER_ICONS, type Drawing } from '../drawing.js';
import {
  circle,
  ellipse,
  everywhere,
  hex,
  intersect,
  linear,
  Picture,
  polygon,
  roundRect,
  segment,
  stroke,
  union,
  type Color,
} from '../raster.js';
import { pair } from './tab-icons.js';

const red = hex('#f65c5c');
const white = hex('#ffffff');

/** A default avatar: a light silhouette on a grey square, which reads well when shown round too. */
function avatar(size: number, background: Color, figure: Color): Picture {
  const s = size / 100;
  return new Picture(size, size)
    .fill(everywhere, background)
    .fill(circle(50 * s, 40 * s, 18 * s), figure)
    .fill(ellipse(50 * s, 100 * s, 36 * s, 30 * s), figure);
}

/** An open, empty carton on a soft shadow: the picture of an empty list. */
function emptyBox(): Picture {
  const p = new Picture(300, 240);
  const side = hex('#dcdfe5');
  const front = linear(0, 120, hex('#e9ebef'), 0, 200, hex('#dfe2e7'));
  p.fill(ellipse(150, 204, 104, 12), hex('#eceef1'));
  // Inside of the box, seen through the open top.
  p.fill(polygon([[86, 104], [150, 84], [214, 104], [150, 124]]), hex('#c9cdd4'));
  p.fill(polygon([[86, 104], [150, 124], [150, 200], [86, 180]]), side);
  p.fill(polygon([[150, 124], [214, 104], [214, 180], [150, 200]]), front);
  // Flaps folded out to both sides.
  p.fill(polygon([[86, 104], [150, 124], [122, 150], [58, 128]]), hex('#f2f3f6'));
  p.fill(polygon([[214, 104], [150, 124], [178, 150], [242, 128]]), hex('#f4f5f7'));
  p.fill(polygon([[86, 104], [150, 84], [132, 62], [70, 82]]), hex('#e4e7eb'));
  p.fill(polygon([[214, 104], [150, 84], [168, 62], [230, 82]]), hex('#e7e9ed'));
  // A few specks in the air above it.
  const speck = hex('#f65c5c', 0.35);
  p.fill(circle(70, 42, 4), speck).fill(circle(236, 50, 3), speck).fill(circle(254, 150, 2.5), speck);
  p.fill(union(segment(150, 22, 150, 40, 3.5), segment(141, 31, 159, 31, 3.5)), hex('#f65c5c', 0.45));
  return p;
}

function coin(): Picture {
  const p = new Picture(120, 120);
  p.fill(circle(60, 62, 54), hex('#d98a0b'));
  p.fill(circle(60, 58, 54), linear(20, 10, hex('#ffd766'), 100, 110, hex('#f4a51c')));
  p.fill(stroke(circle(60, 58, 42), 4), hex('#fff1b8', 0.9));
  const yuan = union(
    segment(46, 36, 60, 56, 7),
    segment(74, 36, 60, 56, 7),
    segment(60, 56, 60, 84, 7),
    segment(47, 61, 73, 61, 6),
    segment(47, 72, 73, 72, 6),
  );
  p.fill(yuan, hex('#fffbea'));
  return p;
}

function logo(): Picture {
  return new Picture(240, 240)
    .fill(roundRect(0, 0, 240, 240, 54), linear(0, 0, hex('#ff7b6e'), 240, 240, red))
    .fill(stroke(circle(120, 120, 58), 26), white);
}

/** The invitation to download the app: a phone with a downward arrow into a tray. */
function appDownload(): Picture {
  const p = new Picture(600, 400);
  p.fill(everywhere, linear(0, 0, hex('#fff4f2'), 600, 400, hex('#ffe0dc')));
  const bubble = hex('#f65c5c', 0.1);
  p.fill(circle(110, 90, 60), bubble).fill(circle(500, 320, 80), bubble).fill(circle(520, 70, 26), bubble);
  p.fill(roundRect(224, 44, 152, 312, 28), white);
  p.fill(stroke(roundRect(229, 49, 142, 302, 24), 10), red);
  p.fill(segment(280, 72, 320, 72, 7), red);
  p.fill(circle(300, 326, 9), red);
  p.fill(union(segment(300, 118, 300, 220, 18), polygon([[258, 196], [342, 196], [300, 246]])), red);
  p.fill(union(segment(258, 262, 258, 284, 10), segment(258, 284, 342, 284, 10), segment(342, 284, 342, 262, 10)), red);
  return p;
}

/** The default circle picture: the two rings of the circles tab on the brand's red. */
function defaultCircle(): Picture {
  const [left, right] = pair(160, 160, 62);
  return new Picture(320, 320)
    .fill(everywhere, linear(0, 0, hex('#ff8a6b'), 320, 320, red))
    .fill(intersect(left, right), hex('#ffffff', 0.35))
    .fill(union(stroke(left, 16), stroke(right, 16)), white);
}

export const defaultPictures: Drawing[] = [
  { file: `${APP_STATIC}/photo.png`, draw: () => avatar(160, hex('#e3e4e6'), hex('#f8f8f9')) },
  { file: `${APP_STATIC}/empty.png`, draw: emptyBox },
  { file: `${APP_STATIC}/coin.png`, draw: coin },
  { file: `${APP_STATIC}/logo.png`, draw: logo },
  // Served at /uploads/appDownload.png, where every poster fetches its code image.
  { file: 'server/static/uploads/appDownload.png', draw: appDownload },
  { file: `${SERVER_ICONS}/avatar.png`, draw: () => avatar(200, hex('#dfe1e5'), hex('#f7f8fa')) },
  { file: `${SERVER_ICONS}/circle.png`, draw: defaultCircle },
];
