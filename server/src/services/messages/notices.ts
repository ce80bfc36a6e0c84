/**
 * Messages: announcements and system messages, theme messages and unread counts, feedback,
 * the help centre and app versions.
 */

import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import type { Page } from '../shared/paging.js';

export const NO_NOTICE = '公告不存在~';

/** `type` of the notice list: announcements or the user's system messages. */
export const NOTICE_KIND = { announcement: 1, message: 2 } as const;

export interface NoticeRecord {
  id: number;
  title: string;
  create_time: number;
  synopsis: string;
  content: string;
  /** 1 read, 0 not yet. */
  num: number;
}

/**
 * Announcements to everyone and those to this user alone, newest first, with
 * whether the user has opened each. The page's ids are chosen off the index: each kind's
 * newest ids only as far as the page reaches, merged; then only the page's rows are read.
 */
export async function announcements(db: Db, userId: number, page: Page): Promise<NoticeRecord[]> {
  const reach = page.offset + page.limit;
  const newest = (to: 'all' | 'mine') =>
    db
      .selectFrom(
        db
          .selectFrom('notices')
          .select('id')
          .where('user_id', to === 'all' ? 'is' : '=', to === 'all' ? null : userId)
          // Ids follow publishing, so the newest come first.
          .orderBy('id', 'desc')
          .limit(reach)
          .as('n'),
      )
      .select('n.id');
  const ids = db.selectFrom(newest('all').unionAll(newest('mine')).as('u')).select('u.id').orderBy('u.id', 'desc').limit(page.limit).offset(page.offset);
  const rows = await db
    .selectFrom('notices')
    .select(['notices.id', 'notices.title', 'notices.create_time', 'notices.synopsis'])
    .select((eb) =>
      eb
        .exists(eb.selectFrom('notice_reads').select('notice_reads.id').whereRef('notice_reads.notice_id', '=', 'notices.id').where('notice_reads.user_id', '=', userId))
        .as('opened'),
    )
    .where('notices.id', 'in', ids)
    .orderBy('notices.id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title, create_time: r.create_time, synopsis: r.synopsis, content: '', num: r.opened ? 1 : 0 }));
}

/**
 * The user's system messages, newest first. Listing them is reading them: the
 * messages of the page are marked read, and each answers whether it was read before.
 */
export async function systemMessages(db: Db, userId: number, page: Page): Promise<NoticeRecord[]> {
  const rows = await db
    .selectFrom('user_msgs')
    .select(['id', 'title', 'content', 'create_time', 'is_read'])
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const unread = rows.filter((r) => r.is_read === 0).map((r) => r.id);
  if (unread.length > 0) await db.updateTable('user_msgs').set({ is_read: 1 }).where('user_id', '=', userId).where('id', 'in', unread).execute();
  return rows.map((r) => ({ id: r.id, title: r.title, create_time: r.create_time, synopsis: '', content: r.content, num: r.is_read }));
}

/** One announcement the user may read; opening it marks it read for this user only, once. */
export async function openAnnouncement(db: Db, id: number, userId: number, at: number): Promise<{ title: string; create_time: number; content: string }> {
  const row = await db
    .selectFrom('notices')
    .select(['id', 'title', 'create_time', 'content', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row || (row.user_id !== null && row.user_id !== userId)) throw new Refusal(NO_NOTICE);
  await db
    .insertInto('notice_reads')
    .values({ notice_id: row.id, user_id: userId, read_time: at })
    .onConflict((oc) => oc.columns(['notice_id', 'user_id']).doNothing())
    .execute();
  return { title: row.title, create_time: row.create_time, content: row.content };
}

export interface NewNotice {
  title: string;
  synopsis: string;
  content: string;
  /** Null: everyone. */
  userId: number | null;
}

export async function publishAnnouncement(db: Db, n: NewNotice, at: number): Promise<number> {
  const r = await db
    .insertInto('notices')
    .values({ title: n.title, synopsis: n.synopsis, content: n.content, user_id: n.userId, create_time: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

const FAN_OUT_BATCH = 500;

/**
 * A system message to one user, or to every active user (one row each, so each
 * has a read flag of its own; users who register later do not get it).
 * Answers how many users it went to.
 */
export async function publishMessage(db: Db, m: { title: string; content: string; userId: number | null }, at: number): Promise<number> {
  if (m.userId !== null) {
    await db.insertInto('user_msgs').values({ user_id: m.userId, title: m.title, content: m.content, create_time: at }).execute();
    return 1;
  }
  return db.transaction().execute(async (trx) => {
    let sent = 0;
    let after = 0;
    for (;;) {
      const users = await trx.selectFrom('users').select('id').where('status', '=', 1).where('id', '>', after).orderBy('id').limit(FAN_OUT_BATCH).execute();
      if (users.length === 0) return sent;
      await trx
        .insertInto('user_msgs')
        .values(users.map((u) => ({ user_id: u.id, title: m.title, content: m.content, create_time: at })))
        .execute();
      sent += users.length;
      after = users[users.length - 1]!.id;
    }
  });
}
