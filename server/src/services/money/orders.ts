import crypto from 'node:crypto';
import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, OrderTable } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { BillKind, post } from './ledger.js';
import { admit, LEFT, WAITING, type Admission } from '../circles/admission.js';
import { releaseCard } from './join-cards.js';
import { yuan } from './yuan.js';
import { CIRCLE_RUNNING } from '../circles/record.js';
import { periodMode } from '../circles/fee-periods.js';
import { fulfilAsk } from '../themes/questions.js';
import { fulfilCardOrder } from './card-sales.js';
import { rewardReferrers } from './referral-rewards.js';

export type Order = Selectable<OrderTable>;

export const PENDING = 0;
export const PAID = 1;
export const CANCELLED = 2;

/** What the app hands to the phone payment service, unchanged. */
export interface OrderInfo {
  order_no: string;
  provider: 'alipay' | 'wxpay';
  /** Yuan. */
  amount: number;
  subject: string;
  /** True only in development mode, where the sandbox settles the order. */
  sandbox: boolean;
}

export const newOrderNo = (): string => `LR${crypto.randomBytes(12).toString('hex')}`;

export const orderRef = (o: { order_no: string }): string => `order:${o.order_no}`;

export function orderInfo(o: Order, sandbox: boolean): OrderInfo {
  return { order_no: o.order_no, provider: o.pay_type === 'alipay' ? 'alipay' : 'wxpay', amount: yuan(o.amount_cents), subject: o.subject, sandbox };
}

async function circleOf(trx: Transaction<Database>, id: number | null) {
  if (id === null) throw new Error('a membership order names its circle');
  return trx.selectFrom('circles').select(['id', 'name', 'master_uid', 'is_audit', 'fee_mode', 'price_cents', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
}

/** The owner's share of a membership payment: the line that is the circle's income from it. */
export async function payOwner(trx: Transaction<Database>, o: Order, at: number): Promise<void> {
  if (o.amount_cents <= 0) return;
  const c = await circleOf(trx, o.group_id);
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
  if (posted) await rewardReferrers(trx, o, at);
}

/**
 * What a paid membership order buys: the membership (or the waiting
 * application in an audited circle), and the owner's income unless the owner
 * has yet to accept the application.
 */
export async function fulfil(trx: Transaction<Database>, o: Order, at: number): Promise<Admission> {
  const c = await circleOf(trx, o.group_id);
  // A payment confirmed after the circle was dissolved buys nothing and is paid back.
  if (c.status !== CIRCLE_RUNNING) throw new Refusal('该圈子已解散');
  const admission = await admit(
    trx,
    { groupId: c.id, userId: o.user_id, feeMode: periodMode(c), audited: o.kind === 'join' && c.is_audit === 1, orderId: o.id, joinReason: o.join_reason },
    at,
  );
  if (admission !== 'waiting') await payOwner(trx, o, at);
  return admission;
}

/** Gives a paid order's money back to the payer's balance, and the card back to its holder. */
async function repay(trx: Transaction<Database>, o: Order, at: number): Promise<void> {
  if (o.amount_cents > 0) {
    const c = await circleOf(trx, o.group_id);
    const card = o.kind === 'card';
    await post(
      trx,
      { userId: o.user_id, cents: o.amount_cents, kind: card ? BillKind.cardRefund : BillKind.joinRefund, ref: orderRef(o), title: `${card ? '礼品卡退款' : '入圈退款'}「${c.name}」`, groupId: c.id },
      at,
    );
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
 * Marks a waiting order paid and applies it, exactly once: the first
 * statement moves the order out of waiting only if it still waits, so a
 * repeated or racing confirmation finds it paid and changes nothing. A
 * membership that can no longer be given (joined meanwhile by another
 * payment, blacklisted) is paid back to the balance instead.
 */
export async function settleOrder(db: Db, orderNo: string, at: number): Promise<'paid'> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ status: PAID, pay_time: at })
      .where('order_no', '=', orderNo)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    const o = await orderByNo(trx, orderNo);
    if (Number(moved.numUpdatedRows) !== 1) {
      if (o.status === PAID) return 'paid' as const;
      throw new Refusal('订单已取消');
    }
    // A paid question's draft becomes the question as it was asked; the money came by phone, so no balance moves.
    if (o.kind === 'ask') {
      await fulfilAsk(trx, o, at);
      return 'paid' as const;
    }
    try {
      if (o.kind === 'card') await fulfilCardOrder(trx, o, at);
      else await fulfil(trx, o, at);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      await repay(trx, o, at);
      await trx.updateTable('orders').set({ refund_time: at }).where('id', '=', o.id).execute();
    }
    return 'paid' as const;
  });
}

/** Cancels a waiting order (the user gave up, or the payment failed); its card is free again. Once only, like settling. */
export async function cancelOrder(db: Db, orderNo: string): Promise<'cancelled'> {
  return db.transaction().execute(async (trx) => {
    const moved = await trx.updateTable('orders').set({ status: CANCELLED }).where('order_no', '=', orderNo).where('status', '=', PENDING).executeTakeFirst();
    const o = await orderByNo(trx, orderNo);
    if (Number(moved.numUpdatedRows) === 1) await releaseCard(trx, cardOf(o));
    else if (o.status === PAID) throw new Refusal('订单已支付');
    return 'cancelled' as const;
  });
}

export const OWNER_SHORT = '圈主余额不足，无法退回该笔入圈收入';

/**
 * Refunds a paid membership order once: the payer gets the amount on the
 * balance and the card back, the owner's income from it is taken back, and
 * the membership it bought ends (a waiting application is refused).
 */
export async function refundOrder(db: Db, orderNo: string, at: number): Promise<Order> {
  return db.transaction().execute(async (trx) => {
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
    await repay(trx, o, at);
    await trx
      .updateTable('circle_members')
      .set({ status: LEFT, order_id: null })
      .where('group_id', '=', c.id)
      .where('user_id', '=', o.user_id)
      .where((eb) => eb.or([eb('status', '!=', WAITING), eb('order_id', '=', o.id)]))
      .where('status', 'in', [1, 2])
      .execute();
    return o;
  });
}
