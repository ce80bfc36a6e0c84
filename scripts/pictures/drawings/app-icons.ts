import { APP_STATIC, type Drawing } from '../drawing.js';
import { circle, everywhere, hex, linear, Picture, stroke } from '../raster.js';

const red = hex('#f65c5c');
const white = hex('#ffffff');

/**
 * The home-screen icon: the logo's ring on the brand's red, filling the square so a
 * phone can cut its own shape, with the ring inside the safe zone of a masked icon.
 */
function appIcon(size: number): Picture {
  const k = size / 240;
  return new Picture(size, size)
    .fill(everywhere, linear(0, 0, hex('#ff7b6e'), size, size, red))
    .fill(stroke(circle(120 * k, 120 * k, 58 * k), 26 * k), white);
}

export const APP_ICON_SIZES = [32, 180, 192, 512] as const;

export const appIcons: Drawing[] = APP_ICON_SIZES.map((size) => ({ file: `${APP_STATIC}/icons/icon-${size}.png`, draw: () => appIcon(size) }));
