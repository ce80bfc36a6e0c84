import type { Area } from '../define.js';

/** Circle lists by search word, tag or recommendation, and tags with their circles. */
export const lists: Area = () => {};
