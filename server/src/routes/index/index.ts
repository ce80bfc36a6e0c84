import type { Area } from '../define.js';
import { lists } from './lists.js';
import { home } from './home.js';

export const index: Area = (app, ctx) => {
  lists(app, ctx);
  home(app, ctx);
};
