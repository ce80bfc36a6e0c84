import { APP_STATIC, type Drawing } from '../drawing.js';
import { hex, Picture, ring, segment, union } from '../raster.js';

/** The close mark under centred popups: a white cross in a white ring, to sit on the dark mask. */
function cancel(): Picture {
  const white = hex('#ffffff');
  return new Picture(96, 96)
    .fill(ring(48, 48, 44, 4), white)
    .fill(union(segment(33, 33, 63, 63, 4.5), segment(63, 33, 33, 63, 4.5)), white);
}

export const joinPictures: Drawing[] = [{ file: `${APP_STATIC}/cancel.png`, draw: cancel }];
