import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';

export const user_card: Area = (app, ctx) => {
  // A card another user sent: it moves to the receiver unless it was used, refunded or already taken.
  endpoint(app, ctx, '/api/user_card/receivedCard', { auth: 'required', body: { card_id: Type.Integer() } }, async ({ body, user }) => {
    await ctx.db.transaction().execute(async (trx) => {
      const card = await trx.selectFrom('gift_cards').selectAll().where('id', '=', body.card_id).executeTakeFirst();
      if (!card) throw new Refusal('礼品卡不存在');
      if (card.user_id === user.id) throw new Refusal(card.source === 3 ? '您已领取过这张礼品卡' : '不能领取自己的礼品卡');
      if (card.source !== 2) throw new Refusal('礼品卡已被领取');
      if (card.use_time > 0) throw new Refusal('礼品卡已使用');
      if (card.refund_status === 1 || card.refund_status === 2) throw new Refusal('礼品卡已退款');
      // Taken only as it was read: two receivers opening the same link at once must not both succeed.
      const moved = await trx
        .updateTable('gift_cards')
        .set({ user_id: user.id, source: 3, create_time: ctx.now() })
        .where('id', '=', card.id)
        .where('user_id', '=', card.user_id)
        .where('source', '=', 2)
        .where('use_time', '=', 0)
        .where('refund_status', 'not in', [1, 2])
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) throw new Refusal('礼品卡已被领取');
    });
    return ok('');
  });

  // A discount card from the platform's offers: one per user and offer, while any are left.
  endpoint(app, ctx, '/api/user_card/receiveCard', { auth: 'required', body: { card_id: Type.Integer() } }, async ({ body, user }) => {
    await ctx.db.transaction().execute(async (trx) => {
      const t = ctx.now();
      const offer = await trx.selectFrom('card_offers').selectAll().where('id', '=', body.card_id).executeTakeFirst();
      if (!offer) throw new Refusal('礼品卡不存在');
      if (offer.status !== 1 || offer.end_time <= t) throw new Refusal('该礼品卡已停止发放');
      // The unique pair (offer, user) decides a race between two takes of the same user.
      const taken = await trx
        .insertInto('discount_cards')
        .values({
          offer_id: offer.id,
          user_id: user.id,
          group_id: offer.group_id,
          card_money_cents: offer.card_money_cents,
          start_time: offer.start_time,
          end_time: offer.end_time,
          create_time: t,
        })
        .onConflict((oc) => oc.columns(['offer_id', 'user_id']).doNothing())
        .executeTakeFirst();
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('您已领取过该礼品卡');
      const counted = await trx
        .updateTable('card_offers')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', offer.id)
        .whereRef('taken', '<', 'total')
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 0) throw new Refusal('礼品卡已被领完');
    });
    return ok('');
  });
};
