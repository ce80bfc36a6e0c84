/*
 * Defines the staff actions that move money: withdrawals, card refunds, orders and platform
 * credits. Each one hands staffAction a name, an input schema and a handler. The handler reads the
 * row, throws NotDone if it is missing, calls a money service function and then reads the row
 * again. The state it reports as before and after therefore comes from the database on both sides
 * of the change, with reasons and amounts added where the action has them.
 */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/index.js';
import { approveRefund, cancelOrder, creditByPlatform, failWithdrawal, payWithdrawal, refundOrder, refuseRefund, settleOrder } from '../money/index.js';
import { NotDone, staffAction } from './action.js';

/**
 * The upper bound keeps ids within the integers a JavaScript number holds exactly, so two
 * different ids can't round to the same row.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const OrderNo = Type.String({ minLength: 1, maxLength: 64 });

/** The most one platform credit may put on a balance: 100 000 yuan. */
const CREDIT_MAX_CENTS = 10_000_000;

/**
 * Called before and after the change by both withdrawal actions. The first call also stops an
 * unknown id before any money function runs.
 */
async function withdrawalState(db: Db, id: number) {
  const w = await db.selectFrom('withdrawals').select(['status', 'amount_cents', 'user_id']).where('id', '=', id).executeTakeFirst();
  if (!w) throw new NotDone('提现申请不存在', 'not-found');
  return w;
}

export const payOut = staffAction('pay-withdrawal', Type.Object({ id: Id }), async (db, { id }, at) => {
  const before = await withdrawalState(db, id);
  await payWithdrawal(db, id, at);
  // The status is read back after payWithdrawal has finished, not assumed, so the result shows
  // what the call really left in the row.
  return { target: `withdrawal:${id}`, before: { status: before.status, amount_cents: before.amount_cents }, after: { status: (await withdrawalState(db, id)).status } };
});

export const failOut = staffAction('fail-withdrawal', Type.Object({ id: Id, reason: Type.String({ maxLength: 200 }) }), async (db, { id, reason }, at) => {
  const before = await withdrawalState(db, id);
  await failWithdrawal(db, id, reason.trim(), at);
  // The same trimmed text goes to failWithdrawal and into the result, so the two can't differ by
  // stray spaces.
  return { target: `withdrawal:${id}`, before: { status: before.status, amount_cents: before.amount_cents }, after: { status: (await withdrawalState(db, id)).status, reason: reason.trim() } };
});

async function refundState(db: Db, id: number): Promise<number> {
  const r = await db.selectFrom('card_refunds').select('status').where('id', '=', id).executeTakeFirst();
  if (!r) throw new NotDone('退款申请不存在', 'not-found');
  return r.status;
}

/**
 * One flag picks both the action name and the money function, so a name can't end up paired with
 * the opposite decision.
 */
const cardRefund = (approve: boolean) =>
  staffAction(approve ? 'approve-card-refund' : 'refuse-card-refund', Type.Object({ id: Id }), async (db, { id }, at) => {
    const before = await refundState(db, id);
    await (approve ? approveRefund : refuseRefund)(db, id, at);
    return { target: `card-refund:${id}`, before: { status: before }, after: { status: await refundState(db, id) } };
  });

export const approveCardRefund = cardRefund(true);
export const refuseCardRefund = cardRefund(false);

async function orderState(db: Db, orderNo: string) {
  const o = await db.selectFrom('orders').select(['status', 'refund_time', 'amount_cents', 'user_id']).where('order_no', '=', orderNo).executeTakeFirst();
  if (!o) throw new NotDone('订单不存在', 'not-found');
  return o;
}

export const settle = staffAction('settle-order', Type.Object({ orderNo: OrderNo, result: Type.Union([Type.Literal('paid'), Type.Literal('failed')]) }), async (db, { orderNo, result }, at) => {
  const before = await orderState(db, orderNo);
  // Only settling takes the time. The status returned here goes out under told, while before and
  // after are read from the order itself.
  const status = result === 'paid' ? await settleOrder(db, orderNo, at) : await cancelOrder(db, orderNo);
  const after = await orderState(db, orderNo);
  return { target: `order:${orderNo}`, before: { status: before.status }, after: { status: after.status, refund_time: after.refund_time }, told: { status } };
});

export const refund = staffAction('refund-order', Type.Object({ orderNo: OrderNo }), async (db, { orderNo }, at) => {
  const before = await orderState(db, orderNo);
  // The amount and user come from what refundOrder returns; the refund time is read from the order
  // before and after.
  const o = await refundOrder(db, orderNo, at);
  return {
    target: `order:${orderNo}`,
    before: { refund_time: before.refund_time },
    after: { refund_time: (await orderState(db, orderNo)).refund_time, amount_cents: o.amount_cents },
    told: { amount_cents: o.amount_cents, user_id: o.user_id },
  };
});

/**
 * The pattern asks for one character that is not white space: three spaces pass minLength but
 * would trim to an empty title. With a minimum of 1 cent, a credit can't lower a balance.
 */
export const credit = staffAction(
  'credit-balance',
  Type.Object({ userId: Id, cents: Type.Integer({ minimum: 1, maximum: CREDIT_MAX_CENTS }), reason: Type.String({ minLength: 1, maxLength: 50, pattern: '\\S' }) }),
  async (db, { userId, cents, reason }, at) => {
    const user = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirst();
    if (!user) throw new NotDone('用户不存在', 'no-user');
    // Each call makes a fresh random reference, so two equal credits to the same user stay
    // distinct. Sending the same request again is therefore a new credit by its reference, not a
    // repeat of the first.
    await creditByPlatform(db, userId, cents, `admin:${crypto.randomUUID()}`, reason.trim(), at);
    const after = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirstOrThrow();
    return { target: `user:${userId}`, before: { balance_cents: user.balance_cents }, after: { balance_cents: after.balance_cents, credited_cents: cents, title: reason.trim() } };
  },
);
