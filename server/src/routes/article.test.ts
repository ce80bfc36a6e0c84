/*
 * Exercises reading, changing and deleting themes over HTTP, from the feed and the single record
 * to the owner's marks and the clean-up after a delete. Every test gets a new server and a cast of
 * owner, member and outsider; themes are made by helpers, while likes and comments mostly go
 * through their own routes so that counts arise as in real use. The feed and the single record are
 * also checked against each other, as both must give a reader the same theme.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, attach, makeCast, makeTheme, T, themeRow, type Cast } from '../testing/feed.js';
import { BLACKLISTED, EXPIRED, NOT_A_MEMBER, UNAVAILABLE } from '../services/circles/access.js';
import type { ThemeRecord } from '../services/themes/feed-records.js';
import { BillKind } from '../services/money/index.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

/**
 * Fields in body are spread last, so they override the limit of 10. Leaving out type reads the
 * same feed as type 1.
 */
const list = (token: string, body: Record<string, unknown>) =>
  s.post<ThemeRecord[]>('/api/Article/getList', { group_id: c.groupId, limit: 10, access_token: token, ...body });
const ids = async (token: string, body: Record<string, unknown>) => (await list(token, body)).data.map((t) => t.id);

describe('/api/Article/getList', () => {
  // The columns are the membership status, the end of the period and the message expected. Status
  // 0 is not stored: it marks the case with no membership row at all.
  it.each([
    ['an outsider', 0, 0, NOT_A_MEMBER],
    ['an applicant waiting for the audit', 2, 0, NOT_A_MEMBER],
    ['a user who left', 3, 0, NOT_A_MEMBER],
    ['a blacklisted user', 4, 0, BLACKLISTED],
    ['a member whose period ended', 1, T - 1, EXPIRED],
  ])('refuses %s', async (_who, status, expire, msg) => {
    await makeTheme(s, c.groupId, c.owner.id);
    // The theme exists in every case, so a refusal cannot be mistaken for an empty feed.
    if (status > 0) await addMember(s, c.groupId, c.outsider.id, status, expire);
    const res = await list(c.outsider.token, { type: 1 });
    expect(res.error_code).toBe(1);
    expect(res.error_msg).toBe(msg);
  });

  it('serves the owner and members, also while the circle is frozen', async () => {
    const id = await makeTheme(s, c.groupId, c.member.id);
    // Freezing stops writing in a circle but not reading, so both still get the theme.
    await s.ctx.db.updateTable('circles').set({ is_frozen: 1 }).where('id', '=', c.groupId).execute();
    expect(await ids(c.owner.token, { type: 1 })).toEqual([id]);
    expect(await ids(c.member.token, { type: 1 })).toEqual([id]);
  });

  it('a dissolved circle is read by its owner only', async () => {
    await makeTheme(s, c.groupId, c.member.id);
    await s.ctx.db.updateTable('circles').set({ status: 2 }).where('id', '=', c.groupId).execute();
    expect((await list(c.owner.token, {})).data).toHaveLength(1);
    expect((await list(c.member.token, {})).error_code).toBe(1);
  });

  it('filters by tab, newest first (a later id first at the same second)', async () => {
    const plain = await makeTheme(s, c.groupId, c.member.id, { create_time: T + 1 });
    const star = await makeTheme(s, c.groupId, c.member.id, { create_time: T + 2, is_star: 1 });
    const question = await makeTheme(s, c.groupId, c.member.id, { create_time: T + 3, type: 2 });
    const ownerPics = await makeTheme(s, c.groupId, c.owner.id, { create_time: T + 4, content_type: 2 });
    // Made after ownerPics with the same time T + 4, so its higher id has to put it first.
    const video = await makeTheme(s, c.groupId, c.member.id, { create_time: T + 4, content_type: 3 });
    const elsewhere = await makeCast(s);
    // Newest of all at T + 9, essence-marked and with pictures, it would top several tabs if the
    // circle filter were missing.
    await makeTheme(s, elsewhere.groupId, elsewhere.owner.id, { create_time: T + 9, is_star: 1, content_type: 2 });
    // Tab 4 takes themes by the circle owner and tab 5 those with pictures; ownerPics is both, so
    // the two lists agree here.
    const cases: [number | undefined, number[]][] = [
      [undefined, [video, ownerPics, question, star, plain]],
      [1, [video, ownerPics, question, star, plain]],
      [2, [star]],
      [3, [question]],
      [4, [ownerPics]],
      [5, [ownerPics]],
      [7, [video]],
    ];
    for (const [type, want] of cases) expect(await ids(c.member.token, { type }), `type ${type}`).toEqual(want);
    // Type 6 falls in the gap between the known tabs and is refused rather than read as the whole
    // feed.
    expect((await list(c.member.token, { type: 6 })).error_code).toBe(1);
  });

  it('pages without gaps or repeats', async () => {
    const made: number[] = [];
    for (let i = 0; i < 12; i++) made.push(await makeTheme(s, c.groupId, c.member.id, { create_time: T + i }));
    const first = await ids(c.member.token, { page: 1 });
    const second = await ids(c.member.token, { page: 2 });
    expect(first).toHaveLength(10);
    // Twelve themes split into 10 and 2. Joined, the pages must equal the full list newest first,
    // which rules out gaps and repeats at once. The reverse changes made in place, which is
    // harmless as it is not used again.
    expect([...first, ...second]).toEqual(made.reverse());
    expect(await ids(c.member.token, { page: 3 })).toEqual([]);
  });

  it('answers each theme its own record whatever the page size', async () => {
    const made: number[] = [];
    // Steps of 3, 4 and 5 give the themes different mixes: number 0 has a picture, a comment and a
    // like, number 12 a picture and a comment, number 7 nothing. A part handed to the wrong theme
    // therefore shows.
    for (let i = 0; i < 23; i++) {
      const id = await makeTheme(s, c.groupId, c.member.id, { create_time: T + i, content: `第${i}篇` });
      if (i % 3 === 0) await attach(s, id, c.member.id, 'image/png', `p${i}.png`);
      if (i % 4 === 0) await s.post('/api/Comment/setComment', { about_id: id, content: `评${i}`, access_token: c.owner.token });
      // The member who later reads the feed gives the likes, so is_like is true on every fifth
      // theme.
      if (i % 5 === 0) await s.post('/api/Collection/setCollection', { id, type: 4, access_token: c.member.token });
      made.push(id);
    }
    // Each record is fetched by itself first and serves as the measure for the feed pages.
    const alone = new Map<number, ThemeRecord>();
    for (const id of made) alone.set(id, (await s.post<ThemeRecord>('/api/article/getInfo', { id, access_token: c.member.token })).data);
    // Tests the measure itself, since records that were wrong in the same way on both routes would
    // otherwise agree and pass.
    expect(made.map((id) => [alone.get(id)!.image.length, alone.get(id)!.comment.length, alone.get(id)!.is_like])).toEqual(
      made.map((_, i) => [i % 3 === 0 ? 1 : 0, i % 4 === 0 ? 1 : 0, i % 5 === 0]),
    );
    // The sizes run from a single theme through 10 and 11 to exactly all 23, and then to 50, more
    // than there are.
    for (const limit of [1, 7, 10, 11, 23, 50]) {
      const page = (await list(c.member.token, { limit })).data;
      // The copy made by slice keeps made in its own order, because reverse works in place and the
      // loop needs the list again.
      expect(page.map((t) => t.id), `limit ${limit}`).toEqual(made.slice().reverse().slice(0, limit));
      for (const record of page) expect(record, `limit ${limit}, theme ${record.id}`).toEqual(alone.get(record.id));
    }
  });

  it('answers the theme record as the reader sees it', async () => {
    const other = await s.signUp({ nickname: '另一位' });
    await addMember(s, c.groupId, other.id);
    const id = await makeTheme(s, c.groupId, c.member.id, { type: 2, reward_cents: 1990, is_everyone: 1, content_type: 4 });
    // Attached first but with the later sort value 2, so an order by id would put b.pdf before
    // a.doc and fail below.
    const second = await attach(s, id, c.member.id, 'application/pdf', 'b.pdf', 2);
    const first = await attach(s, id, c.member.id, 'application/msword', 'a.doc', 1);
    // Type 4 is a like and type 3 a collection. Two people like the theme and one collects it,
    // which keeps the two counts apart.
    for (const who of [other, c.owner]) await s.post('/api/Collection/setCollection', { id, type: 4, access_token: who.token });
    await s.post('/api/Collection/setCollection', { id, type: 3, access_token: c.owner.token });
    // Four comments, one more than the record carries: the count says 4 while the list holds the
    // newest three, latest first.
    for (const text of ['一', '二', '三', '四']) await s.post('/api/Comment/setComment', { about_id: id, content: text, access_token: other.token });

    const [asOwner] = (await list(c.owner.token, {})).data;
    // The 1990 cents stored come out as 19.9, so the amount is answered in whole units and not in
    // cents.
    expect(asOwner).toMatchObject({
      id,
      uid: c.member.id,
      group_id: c.groupId,
      type: 2,
      nickname: '成员',
      is_everyone: 1,
      is_star: 0,
      like_num: 2,
      is_like: true,
      like: ['另一位', '圈主'],
      collection_num: 1,
      is_collection: true,
      comment_num: 4,
      comment: [
        { nickname: '另一位', content: '四' },
        { nickname: '另一位', content: '三' },
        { nickname: '另一位', content: '二' },
      ],
      reward_amount: 19.9,
    });
    // Both oid and id are the attachment's own id as attach returned it, which is also what a
    // request to remove it names.
    expect(asOwner!.image).toEqual([
      { type: 'application/msword', path: expect.stringContaining('a.doc'), name: 'a.doc', oid: first, id: first },
      { type: 'application/pdf', path: expect.stringContaining('b.pdf'), name: 'b.pdf', oid: second, id: second },
    ]);
    // The author neither liked nor collected the theme, so the flags turn false while the count
    // stays 2: flags belong to the reader, counts to the theme.
    const [asMember] = (await list(c.member.token, {})).data;
    expect(asMember).toMatchObject({ is_like: false, is_collection: false, like_num: 2 });
  });
});

