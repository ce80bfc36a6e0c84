import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Db } from '../../db/index.js';
import { yuan } from '../shared/yuan.js';
import { pathGranter } from '../uploads/grants.js';
import { reusableQuery } from '../../db/reusable-query.js';
import { jsonRows, readJsonRows } from '../../db/json-rows.js';
import { themeRows, type Attachment as ListedAttachment, type StoredAttachment, type ThemeRecord as ListedTheme } from './records.js';

export const LIKE = 4;
export const COLLECT = 3;

/** Likers named on a card, the latest ones. */
export const LIKERS_SHOWN = 30;
/** Latest comments shown on a card. */
export const COMMENTS_SHOWN = 3;

/** An attachment as the feed gives it: the list's, with the stored attachment's id. */
export interface Attachment extends ListedAttachment {
  /** Both name the stored attachment, so an editor may send either to remove it. */
  oid: number;
  id: number;
}

/** A theme as the feed and details show it: the list's record with the viewer's marks, likers and latest comments. */
export interface ThemeRecord extends Omit<ListedTheme, 'image'> {
  content_type: number;
  image: Attachment[];
  like_num: number;
  is_like: boolean;
  like: string[];
  collection_num: number;
  is_collection: boolean;
  comment: { nickname: string; content: string }[];
  reward_states: number;
}

/** Id lists are padded to one of these lengths, so each length's statement is built once. */
const ID_SLOTS = [1, 10, 20, 50];
/** What pads a list: no theme has it (ids count from 1). */
const NO_THEME_ID = 0;

type IdValues = Record<string, number>;

const idsOf = (size: number, v: IdValues): number[] => Array.from({ length: size }, (_, i) => v[`i${i}`]!);

/** The records of `size` themes, their latest likers and comments; the ids come as i0…i{size-1}. */
function sharedRows(db: Db, size: number, v: IdValues) {
  return themeRows(db)
    .select((eb) =>
      eb
        .selectFrom(
          eb
            .selectFrom('collections')
            .innerJoin('users', 'users.id', 'collections.user_id')
            .select(['collections.id', 'collections.create_time', 'users.nickname'])
            .whereRef('collections.theme_id', '=', 'themes.id')
            .where('collections.type', '=', LIKE)
            .orderBy('collections.create_time', 'desc')
            .orderBy('collections.id', 'desc')
            .limit(LIKERS_SHOWN)
            .as('l'),
        )
        .select(jsonRows(db, { nickname: sql.ref('l.nickname') }, sql`${sql.ref('l.create_time')}, ${sql.ref('l.id')}`).as('list'))
        .as('likers'),
    )
    .select((eb) =>
      eb
        .selectFrom(
          eb
            .selectFrom('comments')
            .innerJoin('users', 'users.id', 'comments.uid')
            .select(['comments.id', 'comments.create_time', 'comments.content', 'users.nickname'])
            .whereRef('comments.theme_id', '=', 'themes.id')
            .orderBy('comments.create_time', 'desc')
            .orderBy('comments.id', 'desc')
            .limit(COMMENTS_SHOWN)
            .as('c'),
        )
        .select(
          jsonRows(db, { nickname: sql.ref('c.nickname'), content: sql.ref('c.content') }, sql`${sql.ref('c.create_time')} desc, ${sql.ref('c.id')} desc`).as('list'),
        )
        .as('comments'),
    )
    .where('themes.id', 'in', idsOf(size, v))
    .orderBy('themes.create_time', 'desc')
    .orderBy('themes.id', 'desc');
}

/** The viewer's own marks on each theme, a seek each in the unique index (a user's own marks may be thousands). */
const markColumns = (eb: ExpressionBuilder<Database, 'themes'>, viewer: number) => [
  eb
    .exists(eb.selectFrom('collections').select('collections.id').whereRef('collections.theme_id', '=', 'themes.id').where('collections.user_id', '=', viewer).where('collections.type', '=', LIKE))
    .as('mine_like'),
  eb
    .exists(eb.selectFrom('collections').select('collections.id').whereRef('collections.theme_id', '=', 'themes.id').where('collections.user_id', '=', viewer).where('collections.type', '=', COLLECT))
    .as('mine_collect'),
];

/** The one statement reading the records with the viewer's own marks (the viewer comes as `viewer`). */
const markedStatement = (size: number) => reusableQuery((db, v: IdValues) => sharedRows(db, size, v).select((eb) => markColumns(eb, v.viewer!)));

const sharedStatement = (size: number) => reusableQuery((db, v: IdValues) => sharedRows(db, size, v));

/** The viewer's marks alone, for shared records kept from before. */
const marksStatement = (size: number) =>
  reusableQuery((db, v: IdValues) =>
    db
      .selectFrom('themes')
      .select('themes.id')
      .select((eb) => markColumns(eb, v.viewer!))
      .where('themes.id', 'in', idsOf(size, v)),
  );

