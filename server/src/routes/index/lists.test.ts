/*
 * Exercises the circle list and tag list endpoints through a test server, comparing answers with
 * rows inserted straight into the database. The helpers circle and tag create those rows, and list
 * posts a request and unwraps its data. Direct inserts let a test choose status, picture, owner
 * and tag freely, while a rising clock makes later circles newer. The expected arrays therefore
 * read in reverse order of insertion wherever circles are listed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { LIST_LIMIT_MAX, TAG_PICTURES, TAGS_PER_PAGE } from './lists.js';
import { DEFAULT_CIRCLE_PICTURE } from '../../services/circles/record.js';

/**
 * Both variables are replaced before each test, so the helpers below can be called only once
 * beforeEach has run.
 */
let s: TestServer;
let owner: number;
beforeEach(async () => {
  s = await testServer();
  owner = (await s.signUp({ nickname: '老周', face: '/uploads/icon/avatar.png' })).id;
});
afterEach(() => s.close());

interface Item {
  id: number;
  name: string;
  img: string;
  face: string;
  nickname: string;
}
interface TagItem {
  id: number;
  name: string;
  group: string[];
}

/**
 * The clock is not reset between tests. That does no harm, because the expectations depend on
 * relative order and not on the times themselves.
 */
let clock = 1000;
/**
 * over is spread last, so it replaces the defaults, for example an empty img or another
 * master_uid. Columns named in neither place are left to the database.
 */
async function circle(name: string, over: { tag_id?: number; is_amway?: number; status?: number; img?: string; master_uid?: number } = {}) {
  clock += 1;
  const r = await s.ctx.db
    .insertInto('circles')
    .values({ name, img: `/uploads/icon/${name}.png`, master_uid: owner, create_time: clock, ...over })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}
const tag = async (name: string, sort = 0) => (await s.ctx.db.insertInto('tags').values({ name, sort }).returning('id').executeTakeFirstOrThrow()).id;
/**
 * Checking error_code here makes a refused request fail at once instead of in a later comparison
 * of data.
 */
const list = async (body: Record<string, unknown>) => {
  const r = await s.post<Item[]>('/api/index/groupList', body);
  expect(r.error_code).toBe(0);
  return r.data;
};
/**
 * Keeps the order of the items, so comparing names also checks the sorting.
 */
const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('/api/index/groupList', () => {
  it('lists running circles only, newest first, as id, name, picture and owner', async () => {
    const id = await circle('摄影');
    await circle('已解散', { status: 2 });
    await circle('无图', { img: '' });
    const items = await list({});
    expect(names(items)).toEqual(['无图', '摄影']);
    expect(items[1]).toEqual({ id, name: '摄影', img: '/uploads/icon/摄影.png', face: '/uploads/icon/avatar.png', nickname: '老周' });
    expect(items[0]!.img).toBe(DEFAULT_CIRCLE_PICTURE);
  });

  it('pages from 1, treats page 0 as page 1 and keeps the page size within bounds', async () => {
    // Creates 52 circles, two above the cap, so that a capped answer differs from a complete one.
    for (let i = 1; i <= LIST_LIMIT_MAX + 2; i++) await circle(`圈${i}`);
    const first = await list({ page: 1, limit: 4 });
    expect(names(first)).toEqual(['圈52', '圈51', '圈50', '圈49']);
    expect(names(await list({ page: 2, limit: 4 }))).toEqual(['圈48', '圈47', '圈46', '圈45']);
    expect(await list({ page: 0, limit: 4 })).toEqual(first);
    expect(await list({ page: -3, limit: 4 })).toEqual(first);
    // Numbers sent as strings have to select the same page as real numbers.
    expect(await list({ page: '2', limit: '4' })).toEqual(await list({ page: 2, limit: 4 }));
    // 52 circles at four a page fill pages 1 to 13, which makes 14 the first empty page.
    expect(await list({ page: 14, limit: 4 })).toEqual([]);
    expect(await list({ limit: 1000 })).toHaveLength(LIST_LIMIT_MAX);
    // An explicit limit of 0 is raised to 1; the default of 10 applies only when the limit is
    // absent.
    expect(await list({ limit: 0 })).toHaveLength(1);
    expect(await list({})).toHaveLength(10);
  });

  it('filters by recommendation and by tag', async () => {
    const reading = await tag('读书');
    const film = await tag('摄影');
    await circle('书友会', { tag_id: reading, is_amway: 1 });
    await circle('夜读', { tag_id: reading });
    await circle('胶片', { tag_id: film, is_amway: 1 });
    expect(names(await list({ is_amway: 1 }))).toEqual(['胶片', '书友会']);
    expect(names(await list({ tag_id: reading }))).toEqual(['夜读', '书友会']);
    // Both filters must hold together: 夜读 lacks the recommendation and 胶片 has the other tag.
    expect(names(await list({ tag_id: reading, is_amway: 1 }))).toEqual(['书友会']);
    expect(await list({ tag_id: 9999 })).toEqual([]);
  });

  it('searches circle names and owner names, ignoring spaces around the words', async () => {
    const other = (await s.signUp({ nickname: '摄影师小王' })).id;
    await circle('胶片摄影研究所');
    await circle('读书会', { master_uid: other });
    await circle('编程');
    // 读书会 is found through its owner's nickname alone and comes first because it is newer.
    expect(names(await list({ search: '  摄影 ' }))).toEqual(['读书会', '胶片摄影研究所']);
    expect(names(await list({ search: '老周' }))).toEqual(['编程', '胶片摄影研究所']);
  });

  it('finds latin letters in any case, in names and nicknames alike', async () => {
    const other = (await s.signUp({ nickname: 'JoJo' })).id;
    await circle('Python 入门');
    await circle('读书会', { master_uid: other });
    await circle('编程');
    expect(names(await list({ search: 'PYTHON' }))).toEqual(['Python 入门']);
    expect(names(await list({ search: 'jojo' }))).toEqual(['读书会']);
  });

  // Each row holds a search word and the names it should find. Taken as a pattern, a bare % would
  // match all the names, and 0% would also find 100纯干货. The escaped '\\' is a single backslash.
  it.each([
    ['%', ['100%纯干货']],
    ['_', ['a_b']],
    ['\\', ['反斜\\杠']],
    ['0%', ['100%纯干货']],
    ["'", ["It's"]],
  ])('takes %s in a search literally', async (words, expected) => {
    // 100纯干货 and axb are near twins of 100%纯干货 and a_b, and would turn up if the wildcards were
    // active. The owner's nickname contains none of the searched characters, so matches come from
    // circle names.
    for (const n of ['100%纯干货', '100纯干货', 'a_b', 'axb', '反斜\\杠', "It's", '普通圈子']) await circle(n);
    expect(names(await list({ search: words }))).toEqual(expected);
  });

  it('refuses a search word longer than the search field allows', async () => {
    // 51 characters is one more than the schema's maximum of 50.
    const r = await s.post('/api/index/groupList', { search: '字'.repeat(51) });
    expect(r.error_code).toBe(1);
  });
});

