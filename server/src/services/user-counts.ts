import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable-query.js';

const questionsAsked = reusableQuery((db, v: { userId: number }) =>
  db.selectFrom('themes').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', v.userId).where('type', '=', 2),
);

export interface ActivityCounts {
  /** Questions the user asked. */
  questions: number;
  /** Questions put to the user. */
  answers: number;
  /** Themes and questions the user collected. */
  collections: number;
}

/**
 * The numbers on the me tab. Questions are themes of the question kind. Who a
 * question was asked of and what a user collected have no tables yet, so those
 * two stay 0 until the question editor and collections add them here.
 */
export async function activityCounts(db: Db, userId: number): Promise<ActivityCounts> {
  const [asked] = await questionsAsked(db, { userId });
  return { questions: Number(asked?.n ?? 0), answers: 0, collections: 0 };
}
