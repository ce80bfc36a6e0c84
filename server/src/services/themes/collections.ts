import type { Db } from '../../db/index.js';
import { COLLECT } from './feed-records.js';
import type { Page } from '../shared/paging.js';
import { attachmentsOf, type Attachment } from './records.js';
import { BLACKLIST, MEMBER, RUNNING } from '../circles/access.js';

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

/**
 * The user's collected themes (`themeType` 1) or questions (2), last collected first. Only
 * what the theme's own screen would show the user now is listed: a collection outlives the
 * membership, but once that ends its members-only themes stay out until it comes back.
 */
export async function collectionPage(db: Db, userId: number, themeType: number, page: Page, at: number): Promise<CollectionRecord[]> {
  const rows = await db
    .selectFrom('collections')
    .innerJoin('themes', 'themes.id', 'collections.theme_id')
    .innerJoin('users', 'users.id', 'themes.uid')
    .innerJoin('circles', 'circles.id', 'themes.group_id')
    .leftJoin('circle_members', (j) => j.onRef('circle_members.group_id', '=', 'themes.group_id').on('circle_members.user_id', '=', userId))
    .select(['themes.id as oid', 'users.face', 'users.nickname', 'themes.create_time', 'themes.content', 'themes.is_everyone'])
    .where('collections.user_id', '=', userId)
    .where('collections.type', '=', COLLECT)
    .where('themes.type', '=', themeType)
    .where((eb) =>
      eb.or([
        eb('circles.master_uid', '=', userId),
        eb.and([
          eb('circles.status', '=', RUNNING),
          eb.or([eb('circle_members.status', 'is', null), eb('circle_members.status', '!=', BLACKLIST)]),
          eb.or([
            eb('themes.is_everyone', '=', 1),
            eb.and([
              eb('circle_members.status', '=', MEMBER),
              eb.or([eb('circle_members.expire_time', '=', 0), eb('circle_members.expire_time', '>', at)]),
            ]),
          ]),
        ]),
      ]),
    )
    .orderBy('collections.create_time', 'desc')
    .orderBy('collections.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const files = await attachmentsOf(db, rows.map((r) => r.oid));
  return rows.map((r) => ({ ...r, file: files.get(r.oid) ?? [] }));
}