describe('/api/index/groupTag', () => {
  it('answers tags three at a time in their order, without page meaning page 1', async () => {
    // sort falls from 10 for 读书 to 4 for 旅行, so the expected order is the reverse of insertion and
    // cannot come from ids.
    for (const [i, n] of ['读书', '摄影', '理财', '职场', '编程', '健身', '旅行'].entries()) await tag(n, 10 - i);
    // Without an argument the body is empty, which tests a missing page separately from page 0.
    const page = async (p?: number) => {
      const r = await s.post<TagItem[]>('/api/index/groupTag', p === undefined ? {} : { page: p });
      expect(r.error_code).toBe(0);
      return names(r.data);
    };
    expect(TAGS_PER_PAGE).toBe(3);
    expect(await page()).toEqual(['旅行', '健身', '编程']);
    expect(await page(1)).toEqual(['旅行', '健身', '编程']);
    expect(await page(0)).toEqual(['旅行', '健身', '编程']);
    expect(await page(2)).toEqual(['职场', '理财', '摄影']);
    expect(await page(3)).toEqual(['读书']);
    expect(await page(4)).toEqual([]);
  });

  it('gives each tag the pictures of its running circles, newest first and only a few', async () => {
    const reading = await tag('读书', 1);
    const film = await tag('摄影', 2);
    await tag('空标签', 3);
    for (let i = 1; i <= TAG_PICTURES + 2; i++) await circle(`书${i}`, { tag_id: reading });
    // This is the newest circle of the tag, so it would head the pictures if its status were
    // ignored.
    await circle('解散的书', { tag_id: reading, status: 2 });
    await circle('胶片', { tag_id: film, img: '' });
    const r = await s.post<TagItem[]>('/api/index/groupTag', { page: 1 });
    // The sort values 1, 2 and 3 fix this order, and the three tags exactly fill one page.
    const [books, photos, empty] = r.data;
    expect(books).toMatchObject({ id: reading, name: '读书' });
    // With five pictures out of seven circles this expects 书7 down to 书3.
    expect(books!.group).toEqual(Array.from({ length: TAG_PICTURES }, (_, i) => `/uploads/icon/书${TAG_PICTURES + 2 - i}.png`));
    expect(photos!.group).toEqual([DEFAULT_CIRCLE_PICTURE]);
    expect(empty!.group).toEqual([]);
  });
});