describe('/api/article/getInfo', () => {
  const info = (token: string, id: number) => s.post<ThemeRecord>('/api/article/getInfo', { id, access_token: token });

  it('answers the record with the owner at the top level', async () => {
    const id = await makeTheme(s, c.groupId, c.member.id);
    const res = await info(c.member.token, id);
    expect(res.error_code).toBe(0);
    // The owner's id stands beside data in the envelope, not inside the record.
    expect(res.master_uid).toBe(c.owner.id);
    expect(res.data).toMatchObject({ id, group_id: c.groupId, uid: c.member.id, content: '主题内容' });
  });

  it('shows a theme open to everyone to visitors, a members-only one to members only, and nothing to the blacklisted', async () => {
    const open = await makeTheme(s, c.groupId, c.member.id, { is_everyone: 1 });
    const closed = await makeTheme(s, c.groupId, c.member.id, { is_everyone: 0 });
    expect((await info(c.outsider.token, open)).error_code).toBe(0);
    expect((await info(c.outsider.token, closed)).error_msg).toBe(NOT_A_MEMBER);
    expect((await info(c.member.token, closed)).error_code).toBe(0);
    // The blacklist outweighs openness: the same theme the outsider could read a moment ago is now
    // refused.
    await addMember(s, c.groupId, c.outsider.id, 4);
    expect((await info(c.outsider.token, open)).error_msg).toBe(BLACKLISTED);
  });

  it('keeps the themes of a dissolved circle to its owner', async () => {
    const id = await makeTheme(s, c.groupId, c.member.id, { is_everyone: 1 });
    await s.ctx.db.updateTable('circles').set({ status: 2 }).where('id', '=', c.groupId).execute();
    // The member is refused although the theme is open to everyone, so a dissolved circle
    // overrides that mark.
    expect((await info(c.member.token, id)).error_code).toBe(1);
    expect((await info(c.owner.token, id)).error_code).toBe(0);
  });

  it('refuses a theme that is not there', async () => {
    expect((await info(c.member.token, 999)).error_code).toBe(1);
  });
});

