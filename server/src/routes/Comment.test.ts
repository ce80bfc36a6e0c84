/*
 * Covers posting, listing, pinning and deleting comments, each test on a new server with one
 * theme. The member wrote that theme and the owner runs the circle, so the rights of circle owner,
 * theme author and comment author can be told apart. Results are read back through the list, the
 * theme's comment_num and the message table, which have to stay in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, makeTheme, themeRow, type Cast, type Person } from '../testing/feed.js';
import { BLACKLISTED, NOT_A_MEMBER } from '../services/circles/access.js';
import { manualClock } from '../testing/account.js';

interface CommentRow {
  id: number;
  uid: number;
  content: string;
  nickname: string;
  /**
   * The two flags arrive as the numbers 0 and 1, not as booleans.
   */
  is_best: number;
  is_reward: number;
}

let s: TestServer;
let c: Cast;
let theme: number;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
  theme = await makeTheme(s, c.groupId, c.member.id);
});
afterEach(() => s.close());

/**
 * content is unknown so that a test can pass undefined as well as text.
 */
const say = (who: Person, content: unknown, about_id = theme) =>
  s.post<{ id: number }>('/api/Comment/setComment', { about_id, content, access_token: who.token });
const page = (who: Person, p = 1) => s.post<CommentRow[]>('/api/Comment/getlist', { about_id: theme, page: p, limit: 10, access_token: who.token });
const contents = async (who: Person) => (await page(who)).data.map((r) => r.content);

describe('/api/Comment/setComment', () => {
  it('adds the comment, counts it and tells the author', async () => {
    // The blanks around the text must be gone both in the list and in the message to the author.
    const res = await say(c.owner, '  写得好  ');
    expect(res.error_code).toBe(0);
    expect((await page(c.member)).data).toMatchObject([{ id: res.data.id, uid: c.owner.id, content: '写得好', nickname: '圈主', is_best: 0 }]);
    expect((await themeRow(s, theme))?.comment_num).toBe(1);
    // The author's comment on their own theme counts, making 2, but sends no message: the table
    // below still holds just the owner's.
    await say(c.member, '谢谢');
    expect((await themeRow(s, theme))?.comment_num).toBe(2);
    const msgs = await s.ctx.db.selectFrom('theme_msgs').select(['user_id', 'from_uid', 'type', 'content']).execute();
    expect(msgs).toEqual([{ user_id: c.member.id, from_uid: c.owner.id, type: 1, content: '写得好' }]);
  });

  it('records an answer to a question as a reply to it', async () => {
    const question = await makeTheme(s, c.groupId, c.member.id, { type: 2 });
    await say(c.owner, '我来回答', question);
    const msg = await s.ctx.db.selectFrom('theme_msgs').select(['type', 'theme_id']).executeTakeFirst();
    // The same call on a theme of type 2 is recorded as message type 2, where a comment on an
    // ordinary theme gives 1.
    expect(msg).toEqual({ type: 2, theme_id: question });
  });

  // An undefined content gets the same message as blanks, because the handler turns it into an
  // empty string before checking.
  it.each([[''], ['   '], [undefined]])('refuses an empty comment (%j) with a message', async (content) => {
    const res = await say(c.member, content);
    expect(res.error_code).toBe(1);
    expect(res.error_msg).toBe('评论内容不能为空~');
    expect((await themeRow(s, theme))?.comment_num).toBe(0);
  });

  it('refuses a comment that is too long, outsiders and the blacklisted', async () => {
    // The limit is inclusive: 501 characters are refused and 500 pass. That one accepted comment
    // is the 1 counted at the end.
    expect((await say(c.member, '字'.repeat(501))).error_code).toBe(1);
    expect((await say(c.member, '字'.repeat(500))).error_code).toBe(0);
    expect((await say(c.outsider, '你好')).error_msg).toBe(NOT_A_MEMBER);
    await s.ctx.db.updateTable('circle_members').set({ status: 4 }).where('user_id', '=', c.member.id).execute();
    expect((await say(c.member, '你好')).error_msg).toBe(BLACKLISTED);
    expect((await themeRow(s, theme))?.comment_num).toBe(1);
  });
});

