import type { Transaction } from 'kysely';
import type { Database, PayType } from '../../db/schema.js';
import { BillKind, post } from './ledger.js';
import { CANCELLED, newOrderNo, orderRef, PAID, PENDING, phoneOrderExpiry, type Order } from './order-records.js';

/**
 * A paid question's reward is taken from the asker when the question is asked
 * and held by the platform (`themes.reward_cents`) until it goes, exactly once,
 * either to one answer or back to the asker. `reward_states` says which, and
 * every way out is a conditional update from "held", so no two can both happen.
 */
export const REWARD = { held: 0, given: 1, refunded: 2 } as const;

export const rewardRef = (questionId: number): string => `reward:${questionId}`;
export const askRefundRef = (questionId: number): string => `ask-refund:${questionId}`;

export interface QuestionPayment {
  askerId: number;
  groupId: number;
  rewardCents: number;
  payType: PayType;
  subject: string;
}

/**
 * The order of a paid question; by balance it is paid here, the reward debited at once.
 * By phone it waits, and the asker's earlier unpaid attempts in the circle are dropped,
 * so trying again after a failed payment never leaves two questions.
 */
export async function payForQuestion(trx: Transaction<Database>, q: QuestionPayment, at: number): Promise<Order> {
  const balance = q.payType === 'balance';
  if (!balance) {
    await trx
      .updateTable('orders')
      .set({ status: CANCELLED })
      .where('user_id', '=', q.askerId)
      .where('kind', '=', 'ask')
      .where('group_id', '=', q.groupId)
      .where('status', '=', PENDING)
      .execute();
  }
  const expireTime = balance ? 0 : await phoneOrderExpiry(trx, at);
  const order = await trx
    .insertInto('orders')
    .values({
      order_no: newOrderNo(),
      user_id: q.askerId,
      kind: 'ask',
      group_id: q.groupId,
      pay_type: q.payType,
      fee_cents: q.rewardCents,
      amount_cents: q.rewardCents,
      subject: q.subject,
      status: balance ? PAID : PENDING,
      pay_time: balance ? at : 0,
      expire_time: expireTime,
      create_time: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (balance) await post(trx, { userId: q.askerId, cents: -q.rewardCents, kind: BillKind.ask, ref: orderRef(order), title: order.subject, groupId: q.groupId }, at);
  return order;
}

export interface HeldReward {
  id: number;
  group_id: number;
  uid: number;
  reward_cents: number;
}

/** The asker's bill line for a reward handed back; the caller has just moved it out of "held". */
export async function returnReward(trx: Transaction<Database>, q: HeldReward, at: number): Promise<void> {
  await post(trx, { userId: q.uid, cents: q.reward_cents, kind: BillKind.askRefund, ref: askRefundRef(q.id), title: '提问退款', groupId: q.group_id }, at);
}

export interface GivenReward {
  questionId: number;
  groupId: number;
  cents: number;
  answererId: number;
  askerId: number;
}

/** The answerer's bill line for a reward the asker gave; the caller has just moved it out of "held". */
export async function payReward(trx: Transaction<Database>, r: GivenReward, at: number): Promise<void> {
  await post(
    trx,
    { userId: r.answererId, cents: r.cents, kind: BillKind.answer, ref: rewardRef(r.questionId), title: '问答奖励', groupId: r.groupId, aboutUid: r.askerId },
    at,
  );
}
