import type { Kysely, Transaction } from 'kysely';
import { transact } from '../../db/transact.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';

/**
 * The one way a balance changes. Every movement is a conditional update of
 * `users.balance_cents` (never below zero) together with its bill line, in the
 * caller's transaction, so the bill lines of a user always sum to the balance.
 *
 * Each line carries a reference (`ref`); the unique key (user, kind, ref) makes
 * a second post of the same movement a no-op, which is what keeps retried or
 * racing requests from paying twice. Build refs from the thing being paid for,
 * such as `order:<order_no>` or `reward:<comment id>`, never from the time.
 */

/** Bill kinds as the bill list shows them. */
export const BillKind = {
  join: 1,
  renew: 2,
  buyCard: 3,
  ask: 4,
  answer: 5,
  withdraw: 6,
  withdrawRefund: 7,
  /** Money the platform puts on a balance by hand (support, demo data). */
  platformCredit: 8,
  directReward: 9,
  indirectReward: 10,
  partnerReward: 11,
  joinRefund: 12,
  cardRefund: 13,
  askRefund: 14,
  /** A referral reward taken back because the payment that earned it was refunded. */
  rewardRefund: 15,
} as const;
export type BillKind = (typeof BillKind)[keyof typeof BillKind];

/**
 * An owner's lines of these kinds in a circle are what the circle has earned:
 * members' joins and renewals and its card sales, less the refunds of them.
 * The members' own lines of the same kinds in that circle are their side of it.
 */
export const OWNER_INCOME_KINDS: readonly BillKind[] = [BillKind.join, BillKind.renew, BillKind.buyCard, BillKind.joinRefund, BillKind.cardRefund];

export interface Movement {
  userId: number;
  /** Whole cents, signed: above 0 a credit, below 0 a debit. Never 0. */
  cents: number;
  kind: BillKind;
  /** What the movement belongs to; the same user, kind and ref is applied once. */
  ref: string;
  /** The bill's title in the user's list. */
  title: string;
  groupId?: number | null;
  /** The other user of the movement (the new member on the owner's income line). */
  aboutUid?: number | null;
  /** A debit must leave at least this much on the balance (the part that can never be withdrawn). */
  keepCents?: number;
}

export const SHORT_BALANCE = '余额不足';

/** A debit larger than the balance. The balance and the bill lines are as they were. */
export class ShortBalance extends Refusal {
  constructor() {
    super(SHORT_BALANCE);
  }
}

/**
 * Applies one movement inside `trx`.
 *
 * @returns true when applied; false when this user, kind and ref was posted
 *   before (nothing changes, so a caller can treat it as "already done").
 * @throws ShortBalance when a debit would take the balance below zero; nothing
 *   of this movement is left behind, and throwing it out of the transaction
 *   rolls back whatever else the caller wrote.
 */
export async function post(trx: Transaction<Database>, m: Movement, at: number): Promise<boolean> {
  if (!trx.isTransaction) throw new Error('ledger.post runs inside a transaction');
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Error(`ledger.post: bad amount ${m.cents}`);
  if (!m.ref) throw new Error('ledger.post: a movement needs a ref');
  const line = await trx
    .insertInto('bills')
    .values({
      user_id: m.userId,
      amount_cents: m.cents,
      kind: m.kind,
      group_id: m.groupId ?? null,
      about_uid: m.aboutUid ?? null,
      ref: m.ref,
      title: m.title,
      create_time: at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!line) return false;
  let change = trx.updateTable('users').set((eb) => ({ balance_cents: eb('balance_cents', '+', m.cents) })).where('id', '=', m.userId);
  if (m.cents < 0) change = change.where('balance_cents', '>=', -m.cents + Math.max(m.keepCents ?? 0, 0));
  const res = await change.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) {
    await trx.deleteFrom('bills').where('id', '=', line.id).execute();
    throw new ShortBalance();
  }
  return true;
}

/** Runs `post` for several movements in order; true when every one was applied. */
export async function postAll(trx: Transaction<Database>, movements: Movement[], at: number): Promise<boolean> {
  let all = true;
  for (const m of movements) all = (await post(trx, m, at)) && all;
  return all;
}

export async function balanceOf(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirst();
  return row?.balance_cents ?? 0;
}

/** Puts money on a balance by hand, with a bill line of its own kind (support, demo data). */
export async function creditByPlatform(db: Kysely<Database>, userId: number, cents: number, ref: string, title: string, at: number): Promise<boolean> {
  if (!(cents > 0)) throw new Error('a platform credit is above 0');
  return transact(db, (trx) => post(trx, { userId, cents, kind: BillKind.platformCredit, ref, title }, at));
}

/** An owner's income line for a membership the demo data makes without an order, so its rankings have figures. */
export async function creditDemoIncome(
  db: Kysely<Database>,
  line: { userId: number; cents: number; groupId: number; aboutUid: number; ref: string; title: string },
  at: number,
): Promise<boolean> {
  return transact(db, (trx) => post(trx, { ...line, kind: BillKind.join }, at));
}
