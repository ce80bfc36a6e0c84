import type { Db } from '../../db/index.js';
import { yuan } from '../shared/yuan.js';

export interface Attachment {
  /** Media type, such as "image/png" or "application/pdf". */
  type: string;
  path: string;
  name: string;
}

/** A theme as lists show it. */
export interface ThemeRecord {
  id: number;
  uid: number;
  group_id: number;
  type: number;
  content: string;
  image: Attachment[];
  face: string;
  nickname: string;
  create_time: number;
  is_everyone: number;
  is_star: number;
  comment_num: number;
  reward_amount: number;
}

/** The attachments of each theme, in their order; one query for the whole page. */
export async function attachmentsOf(db: Db, themeIds: number[]): Promise<Map<number, Attachment[]>> {
  const byTheme = new Map<number, Attachment[]>(themeIds.map((id) => [id, []]));
  if (themeIds.length === 0) return byTheme;
  const rows = await db
    .selectFrom('theme_files')
    .innerJoin('files', 'files.id', 'theme_files.file_id')
    .select(['theme_files.theme_id', 'files.media_type', 'files.path', 'files.original_name'])
    .where('theme_files.theme_id', 'in', themeIds)
    .orderBy('theme_files.theme_id')
    .orderBy('theme_files.sort')
    .orderBy('theme_files.id')
    .execute();
  for (const r of rows) byTheme.get(r.theme_id)?.push({ type: r.media_type, path: r.path, name: r.original_name });
  return byTheme;
}

/** A page of themes, newest first, with authors, attachments and comment counts in a fixed number of queries. */
export async function themePage(
  db: Db,
  filter: { groupId: number; everyoneOnly: boolean },
  page: { limit: number; offset: number },
): Promise<ThemeRecord[]> {
  let q = db
    .selectFrom('themes')
    .innerJoin('users', 'users.id', 'themes.uid')
    .select([
      'themes.id',
      'themes.uid',
      'themes.group_id',
      'themes.type',
      'themes.content',
      'themes.create_time',
      'themes.is_everyone',
      'themes.is_star',
      'themes.reward_cents',
      'users.face',
      'users.nickname',
    ])
    .select((eb) =>
      eb.selectFrom('comments').select((c) => c.fn.countAll<number>().as('n')).whereRef('comments.theme_id', '=', 'themes.id').as('comment_num'),
    )
    .where('themes.group_id', '=', filter.groupId);
  if (filter.everyoneOnly) q = q.where('themes.is_everyone', '=', 1);
  const rows = await q.orderBy('themes.create_time', 'desc').orderBy('themes.id', 'desc').limit(page.limit).offset(page.offset).execute();
  const files = await attachmentsOf(db, rows.map((r) => r.id));
  return rows.map(({ reward_cents, comment_num, ...r }) => ({
    ...r,
    image: files.get(r.id) ?? [],
    comment_num: Number(comment_num ?? 0),
    reward_amount: yuan(reward_cents),
  }));
}
