import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { BillKind, post } from './ledger.js';
import { orderRef, type Order } from './order-records.js';
import { sysNumber } from './sys-numbers.js';

/** Referrers one, two and three steps up the invitation chain, with the system value of each one's percent. */
const LEVELS = [
  { kind: BillKind.directReward, rate: 'direct_reward', fallback: 10, title: '直推好友奖励' },
  { kind: BillKind.indirectReward, rate: 'indirect_reward', fallback: 5, title: '间推好友奖励' },
  { kind: BillKind.partnerReward, rate: 'partner_reward', fallback: 2, title: '合伙人奖励' },
] as const;

/**
 * The platform's rewards for a membership payment, credited to the payer's
 * referrers. Each is keyed by the order, so a payment earns each reward once
 * however often its settlement runs.
 */
export async function rewardReferrers(trx: Transaction<Database>, o: Order, at: number): Promise<void> {
  if (o.amount_cents <= 0) return;
  const seen = new Set<number>([o.user_id]);
  let current = o.user_id;
  for (const level of LEVELS) {
    const row = await trx.selectFrom('users').select('inviter_id').where('id', '=', current).executeTakeFirst();
    const up = row?.inviter_id ?? null;
    // A chain edited into a loop ends here instead of paying someone twice.
    if (up === null || seen.has(up)) return;
    seen.add(up);
    current = up;
    const referrer = await trx.selectFrom('users').select('status').where('id', '=', up).executeTakeFirst();
    const cents = Math.floor((o.amount_cents * (await sysNumber(trx, level.rate, level.fallback, 100))) / 100);
    if (referrer?.status === 1 && cents > 0) {
      await post(trx, { userId: up, cents, kind: level.kind, ref: orderRef(o), title: level.title, groupId: o.group_id, aboutUid: o.user_id }, at);
    }
  }
}
