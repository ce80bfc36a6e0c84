import { ok } from '../envelope.js';
import { endpoint, type Area } from './define.js';
import { unreadCounts } from '../services/unread.js';

export const UserMsg: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/UserMsg/msgNum', { auth: 'required' }, async ({ user }) => {
    const c = await unreadCounts(ctx.db, user.id);
    return ok([c.notices, c.messages, c.joinRequests], { is_master: c.decidesJoins });
  });
};
