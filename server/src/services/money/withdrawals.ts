import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { transact } from '../../db/transact.js';
import { centsOf } from '../circles/fields.js';
import { BillKind, post, ShortBalance } from './ledger.js';
import { checkPayPassword } from '../account/pay-password.js';
import { bankCardSeen, CARD_CHANGED } from './payout-accounts.js';
import { sysCents, sysNumber } from './sys-numbers.js';

export const WithdrawalType = { bank: 1, wechat: 2, alipay: 3 } as const;
export const WithdrawalState = { review: 1, paid: 2, failed: 3 } as const;

export const BAD_AMOUNT = '请输入正确的提现金额~';
export const NOT_ENOUGH = '暂无足够余额提现噢~';
export const NO_WECHAT = '请先上传微信收款码~';
export const NO_ALIPAY = '请先上传支付宝收款码~';
export const CLOSED = '提现功能暂未开放~';
export const HANDLED = '该提现已处理';

/** The most one request may take out: 1 000 000 yuan. */
const AMOUNT_MAX_CENTS = 100_000_000;

/**
 * The debit and a later refund of one withdrawal share this ref, so a bill line is told apart by
 * its kind as well.
 */
export const withdrawalRef = (id: number): string => `withdrawal:${id}`;

export interface WithdrawalAsk {
  money: string;
  payPassword: string;
  type: number;
  /** The bank card's id and the number the screen showed for it; both must still match. */
  bankCard: { id: number; number: string } | null;
  /** The app's key for this submission; a repeat with the same key is the same withdrawal. */
  requestKey: string;
}

async function destination(db: Kysely<Database>, userId: number, a: WithdrawalAsk): Promise<string> {
  if (a.type === WithdrawalType.bank) {
    if (!a.bankCard) throw new Refusal(CARD_CHANGED);
    const card = await bankCardSeen(db, userId, a.bankCard.id, a.bankCard.number);
    return JSON.stringify({ name: card.name, phone: card.phone, number: card.number });
  }
  const u = await db.selectFrom('users').select(['wx_account_img', 'alipay_account', 'alipay_name']).where('id', '=', userId).executeTakeFirstOrThrow();
  if (a.type === WithdrawalType.wechat) {
    if (!u.wx_account_img) throw new Refusal(NO_WECHAT);
    return JSON.stringify({ wx_account: u.wx_account_img });
  }
  if (a.type === WithdrawalType.alipay) {
    if (!u.alipay_account) throw new Refusal(NO_ALIPAY);
    return JSON.stringify({ account: u.alipay_account, name: u.alipay_name });
  }
  throw new Refusal('请选择提现方式~');
}

/**
 * Takes the amount off the balance into the frozen amount at once, with its
 * bill line, leaving at least the never-withdrawable amount on the balance.
 * Racing requests cannot both pass: the debit is a conditional update.
 */
export async function requestWithdrawal(db: Kysely<Database>, userId: number, a: WithdrawalAsk, at: number): Promise<number> {
  const cents = centsOf(a.money);
  if (cents === null || cents < 1 || cents > AMOUNT_MAX_CENTS) throw new Refusal(BAD_AMOUNT);
  if ((await sysNumber(db, 'is_withdrawal', 1)) === 0) throw new Refusal(CLOSED);
  const account = await destination(db, userId, a);
  await checkPayPassword(db, userId, a.payPassword, at);
  const keep = await sysCents(db, 'un_cash_money');
  const rate = await sysNumber(db, 'service_charge', 0, 100);
  const fee = Math.min(cents, Math.round((cents * rate) / 100));
  const key = a.requestKey || crypto.randomUUID();
  // A transaction of its own, or a step of the demo seed's.
  return transact(db, async (trx) => {
    const made = await trx
      .insertInto('withdrawals')
      .values({ user_id: userId, amount_cents: cents, fee_cents: fee, type: a.type, account, request_key: key, create_time: at })
      .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!made) {
      const earlier = await trx.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('request_key', '=', key).executeTakeFirstOrThrow();
      return earlier.id;
    }
    try {
      await post(trx, { userId, cents: -cents, kind: BillKind.withdraw, ref: withdrawalRef(made.id), title: '提现', keepCents: keep }, at);
    } catch (err) {
      throw err instanceof ShortBalance ? new Refusal(NOT_ENOUGH) : err;
    }
    await trx.updateTable('users').set((eb) => ({ frozen_cents: eb('frozen_cents', '+', cents) })).where('id', '=', userId).execute();
    const line = await trx
      .selectFrom('bills')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', BillKind.withdraw)
      .where('ref', '=', withdrawalRef(made.id))
      .executeTakeFirstOrThrow();
    await trx.updateTable('withdrawals').set({ bill_id: line.id }).where('id', '=', made.id).execute();
    return made.id;
  });
}

/**
 * Closes a withdrawal under review and returns the row as it was before the update, which gives
 * the caller the user and amount. It must run inside the caller's transaction.
 */
async function settle(trx: Transaction<Database>, id: number, to: number, reason: string, at: number) {
  const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!w) throw new Refusal('提现申请不存在');
  // The status condition makes a decision final: of two decisions on one withdrawal, the second
  // updates no row and is refused.
  const moved = await trx
    .updateTable('withdrawals')
    .set({ status: to, handle_time: at, reason })
    .where('id', '=', id)
    .where('status', '=', WithdrawalState.review)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(HANDLED);
  const thawed = await trx
    .updateTable('users')
    .set((eb) => ({ frozen_cents: eb('frozen_cents', '-', w.amount_cents) }))
    .where('id', '=', w.user_id)
    .where('frozen_cents', '>=', w.amount_cents)
    .executeTakeFirst();
  // The condition above keeps the frozen amount from going below zero. A miss means the stored
  // amounts disagree, so it is a plain Error rather than a Refusal, and it rolls back the status
  // change too.
  if (Number(thawed.numUpdatedRows) !== 1) throw new Error(`withdrawal ${id}: the frozen amount does not cover it`);
  return w;
}

/** The money went out: the frozen amount is cleared. Once only. */
export async function payWithdrawal(db: Kysely<Database>, id: number, at: number): Promise<void> {
  // No bill line is posted here, because the balance was already debited when the request was
  // made.
  await db.transaction().execute((trx) => settle(trx, id, WithdrawalState.paid, '', at));
}

/** The payout failed: the amount goes back onto the balance with a bill line of its own. Once only. */
export async function failWithdrawal(db: Kysely<Database>, id: number, reason: string, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const w = await settle(trx, id, WithdrawalState.failed, reason, at);
    // The full requested amount returns, fee included: a request for 10000 cents with a fee of 100
    // credits 10000. It runs after settle, so a withdrawal already handled throws before any
    // credit.
    await post(trx, { userId: w.user_id, cents: w.amount_cents, kind: BillKind.withdrawRefund, ref: withdrawalRef(w.id), title: '提现退款' }, at);
  });
}
