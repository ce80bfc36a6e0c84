import { rgb, shift, type Color, type Picture, type Shape } from '../raster.js';

/** The shape with a soft shadow under it, the way the circle pictures and placeholders draw their emblems. */
export const emblem = (p: Picture, shape: Shape, color: Color): Picture => p.fill(shift(shape, 0, 7), rgb(0, 0, 0, 0.13)).fill(shape, color);
