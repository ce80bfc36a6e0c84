/*
 * Mounts the user endpoints by passing one app and context to three areas.
 */
import type { Area } from '../define.js';
import { userInfo } from './info.js';
import { userAccount } from './account.js';
import { myChild } from './my-child.js';

export const user: Area = (app, ctx) => {
  userInfo(app, ctx);
  userAccount(app, ctx);
  myChild(app, ctx);
};
