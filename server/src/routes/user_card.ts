/*
 * Serves the signed-in user's cards: listing them, asking for a refund, buying a gift card, taking
 * over one that another user sent, and taking a discount card from an offer. The first three hand
 * the work to the money services, while the two takes run here, each in one transaction. Both
 * takes read a row, refuse with a message if it does not fit, then let a conditional write settle
 * what changed since the read. A refusal thrown at any step undoes the writes of that take.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import type { PayType } from '../db/schema.js';
import { discountCardPage, giftCardPage, askRefund, buyCard } from '../services/money/index.js';

const PAY_TYPES: readonly PayType[] = ['balance', 'alipay', 'wx_app'];
/**
 * The list is widened to strings because includes on a PayType array would not accept an unchecked
 * string.
 */
const isPayType = (v: string): v is PayType => (PAY_TYPES as readonly string[]).includes(v);

export const user_card: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/user_card/myCard',
    {
      auth: 'required',
      body: { page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()), is_group: Type.Integer(), group_id: Type.Optional(Type.Integer()) },
    },
    async ({ body, user }) => {
      const list = body.is_group === 1 ? giftCardPage : discountCardPage;
      // The app judges the cards' periods against the server's clock, not the phone's.
      return ok(await list(ctx.db, user.id, body.group_id ?? 0, body.page ?? 1, body.limit ?? 10), { time: ctx.now() });
    },
  );

  endpoint(app, ctx, '/api/user_card/addRefund', { auth: 'required', body: { id: Type.Integer(), reason: Type.String({ maxLength: 2000 }) } }, async ({ body, user }) => {
    // Its result is not read, so only a throw keeps the success message from going out.
    await askRefund(ctx.db, user.id, body.id, body.reason, ctx.now());
    return ok('', {}, '申请成功~');
  });

  endpoint(
    app,
    ctx,
    '/api/user_card/buyCard',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        pay_type: Type.String({ maxLength: 20 }),
        pay_password: Type.Optional(Type.String({ maxLength: 32 })),
        amount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
      },
    },
    async ({ body, user }) => {
      if (!isPayType(body.pay_type)) throw new Refusal('暂不支持该支付方式~');
      const r = await buyCard(
        ctx.db,
        { userId: user.id, groupId: body.group_id, payType: body.pay_type, payPassword: body.pay_password ?? '', confirmed: body.amount },
        ctx.now(),
        ctx.settings.mode === 'development',
      );
      return r.kind === 'order' ? ok(r.info) : ok({ card_id: r.cardId }, {}, '购买成功~');
    },
  );

  // A card another user sent: it moves to the receiver unless it was used, refunded or already taken.
  endpoint(app, ctx, '/api/user_card/receivedCard', { auth: 'required', body: { card_id: Type.Integer() } }, async ({ body, user }) => {
    await ctx.db.transaction().execute(async (trx) => {
      const card = await trx.selectFrom('gift_cards').selectAll().where('id', '=', body.card_id).executeTakeFirst();
      if (!card) throw new Refusal('礼品卡不存在');
      // The holder is checked before source: once user 9 has taken user 7's card it reads user_id
      // 9, source 3, so 9 is told it is already theirs, while 7 falls to the next check.
      if (card.user_id === user.id) throw new Refusal(card.source === 3 ? '您已领取过这张礼品卡' : '不能领取自己的礼品卡');
      if (card.source !== 2) throw new Refusal('礼品卡已被领取');
      if (card.use_time > 0) throw new Refusal('礼品卡已使用');
      if (card.refund_status === 1 || card.refund_status === 2) throw new Refusal('礼品卡已退款');
      // Taken only as it was read: two receivers opening the same link at once must not both succeed.
      const moved = await trx
        .updateTable('gift_cards')
        .set({ user_id: user.id, source: 3 })
        .where('id', '=', card.id)
        .where('user_id', '=', card.user_id)
        .where('source', '=', 2)
        .where('use_time', '=', 0)
        .where('refund_status', 'not in', [1, 2])
        .executeTakeFirst();
      // No row matches either when the card was used or went into refund after the read; that gets
      // the same message.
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
      // start_time is not checked, so a card can be taken before its period begins; an offer
      // ending exactly at t is refused.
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
      // A conflict inserts nothing and shows as 0 rows. As this comes before the count, a user who
      // has the card is told so even when the offer is used up.
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('您已领取过该礼品卡');
      // Compares and adds in one statement, so the last card cannot go twice: with total 10, taken
      // 9 becomes 10 and the next take matches no row. The throw then removes the card inserted
      // above.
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
