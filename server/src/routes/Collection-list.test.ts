/*
 * Exercises the paged list of a user's collected themes against a server and cast rebuilt before
 * each test. Marks are put in through setCollection rather than by direct inserts, so the toggle
 * and the list are checked together. The second block ends a membership in several ways and then
 * compares the list with what getInfo answers for the same themes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { attach, makeCast, makeCircle, makeTheme, T, type Cast } from '../testing/feed.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

type Row = Record<string, unknown>;
/**
 * The limit is fixed at 10, so an eleventh row can only be seen by asking for page 2.
 */
const getList = (token: string, type: number, page = 1) => s.post<Row[]>('/api/Collection/getList', { access_token: token, type, page, limit: 10 });
/**
 * The endpoint is a toggle: calling this twice for the same user and theme takes the collection
 * back.
 */
const collect = (token: string, id: number) => s.post('/api/Collection/setCollection', { access_token: token, id, type: 3 });

describe('/api/Collection/getList', () => {
  it('lists collected themes and questions apart, last collected first, with author and attachments in order', async () => {
    // The create_time expected back is this T + 5, the theme's own time and not the moment it was
    // collected.
    const theme = await makeTheme(s, c.groupId, c.owner.id, { content: '带附件', create_time: T + 5 });
    // The last argument runs against the order of insertion: the pdf goes in first with 1, the
    // video second with 0, and the video is expected first.
    await attach(s, theme, c.owner.id, 'application/pdf', '报告.pdf', 1);
    await attach(s, theme, c.owner.id, 'video/mp4', 'v.mp4', 0);
    const plain = await makeTheme(s, c.groupId, c.owner.id, { content: '纯文字' });
    const question = await makeTheme(s, c.groupId, c.owner.id, { type: 2, content: '一个问题', is_everyone: 1 });
    for (const id of [theme, plain, question]) await collect(c.member.token, id);
    // A like is no collection.
    await s.post('/api/Collection/setCollection', { access_token: c.member.token, id: plain, type: 4 });

    const themes = (await getList(c.member.token, 1)).data;
    // plain was collected after theme, so it leads. The question is absent because type 1 asks for
    // themes, and the extra like on plain must not list it twice.
    expect(themes.map((r) => r.oid)).toEqual([plain, theme]);
    expect(themes[1]).toMatchObject({
      oid: theme,
      nickname: '圈主',
      create_time: T + 5,
      content: '带附件',
      file: [
        { type: 'video/mp4', name: 'v.mp4', path: expect.stringContaining('v.mp4') },
        { type: 'application/pdf', name: '报告.pdf', path: expect.stringContaining('报告.pdf') },
      ],
    });
    expect((await getList(c.member.token, 2)).data).toMatchObject([{ oid: question, content: '一个问题', file: [] }]);
    // The owner wrote all three themes but collected none: the list belongs to the collector, not
    // the author.
    expect((await getList(c.owner.token, 1)).data).toEqual([]);
  });

  it('a collection taken back leaves the list', async () => {
    const theme = await makeTheme(s, c.groupId, c.owner.id);
    await collect(c.member.token, theme);
    // The second call undoes the first, which is why the list is empty afterwards.
    await collect(c.member.token, theme);
    expect((await getList(c.member.token, 1)).data).toEqual([]);
  });

  it('pages by ten', async () => {
    for (let i = 0; i < 11; i += 1) await collect(c.member.token, await makeTheme(s, c.groupId, c.owner.id));
    const first = (await getList(c.member.token, 1)).data;
    const second = (await getList(c.member.token, 1, 2)).data;
    expect(first).toHaveLength(10);
    // Ten rows plus one must give eleven different ids; a theme repeated on page 2 or missing from
    // both pages would make the set smaller.
    expect(new Set([...first, ...second].map((r) => r.oid)).size).toBe(11);
  });

  it('refuses another type and a signed-out user', async () => {
    // 3 is what setCollection takes for a collection, but here type picks themes (1) or questions
    // (2), so 3 is refused.
    expect((await getList(c.member.token, 3)).error_code).toBe(1);
    expect((await s.post('/api/Collection/getList', { type: 1 })).error_code).toBe(401);
  });
});

describe('collections of themes the user may no longer read', () => {
  // The table is built before any beforeEach has run, so the entries are functions that read s and
  // c only when the test calls them.
  const standings: [string, (theme: number) => Promise<unknown>][] = [
    ['left the circle', () => s.post('/api/GroupUser/outGroup', { group_id: c.groupId, access_token: c.member.token })],
    ['blacklisted', () => s.ctx.db.updateTable('circle_members').set({ status: 4 }).where('user_id', '=', c.member.id).execute()],
    ['membership ran out', () => s.ctx.db.updateTable('circle_members').set({ expire_time: T }).where('user_id', '=', c.member.id).execute()],
    ['circle dissolved', () => s.ctx.db.updateTable('circles').set({ status: 3 }).where('id', '=', c.groupId).execute()],
  ];

  it.each(standings)('%s: members-only themes leave the list, as getInfo refuses them', async (_why, endMembership) => {
    const inside = await makeTheme(s, c.groupId, c.owner.id, { content: '仅成员可见' });
    const open = await makeTheme(s, c.groupId, c.owner.id, { content: '公开主题', is_everyone: 1 });
    for (const id of [inside, open]) await collect(c.member.token, id);
    // Both themes are listed at first, so a later absence can only come from ending the
    // membership.
    expect((await getList(c.member.token, 1)).data.map((r) => r.oid)).toEqual([open, inside]);

    await endMembership(inside);
    const listed = (await getList(c.member.token, 1)).data.map((r) => r.oid);
    // getInfo is the yardstick here: whether the open theme stays readable may differ between the
    // cases, and the list only has to agree with it.
    for (const id of [inside, open]) {
      const readable = (await s.post('/api/article/getInfo', { access_token: c.member.token, id })).error_code === 0;
      expect(listed.includes(id), `theme ${id}`).toBe(readable);
    }
    // The loop would also pass if the list and getInfo both still showed the members-only theme,
    // so its absence is asserted on its own.
    expect(listed).not.toContain(inside);
  });

  it('the owner keeps the collections of a dissolved circle of their own', async () => {
    const other = await makeCircle(s, c.member.id);
    const own = await makeTheme(s, other, c.member.id);
    await collect(c.member.token, own);
    // The same write as in the dissolved case above, but here the collector owns the circle, and
    // the theme must stay listed.
    await s.ctx.db.updateTable('circles').set({ status: 3 }).where('id', '=', other).execute();
    expect((await getList(c.member.token, 1)).data.map((r) => r.oid)).toEqual([own]);
  });
});
