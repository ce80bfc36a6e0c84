import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { BillKind, post } from './ledger.js';
import { orderRef, type Order } from './order-records.js';
import { sysNumber } from './sys-numbers.js';

/** Referrers one, two and three steps up the invitation chain, with the system value of each one's percent. */
const LEVELS = [
  { kind: BillKind.directReward, rate: 'direct_reward', fallback: 10, title: '直推好友奖励' },
  { kind: BillKind.indirectReward, rate: 'indirect_reward', fallback: 5, title: '间推好友奖励' },
  { kind: BillKind.partnerReward, rate: 'partner_reward', fallback: 2, title: '合伙人奖励' },
] as const;

export const REWARD_KINDS: readonly BillKind[] = LEVELS.map((l) => l.kind);

export const REFERRER_SHORT = '推荐人余额不足，无法退回该笔推广奖励';

/** The payer's referrers, nearest first, at most one per level; a chain edited into a loop ends where it meets itself. */
export async function referralChain(trx: Transaction<Database>, payerId: number): Promise<number[]> {
  const chain: number[] = [];
  const seen = new Set<number>([payerId]);
  let current = payerId;
  for (let level = 0; level < LEVELS.length; level += 1) {
    const row = await trx.selectFrom('users').select('inviter_id').where('id', '=', current).executeTakeFirst();
    const up = row?.inviter_id ?? null;
    if (up === null || seen.has(up)) break;
    seen.add(up);
    chain.push(up);
    current = up;
  }
  return chain;
}

/**
 * The platform's rewards for a membership payment, credited to the payer's referrers.
 * A payer earns them once per circle: the first paid order claims the pair (payer, circle)
 * under its key, so leaving and joining again, renewals and racing settlements pay nothing
 * more. A referrer who owns the circle is paid by the fee itself and gets no reward from it.
 */
export async function rewardReferrers(trx: Transaction<Database>, o: Order, ownerId: number, chain: readonly number[], at: number): Promise<void> {
  if (o.amount_cents <= 0 || o.group_id === null) return;
  const claimed = await trx
    .insertInto('referral_rewards')
    .values({ group_id: o.group_id, payer_id: o.user_id, order_id: o.id, create_time: at })
    .onConflict((oc) => oc.columns(['group_id', 'payer_id']).doNothing())
    .executeTakeFirst();
  if (Number(claimed.numInsertedOrUpdatedRows ?? 0) !== 1) return;
  for (const [i, up] of chain.entries()) {
    const level = LEVELS[i]!;
    if (up === ownerId) continue;
    const referrer = await trx.selectFrom('users').select('status').where('id', '=', up).executeTakeFirst();
    const cents = Math.floor((o.amount_cents * (await sysNumber(trx, level.rate, level.fallback, 100))) / 100);
    if (referrer?.status === 1 && cents > 0) {
      await post(trx, { userId: up, cents, kind: level.kind, ref: orderRef(o), title: level.title, groupId: o.group_id, aboutUid: o.user_id }, at);
    }
  }
}

/** Who was rewarded for this order, and how much: the lines a refund takes back. */
export async function rewardsOf(trx: Transaction<Database>, o: Order): Promise<{ user_id: number; amount_cents: number }[]> {
  return trx.selectFrom('bills').select(['user_id', 'amount_cents']).where('ref', '=', orderRef(o)).where('kind', 'in', REWARD_KINDS).orderBy('user_id').execute();
}

/**
 * Takes back the referral rewards a refunded order paid, each once under the order's key.
 * The pair stays claimed, so a later payment in the circle earns nothing again.
 */
export async function takeBackRewards(trx: Transaction<Database>, o: Order, rewards: readonly { user_id: number; amount_cents: number }[], at: number): Promise<void> {
  for (const r of rewards) {
    try {
      await post(trx, { userId: r.user_id, cents: -r.amount_cents, kind: BillKind.rewardRefund, ref: orderRef(o), title: '推广奖励退回', groupId: o.group_id, aboutUid: o.user_id }, at);
    } catch (err) {
      throw err instanceof Refusal ? new Refusal(REFERRER_SHORT) : err;
    }
  }
}
