import type { Db } from '../db/index.js';
import { COLLECT } from './feed-records.js';

export interface ActivityCounts {
  /** Questions the user asked. */
  questions: number;
  /** Questions put to the user. */
  answers: number;
  /** Themes and questions the user collected. */
  collections: number;
}

/** The numbers on the me tab. Questions are themes of the question kind; answers count those put to the user. */
export async function activityCounts(db: Db, userId: number): Promise<ActivityCounts> {
  const asked = await db
    .selectFrom('themes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', userId)
    .where('type', '=', 2)
    .executeTakeFirst();
  const put = await db
    .selectFrom('themes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_uid', '=', userId)
    .where('type', '=', 2)
    .executeTakeFirst();
  const collected = await db
    .selectFrom('collections')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', COLLECT)
    .executeTakeFirst();
  return { questions: Number(asked?.n ?? 0), answers: Number(put?.n ?? 0), collections: Number(collected?.n ?? 0) };
}
