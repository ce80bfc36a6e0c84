import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { yuan } from '../shared/yuan.js';
import { reusableQuery } from '../../db/reusable-query.js';

export const LIKE = 4;
export const COLLECT = 3;

/** Likers named on a card, the latest ones. */
export const LIKERS_SHOWN = 30;
/** Latest comments shown on a card. */
export const COMMENTS_SHOWN = 3;

export interface Attachment {
  type: string;
  path: string;
  name: string;
  /** Both name the stored attachment, so an editor may send either to remove it. */
  oid: number;
  id: number;
}

export interface ThemeRecord {
  id: number;
  uid: number;
  group_id: number;
  type: number;
  content: string;
  content_type: number;
  image: Attachment[];
  face: string;
  nickname: string;
  create_time: number;
  is_everyone: number;
  is_star: number;
  like_num: number;
  is_like: boolean;
  like: string[];
  collection_num: number;
  is_collection: boolean;
  comment_num: number;
  comment: { nickname: string; content: string }[];
  reward_amount: number;
  reward_states: number;
}

function grouped<T extends { theme_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const r of rows) {
    const list = map.get(r.theme_id);
    if (list) list.push(r);
    else map.set(r.theme_id, [r]);
  }
  return map;
}

/** Id lists are padded to one of these lengths, so each length's queries are built once. */
const ID_SLOTS = [1, 10, 20, 50];
/** What pads a list: no theme has it (ids count from 1). */
const NO_THEME_ID = 0;

type IdValues = Record<string, number>;

/** The five queries reading the records of `size` themes; the ids come as i0…i{size-1}, the viewer as `viewer`. */
function recordQueries(size: number) {
  const ids = (v: IdValues): number[] => Array.from({ length: size }, (_, i) => v[`i${i}`]!);
  return {
    themes: reusableQuery((db, v: IdValues) =>
      db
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
        .where('themes.id', 'in', ids(v))
        .orderBy('themes.create_time', 'desc')
        .orderBy('themes.id', 'desc'),
    ),
    files: reusableQuery((db, v: IdValues) =>
      db
        .selectFrom('theme_files')
        .innerJoin('files', 'files.id', 'theme_files.file_id')
        .select(['theme_files.id', 'theme_files.theme_id', 'files.media_type', 'files.path', 'files.original_name'])
        .where('theme_files.theme_id', 'in', ids(v))
        .orderBy('theme_files.sort')
        .orderBy('theme_files.id'),
    ),
    mine: reusableQuery((db, v: IdValues) =>
      db
        .selectFrom('collections')
        .select(['theme_id', 'type'])
        .where('user_id', '=', v.viewer!)
        .where('theme_id', 'in', ids(v)),
    ),
    likers: reusableQuery((db, v: IdValues) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('collections')
            .innerJoin('users', 'users.id', 'collections.user_id')
            .select((e) => [
              'collections.theme_id',
              'collections.create_time',
              'collections.id',
              'users.nickname',
              e.fn
                .agg<number>('row_number')
                .over((ob) => ob.partitionBy('collections.theme_id').orderBy('collections.create_time', 'desc').orderBy('collections.id', 'desc'))
                .as('rn'),
            ])
            .where('collections.theme_id', 'in', ids(v))
            .where('collections.type', '=', LIKE)
            .as('l'),
        )
        .select(['l.theme_id', 'l.nickname'])
        .where('l.rn', '<=', LIKERS_SHOWN)
        .orderBy('l.create_time')
        .orderBy('l.id'),
    ),
    comments: reusableQuery((db, v: IdValues) =>
      db
        .selectFrom((eb) =>
          eb
            .selectFrom('comments')
            .innerJoin('users', 'users.id', 'comments.uid')
            .select((e) => [
              'comments.theme_id',
              'comments.content',
              'comments.create_time',
              'comments.id',
              'users.nickname',
              e.fn
                .agg<number>('row_number')
                .over((ob) => ob.partitionBy('comments.theme_id').orderBy('comments.create_time', 'desc').orderBy('comments.id', 'desc'))
                .as('rn'),
            ])
            .where('comments.theme_id', 'in', ids(v))
            .as('c'),
        )
        .select(['c.theme_id', 'c.nickname', 'c.content'])
        .where('c.rn', '<=', COMMENTS_SHOWN)
        .orderBy('c.create_time', 'desc')
        .orderBy('c.id', 'desc'),
    ),
  };
}

const queriesBySize = new Map<number, ReturnType<typeof recordQueries>>();

function queriesFor(count: number): { size: number; queries: ReturnType<typeof recordQueries> } {
  const largest = ID_SLOTS[ID_SLOTS.length - 1]!;
  const size = ID_SLOTS.find((s) => s >= count) ?? Math.ceil(count / largest) * largest;
  let queries = queriesBySize.get(size);
  if (!queries) {
    queries = recordQueries(size);
    queriesBySize.set(size, queries);
  }
  return { size, queries };
}

/**
 * The theme records of the given themes, newest first, as `viewerId` sees
 * them. A fixed number of queries whatever the page size.
 */
export async function themeRecords(db: Kysely<Database>, which: number[], viewerId: number): Promise<ThemeRecord[]> {
  if (which.length === 0) return [];
  const { size, queries } = queriesFor(which.length);
  const values: IdValues = { viewer: viewerId };
  for (let i = 0; i < size; i++) values[`i${i}`] = which[i] ?? NO_THEME_ID;
  const themes = await queries.themes(db, values);
  if (themes.length === 0) return [];
  const files = await queries.files(db, values);
  const mine = await queries.mine(db, values);
  const likers = await queries.likers(db, values);
  const comments = await queries.comments(db, values);

  const filesOf = grouped(files);
  const likersOf = grouped(likers);
  const commentsOf = grouped(comments);
  const mineOf = grouped(mine);
  return themes.map((t) => {
    const id = t.id;
    const my = mineOf.get(id) ?? [];
    return {
      id: t.id,
      uid: t.uid,
      group_id: t.group_id,
      type: t.type,
      content: t.content,
      content_type: t.content_type,
      image: (filesOf.get(id) ?? []).map((f) => ({ type: f.media_type, path: f.path, name: f.original_name, oid: f.id, id: f.id })),
      face: t.face,
      nickname: t.nickname,
      create_time: t.create_time,
      is_everyone: t.is_everyone,
      is_star: t.is_star,
      like_num: t.like_num,
      is_like: my.some((m) => m.type === LIKE),
      like: (likersOf.get(id) ?? []).map((l) => l.nickname),
      collection_num: t.collection_num,
      is_collection: my.some((m) => m.type === COLLECT),
      comment_num: t.comment_num,
      comment: (commentsOf.get(id) ?? []).map((c) => ({ nickname: c.nickname, content: c.content })),
      reward_amount: yuan(t.reward_cents),
      reward_states: t.reward_states,
    };
  });
}
