/*
 * Drives the help list and detail routes over a test server set up anew for each case. Articles
 * reach the database either through the seeder or through the staff message actions run straight
 * on it, and are then read back over HTTP without a token. The cases rest on the list following
 * the sort value and on ids taken from it opening the matching article.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { messageActions } from '../admin/messages.js';
import { HELP_ARTICLES, seedHelp } from '../db/seed-help.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const run = (name: string, args: string[]) => messageActions[name]!.run(s.ctx.db, args);
const titles = async (page = 1) => (await s.post<Array<{ id: number; title: string }>>('/api/sysinfo/helpList', { page, limit: 10 })).data;

describe('help centre', () => {
  it('lists the seeded articles in order without a sign-in, and opens one', async () => {
    await seedHelp(s.ctx.db);
    const list = await titles();
    expect(list.map((a) => a.title)).toEqual(HELP_ARTICLES.map((a) => a.title));
    const info = await s.post('/api/sysinfo/helpInfo', { id: list[0]!.id });
    expect(info).toMatchObject({ error_code: 0, data: { title: HELP_ARTICLES[0]!.title, content: HELP_ARTICLES[0]!.content } });
  });

  it('articles written, rewritten and removed by the staff show in sort order', async () => {
    // Written with sort 2 first and sort 1 second, so a list in order of creation would fail here.
    await run('add-help', ['后写的', '<p>b</p>', '2']);
    await run('add-help', ['先显示', '', '1']);
    expect((await titles()).map((a) => a.title)).toEqual(['先显示', '后写的']);
    const [first, second] = await titles();
    // Sort 0 moves this article ahead of the one with sort 1. `first` keeps the id read before the
    // edit, so it still means 先显示, which now comes second.
    await run('edit-help', [String(second!.id), '改过的', '<p>c</p>', '0']);
    expect((await titles()).map((a) => a.title)).toEqual(['改过的', '先显示']);
    expect((await s.post('/api/sysinfo/helpInfo', { id: first!.id })).data).toEqual({ title: '先显示', content: '' });
    await run('remove-help', [String(first!.id)]);
    expect(await s.post('/api/sysinfo/helpInfo', { id: first!.id })).toMatchObject({ error_code: 1, error_msg: '帮助文章不存在~' });
    await expect(run('remove-help', [String(first!.id)])).rejects.toThrow(`no help article ${first!.id}`);
  });

  // The table is seeded first, so a refusal can't come merely from there being no articles.
  it.each([[''], [0], ['abc']])('an id of %j finds no article and says so', async (id) => {
    await seedHelp(s.ctx.db);
    expect((await s.post('/api/sysinfo/helpInfo', { id })).error_code).toBe(1);
  });

  it('pages by ten', async () => {
    // Eleven articles are one more than a page holds: 0 to 9 fill page 1 and 文章10 stands alone on
    // page 2.
    for (let i = 0; i < 11; i += 1) await run('add-help', [`文章${i}`, '']);
    expect(await titles(1)).toHaveLength(10);
    expect((await titles(2)).map((a) => a.title)).toEqual(['文章10']);
  });
});