/** Each statement built once per padded length. */
function bySize<S>(make: (size: number) => S): (count: number) => { size: number; statement: S } {
  const made = new Map<number, S>();
  return (count) => {
    const largest = ID_SLOTS[ID_SLOTS.length - 1]!;
    const size = ID_SLOTS.find((s) => s >= count) ?? Math.ceil(count / largest) * largest;
    let statement = made.get(size);
    if (!statement) {
      statement = make(size);
      made.set(size, statement);
    }
    return { size, statement };
  };
}

const marked = bySize(markedStatement);
const shared = bySize(sharedStatement);
const marks = bySize(marksStatement);

function idValues(which: number[], size: number, viewerId: number): IdValues {
  const values: IdValues = { viewer: viewerId };
  for (let i = 0; i < size; i++) values[`i${i}`] = which[i] ?? NO_THEME_ID;
  return values;
}

/** SQLite answers a truth as 0 or 1, PostgreSQL as a boolean. */
const truth = (value: unknown): boolean => value === true || Number(value) === 1;

/** A theme record as every viewer sees it: without the viewer's marks, its files not yet granted. */
export type SharedRecord = Omit<ThemeRecord, 'is_like' | 'is_collection'>;

type SharedRow = Awaited<ReturnType<ReturnType<typeof sharedStatement>>>[number];

function sharedRecord(t: SharedRow): SharedRecord {
  return {
    id: t.id,
    uid: t.uid,
    group_id: t.group_id,
    type: t.type,
    content: t.content,
    content_type: t.content_type,
    image: readJsonRows<StoredAttachment>(t.files).map((f) => ({ type: f.media_type, path: f.path, name: f.original_name, oid: f.id, id: f.id })),
    face: t.face,
    nickname: t.nickname,
    create_time: t.create_time,
    is_everyone: t.is_everyone,
    is_star: t.is_star,
    like_num: t.like_num,
    like: readJsonRows<{ nickname: string }>(t.likers).map((l) => l.nickname),
    collection_num: t.collection_num,
    comment_num: t.comment_num,
    comment: readJsonRows<{ nickname: string; content: string }>(t.comments).map((c) => ({ nickname: c.nickname, content: c.content })),
    reward_amount: yuan(t.reward_cents),
    reward_states: t.reward_states,
  };
}

/** The record as one viewer is given it: their marks added and a members-only theme's files granted. */
function viewedRecord(t: SharedRecord, isLike: boolean, isCollection: boolean, grant: (served: string) => string): ThemeRecord {
  return {
    id: t.id,
    uid: t.uid,
    group_id: t.group_id,
    type: t.type,
    content: t.content,
    content_type: t.content_type,
    image: t.is_everyone ? t.image : t.image.map((f) => ({ ...f, path: grant(f.path) })),
    face: t.face,
    nickname: t.nickname,
    create_time: t.create_time,
    is_everyone: t.is_everyone,
    is_star: t.is_star,
    like_num: t.like_num,
    is_like: isLike,
    like: t.like,
    collection_num: t.collection_num,
    is_collection: isCollection,
    comment_num: t.comment_num,
    comment: t.comment,
    reward_amount: t.reward_amount,
    reward_states: t.reward_states,
  };
}

/**
 * The theme records of the given themes, newest first, as `viewerId` sees
 * them, in one statement whatever the page size.
 */
export async function themeRecords(db: Db, which: number[], viewerId: number): Promise<ThemeRecord[]> {
  if (which.length === 0) return [];
  const { size, statement } = marked(which.length);
  const rows = await statement(db, idValues(which, size, viewerId));
  // Whoever is given these records may read the themes now; a members-only theme's files open with grants that run out.
  const grant = await pathGranter(db);
  return rows.map((t) => viewedRecord(sharedRecord(t), truth(t.mine_like), truth(t.mine_collect), grant));
}

/** The shared records of the given themes, newest first. */
export async function sharedRecords(db: Db, which: number[]): Promise<SharedRecord[]> {
  if (which.length === 0) return [];
  const { size, statement } = shared(which.length);
  return (await statement(db, idValues(which, size, 0))).map(sharedRecord);
}

/** A viewer's own marks on a theme. */
export interface Marks {
  like: boolean;
  collect: boolean;
}

/** The viewer's marks on the given themes, in one statement; a theme gone since is left out. */
export async function marksOf(db: Db, which: number[], viewerId: number): Promise<Map<number, Marks>> {
  if (which.length === 0) return new Map();
  const { size, statement } = marks(which.length);
  const rows = await statement(db, idValues(which, size, viewerId));
  return new Map(rows.map((m) => [m.id, { like: truth(m.mine_like), collect: truth(m.mine_collect) }]));
}

/** Shared records as one viewer is given them, with their marks; `grant` as `pathGranter` gives it. */
export function viewedRecords(records: SharedRecord[], marks: Map<number, Marks>, grant: (served: string) => string): ThemeRecord[] {
  return records.map((r) => viewedRecord(r, marks.get(r.id)?.like ?? false, marks.get(r.id)?.collect ?? false, grant));
}
