import type { Area } from '../define.js';

/** /api/user/info and its five variants. */
export const userInfo: Area = () => {};
