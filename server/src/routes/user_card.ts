import { ok } from '../envelope.js';
import { Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { now } from '../db/ddl.js';

export const user_card: Area = (app, ctx) => {
  // A card another user sent: it moves to the receiver unless it was used, refunded or already taken.
  endpoint(app, ctx, '/api/user_card/receivedCard', { auth: 'required', body: { card_id: Type.Integer() } }, async ({ body, user }) => {
    await ctx.db.transaction().execute(async (trx) => {
      const card = await trx.selectFrom('gift_cards').selectAll().where('id', '=', body.card_id).executeTakeFirst();
      if (!card) throw new Refusal('礼品卡不存在');
      if (card.user_id === user.id) throw new Refusal(card.source === 3 ? '您已领取过这张礼品卡' : '不能领取自己的礼品卡');
      if (card.source !== 2 || card.use_time > 0) throw new Refusal('礼品卡已被领取');
      if (card.refund_status === 1 || card.refund_status === 2) throw new Refusal('礼品卡已退款');
      await trx.updateTable('gift_cards').set({ user_id: user.id, source: 3, create_time: now() }).where('id', '=', card.id).execute();
    });
    return ok('');
  });
};
