/*
 * Writes circles, memberships, themes and file records straight into the test server's database,
 * so a feed test starts from a known state without calling the routes that normally create them.
 * Each insert helper needs the ids of rows made earlier: users first, then the circle, then its
 * members and themes, then attachments. Only the users come from the server's own sign-up helper,
 * which also gives them tokens.
 */
import type { Insertable } from 'kysely';
import type { CircleTable, ThemeTable } from '../db/schema.js';
import type { TestServer } from './server.js';

/**
 * The same creation time for all rows made here, so it gives them no order; a test that sorts by
 * time passes its own `create_time` in `over`.
 */
export const T = 1_750_000_000;

export interface Person {
  id: number;
  token: string;
}

/** A circle with its owner, one member and one outsider, all signed in. */
export interface Cast {
  groupId: number;
  owner: Person;
  member: Person;
  outsider: Person;
}

/**
 * `over` is spread last, so its fields win over the defaults, even over `masterId`.
 */
export async function makeCircle(s: TestServer, masterId: number, over: Partial<Insertable<CircleTable>> = {}): Promise<number> {
  const r = await s.ctx.db
    .insertInto('circles')
    .values({ name: '测试圈', img: '', master_uid: masterId, create_time: T, ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** Stored membership: 1 member, 2 waiting, 3 left, 4 blacklisted. */
export async function addMember(s: TestServer, groupId: number, userId: number, status = 1, expireTime = 0): Promise<void> {
  await s.ctx.db.insertInto('circle_members').values({ group_id: groupId, user_id: userId, status, expire_time: expireTime, create_time: T }).execute();
}

export async function makeCast(s: TestServer, over: Partial<Insertable<CircleTable>> = {}): Promise<Cast> {
  const owner = await s.signUp({ nickname: '圈主' });
  const member = await s.signUp({ nickname: '成员' });
  const outsider = await s.signUp({ nickname: '路人' });
  const groupId = await makeCircle(s, owner.id, over);
  // Only the member gets a membership row: the owner is known by `master_uid`, and the outsider
  // must have none.
  await addMember(s, groupId, member.id);
  return { groupId, owner, member, outsider };
}

export async function makeTheme(s: TestServer, groupId: number, uid: number, over: Partial<Insertable<ThemeTable>> = {}): Promise<number> {
  const r = await s.ctx.db
    .insertInto('themes')
    .values({ group_id: groupId, uid, content: '主题内容', create_time: T, ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** Stores a file record (no bytes) and attaches it to the theme at the given place. */
export async function attach(s: TestServer, themeId: number, ownerId: number, mediaType: string, name: string, sort = 0): Promise<number> {
  // Anything neither image nor video counts as a document: 'application/pdf' does, and so does
  // 'audio/mpeg'.
  const kind = mediaType.startsWith('image/') ? 'image' : mediaType.startsWith('video/') ? 'video' : 'document';
  const file = await s.ctx.db
    .insertInto('files')
    .values({ owner_id: ownerId, kind, original_name: name, media_type: mediaType, size: 1, path: `/uploads/202506/${themeId}-${sort}-${name}`, create_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await s.ctx.db.insertInto('theme_files').values({ theme_id: themeId, file_id: file.id, sort }).returning('id').executeTakeFirstOrThrow();
  // The id of the attachment row, not of the file record.
  return row.id;
}

/**
 * Gives undefined once the row is gone, so a test can check a deletion too.
 */
export async function themeRow(s: TestServer, id: number) {
  return s.ctx.db
    .selectFrom('themes')
    .select(['like_num', 'collection_num', 'comment_num', 'is_star', 'is_everyone', 'reward_states'])
    .where('id', '=', id)
    .executeTakeFirst();
}
