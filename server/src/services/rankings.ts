import type { Db } from '../db/index.js';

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

/** Running circles by what their members have paid into them. */
export async function rankByIncome(db: Db, limit: number): Promise<RankedCircle[]> {
  return db
    .selectFrom('circles')
    .select(['id', 'name', 'img'])
    .where('status', '=', 1)
    .where('income_cents', '>', 0)
    .orderBy('income_cents', 'desc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
}
