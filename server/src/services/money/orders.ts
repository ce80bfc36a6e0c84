import type { Transaction } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, OrderKind } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { BillKind, post } from './ledger.js';
import { admit, LEFT, WAITING, type Admission } from '../circles/admission.js';
import { releaseCard } from './join-cards.js';
import { CIRCLE_RUNNING } from '../circles/record.js';
import { periodMode } from '../circles/fee-periods.js';
import { referralChain, rewardReferrers, rewardsOf, takeBackRewards } from './referral-rewards.js';
import { CANCELLED, EXPIRED, PAID, PENDING, orderRef, type Order } from './order-records.js';
import { holdCircle, lockBalances } from './locks.js';

export const DISSOLVED = '该圈子已解散';

async function circleOf(trx: Transaction<Database>, id: number | null) {
  if (id === null) throw new Error('a membership order names its circle');
  return trx.selectFrom('circles').select(['id', 'name', 'master_uid', 'is_audit', 'fee_mode', 'price_cents', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
}

/** Everyone whose balance a membership payment may change: the payer, the owner and the payer's referrers. */
export async function membershipParties(trx: Transaction<Database>, payerId: number, ownerId: number): Promise<number[]> {
  return [payerId, ownerId, ...(await referralChain(trx, payerId))];
}

/** The owner's share of a membership payment: the line that is the circle's income from it, and the referrers' rewards. */
export async function payOwner(trx: Transaction<Database>, o: Order, at: number): Promise<void> {
  if (o.amount_cents <= 0) return;
  const c = await circleOf(trx, o.group_id);
  const chain = await referralChain(trx, o.user_id);
  await lockBalances(trx, [o.user_id, c.master_uid, ...chain]);
  const renewal = o.kind === 'renew';
  const posted = await post(
    trx,
    {
      userId: c.master_uid,
      cents: o.amount_cents,
      kind: renewal ? BillKind.renew : BillKind.join,
      ref: orderRef(o),
      title: `${renewal ? '成员续费' : '新成员入圈'}「${c.name}」`,
      groupId: c.id,
      aboutUid: o.user_id,
    },
    at,
  );
  if (posted) await rewardReferrers(trx, o, c.master_uid, chain, at);
}

/**
 * What a paid membership order buys: the membership (or the waiting
 * application in an audited circle), and the owner's income unless the owner
 * has yet to accept the application. The caller holds the circle (`holdCircle`),
 * so the running status read here stays true until the transaction ends.
 */
export async function fulfil(trx: Transaction<Database>, o: Order, at: number): Promise<Admission> {
  const c = await circleOf(trx, o.group_id);
  // A payment confirmed after the circle was dissolved buys nothing and is paid back.
  if (c.status !== CIRCLE_RUNNING) throw new Refusal(DISSOLVED);
  const admission = await admit(
    trx,
    { groupId: c.id, userId: o.user_id, feeMode: periodMode(c), audited: o.kind === 'join' && c.is_audit === 1, orderId: o.id, joinReason: o.join_reason },
    at,
  );
  if (admission !== 'waiting') await payOwner(trx, o, at);
  return admission;
}

const REFUND_KIND: Record<OrderKind, { kind: BillKind; title: string }> = {
  join: { kind: BillKind.joinRefund, title: '入圈退款' },
  renew: { kind: BillKind.joinRefund, title: '入圈退款' },
  card: { kind: BillKind.cardRefund, title: '礼品卡退款' },
  ask: { kind: BillKind.askRefund, title: '提问退款' },
};

/** Gives a paid order's money back to the payer's balance, and the card back to its holder. */
async function repay(trx: Transaction<Database>, o: Order, at: number): Promise<void> {
  if (o.amount_cents > 0) {
    const name = o.group_id === null ? '' : (await circleOf(trx, o.group_id)).name;
    const { kind, title } = REFUND_KIND[o.kind];
    await post(trx, { userId: o.user_id, cents: o.amount_cents, kind, ref: orderRef(o), title: `${title}「${name}」`, groupId: o.group_id }, at);
  }
  await releaseCard(trx, cardOf(o));
}

const cardOf = (o: Order) => ({ kind: o.card_kind, id: o.card_id });

async function orderByNo(db: Db | Transaction<Database>, orderNo: string): Promise<Order> {
  const o = await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
  if (!o) throw new Refusal('订单不存在');
  return o;
}

/**
 * How one kind of order is fulfilled once paid. Kinds live beside what they buy and are
 * registered here at start-up, so settling an order knows no buyer by name.
 */
export interface OrderKindHandler {
  fulfil(trx: Transaction<Database>, o: Order, at: number): Promise<unknown>;
  /** True when a refused fulfilment is paid back to the balance; false lets the refusal stand. */
  repaysRefusal: boolean;
}

const kinds = new Map<OrderKind, OrderKindHandler>();

export function registerOrderKind(kind: OrderKind, handler: OrderKindHandler): void {
  kinds.set(kind, handler);
}

function handlerOf(kind: OrderKind): OrderKindHandler {
  const handler = kinds.get(kind);
  if (!handler) throw new Error(`no fulfilment registered for orders of kind ${kind}`);
  return handler;
}

/** Membership orders: the membership (or the waiting application) and the owner's income. */
export const membershipOrders: OrderKindHandler = { fulfil, repaysRefusal: true };

/** What a confirmation did: the order is paid, or it came after the order was given up and went to the balance. */
export type Settled = 'paid' | 'refunded';

/**
 * A payment that arrived for an order already cancelled or expired: the provider has the
 * money, so it goes to the payer's balance, once (the refund mark decides a repeat).
 */
async function refundLate(trx: Transaction<Database>, o: Order, at: number): Promise<void> {
  const marked = await trx
    .updateTable('orders')
    .set({ pay_time: at, refund_time: at })
    .where('id', '=', o.id)
    .where('status', 'in', [CANCELLED, EXPIRED])
    .where('refund_time', '=', 0)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1 || o.amount_cents <= 0) return;
  const name = o.group_id === null ? '' : (await circleOf(trx, o.group_id)).name;
  const { kind, title } = REFUND_KIND[o.kind];
  await post(trx, { userId: o.user_id, cents: o.amount_cents, kind, ref: orderRef(o), title: `${title}「${name}」`, groupId: o.group_id }, at);
}

/**
 * Marks a waiting order paid and applies it, exactly once: the first
 * statement moves the order out of waiting only if it still waits, so a
 * repeated or racing confirmation finds it paid and changes nothing. A
 * purchase that can no longer be given (a membership joined meanwhile by
 * another payment, a dissolved circle) is paid back to the balance instead,
 * and so is a payment for an order that was cancelled or had expired.
 */
export async function settleOrder(db: Db, orderNo: string, at: number): Promise<Settled> {
  return db.transaction().execute(async (trx): Promise<Settled> => {
    const seen = await orderByNo(trx, orderNo);
    if (seen.group_id !== null) await holdCircle(trx, seen.group_id);
    const moved = await trx
      .updateTable('orders')
      .set({ status: PAID, pay_time: at })
      .where('order_no', '=', orderNo)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    const o = await orderByNo(trx, orderNo);
    if (Number(moved.numUpdatedRows) !== 1) {
      if (o.status === PAID) return 'paid';
      await refundLate(trx, o, at);
      return 'refunded';
    }
    const handler = handlerOf(o.kind);
    try {
      await handler.fulfil(trx, o, at);
    } catch (err) {
      if (!(err instanceof Refusal) || !handler.repaysRefusal) throw err;
      await repay(trx, o, at);
      await trx.updateTable('orders').set({ refund_time: at }).where('id', '=', o.id).execute();
    }
    return 'paid';
  });
}

/** The part of a waiting application's order that is paid back when it is refused or its circle dissolved. */
export interface ApplicationOrder {
  id: number;
  order_no: string;
  user_id: number;
  amount_cents: number;
  card_kind: Order['card_kind'];
  card_id: number | null;
}

/**
 * Pays a refused application's order back once: the amount to the applicant's balance and
 * the card to its holder. The refund mark decides a race with any other refund of the order.
 */
export async function refundApplicationOrder(trx: Transaction<Database>, o: ApplicationOrder, circle: { id: number; name: string }, at: number): Promise<void> {
  const marked = await trx.updateTable('orders').set({ refund_time: at }).where('id', '=', o.id).where('refund_time', '=', 0).executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) return;
  if (o.amount_cents > 0) {
    await post(trx, { userId: o.user_id, cents: o.amount_cents, kind: BillKind.joinRefund, ref: orderRef(o), title: `入圈退款「${circle.name}」`, groupId: circle.id }, at);
  }
  await releaseCard(trx, { kind: o.card_kind, id: o.card_id });
}