describe('/api/Comment/getlist', () => {
  it('lists the rewarded answer first, then pinned ones, then the newest, page by page', async () => {
    const clock = manualClock(s);
    const made: number[] = [];
    for (let i = 0; i < 12; i++) {
      // A step before each comment gives them different times, so the order by newest is really
      // put to the test.
      clock.advance(1);
      made.push((await say(c.owner, `第${i}条`)).data.id);
    }
    // The pinned comment is newer than the rewarded one, so the reward has to win over both the
    // pin and the time.
    await s.ctx.db.updateTable('comments').set({ is_best: 1 }).where('id', '=', made[3]!).execute();
    await s.ctx.db.updateTable('comments').set({ is_reward: 1 }).where('id', '=', made[1]!).execute();
    const first = (await page(c.member, 1)).data.map((r) => r.id);
    const second = (await page(c.member, 2)).data.map((r) => r.id);
    // By index the whole order is 1, 3, 11, 10, 9, 8, 7, 6, 5, 4 on the first page and 2, 0 on the
    // second.
    const rest = made.filter((id) => id !== made[1] && id !== made[3]).reverse();
    expect([...first, ...second]).toEqual([made[1], made[3], ...rest]);
    expect(first).toHaveLength(10);
  });

  it('is for members only', async () => {
    await say(c.owner, '内部消息');
    expect((await page(c.outsider)).error_msg).toBe(NOT_A_MEMBER);
  });
});

describe('/api/Comment/changeComment', () => {
  it('lets the owner and the theme author pin a comment and take the pin off, nobody else', async () => {
    const other = await s.signUp();
    await addMember(s, c.groupId, other.id);
    const { id } = (await say(other, '置顶我')).data;
    // A newer comment is needed for the pin to show: without it the pinned one would be first
    // anyway.
    await say(c.owner, '较新的');
    const pin = (who: Person) => s.post<{ is_best: number }>('/api/Comment/changeComment', { id, access_token: who.token });
    // Having written the comment gives no right to pin it, though it is enough for deleting.
    expect((await pin(other)).error_code).toBe(1);
    expect((await pin(c.outsider)).error_code).toBe(1);
    expect((await pin(c.owner)).data).toEqual({ is_best: 1 });
    expect(await contents(c.member)).toEqual(['置顶我', '较新的']);
    expect((await pin(c.owner)).data).toEqual({ is_best: 0 });
    expect(await contents(c.member)).toEqual(['较新的', '置顶我']);
    // c.member wrote the theme.
    expect((await pin(c.member)).data).toEqual({ is_best: 1 });
    // Read by a user who did not set the pin: it belongs to the comment and holds for each reader.
    expect(await contents(other)).toEqual(['置顶我', '较新的']);
  });
});

describe('/api/Comment/delComment', () => {
  it('lets the owner, the theme author and the comment author delete, nobody else', async () => {
    const other = await s.signUp();
    // This user is a member with no tie to the comments, so the refusal below is about rights and
    // not about membership.
    const third = await s.signUp();
    await addMember(s, c.groupId, other.id);
    await addMember(s, c.groupId, third.id);
    const a = (await say(other, '一')).data.id;
    const b = (await say(other, '二')).data.id;
    const d = (await say(other, '三')).data.id;
    const del = (who: Person, id: number) => s.post('/api/Comment/delComment', { id, access_token: who.token });
    expect((await del(third, a)).error_code).toBe(1);
    expect((await del(c.outsider, a)).error_code).toBe(1);
    expect((await del(c.owner, a)).error_code).toBe(0);
    expect((await del(c.member, b)).error_code).toBe(0);
    expect((await del(other, d)).error_code).toBe(0);
    // A repeated delete is refused and must not count down again, or comment_num would end at -1
    // instead of 0.
    expect((await del(other, d)).error_code).toBe(1);
    expect(await contents(c.owner)).toEqual([]);
    expect((await themeRow(s, theme))?.comment_num).toBe(0);
    // Each of the three comments came from somebody other than the theme author and so left a
    // message; none may outlive its comment.
    expect(await s.ctx.db.selectFrom('theme_msgs').select('id').execute()).toEqual([]);
  });
});
