import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { jsonRows, readJsonRows } from '../../db/json-rows.js';
import { yuan } from '../shared/yuan.js';
import { pathGranter } from '../uploads/grants.js';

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
    .innerJoin('themes', 'themes.id', 'theme_files.theme_id')
    .select(['theme_files.theme_id', 'files.media_type', 'files.path', 'files.original_name', 'themes.is_everyone'])
    .where('theme_files.theme_id', 'in', themeIds)
    .orderBy('theme_files.theme_id')
    .orderBy('theme_files.sort')
    .orderBy('theme_files.id')
    .execute();
  // Whoever is given these may read the themes now; a members-only theme's files open with grants that run out.
  const grant = await pathGranter(db);
  for (const r of rows) byTheme.get(r.theme_id)?.push({ type: r.media_type, path: r.is_everyone ? r.path : grant(r.path), name: r.original_name });
  return byTheme;
}

/** An attachment as the theme rows below carry it, in the JSON array `files`. */
export interface StoredAttachment {
  id: number;
  media_type: string;
  path: string;
  original_name: string;
}

/**
 * The one select every theme record is built from: the theme, its author, and its
 * attachments in their order as a JSON array (`readJsonRows<StoredAttachment>`), so a whole
 * page is one statement.
 */
export function themeRows(db: Db) {
  return db
    .selectFrom('themes')
    .innerJoin('users', 'users.id', 'themes.uid')
    .select([
      'themes.id',
      'themes.uid',
      'themes.group_id',
      'themes.type',
      'themes.content',
      'themes.content_type',
      'themes.create_time',
      'themes.is_everyone',
      'themes.is_star',
      'themes.like_num',
      'themes.collection_num',
      'themes.comment_num',
      'themes.reward_cents',
      'themes.reward_states',
      'users.face',
      'users.nickname',
    ])
    .select((eb) =>
      eb
        .selectFrom('theme_files')
        .innerJoin('files', 'files.id', 'theme_files.file_id')
        .whereRef('theme_files.theme_id', '=', 'themes.id')
        .select(
          jsonRows(
            db,
            { id: sql.ref('theme_files.id'), media_type: sql.ref('files.media_type'), path: sql.ref('files.path'), original_name: sql.ref('files.original_name') },
            sql`${sql.ref('theme_files.sort')}, ${sql.ref('theme_files.id')}`,
          ).as('list'),
        )
        .as('files'),
    );
}

/** A page of themes, newest first, with authors, attachments and comment counts in one statement. */
export async function themePage(
  db: Db,
  filter: { groupId: number; everyoneOnly: boolean },
  page: { limit: number; offset: number },
): Promise<ThemeRecord[]> {
  let q = themeRows(db)
    .select((eb) =>
      eb.selectFrom('comments').select((c) => c.fn.countAll<number>().as('n')).whereRef('comments.theme_id', '=', 'themes.id').as('comments_counted'),
    )
    .where('themes.group_id', '=', filter.groupId);
  if (filter.everyoneOnly) q = q.where('themes.is_everyone', '=', 1);
  const rows = await q.orderBy('themes.create_time', 'desc').orderBy('themes.id', 'desc').limit(page.limit).offset(page.offset).execute();
  // Whoever is given these may read the themes now; a members-only theme's files open with grants that run out.
  const grant = await pathGranter(db);
  return rows.map((r) => ({
    id: r.id,
    uid: r.uid,
    group_id: r.group_id,
    type: r.type,
    content: r.content,
    create_time: r.create_time,
    is_everyone: r.is_everyone,
    is_star: r.is_star,
    face: r.face,
    nickname: r.nickname,
    image: readJsonRows<StoredAttachment>(r.files).map((f) => ({ type: f.media_type, path: r.is_everyone ? f.path : grant(f.path), name: f.original_name })),
    comment_num: Number(r.comments_counted ?? 0),
    reward_amount: yuan(r.reward_cents),
  }));
}