describe('/api/article/changeArticle', () => {
  // Type picks what to change, 1 the essence mark and 2 the visibility, and change_val is the new
  // value, 0 or 1.
  const change = (token: string, body: Record<string, unknown>) =>
    s.post('/api/article/changeArticle', { group_id: c.groupId, access_token: token, ...body });

  it('lets the owner set the essence mark and the visibility', async () => {
    const id = await makeTheme(s, c.groupId, c.member.id);
    // The answer holds just the field that was changed, with its new value.
    expect((await change(c.owner.token, { id, type: 1, change_val: 1 })).data).toEqual({ is_star: 1 });
    expect((await change(c.owner.token, { id, type: 2, change_val: 1 })).data).toEqual({ is_everyone: 1 });
    expect(await themeRow(s, id)).toMatchObject({ is_star: 1, is_everyone: 1 });
    expect(await ids(c.member.token, { type: 2 })).toEqual([id]);
    // Clearing the mark has to take the theme out of the essence tab again, not merely change the
    // row.
    await change(c.owner.token, { id, type: 1, change_val: 0 });
    expect(await ids(c.member.token, { type: 2 })).toEqual([]);
  });

  it('refuses everyone but the owner, other circles, bad values and a frozen circle', async () => {
    const id = await makeTheme(s, c.groupId, c.member.id);
    const elsewhere = await makeCast(s);
    expect((await change(c.member.token, { id, type: 1, change_val: 1 })).error_code).toBe(1);
    // This owner names their own circle and so has the right there, but the theme lies in another
    // one.
    expect((await change(elsewhere.owner.token, { id, type: 1, change_val: 1, group_id: elsewhere.groupId })).error_code).toBe(1);
    expect((await change(c.owner.token, { id, type: 3, change_val: 1 })).error_code).toBe(1);
    expect((await change(c.owner.token, { id, type: 1, change_val: 2 })).error_code).toBe(1);
    // Freezing waits until the other refusals are done, as it would refuse the owner's bad values
    // too and hide what they test.
    await s.ctx.db.updateTable('circles').set({ is_frozen: 1 }).where('id', '=', c.groupId).execute();
    expect((await change(c.owner.token, { id, type: 1, change_val: 1 })).error_msg).toBe(UNAVAILABLE);
    // Both marks are still 0 after every refused attempt.
    expect(await themeRow(s, id)).toMatchObject({ is_star: 0, is_everyone: 0 });
  });
});

