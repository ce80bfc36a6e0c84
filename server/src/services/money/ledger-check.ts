import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { WithdrawalState } from './withdrawals.js';

export interface LedgerMismatch {
  userId: number;
  balanceCents: number;
  billsCents: number;
  frozenCents: number;
  reviewCents: number;
}

/**
 * Users whose balance is not the sum of their bill lines, whose frozen amount
 * is not the sum of their withdrawals under review, or who hold a negative
 * amount. An empty list means the ledger holds.
 */
export async function ledgerCheck(db: Kysely<Database>): Promise<LedgerMismatch[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin(
      (eb) => eb.selectFrom('bills').select(['user_id', (e) => e.fn.sum<number>('amount_cents').as('total')]).groupBy('user_id').as('b'),
      (join) => join.onRef('b.user_id', '=', 'users.id'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('withdrawals')
          .select(['user_id', (e) => e.fn.sum<number>('amount_cents').as('total')])
          .where('status', '=', WithdrawalState.review)
          .groupBy('user_id')
          .as('w'),
      (join) => join.onRef('w.user_id', '=', 'users.id'),
    )
    .select(['users.id', 'users.balance_cents', 'users.frozen_cents', 'b.total as bills', 'w.total as review'])
    .orderBy('users.id')
    .execute();
  return rows
    .map((r) => ({
      userId: r.id,
      balanceCents: r.balance_cents,
      billsCents: Number(r.bills ?? 0),
      frozenCents: r.frozen_cents,
      reviewCents: Number(r.review ?? 0),
    }))
    .filter((r) => r.balanceCents !== r.billsCents || r.frozenCents !== r.reviewCents || r.balanceCents < 0 || r.frozenCents < 0);
}
