/*
 * Tests the message lists over HTTP with a cast of owner, member and outsider made anew for each
 * test. Announcements and system messages are published straight through the services, while theme
 * messages arise from real comment, collection, essence and reward requests. Reading is then
 * checked from two sides: the flag on the listed rows and the unread counts from msgNum. The two
 * kinds differ in what marks them read: an announcement must be opened, a system message only
 * listed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeCast, makeTheme, T, type Cast } from '../testing/feed.js';
import { publishAnnouncement, publishMessage } from '../services/messages/notices.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

type Row = Record<string, unknown>;
/**
 * Type 1 asks for announcements and type 2 for system messages. The whole reply is returned, so
 * tests can check the error code as well as the rows.
 */
const noticeMsg = (token: string, type: number, page = 1) => s.post<Row[]>('/api/UserMsg/NoticeMsg', { access_token: token, type, page, limit: 10 });
/**
 * Index 0 counts unread announcements and index 1 unread system messages.
 */
const counts = async (token: string) => (await s.post<number[]>('/api/UserMsg/msgNum', { access_token: token })).data;
/**
 * A null userId addresses everyone. Calls that leave out the time share the second T, which the
 * paging tests rely on to force ties.
 */
const announce = (title: string, userId: number | null = null, at = T) => publishAnnouncement(s.ctx.db, { title, synopsis: `${title}摘要`, content: `<p>${title}</p>`, userId }, at);

describe('announcements', () => {
  it('lists those to everyone and to this user, newest first, with the read flag; opening one marks it read and the count follows', async () => {
    const all = await announce('全体公告', null, T);
    const mine = await announce('给我的', c.member.id, T + 1);
    await announce('给别人的', c.owner.id, T + 2);
    // The list leaves content empty and carries only the synopsis; the full text comes from
    // NoticeInfo. A num of 0 means not yet read.
    expect((await noticeMsg(c.member.token, 1)).data).toEqual([
      { id: mine, title: '给我的', create_time: T + 1, synopsis: '给我的摘要', content: '', num: 0 },
      { id: all, title: '全体公告', create_time: T, synopsis: '全体公告摘要', content: '', num: 0 },
    ]);
    expect((await counts(c.member.token))[0]).toBe(2);

    const info = await s.post('/api/UserMsg/NoticeInfo', { access_token: c.member.token, id: all });
    expect(info).toMatchObject({ error_code: 0, data: { title: '全体公告', create_time: T, content: '<p>全体公告</p>' } });
    // Opening the same announcement again must neither fail nor count twice: the unread count goes
    // from 2 to 1 and stays there.
    await s.post('/api/UserMsg/NoticeInfo', { access_token: c.member.token, id: all });
    expect((await noticeMsg(c.member.token, 1)).data.map((n) => n.num)).toEqual([0, 1]);
    expect((await counts(c.member.token))[0]).toBe(1);
    // Read for this user only.
    expect((await counts(c.outsider.token))[0]).toBe(1);
  });

  it("another user's announcement and a missing one cannot be opened", async () => {
    const theirs = await announce('给别人的', c.owner.id);
    // The first id exists but belongs to the owner, the second matches no row. Both get the same
    // answer, so a reply does not reveal that someone else's announcement exists.
    for (const id of [theirs, theirs + 100]) {
      expect(await s.post('/api/UserMsg/NoticeInfo', { access_token: c.member.token, id })).toMatchObject({ error_code: 1, error_msg: '公告不存在~' });
    }
    // The refused opening must not have marked the owner's announcement as read.
    expect((await counts(c.owner.token))[0]).toBe(1);
  });

  it('pages through both kinds merged newest first, without repeats or gaps', async () => {
    const ids: number[] = [];
    // i % 3 picks 0, 3, 6, 9 and 12, giving five personal and eight general announcements. The 13
    // span two pages of ten, so the merge has to hold across the page boundary. With one shared
    // second, the expected order rests on the id alone, highest first.
    for (let i = 0; i < 13; i += 1) ids.push(await announce(`公告${i}`, i % 3 === 0 ? c.member.id : null));
    await announce('给别人的', c.owner.id);
    const pages = [...(await noticeMsg(c.member.token, 1, 1)).data, ...(await noticeMsg(c.member.token, 1, 2)).data];
    expect(pages.map((n) => n.id)).toEqual([...ids].reverse());
  });

  it('pages by ten without repeats when announcements share a second', async () => {
    for (let i = 0; i < 11; i += 1) await announce(`公告${i}`);
    const ids = [...(await noticeMsg(c.member.token, 1)).data, ...(await noticeMsg(c.member.token, 1, 2)).data].map((n) => n.id);
    expect(ids).toHaveLength(11);
    // The length alone would also pass with one row repeated and another lost; the set shows that
    // the 11 ids are distinct.
    expect(new Set(ids).size).toBe(11);
  });
});

