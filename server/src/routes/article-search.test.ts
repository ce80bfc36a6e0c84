/*
 * Exercises theme search over HTTP against a new database per test: what matches, who may see it,
 * and how results are ordered and paged. Themes are put in through the helpers or straight into
 * the tables, then looked up with the two small wrappers below, one giving the whole envelope for
 * refusals, the other just the texts found. Much of the data is near misses, themes that a looser
 * match would wrongly return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, makeTheme, T, type Cast } from '../testing/feed.js';
import { BLACKLISTED } from '../services/circles/access.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

type Found = { id: number; content: string; nickname: string; face: string; create_time: number }[];
/**
 * The caller's fields are spread last and so override the circle, type, page and limit given here.
 * Without a token the access_token field is left out altogether, which makes the request a
 * signed-out visitor's.
 */
const search = (fields: Record<string, unknown>, token?: string) =>
  s.post<Found>('/api/article/searchList', { group_id: c.groupId, type: 1, page: 1, limit: 10, ...(token ? { access_token: token } : {}), ...fields });
/**
 * Absent data counts as no matches, so an empty list here does not tell a refusal from a search
 * that found nothing; the refusal tests look at the envelope instead.
 */
const contents = async (fields: Record<string, unknown>, token?: string) => ((await search(fields, token)).data ?? []).map((t) => t.content);

