/*
 * Checks the three unread counts and the is_master flag of msgNum. Rows for circles, members,
 * notices and messages are inserted straight into the database, so each test sets statuses and
 * read flags exactly, without the routes that normally produce them. The counts come back as one
 * array in fixed order: announcements, system messages, join applications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const T = 1_750_000_000;

/**
 * Returns the id of a circle owned by the given user. Fields left out of the options take the
 * column defaults, and the owner gets no member row here.
 */
async function circle(master: number, o: { is_audit?: number; status?: number } = {}): Promise<number> {
  const r = await s.ctx.db
    .insertInto('circles')
    .values({ name: '圈子', img: '', master_uid: master, create_time: T, ...o })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Signs up a fresh user for each status, so [2, 2, 1, 3, 4] makes five members of one circle.
 * Status 2 is an application still waiting.
 */
async function applicants(groupId: number, statuses: number[]): Promise<void> {
  for (const status of statuses) {
    const u = await s.signUp();
    await s.ctx.db.insertInto('circle_members').values({ group_id: groupId, user_id: u.id, status, create_time: T }).execute();
  }
}

const msgNum = (token: string) => s.post<number[]>('/api/UserMsg/msgNum', { access_token: token });

describe('/api/UserMsg/msgNum', () => {
  it('needs a signed-in user', async () => {
    expect((await s.post('/api/UserMsg/msgNum')).error_code).toBe(401);
  });

  it('answers zeros and no audits to a new user', async () => {
    const me = await s.signUp();
    // is_master sits beside data in the reply, not inside the array.
    expect(await msgNum(me.token)).toMatchObject({ error_code: 0, data: [0, 0, 0], is_master: false });
  });

  it('counts announcements the user has not opened and own unread messages', async () => {
    const me = await s.signUp();
    const other = await s.signUp();
    const notices = await s.ctx.db
      .insertInto('notices')
      .values([1, 2, 3].map((i) => ({ title: `公告${i}`, create_time: T + i })))
      .returning('id')
      .execute();
    // Each user has opened a different one of the three notices. That leaves 3 - 1 = 2 unread for
    // both, and shows that one user's reading does not lower the other's count.
    await s.ctx.db
      .insertInto('notice_reads')
      .values([
        { notice_id: notices[0]!.id, user_id: me.id, read_time: T },
        { notice_id: notices[1]!.id, user_id: other.id, read_time: T },
      ])
      .execute();
    await s.ctx.db
      .insertInto('user_msgs')
      .values([
        { user_id: me.id, title: '未读', is_read: 0, create_time: T },
        { user_id: me.id, title: '未读', is_read: 0, create_time: T },
        { user_id: me.id, title: '已读', is_read: 1, create_time: T },
        { user_id: other.id, title: '别人的', is_read: 0, create_time: T },
      ])
      .execute();
    // The second number leaves out the message already read and the one addressed to the other
    // user, so 2 of the 4 rows remain.
    expect((await msgNum(me.token)).data).toEqual([2, 2, 0]);
    expect((await msgNum(other.token)).data).toEqual([2, 1, 0]);
  });

  it('counts applications waiting in the running circles the user owns', async () => {
    const me = await s.signUp();
    const other = await s.signUp();
    // Only the two rows with status 2 in this circle count. The next circle is not running because
    // of its own status 2, and the last belongs to someone else, so the total stays 2.
    await applicants(await circle(me.id, { is_audit: 1 }), [2, 2, 1, 3, 4]);
    await applicants(await circle(me.id, { is_audit: 1, status: 2 }), [2]);
    await applicants(await circle(other.id, { is_audit: 1 }), [2]);
    expect(await msgNum(me.token)).toMatchObject({ data: [0, 0, 2], is_master: true });
  });

  it('marks as master only an owner who decides joins', async () => {
    // The flag needs a running circle with auditing on, or applications still waiting. One such
    // circle is enough, as the fourth case shows.
    const cases: { circles: { is_audit: number; status?: number }[]; waiting: boolean; master: boolean }[] = [
      { circles: [], waiting: false, master: false },
      { circles: [{ is_audit: 0 }], waiting: false, master: false },
      { circles: [{ is_audit: 1, status: 2 }], waiting: false, master: false },
      { circles: [{ is_audit: 0 }, { is_audit: 1 }], waiting: false, master: true },
      // Audits switched off while applications still wait: they still need a decision.
      { circles: [{ is_audit: 0 }], waiting: true, master: true },
    ];
    for (const c of cases) {
      const me = await s.signUp();
      const ids: number[] = [];
      for (const o of c.circles) ids.push(await circle(me.id, o));
      // The application goes to the first circle, so a case with waiting set must list at least
      // one.
      if (c.waiting) await applicants(ids[0]!, [2]);
      expect((await msgNum(me.token)).is_master).toBe(c.master);
    }
  });
});