/**
 * Gives up a waiting order (the user cancelled, the payment failed, or it expired by
 * `expiredAt`); its card is free again. Once only, like settling. A paid order is never given up.
 */
async function giveUp(db: Db, orderNo: string, expiredAt: number | null): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let change = trx.updateTable('orders').set({ status: expiredAt === null ? CANCELLED : EXPIRED }).where('order_no', '=', orderNo).where('status', '=', PENDING);
    if (expiredAt !== null) change = change.where('expire_time', '>', 0).where('expire_time', '<=', expiredAt);
    const moved = Number((await change.executeTakeFirst()).numUpdatedRows) === 1;
    const o = await orderByNo(trx, orderNo);
    if (moved) await releaseCard(trx, cardOf(o));
    else if (o.status === PAID && expiredAt === null) throw new Refusal('订单已支付');
    return moved;
  });
}

/** Cancels a waiting order (the user gave up, or the payment failed); its card is free again. */
export async function cancelOrder(db: Db, orderNo: string): Promise<'cancelled'> {
  await giveUp(db, orderNo, null);
  return 'cancelled';
}

const EXPIRE_BATCH = 100;

/**
 * Expires the phone orders left waiting past their time and frees their cards. Each is a
 * conditional update from waiting, so this runs safely in every process at once and never
 * against an order a confirmation has just paid. Answers how many expired.
 */