describe('/api/article/searchList', () => {
  it("finds a member the circle's themes or questions by their text, newest first, whatever the letter case", async () => {
    await makeTheme(s, c.groupId, c.member.id, { content: '今天学 Vue 组件', create_time: T + 1 });
    await makeTheme(s, c.groupId, c.owner.id, { content: 'vue 路由心得', create_time: T + 2, is_everyone: 1 });
    await makeTheme(s, c.groupId, c.owner.id, { content: '怎么学 VUE？', type: 2, is_everyone: 1, create_time: T + 3 });
    await makeTheme(s, c.groupId, c.owner.id, { content: '无关内容', create_time: T + 4 });
    // A matching theme in a second circle, which has to stay out of the results.
    const other = await makeCast(s);
    await makeTheme(s, other.groupId, other.owner.id, { content: '别的圈子的 vue' });

    // The spaces around the word are dropped: one match begins with "vue" and has no space before
    // it. The question holding VUE is missing because type 1 covers themes.
    expect(await contents({ search: '  vue ' }, c.member.token)).toEqual(['vue 路由心得', '今天学 Vue 组件']);
    expect(await contents({ search: 'Vue', type: 2 }, c.member.token)).toEqual(['怎么学 VUE？']);
    const [first] = (await search({ search: '路由' }, c.member.token)).data;
    expect(first).toMatchObject({ content: 'vue 路由心得', nickname: '圈主', create_time: T + 2, face: expect.any(String) });
  });

  it('shows visitors, signed in or not, only the themes open to everyone', async () => {
    await makeTheme(s, c.groupId, c.owner.id, { content: '公开的读书笔记', is_everyone: 1 });
    await makeTheme(s, c.groupId, c.owner.id, { content: '成员才能看的读书笔记' });
    // The outsider has a valid token but no membership, so signing in alone opens nothing more.
    expect(await contents({ search: '读书' }, c.outsider.token)).toEqual(['公开的读书笔记']);
    expect(await contents({ search: '读书' })).toEqual(['公开的读书笔记']);
    expect(await contents({ search: '读书' }, c.owner.token)).toHaveLength(2);
  });

  it.each([
    ['.', ['a.b']],
    ['(', ['(括号)']],
    ['*', ['a*b']],
    ['%', ['100%']],
    ['_', ['x_y']],
    ['\\', ['c:\\d']],
    ['[a]', ['[a]']],
  ])('takes %s literally', async (words, expected) => {
    // Each sign has a neighbour that only a pattern would match: "axb" for the dot, "aab" for the
    // star, "xzy" for the underscore, plain "a" for the bracketed class.
    for (const content of ['a.b', 'axb', '(括号)', 'a*b', 'aab', '100%', '100', 'x_y', 'xzy', 'c:\\d', '[a]', 'a']) {
      await makeTheme(s, c.groupId, c.owner.id, { content });
    }
    expect(await contents({ search: words }, c.member.token)).toEqual(expected);
  });

  it('finds themes by the text they hold now: an edited one by its new words only, a deleted one not at all', async () => {
    const edited = await makeTheme(s, c.groupId, c.owner.id, { content: '旧的标题文字', create_time: T + 1 });
    const gone = await makeTheme(s, c.groupId, c.owner.id, { content: '将被删除的文字', create_time: T + 2 });
    // Text is changed and removed directly in the table, not through a route, so the search has to
    // follow the stored rows themselves.
    await s.ctx.db.updateTable('themes').set({ content: '新的标题文字' }).where('id', '=', edited).execute();
    await s.ctx.db.deleteFrom('themes').where('id', '=', gone).execute();
    const cases: [string, string[]][] = [
      ['旧的标题', []],
      ['新的标题', ['新的标题文字']],
      ['被删除的', []],
      ['标题文字', ['新的标题文字']],
    ];
    for (const [words, found] of cases) expect(await contents({ search: words }, c.member.token), words).toEqual(found);
  });

  it('takes quotes, percent signs and underscores in the words literally', async () => {
    await makeTheme(s, c.groupId, c.owner.id, { content: '打折 50% 的"好书"', create_time: T + 1 });
    await makeTheme(s, c.groupId, c.owner.id, { content: '打折 50x 的好书_一本', create_time: T + 2 });
    // Read as wildcards, the percent sign would let "50% 的" match "50x 的" too, and the underscore
    // would let "5_x" match "50x".
    const cases: [string, string[]][] = [
      ['50% 的', ['打折 50% 的"好书"']],
      ['"好书"', ['打折 50% 的"好书"']],
      ['好书_一', ['打折 50x 的好书_一本']],
      ['5_x', []],
    ];
    for (const [words, found] of cases) expect(await contents({ search: words }, c.member.token), words).toEqual(found);
  });

  it('finds a word that very many themes hold as it finds a rare one', async () => {
    const rows = Array.from({ length: 1100 }, (_, i) => ({ group_id: c.groupId, uid: c.owner.id, content: `第${i}篇 常见的词`, create_time: T + i }));
    // Batches of 200 rows with four columns keep each insert to 800 bound values; the sixth holds
    // the last 100.
    for (let i = 0; i < rows.length; i += 200) await s.ctx.db.insertInto('themes').values(rows.slice(i, i + 200)).execute();
    expect(await contents({ search: '常见的词', limit: 3 }, c.member.token)).toEqual(['第1099篇 常见的词', '第1098篇 常见的词', '第1097篇 常见的词']);
    // Only the theme with i = 7 matches, since "第" must stand right before the 7; 17 or 107 put
    // another digit between.
    expect(await contents({ search: '第7篇 常' }, c.member.token)).toEqual(['第7篇 常见的词']);
  });

  it('pages the matches', async () => {
    for (let i = 0; i < 12; i++) await makeTheme(s, c.groupId, c.owner.id, { content: `第${i}篇`, create_time: T + i });
    const page = async (p: number) => (await search({ search: '篇', page: p }, c.member.token)).data.length;
    expect([await page(1), await page(2), await page(3)]).toEqual([10, 2, 0]);
  });

  it('turns away the blacklisted, keeps a dissolved circle from all but the owner, and refuses unknown types', async () => {
    await makeTheme(s, c.groupId, c.owner.id, { content: '公开', is_everyone: 1 });
    // Status 4 is the blacklist. The theme is open to everyone, so without this row the outsider
    // would find it.
    await addMember(s, c.groupId, c.outsider.id, 4);
    expect(await search({ search: '公开' }, c.outsider.token)).toMatchObject({ error_code: 1, error_msg: BLACKLISTED });
    // The unknown type is tried before the circle is dissolved, as afterwards the member would be
    // refused for that reason anyway.
    expect(await search({ search: '公开', type: 3 }, c.member.token)).toMatchObject({ error_code: 1 });
    await s.ctx.db.updateTable('circles').set({ status: 2 }).where('id', '=', c.groupId).execute();
    expect(await search({ search: '公开' }, c.member.token)).toMatchObject({ error_code: 1 });
    expect(await contents({ search: '公开' }, c.owner.token)).toEqual(['公开']);
    expect(await search({ search: '公开', group_id: 9999 }, c.member.token)).toMatchObject({ error_code: 1, error_msg: '圈子不存在~' });
  });
});
