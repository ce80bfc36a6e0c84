import { ok } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { unreadCounts } from '../services/unread.js';
import { rewardAnswer } from '../services/rewards.js';

export const UserMsg: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/UserMsg/msgNum', { auth: 'required' }, async ({ user }) => {
    const c = await unreadCounts(ctx.db, user.id);
    return ok([c.notices, c.messages, c.joinRequests], { is_master: c.decidesJoins });
  });

  endpoint(app, ctx, '/api/UserMsg/rewardAsk', { auth: 'required', body: { id: Type.Integer() } }, async ({ body, user }) => {
    await rewardAnswer(ctx.db, body.id, user.id, ctx.now());
    return ok('', {}, '设置成功~');
  });
};