describe('/api/article/delArticle', () => {
  const del = (token: string, id: number) => s.post('/api/article/delArticle', { group_id: c.groupId, id, access_token: token });

  it('lets the owner and the author delete, nobody else', async () => {
    const other = await s.signUp();
    await addMember(s, c.groupId, other.id);
    const a = await makeTheme(s, c.groupId, c.member.id);
    const b = await makeTheme(s, c.groupId, c.member.id);
    // Membership alone gives no right to another's theme. Both refusals come first, while the
    // theme is still there to be refused.
    expect((await del(other.token, a)).error_code).toBe(1);
    expect((await del(c.outsider.token, a)).error_code).toBe(1);
    expect((await del(c.member.token, a)).error_code).toBe(0);
    expect((await del(c.owner.token, b)).error_code).toBe(0);
    expect(await ids(c.owner.token, {})).toEqual([]);
    // The theme is already gone, so a repeated delete is an error and not a quiet success.
    expect((await del(c.owner.token, b)).error_code).toBe(1);
  });

  it('takes its comments, likes and messages with it', async () => {
    const id = await makeTheme(s, c.groupId, c.member.id);
    await s.post('/api/Comment/setComment', { about_id: id, content: '好', access_token: c.owner.token });
    await s.post('/api/Collection/setCollection', { id, type: 4, access_token: c.owner.token });
    await del(c.owner.token, id);
    // Whole tables are checked, as this theme is the only source of such rows in the test. The
    // const assertion keeps the names as literals, which the typed query builder needs.
    for (const table of ['comments', 'collections', 'theme_msgs'] as const) {
      expect(await s.ctx.db.selectFrom(table).select('id').execute(), table).toEqual([]);
    }
  });

  it('gives a paid question’s held reward back to the asker, once, but not a reward already given', async () => {
    // Two paid questions by the same asker differ in whether the reward has been handed out;
    // reward_states 1 marks the one already given.
    const held = await makeTheme(s, c.groupId, c.member.id, { type: 2, reward_cents: 500 });
    const given = await makeTheme(s, c.groupId, c.member.id, { type: 2, reward_cents: 700, reward_states: 1 });
    expect((await del(c.owner.token, held)).error_code).toBe(0);
    expect((await del(c.owner.token, given)).error_code).toBe(0);
    // Reading every bill proves the refund was booked once and that the 700 question left none.
    const bills = await s.ctx.db.selectFrom('bills').select(['user_id', 'amount_cents', 'kind']).execute();
    expect(bills).toEqual([{ user_id: c.member.id, amount_cents: 500, kind: BillKind.askRefund }]);
    const u = await s.ctx.db.selectFrom('users').select('balance_cents').where('id', '=', c.member.id).executeTakeFirstOrThrow();
    // The balance holds the 500 cents of the held reward; paying both back would have made it
    // 1200.
    expect(u.balance_cents).toBe(500);
  });
});
