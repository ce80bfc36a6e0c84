import type { Db } from '../../db/index.js';
import { COLLECT } from './feed-records.js';
import type { Page } from '../shared/paging.js';
import { attachmentsOf, type Attachment } from './records.js';

export interface CollectionRecord {
  /** The collected theme or question. */
  oid: number;
  face: string;
  nickname: string;
  create_time: number;
  content: string;
  file: Attachment[];
  is_everyone: number;
}

/** The user's collected themes (`themeType` 1) or questions (2), last collected first. */
export async function collectionPage(db: Db, userId: number, themeType: number, page: Page): Promise<CollectionRecord[]> {
  const rows = await db
    .selectFrom('collections')
    .innerJoin('themes', 'themes.id', 'collections.theme_id')
    .innerJoin('users', 'users.id', 'themes.uid')
    .select(['themes.id as oid', 'users.face', 'users.nickname', 'themes.create_time', 'themes.content', 'themes.is_everyone'])
    .where('collections.user_id', '=', userId)
    .where('collections.type', '=', COLLECT)
    .where('themes.type', '=', themeType)
    .orderBy('collections.create_time', 'desc')
    .orderBy('collections.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const files = await attachmentsOf(db, rows.map((r) => r.oid));
  return rows.map((r) => ({ ...r, file: files.get(r.oid) ?? [] }));
}
