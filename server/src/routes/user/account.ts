import type { Area } from '../define.js';

/** The signed-in user's own settings: nickname, phone, pay password, real name. */
export const userAccount: Area = () => {};
