import type { Kysely, Updateable } from 'kysely';
import type { Database, ThemeTable } from '../../db/schema.js';

export type ThemeCounter = 'like_num' | 'collection_num' | 'comment_num';

/** Moves one of a theme's counters by one, in the database; it never goes below 0. */
export async function stepThemeCounter(db: Kysely<Database>, themeId: number, counter: ThemeCounter, by: 1 | -1): Promise<void> {
  let query = db
    .updateTable('themes')
    .set((eb): Updateable<ThemeTable> => ({ [counter]: eb(counter, by > 0 ? '+' : '-', 1) }))
    .where('id', '=', themeId);
  if (by < 0) query = query.where(counter, '>', 0);
  await query.execute();
}
