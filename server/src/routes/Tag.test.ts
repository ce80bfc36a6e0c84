/*
 * Runs the tag routes against a fresh test server for each test and checks both the envelopes they
 * answer and the rows left in `user_tags`. Tags are made directly through `makeTag`, choices go in
 * through the API, and `chosen` reads them back in stored order. The last group checks that a
 * saved choice reorders the paged answer of another route, `/api/index/groupTag`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeTag } from '../testing/running.js';
import { USER_TAGS_MAX } from './Tag.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const chosen = (uid: number) => s.ctx.db.selectFrom('user_tags').select('tag_id').where('user_id', '=', uid).orderBy('sort').execute();

describe('/api/Tag/getList', () => {
  it('answers the tags in their order with a picture each, the default one for a tag without', async () => {
    // Made first but sorted second, so an answer in order of creation would fail.
    const b = await makeTag(s, '旅行', { sort: 2, img: '/uploads/icon/circle7.png' });
    const a = await makeTag(s, '读书', { sort: 1 });
    expect((await s.post('/api/Tag/getList')).data).toEqual([
      { id: a, name: '读书', img: '/uploads/icon/creat_group.png' },
      { id: b, name: '旅行', img: '/uploads/icon/circle7.png' },
    ]);
  });
});

describe('/api/Tag/userTag', () => {
  it('keeps the tags in the order chosen, a new choice replacing the old one', async () => {
    const u = await s.signUp();
    const [x, y, z] = [await makeTag(s, '甲'), await makeTag(s, '乙'), await makeTag(s, '丙')];
    // The repeated `z` keeps its first place: [z, x, z] is stored as z with sort 1 and x with sort
    // 2.
    expect(await s.post('/api/Tag/userTag', { tag_data: [z, x, z], access_token: u.token })).toMatchObject({ error_code: 0, error_msg: '选择成功~' });
    expect(await chosen(u.id)).toEqual([{ tag_id: z }, { tag_id: x }]);
    expect(await s.post('/api/Tag/userTag', { tag_data: [y], access_token: u.token })).toMatchObject({ error_code: 0 });
    expect(await chosen(u.id)).toEqual([{ tag_id: y }]);
  });

  it.each([
    [[], '请至少选择一个标签~'],
    [[9999], '所选标签不存在~'],
  ])('refuses %j and keeps the earlier choice', async (tags, message) => {
    const u = await s.signUp();
    const x = await makeTag(s, '甲');
    await s.post('/api/Tag/userTag', { tag_data: [x], access_token: u.token });
    // The known `x` goes in beside 9999, so one unknown id must refuse the whole list rather than
    // save the rest. The empty case stays empty.
    expect(await s.post('/api/Tag/userTag', { tag_data: [...tags, ...(tags.length ? [x] : [])], access_token: u.token })).toMatchObject({ error_code: 1, error_msg: message });
    expect(await chosen(u.id)).toEqual([{ tag_id: x }]);
  });

  it('refuses a list longer than any choice, and a signed-out user', async () => {
    const u = await s.signUp();
    expect(await s.post('/api/Tag/userTag', { tag_data: Array.from({ length: USER_TAGS_MAX + 1 }, (_, i) => i + 1), access_token: u.token })).toMatchObject({ error_code: 1 });
    expect(await s.post('/api/Tag/userTag', { tag_data: [1] })).toMatchObject({ error_code: 401 });
  });
});

describe('interest tags in the recommendations', () => {
  it("put a signed-in user's chosen tags first, in the order chosen, and leave others' order alone", async () => {
    const ids = [];
    // Made one at a time, so `ids[i]` belongs to the tag with sort `i`.
    for (const [i, name] of ['甲', '乙', '丙', '丁', '戊'].entries()) ids.push(await makeTag(s, name, { sort: i }));
    const u = await s.signUp();
    await s.post('/api/Tag/userTag', { tag_data: [ids[4], ids[2]], access_token: u.token });
    const names = async (page: number, token?: string) =>
      ((await s.post<{ name: string }[]>('/api/index/groupTag', { page, ...(token ? { access_token: token } : {}) })).data ?? []).map((t) => t.name);
    // Two pages are joined because one holds three tags. Choosing `ids[4]` and `ids[2]` moves 戊
    // and 丙 to the front, and 甲, 乙, 丁 follow in their usual order across the page break.
    expect([...(await names(1, u.token)), ...(await names(2, u.token))]).toEqual(['戊', '丙', '甲', '乙', '丁']);
    expect([...(await names(1)), ...(await names(2))]).toEqual(['甲', '乙', '丙', '丁', '戊']);
    const other = await s.signUp();
    expect(await names(1, other.token)).toEqual(['甲', '乙', '丙']);
  });
});
