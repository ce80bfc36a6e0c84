/*
 * Answers the unread counters and lets an asker reward an answer. The counting and the money rules
 * live in the services; the handlers fix the order of the calls and the shape of the reply.
 */
import { ok } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { unreadCounts } from '../services/messages/unread.js';
import { rewardAnswer } from '../services/themes/rewards.js';
import { refundOverdueAsks } from '../services/themes/questions.js';

export const UserMsg: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/UserMsg/msgNum', { auth: 'required' }, async ({ user }) => {
    const c = await unreadCounts(ctx.db, user.id);
    // Clients read the counts by position, so the order of this array is part of the interface.
    return ok([c.notices, c.messages, c.joinRequests], { is_master: c.decidesJoins });
  });

  endpoint(app, ctx, '/api/UserMsg/rewardAsk', { auth: 'required', body: { id: Type.Integer() } }, async ({ body, user }) => {
    // Read once, so that the refund check and the reward judge the deadline at the same moment.
    const at = ctx.now();
    // A reward that is due back to the asker goes back first: a late reward never beats the refund.
    const answer = await ctx.db.selectFrom('comments').select('theme_id').where('id', '=', body.id).executeTakeFirst();
    // With no such comment there is no question to refund, and rewardAnswer is left to deal with
    // the id.
    if (answer) await refundOverdueAsks(ctx.db, at, { questionId: answer.theme_id });
    await rewardAnswer(ctx.db, body.id, user.id, at);
    return ok('', {}, '设置成功~');
  });
};
