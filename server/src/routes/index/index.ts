/*
 * Hands the same app and context to three endpoint areas in turn.
 */
import type { Area } from '../define.js';
import { lists } from './lists.js';
import { home } from './home.js';
import { circle } from './circle.js';

export const index: Area = (app, ctx) => {
  lists(app, ctx);
  home(app, ctx);
  circle(app, ctx);
};
