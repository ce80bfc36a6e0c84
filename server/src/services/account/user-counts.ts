import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import { COLLECT } from '../themes/feed-records.js';

export interface ActivityCounts {
  /** Questions the user asked. */
  questions: number;
  /** Questions put to the user. */
  answers: number;
  /** Themes and questions the user collected. */
  collections: number;
}

/**
 * The numbers on the me tab as three columns of a query on the user's row, so the record
 * and its numbers are read in one statement. Questions are themes of the question kind;
 * answers count those put to the user.
 */
export function activityCountColumns(eb: ExpressionBuilder<Database, 'users'>, userId: number) {
  return [
    eb
      .selectFrom('themes')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('uid', '=', userId)
      .where('type', '=', 2)
      .as('questions'),
    eb
      .selectFrom('themes')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('to_uid', '=', userId)
      .where('type', '=', 2)
      .as('answers'),
    eb
      .selectFrom('collections')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('type', '=', COLLECT)
      .as('collections'),
  ] as const;
}

export const activityCountsOf = (row: { questions: unknown; answers: unknown; collections: unknown }): ActivityCounts => ({
  questions: Number(row.questions ?? 0),
  answers: Number(row.answers ?? 0),
  collections: Number(row.collections ?? 0),
});
