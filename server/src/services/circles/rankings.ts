import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable-query.js';

export interface RankedCircle {
  id: number;
  name: string;
  img: string;
}

export const RANK_LIMIT_MAX = 50;
const DAY = 86400;
const ACTIVITY_WINDOW = 7 * DAY;

/**
 * Paid running circles by the number of themes and comments written in the
 * last seven days; the most recently active first among equals. Circles with
 * no activity in the window are not ranked.
 */
export async function rankByActivity(db: Db, limit: number, time: number): Promise<RankedCircle[]> {
  const since = time - ACTIVITY_WINDOW;
  const firstDay = Math.floor(since / DAY);
  const firstDayEnd = (firstDay + 1) * DAY;
  // Whole days come from the daily counts; the day the window starts in is counted off the
  // rows' (group_id, create_time) indexes, only in circles that wrote on it.
  const startDay = db.selectFrom('circle_activity_days').select('group_id').where('day', '=', firstDay);
  return db
    .with('activity', (qb) =>
      qb
        .selectFrom('circle_activity_days')
        .select(['group_id', 'n', 'last_time'])
        .where('day', '>', firstDay)
        .unionAll(
          qb
            .selectFrom('themes')
            .select((eb) => ['group_id', eb.fn.countAll<number>().as('n'), eb.fn.max('create_time').as('last_time')])
            .where('group_id', 'in', startDay)
            .where('create_time', '>=', since)
            .where('create_time', '<', firstDayEnd)
            .groupBy('group_id'),
        )
        .unionAll(
          qb
            .selectFrom('comments')
            .select((eb) => ['group_id', eb.fn.countAll<number>().as('n'), eb.fn.max('create_time').as('last_time')])
            .where('group_id', 'in', startDay)
            .where('create_time', '>=', since)
            .where('create_time', '<', firstDayEnd)
            .groupBy('group_id'),
        ),
    )
    .selectFrom('activity')
    .innerJoin('circles', 'circles.id', 'activity.group_id')
    .select(['circles.id', 'circles.name', 'circles.img'])
    .where('circles.status', '=', 1)
    .where('circles.price_cents', '>', 0)
    .groupBy(['circles.id', 'circles.name', 'circles.img'])
    .orderBy((eb) => eb.fn.sum('activity.n'), 'desc')
    .orderBy((eb) => eb.fn.max('activity.last_time'), 'desc')
    .orderBy('circles.id', 'asc')
    .limit(limit)
    .execute();
}

// Each circle's income per user is kept in circle_income as the ledger posts it; only the
// owner's sum of each circle counts.
const incomeRanking = reusableQuery((db, v: { limit: number }) =>
  db
    .selectFrom('circle_income as earned')
    .innerJoin('circles', (join) => join.onRef('circles.id', '=', 'earned.group_id').onRef('circles.master_uid', '=', 'earned.user_id'))
    .select(['circles.id', 'circles.name', 'circles.img'])
    .where('circles.status', '=', 1)
    .where('earned.cents', '>', 0)
    .orderBy('earned.cents', 'desc')
    .orderBy('circles.id', 'asc')
    .limit(v.limit),
);

/**
 * Running circles by what they have earned according to the ledger: the
 * owner's income lines in each, refunds taken off. Circles that have earned
 * nothing (or had it all refunded) are not ranked.
 */
export const rankByIncome = (db: Db, limit: number): Promise<RankedCircle[]> => incomeRanking(db, { limit });