export async function expireOrders(db: Db, at: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('order_no')
    .where('status', '=', PENDING)
    .where('expire_time', '>', 0)
    .where('expire_time', '<=', at)
    .orderBy('expire_time')
    .limit(EXPIRE_BATCH)
    .execute();
  let expired = 0;
  for (const o of due) if (await giveUp(db, o.order_no, at)) expired += 1;
  return expired;
}

export const OWNER_SHORT = '圈主余额不足，无法退回该笔入圈收入';

/**
 * Refunds a paid membership order once: the payer gets the amount on the
 * balance and the card back, the owner's income and the referrers' rewards
 * from it are taken back, and the membership it bought ends (a waiting
 * application is refused).
 */
export async function refundOrder(db: Db, orderNo: string, at: number): Promise<Order> {
  return db.transaction().execute(async (trx) => {
    const seen = await orderByNo(trx, orderNo);
    if (seen.group_id !== null) await holdCircle(trx, seen.group_id);
    const o = await orderByNo(trx, orderNo);
    if (o.status !== PAID) throw new Refusal('订单未支付，无需退款');
    // A question's reward is held on the question and goes back through it, never as a membership refund.
    if (o.kind === 'ask') throw new Refusal('提问订单的奖励由问答退回，不能在此退款');
    // A bought gift card is refunded through its own refund request, which spends the card.
    if (o.kind === 'card') throw new Refusal('礼品卡订单请通过礼品卡退款处理');
    const marked = await trx
      .updateTable('orders')
      .set({ refund_time: at })
      .where('id', '=', o.id)
      .where('status', '=', PAID)
      .where('refund_time', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new Refusal('该订单已退款');
    const c = await circleOf(trx, o.group_id);
    await trx
      .updateTable('circle_members')
      .set({ status: LEFT, order_id: null })
      .where('group_id', '=', c.id)
      .where('user_id', '=', o.user_id)
      .where((eb) => eb.or([eb('status', '!=', WAITING), eb('order_id', '=', o.id)]))
      .where('status', 'in', [1, 2])
      .execute();
    const rewards = await rewardsOf(trx, o);
    await lockBalances(trx, [o.user_id, c.master_uid, ...rewards.map((r) => r.user_id)]);
    const ownerLine = await trx
      .selectFrom('bills')
      .select('amount_cents')
      .where('user_id', '=', c.master_uid)
      .where('ref', '=', orderRef(o))
      .where('kind', 'in', [BillKind.join, BillKind.renew])
      .executeTakeFirst();
    if (ownerLine) {
      try {
        await post(trx, { userId: c.master_uid, cents: -ownerLine.amount_cents, kind: BillKind.joinRefund, ref: orderRef(o), title: `入圈退款「${c.name}」`, groupId: c.id, aboutUid: o.user_id }, at);
      } catch (err) {
        throw err instanceof Refusal ? new Refusal(OWNER_SHORT) : err;
      }
    }
    await takeBackRewards(trx, o, rewards, at);
    await repay(trx, o, at);
    return o;
  });
}
