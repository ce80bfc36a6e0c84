import type { Db } from '../../db/index.js';
import type { Page } from '../shared/paging.js';

export interface ThemeMsgRecord {
  id: number;
  /** The theme concerned. */
  oid: number;
  type: number;
  face: string;
  nickname: string;
  create_time: number;
  content: string;
}

/**
 * What others did on the user's themes, newest first. The page's ids come off the index
 * first, so a deep page skips index entries rather than messages with their senders.
 */
export async function themeMessages(db: Db, userId: number, page: Page): Promise<ThemeMsgRecord[]> {
  const ids = db
    .selectFrom('theme_msgs')
    .select('theme_msgs.id')
    .where('theme_msgs.user_id', '=', userId)
    .orderBy('theme_msgs.create_time', 'desc')
    .orderBy('theme_msgs.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
  return db
    .selectFrom(ids.as('page'))
    .innerJoin('theme_msgs', 'theme_msgs.id', 'page.id')
    .innerJoin('users', 'users.id', 'theme_msgs.from_uid')
    .select(['theme_msgs.id', 'theme_msgs.theme_id as oid', 'theme_msgs.type', 'users.face', 'users.nickname', 'theme_msgs.create_time', 'theme_msgs.content'])
    .orderBy('theme_msgs.create_time', 'desc')
    .orderBy('theme_msgs.id', 'desc')
    .execute();
}
