import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface ActivityCounts {
  /** Questions the user asked. */
  questions: number;
  /** Questions put to the user. */
  answers: number;
  /** Themes and questions the user collected. */
  collections: number;
}

/**
 * The numbers on the me tab, read off the kept counts by a join on the user's row, so the
 * record and its numbers are read in one statement. Questions are themes of the question
 * kind; answers count those put to the user. A user with none has no counts row.
 */
export function withActivityCounts<O>(qb: SelectQueryBuilder<Database, 'users', O>) {
  return qb
    .leftJoin('user_counts', 'user_counts.user_id', 'users.id')
    .select(['user_counts.questions', 'user_counts.answers', 'user_counts.collections']);
}

export const activityCountsOf = (row: { questions: unknown; answers: unknown; collections: unknown }): ActivityCounts => ({
  questions: Number(row.questions ?? 0),
  answers: Number(row.answers ?? 0),
  collections: Number(row.collections ?? 0),
});
