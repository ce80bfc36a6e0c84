import type { Area } from '../define.js';

/** The circles and discover tabs, and the two rankings. */
export const home: Area = () => {};
