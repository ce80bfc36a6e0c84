import { dotText, dotTextWidth } from '../dot-font.js';
import { SERVER_ICONS, type Drawing } from '../drawing.js';
import { circle, everywhere, fade, Picture, rgb, ring, roundRect, sweep, union, type Color, type Shape } from '../raster.js';

// Backgrounds of the share posters. The app paints the texts, avatars and the
// code picture on top at fixed places, so each background keeps those places
// light and quiet: dark texts stand on white, the code on a white frame.

const WHITE = rgb(255, 255, 255);
const RED = rgb(246, 92, 92);
const GOLD = rgb(232, 179, 77);
const WORD = 'LUMREL';

/** Seeded so the pictures come out the same on every run. */
function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

function gradient(width: number, height: number, from: Color, to: Color): Picture {
  return new Picture(width, height).fill(everywhere, sweep(width, height, 0.6, 0.4, from, to));
}

/** Soft discs scattered over one band of the picture. */
function confetti(p: Picture, seed: number, count: number, top: number, bottom: number, color: Color = WHITE): Picture {
  const rnd = random(seed);
  for (let i = 0; i < count; i++) {
    p.fill(circle(rnd() * p.width, top + rnd() * (bottom - top), 6 + rnd() * 30), fade(color, 0.08 + rnd() * 0.12));
  }
  return p;
}

const brand = (p: Picture, top: number, dot: number, color: Color): Picture =>
  p.fill(dotText(WORD, (p.width - dotTextWidth(WORD, dot)) / 2, top, dot), color);

/** The white frame the code picture is drawn into, with its corner marks. */
function codeFrame(p: Picture, x: number, y: number, size: number, accent: Color): Picture {
  const pad = 12;
  const marks: Shape[] = [];
  const arm = size / 6;
  for (const [cx, cy, dx, dy] of [
    [x - pad, y - pad, 1, 1],
    [x + size + pad, y - pad, -1, 1],
    [x - pad, y + size + pad, 1, -1],
    [x + size + pad, y + size + pad, -1, -1],
  ] as const) {
    marks.push(roundRect(Math.min(cx, cx + dx * arm), cy - 3 + (dy > 0 ? 0 : -3), arm, 6, 3));
    marks.push(roundRect(cx - 3 + (dx > 0 ? 0 : -3), Math.min(cy, cy + dy * arm), 6, arm, 3));
  }
  return p.fill(roundRect(x - pad, y - pad, size + 2 * pad, size + 2 * pad, 14), WHITE).fill(union(...marks), accent);
}

/** Circle poster, 700 × 1100: name and round picture, introduction, owner, code. */
function shareGroup(): Picture {
  const p = confetti(gradient(700, 1100, rgb(255, 122, 96), rgb(246, 72, 84)), 3, 26, 0, 1100);
  brand(p, 90, 12, fade(WHITE, 0.95));
  return codeFrame(
    p
      .fill(roundRect(50, 240, 600, 800, 28), WHITE)
      .fill(ring(560, 340, 58, 4), fade(RED, 0.35))
      .fill(roundRect(90, 440, 100, 6, 3), RED)
      .fill(roundRect(90, 585, 520, 2, 1), rgb(238, 238, 238))
      .fill(roundRect(90, 685, 520, 2, 1), rgb(238, 238, 238)),
    240,
    705,
    220,
    RED,
  );
}

/** Gift card poster, 700 × 1100: the giver at the top, the circle on a card, the code. */
function giveCard(): Picture {
  const p = confetti(gradient(700, 1100, rgb(255, 196, 92), rgb(240, 128, 60)), 5, 22, 0, 1100);
  p.fill(roundRect(50, 120, 600, 940, 28), WHITE)
    .fill(circle(350, 250, 70), fade(GOLD, 0.25))
    .fill(roundRect(60, 450, 580, 250, 20), rgb(255, 247, 232))
    .fill(union(circle(60, 575, 18), circle(640, 575, 18)), WHITE);
  return codeFrame(brand(p, 40, 8, fade(WHITE, 0.95)), 250, 768, 200, GOLD);
}

/** Invitation poster, first design, 600 × 750: code in the middle, the inviter below. */
function invitationWarm(): Picture {
  const p = confetti(gradient(600, 750, rgb(253, 95, 75), rgb(255, 150, 90)), 9, 20, 0, 750);
  brand(p, 70, 12, fade(WHITE, 0.95));
  p.fill(roundRect(60, 190, 480, 520, 26), fade(WHITE, 0.96)).fill(ring(300, 535, 58, 4), fade(GOLD, 0.6));
  return codeFrame(p, 180, 228, 240, RED);
}

/** Invitation poster, second design, 540 × 700: the inviter on top, the code below. */
function invitationCool(): Picture {
  const p = confetti(gradient(540, 700, rgb(72, 104, 232), rgb(128, 84, 220)), 13, 22, 0, 700);
  p.fill(roundRect(40, 120, 460, 520, 26), fade(WHITE, 0.96)).fill(ring(271, 211, 47, 4), fade(GOLD, 0.6));
  brand(p, 40, 8, fade(WHITE, 0.95));
  return codeFrame(p, 150, 325, 240, rgb(88, 96, 228));
}

/** Invitation poster, third design, 650 × 320: a wide card, the inviter left, the code right. */
function invitationWide(): Picture {
  const p = gradient(650, 320, rgb(255, 248, 238), rgb(255, 230, 214));
  confetti(p, 17, 10, 0, 320, RED);
  p.fill(roundRect(35, 130, 260, 14, 7), fade(RED, 0.6))
    .fill(roundRect(35, 162, 200, 12, 6), fade(RED, 0.35))
    .fill(roundRect(35, 190, 150, 12, 6), fade(RED, 0.25));
  p.fill(dotText(WORD, 35, 250, 5), fade(RED, 0.8));
  return codeFrame(p, 360, 40, 240, RED);
}

/** Invitation poster, fourth design, 540 × 700: the brand large, the code in the lower right. */
function invitationBold(): Picture {
  const p = confetti(gradient(540, 700, rgb(34, 40, 72), rgb(70, 52, 120)), 19, 30, 0, 700, GOLD);
  brand(p, 140, 12, GOLD);
  p.fill(roundRect(70, 260, 400, 10, 5), fade(WHITE, 0.6))
    .fill(roundRect(70, 300, 300, 10, 5), fade(WHITE, 0.4))
    .fill(roundRect(70, 340, 340, 10, 5), fade(WHITE, 0.3));
  return codeFrame(p, 350, 500, 160, GOLD);
}

export const posterBackgrounds: Drawing[] = [
  { file: `${SERVER_ICONS}/share_group.png`, draw: shareGroup },
  { file: `${SERVER_ICONS}/give_card.png`, draw: giveCard },
  { file: `${SERVER_ICONS}/sharebg1.png`, draw: invitationWarm },
  { file: `${SERVER_ICONS}/sharebg2.png`, draw: invitationCool },
  { file: `${SERVER_ICONS}/sharebg3.png`, draw: invitationWide },
  { file: `${SERVER_ICONS}/sharebg4.png`, draw: invitationBold },
];
