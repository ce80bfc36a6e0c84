/*
 * Prepares the drawings of the upgrade badges, the place medals and two banners, each pairing an
 * output path with a function that paints on demand. The marks are plain shapes composed once at
 * load, while badge, medal and banner return closures, so no pixel is computed until draw is
 * called. Within a picture each fill is painted over the ones before it, so the order of the calls
 * is the stacking order.
 */
import { dotText, dotTextWidth } from '../dot-font.js';
import { APP_STATIC, SERVER_ICONS, type Drawing } from '../drawing.js';
import { circle, everywhere, fade, hex, Picture, polygon, roundRect, segment, sweep, union, type Color, type Shape } from '../raster.js';

const WHITE = hex('#ffffff');
const RED = hex('#f0574b');
const ORANGE = hex('#f78a5e');

/** A round badge of the upgrade screen with a white mark on it. */
function badge(from: Color, to: Color, mark: Shape): () => Picture {
  // The weights 0.6 and 0.4 add up to 1, so the sweep reaches its second colour exactly in the
  // bottom right corner.
  return () => new Picture(96, 96).fill(circle(48, 48, 46), sweep(96, 96, 0.6, 0.4, from, to)).fill(mark, WHITE);
}

const lines = union(roundRect(28, 28, 40, 8, 4), roundRect(28, 44, 40, 8, 4), roundRect(28, 60, 26, 8, 4));
const people = union(circle(38, 38, 10), circle(60, 40, 8), roundRect(22, 52, 32, 20, 10), roundRect(50, 54, 24, 16, 8));
const idCard = union(roundRect(22, 28, 52, 8, 3), roundRect(22, 42, 30, 6, 3), roundRect(22, 54, 40, 6, 3), circle(66, 52, 8));
const phone = roundRect(34, 20, 28, 56, 6);
const share = union(circle(32, 48, 8), circle(64, 30, 8), circle(64, 66, 8), segment(32, 48, 64, 30, 5), segment(32, 48, 64, 66, 5));
const fans = union(circle(48, 36, 12), roundRect(26, 52, 44, 22, 11));
const rising = union(segment(24, 68, 44, 48, 7), segment(44, 48, 54, 58, 7), segment(54, 58, 72, 36, 7), polygon([[60, 30], [76, 28], [74, 44]]));

/**
 * The position in this list sets both the file number and the colour direction: lines, at index 0,
 * becomes level-1.png running red to orange, people becomes level-2.png running orange to red.
 * Reordering the marks would swap the pictures behind the file names.
 */
const upgradeBadges: Drawing[] = [lines, people, idCard, phone, share, fans, rising].map((mark, i) => ({
  file: `${APP_STATIC}/level-${i + 1}.png`,
  draw: badge(i % 2 === 0 ? RED : ORANGE, i % 2 === 0 ? ORANGE : RED, mark),
}));

/** The medals of the first three places: a ribbon under a disc with the place in dots. */
function medal(place: number, face: Color, rim: Color): () => Picture {
  // The ribbon ends at y = 40 and the disc starts at y = 30, so the ribbon must be painted first
  // for the rim to hide its lower ends.
  return () => {
    const digit = String(place);
    return new Picture(80, 96)
      .fill(polygon([[22, 0], [38, 0], [46, 40], [30, 40]]), RED)
      .fill(polygon([[42, 0], [58, 0], [50, 40], [34, 40]]), ORANGE)
      .fill(circle(40, 60, 30), rim)
      .fill(circle(40, 60, 24), face)
      .fill(dotText(digit, 40 - dotTextWidth(digit, 5) / 2, 43, 5), WHITE);
  };
}

const medals: Drawing[] = [
  { file: `${APP_STATIC}/ranking1.png`, draw: medal(1, hex('#f5b82e'), hex('#d99a12')) },
  { file: `${APP_STATIC}/ranking2.png`, draw: medal(2, hex('#b8c2cc'), hex('#939fab')) },
  { file: `${APP_STATIC}/ranking3.png`, draw: medal(3, hex('#d98b4b'), hex('#b86d30')) },
];

/** A wide red banner with soft discs and the brand, for the tops of the upgrade and gift card screens. */
function banner(width: number, height: number, seed: number): () => Picture {
  return () => {
    const p = new Picture(width, height).fill(everywhere, sweep(width, height, 0.7, 0.3, hex('#f0574b'), hex('#f7a05e')));
    let s = seed;
    // Each call advances s, so the same seed gives the same discs on every run: seed 7 first
    // yields about 0.597, a centre near x = 448 on a 750 wide banner. Changing the order of the
    // calls changes the picture.
    const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 24; i++) p.fill(circle(rnd() * width, rnd() * height, 10 + rnd() * 40), fade(WHITE, 0.06 + rnd() * 0.1));
    const word = 'LUMREL';
    return p.fill(dotText(word, (width - dotTextWidth(word, 8)) / 2, height / 2 - 28, 8), fade(WHITE, 0.9));
  };
}

export const moneyPictures: Drawing[] = [
  ...upgradeBadges,
  ...medals,
  { file: `${SERVER_ICONS}/up_group.png`, draw: banner(750, 400, 7) },
  { file: `${SERVER_ICONS}/card_banner.png`, draw: banner(750, 300, 11) },
];