describe('system messages', () => {
  it('to one user: listing them reads them, each answering whether it had been read before', async () => {
    await publishMessage(s.ctx.db, { title: '审核结果', content: '已通过', userId: c.member.id }, T);
    await publishMessage(s.ctx.db, { title: '别人的', content: '不给你看', userId: c.owner.id }, T);
    expect((await counts(c.member.token))[1]).toBe(1);
    // num tells the state before this call. The first listing answers 0 and marks the message
    // read, so the count drops to 0 and the second listing answers 1.
    expect((await noticeMsg(c.member.token, 2)).data).toMatchObject([{ title: '审核结果', content: '已通过', create_time: T, num: 0 }]);
    expect((await counts(c.member.token))[1]).toBe(0);
    expect((await noticeMsg(c.member.token, 2)).data).toMatchObject([{ num: 1 }]);
    expect((await counts(c.owner.token))[1]).toBe(1);
  });

  it('to everyone: one message with its own read flag per active user', async () => {
    // Status 2 takes the outsider out of the active users, so the broadcast reaches the member and
    // the owner and returns 2.
    await s.ctx.db.updateTable('users').set({ status: 2 }).where('id', '=', c.outsider.id).execute();
    expect(await publishMessage(s.ctx.db, { title: '维护通知', content: '今晚维护', userId: null }, T)).toBe(2);
    await noticeMsg(c.member.token, 2);
    expect((await counts(c.member.token))[1]).toBe(0);
    expect((await counts(c.owner.token))[1]).toBe(1);
  });

  it('refuses a list type other than 1 and 2', async () => {
    expect((await noticeMsg(c.member.token, 3)).error_code).toBe(1);
  });
});

describe('/api/UserMsg/articleMsg', () => {
  const articleMsg = (token: string) => s.post<Row[]>('/api/UserMsg/articleMsg', { access_token: token, page: 1, limit: 10 });

  it("lists comments, likes, collections and essence on the user's theme, newest first, with the actor", async () => {
    const theme = await makeTheme(s, c.groupId, c.member.id);
    await s.post('/api/Comment/setComment', { access_token: c.owner.token, about_id: theme, content: '写得好' });
    await s.post('/api/Collection/setCollection', { access_token: c.owner.token, id: theme, type: 4 });
    await s.post('/api/Collection/setCollection', { access_token: c.owner.token, id: theme, type: 3 });
    // Sent twice unchanged below; the list still holds a single type 5 row, so setting essence
    // again adds no second message.
    const essence = { access_token: c.owner.token, group_id: c.groupId, id: theme, type: 1, change_val: 1 };
    await s.post('/api/article/changeArticle', essence);
    await s.post('/api/article/changeArticle', essence);
    const msgs = (await articleMsg(c.member.token)).data;
    // Message types are not the request types: read newest first, the setCollection call with type
    // 4 produced message 3, and the one with type 3 produced message 4.
    expect(msgs.map((m) => [m.type, m.oid, m.nickname, m.content])).toEqual([
      [5, theme, '圈主', ''],
      [4, theme, '圈主', ''],
      [3, theme, '圈主', ''],
      [1, theme, '圈主', '写得好'],
    ]);
    // The owner performed these actions on someone else's theme, so nothing lands in the owner's
    // own list.
    expect((await articleMsg(c.owner.token)).data).toEqual([]);
  });

  it('tells the author of a rewarded answer', async () => {
    const question = await makeTheme(s, c.groupId, c.owner.id, { type: 2, is_everyone: 1, reward_cents: 500 });
    const answer = await s.post<{ id: number }>('/api/Comment/setComment', { access_token: c.member.token, about_id: question, content: '我的回答' });
    expect((await s.post('/api/UserMsg/rewardAsk', { access_token: c.owner.token, id: answer.data.id })).error_code).toBe(0);
    // One exchange leaves a message on each side: the answerer gets type 6 for the reward, the
    // asker type 2 for the answer. Both point to the question through oid, not to the comment.
    expect((await articleMsg(c.member.token)).data).toMatchObject([{ type: 6, oid: question, nickname: '圈主' }]);
    expect((await articleMsg(c.owner.token)).data).toMatchObject([{ type: 2, oid: question, nickname: '成员', content: '我的回答' }]);
  });
});
