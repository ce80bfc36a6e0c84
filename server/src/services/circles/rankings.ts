import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable-query.js';
import { OWNER_INCOME_KINDS } from '../money/index.js';

export interface RankedCircle {
  id: number;
  name: string;
  img: string;
}

export const RANK_LIMIT_MAX = 50;
const ACTIVITY_WINDOW = 7 * 86400;

/**
 * Paid running circles by the number of themes and comments written in the
 * last seven days; the most recently active first among equals. Circles with
 * no activity in the window are not ranked.
 */
export async function rankByActivity(db: Db, limit: number, time: number): Promise<RankedCircle[]> {
  const since = time - ACTIVITY_WINDOW;
  return db
    .with('activity', (qb) =>
      qb
        .selectFrom('themes')
        .select(['group_id', 'create_time'])
        .where('create_time', '>=', since)
        .unionAll(qb.selectFrom('comments').select(['group_id', 'create_time']).where('create_time', '>=', since)),
    )
    .selectFrom('activity')
    .innerJoin('circles', 'circles.id', 'activity.group_id')
    .select(['circles.id', 'circles.name', 'circles.img'])
    .where('circles.status', '=', 1)
    .where('circles.price_cents', '>', 0)
    .groupBy(['circles.id', 'circles.name', 'circles.img'])
    .orderBy((eb) => eb.fn.countAll(), 'desc')
    .orderBy((eb) => eb.fn.max('activity.create_time'), 'desc')
    .orderBy('circles.id', 'asc')
    .limit(limit)
    .execute();
}

// Every circle's lines summed per user straight off bills_group_kind (the bills outside circles
// are not read), then only the owner's sum of each circle is kept.
const incomeRanking = reusableQuery((db, v: { limit: number }) =>
  db
    .selectFrom((qb) =>
      qb
        .selectFrom('bills')
        .select(['group_id', 'user_id'])
        .select((eb) => eb.fn.sum<number>('amount_cents').as('income'))
        .where('group_id', 'is not', null)
        .where('kind', 'in', OWNER_INCOME_KINDS)
        .groupBy(['group_id', 'user_id'])
        .as('earned'),
    )
    .innerJoin('circles', (join) => join.onRef('circles.id', '=', 'earned.group_id').onRef('circles.master_uid', '=', 'earned.user_id'))
    .select(['circles.id', 'circles.name', 'circles.img'])
    .where('circles.status', '=', 1)
    .where('earned.income', '>', 0)
    .orderBy('earned.income', 'desc')
    .orderBy('circles.id', 'asc')
    .limit(v.limit),
);

/**
 * Running circles by what they have earned according to the ledger: the
 * owner's income lines in each, refunds taken off. Circles that have earned
 * nothing (or had it all refunded) are not ranked.
 */
export const rankByIncome = (db: Db, limit: number): Promise<RankedCircle[]> => incomeRanking(db, { limit });
