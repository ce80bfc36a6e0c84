/*
 * Reads help articles straight from their table: a page of titles, or one article by id, refused
 * when absent.
 */
import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import type { Page } from '../shared/paging.js';

export const NO_HELP = '帮助文章不存在~';

export async function helpTitles(db: Db, page: Page): Promise<{ id: number; title: string }[]> {
  // The id settles equal sort values, so rows keep one order from page to page.
  return db.selectFrom('help_articles').select(['id', 'title']).orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute();
}

export async function helpArticle(db: Db, id: number): Promise<{ title: string; content: string }> {
  const row = await db.selectFrom('help_articles').select(['title', 'content']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NO_HELP);
  return row;
}
