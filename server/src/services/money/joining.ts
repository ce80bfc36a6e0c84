import type { Db } from '../../db/index.js';
import type { PayType } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { admit, joinState, type Admission } from '../circles/admission.js';
import { CIRCLE_DISSOLVED, CIRCLE_RUNNING } from '../circles/record.js';
import { isFree, periodMode } from '../circles/fee-periods.js';
import { cardFor, takeCard, type JoinCard } from './join-cards.js';
import { BillKind, post } from './ledger.js';
import { checkPayPassword } from '../account/pay-password.js';
import { DISSOLVED, fulfil, membershipParties } from './orders.js';
import { newOrderNo, orderInfo, orderRef, PAID, PENDING, phoneOrderExpiry, type OrderInfo } from './order-records.js';
import { checkConfirmed } from './confirmed-price.js';
import { holdCircle, lockBalances } from './locks.js';

export interface JoinAsk {
  userId: number;
  groupId: number;
  payType: PayType;
  /** 0 for none. */
  cardId: number;
  payPassword: string;
  joinReason: string;
  /** What the payment box showed the user would pay, in yuan; the server charges exactly this or nothing. */
  confirmed: string | number | undefined;
}

export type JoinResult = { kind: 'done'; admission: Admission } | { kind: 'order'; info: OrderInfo };

export const PHONE_NEEDS_AMOUNT = '当前金额请选择余额支付~';
export const RENEWAL_NO_CARD = '续费暂不可使用礼品卡~';

/**
 * Joins (or renews) a circle. Free circles and balance payments are settled
 * here in one transaction: the membership, the card, the payer's debit and the
 * owner's income together or not at all. Phone payments leave a waiting
 * order, settled once the provider (or the sandbox) confirms it.
 */
export async function joinCircle(db: Db, a: JoinAsk, at: number, sandbox: boolean): Promise<JoinResult> {
  const circle = await db
    .selectFrom('circles')
    .select(['id', 'name', 'master_uid', 'status', 'is_frozen', 'is_audit', 'price_cents', 'fee_mode'])
    .where('id', '=', a.groupId)
    .executeTakeFirst();
  if (!circle) throw new Refusal('圈子不存在');
  if (circle.status !== CIRCLE_RUNNING) throw new Refusal(circle.status === CIRCLE_DISSOLVED ? '该圈子已解散' : '该圈子还未通过审核~');
  if (circle.is_frozen === 1) throw new Refusal('该圈子已被冻结，暂时无法加入');
  if (circle.master_uid === a.userId) throw new Refusal('您是该圈子的圈主，无需加入~');
  const row = await db
    .selectFrom('circle_members')
    .select(['status', 'expire_time'])
    .where('group_id', '=', circle.id)
    .where('user_id', '=', a.userId)
    .executeTakeFirst();
  const state = joinState(row, at);
  if (state.kind === 'refused') throw new Refusal(state.message);

  const renewal = state.kind === 'renew';
  // A card buys a first membership; a renewal is paid in full, as the payment box shows it.
  if (renewal && a.cardId > 0) throw new Refusal(RENEWAL_NO_CARD);
  const price = isFree(circle) ? 0 : circle.price_cents;
  const card: JoinCard | null = a.cardId > 0 ? await cardFor(db, a.userId, circle.id, a.cardId, price, at) : null;
  const amount = price - (card?.discountCents ?? 0);
  checkConfirmed(a.confirmed, amount);

  if (a.payType !== 'balance' && amount <= 0) throw new Refusal(PHONE_NEEDS_AMOUNT);
  if (a.payType === 'balance') await checkPayPassword(db, a.userId, a.payPassword, at);

  if (price === 0) {
    const admission = await db.transaction().execute(async (trx) => {
      if ((await holdCircle(trx, circle.id)) !== CIRCLE_RUNNING) throw new Refusal(DISSOLVED);
      return admit(trx, { groupId: circle.id, userId: a.userId, feeMode: periodMode(circle), audited: !renewal && circle.is_audit === 1, orderId: null, joinReason: a.joinReason }, at);
    });
    return { kind: 'done', admission };
  }

  const subject = `${renewal ? '续费圈子' : '加入圈子'}「${circle.name}」`;
  const expireTime = a.payType === 'balance' ? 0 : await phoneOrderExpiry(db, at);
  return db.transaction().execute(async (trx) => {
    // The circle first, then the card, then the balances: the one order every payment locks in.
    if ((await holdCircle(trx, circle.id)) !== CIRCLE_RUNNING) throw new Refusal(DISSOLVED);
    const order = await trx
      .insertInto('orders')
      .values({
        order_no: newOrderNo(),
        user_id: a.userId,
        kind: renewal ? 'renew' : 'join',
        group_id: circle.id,
        pay_type: a.payType,
        fee_cents: price,
        amount_cents: amount,
        card_kind: card?.kind ?? null,
        card_id: card?.id ?? null,
        join_reason: a.joinReason,
        subject,
        status: a.payType === 'balance' ? PAID : PENDING,
        pay_time: a.payType === 'balance' ? at : 0,
        expire_time: expireTime,
        create_time: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Held by the order from now on: a second payment cannot spend the same card meanwhile.
    if (card) await takeCard(trx, card, at);
    if (a.payType !== 'balance') return { kind: 'order' as const, info: orderInfo(order, sandbox) };
    await lockBalances(trx, await membershipParties(trx, a.userId, circle.master_uid));
    if (amount > 0) {
      await post(
        trx,
        { userId: a.userId, cents: -amount, kind: renewal ? BillKind.renew : BillKind.join, ref: orderRef(order), title: subject, groupId: circle.id },
        at,
      );
    }
    const admission = await fulfil(trx, order, at);
    return { kind: 'done' as const, admission };
  });
}
