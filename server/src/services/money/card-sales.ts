import type { Kysely, Transaction } from 'kysely';
import type { Database, PayType } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { CIRCLE_RUNNING } from '../circles/record.js';
import { insertGiftCard } from './gift-cards.js';
import { BillKind, post } from './ledger.js';
import { checkConfirmed } from './confirmed-price.js';
import { holdCircle, lockBalances } from './locks.js';
import { DISSOLVED } from './orders.js';
import { checkPayPassword } from '../account/pay-password.js';
import { newOrderNo, orderInfo, orderRef, PAID, PENDING, phoneOrderExpiry, type Order, type OrderInfo } from './order-records.js';
import type { OrderKindHandler } from './orders.js';
import { PHONE_NEEDS_AMOUNT } from './joining.js';

export const CARDS_OFF = '圈子未开启礼品卡，暂不可购买噢~';
export const OWNER_NO_CARD = '您是该圈子的圈主，无需购买礼品卡~';

/** Bought cards (source 2) are the buyer's to give away or refund; received ones (3) to join with. */
export const BOUGHT = 2;
export const RECEIVED = 3;

export type CardBuy = { kind: 'bought'; cardId: number } | { kind: 'order'; info: OrderInfo };

/**
 * What a paid card order buys: the card, once per order (the unique order id
 * on the card decides a race), and the owner's income from it.
 */
export async function fulfilCardOrder(trx: Transaction<Database>, o: Order, at: number): Promise<number> {
  if (o.group_id === null) throw new Error('a card order names its circle');
  const c = await trx.selectFrom('circles').select(['id', 'name', 'master_uid', 'status']).where('id', '=', o.group_id).executeTakeFirstOrThrow();
  if (c.status !== CIRCLE_RUNNING) throw new Refusal(DISSOLVED);
  const existing = await trx.selectFrom('gift_cards').select('id').where('order_id', '=', o.id).executeTakeFirst();
  if (existing) return existing.id;
  const cardId = await insertGiftCard(trx, {
    group_id: c.id,
    user_id: o.user_id,
    buyer_id: o.user_id,
    card_money_cents: o.fee_cents,
    source: BOUGHT,
    create_time: at,
    order_id: o.id,
  });
  if (o.amount_cents > 0) {
    await lockBalances(trx, [o.user_id, c.master_uid]);
    await post(trx, { userId: c.master_uid, cents: o.amount_cents, kind: BillKind.buyCard, ref: orderRef(o), title: `礼品卡售出「${c.name}」`, groupId: c.id, aboutUid: o.user_id }, at);
  }
  return cardId;
}

/** Card orders: a refused card (the circle dissolved meanwhile) is paid back. */
export const cardOrders: OrderKindHandler = { fulfil: fulfilCardOrder, repaysRefusal: true };

/**
 * Buys one gift card of a circle. By balance the order, the debit, the card
 * and the owner's income are one transaction; by phone a waiting order is
 * left for the provider to confirm.
 */
export async function buyCard(
  db: Kysely<Database>,
  a: { userId: number; groupId: number; payType: PayType; payPassword: string; confirmed: string | number | undefined },
  at: number,
  sandbox: boolean,
): Promise<CardBuy> {
  const c = await db
    .selectFrom('circles')
    .select(['id', 'name', 'master_uid', 'status', 'is_frozen', 'card_status', 'card_money_cents'])
    .where('id', '=', a.groupId)
    .executeTakeFirst();
  if (!c) throw new Refusal('圈子不存在');
  if (c.status !== CIRCLE_RUNNING) throw new Refusal('该圈子已解散');
  if (c.is_frozen === 1) throw new Refusal('当前圈子处于不可用状态~');
  if (c.card_status !== 1) throw new Refusal(CARDS_OFF);
  if (c.master_uid === a.userId) throw new Refusal(OWNER_NO_CARD);
  const price = c.card_money_cents;
  checkConfirmed(a.confirmed, price);
  if (a.payType !== 'balance' && price <= 0) throw new Refusal(PHONE_NEEDS_AMOUNT);
  if (a.payType === 'balance') await checkPayPassword(db, a.userId, a.payPassword, at);
  const subject = `购买礼品卡「${c.name}」`;
  const balance = a.payType === 'balance';
  const expireTime = balance ? 0 : await phoneOrderExpiry(db, at);
  return db.transaction().execute(async (trx) => {
    if ((await holdCircle(trx, c.id)) !== CIRCLE_RUNNING) throw new Refusal(DISSOLVED);
    const order = await trx
      .insertInto('orders')
      .values({
        order_no: newOrderNo(),
        user_id: a.userId,
        kind: 'card',
        group_id: c.id,
        pay_type: a.payType,
        fee_cents: price,
        amount_cents: price,
        subject,
        status: balance ? PAID : PENDING,
        pay_time: balance ? at : 0,
        expire_time: expireTime,
        create_time: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (!balance) return { kind: 'order' as const, info: orderInfo(order, sandbox) };
    await lockBalances(trx, [a.userId, c.master_uid]);
    if (price > 0) await post(trx, { userId: a.userId, cents: -price, kind: BillKind.buyCard, ref: orderRef(order), title: subject, groupId: c.id }, at);
    const cardId = await fulfilCardOrder(trx, order, at);
    return { kind: 'bought' as const, cardId };
  });
}
