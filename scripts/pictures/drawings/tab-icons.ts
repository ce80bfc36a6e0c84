/*
 * Defines four tab icons as signed-distance shapes on a 96 unit square and lists an idle and an
 * active picture for each. The builders run once at load and return both forms; the final flatMap
 * wraps them in closures that paint the idle form grey and the active one red.
 */
import { APP_STATIC, type Drawing } from '../drawing.js';
import { circle, ellipse, hex, intersect, outline, Picture, polygon, roundRect, stroke, subtract, union, type Shape } from '../raster.js';

const ICON = 96;
const LINE = 6;

/** A tab icon: the outline when the tab is not selected, the filled form when it is. */
interface TabIcon {
  name: string;
  idle: Shape;
  active: Shape;
}

/** Two rings side by side, overlapping by more than half. */
export const pair = (x: number, y: number, r: number): [Shape, Shape] => [circle(x - r * 0.46, y, r), circle(x + r * 0.46, y, r)];

/** The shape shrunk by d, so that an outline drawn on it stays inside the filled form. */
const inset = (shape: Shape, d: number): Shape => (x, y) => shape(x, y) + d;

function circlesIcon(): TabIcon {
  const [left, right] = pair(48, 48, 24);
  // Adding 3 to the distance moves the edge 3 units inwards, and the stroke reaches 3 to either
  // side: a circle of radius 24 gets a line from 18 to 24, never past the filled form.
  const rings = union(stroke(inset(left, LINE / 2), LINE), stroke(inset(right, LINE / 2), LINE));
  return { name: 'icon1', idle: rings, active: union(rings, intersect(left, right)) };
}

function messagesIcon(): TabIcon {
  const body = roundRect(13, 17, 70, 52, 17);
  const tail = polygon([
    [25, 58],
    [21, 84],
    [48, 66],
  ]);
  const dots = union(...[34, 48, 62].map((x) => circle(x, 43, 4.5)));
  // The dots are added to the idle form but cut out of the active one, where they stay
  // transparent.
  return { name: 'icon4', idle: union(outline(LINE, inset(body, LINE / 2), inset(tail, LINE / 2)), dots), active: subtract(union(body, tail), dots) };
}

function discoverIcon(): TabIcon {
  const c = 48;
  const along = [Math.SQRT1_2, -Math.SQRT1_2] as const;
  const across = [Math.SQRT1_2, Math.SQRT1_2] as const;
  // Maps needle coordinates to the picture: a runs towards the upper right, since y grows
  // downwards, and b runs across. For example, point(22, 0) is about (63.6, 32.4).
  const point = (a: number, b: number): [number, number] => [c + along[0] * a + across[0] * b, c + along[1] * a + across[1] * b];
  const north = polygon([point(22, 0), point(0, 8), point(0, -8)]);
  const south = polygon([point(-22, 0), point(0, 8), point(0, -8)]);
  const dial = circle(c, c, 37);
  // In the active form the north half is a full hole, while the south half loses only a border,
  // because its small inner triangle is taken out of the hole.
  return {
    name: 'icon2',
    idle: union(stroke(inset(dial, LINE / 2), LINE), north, stroke(south, 3.5)),
    active: subtract(dial, north, subtract(south, polygon([point(-14, 0), point(0, 3), point(0, -3)]))),
  };
}

function meIcon(): TabIcon {
  const head = circle(48, 30, 17);
  // The ellipse spans y from 58 to 122; the rectangle cuts it flat at 84 to form the shoulders.
  const figure = intersect(ellipse(48, 90, 36, 32), roundRect(0, 0, ICON, 84, 0));
  return {
    name: 'icon5',
    idle: union(stroke(inset(head, LINE / 2), LINE), outline(LINE, inset(figure, LINE / 2))),
    active: union(head, figure),
  };
}

export const tabIcons: Drawing[] = [circlesIcon(), messagesIcon(), discoverIcon(), meIcon()].flatMap((icon) => [
  { file: `${APP_STATIC}/${icon.name}.png`, draw: () => new Picture(ICON, ICON).fill(icon.idle, hex('#969899')) },
  { file: `${APP_STATIC}/${icon.name}-active.png`, draw: () => new Picture(ICON, ICON).fill(icon.active, hex('#f65c5c')) },
]);
