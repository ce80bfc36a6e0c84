import type { Picture } from './raster.js';

/** One picture the project ships, and the file it goes to, from the repo's root. */
export interface Drawing {
  file: string;
  draw(): Picture;
}

export const APP_STATIC = 'app/static';
export const SERVER_ICONS = 'server/static/uploads/icon';
