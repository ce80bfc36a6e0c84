/*
 * Checks circle search through the HTTP endpoint: words are matched literally, the owner's
 * nickname counts as well as the circle's name, and circles stored with status 0, 2 or 3 stay out.
 * Each test stores its circles first and compares the names the search answers, order included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { makeCircle } from '../../testing/feed.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const found = async (search: string) => ((await s.post<{ name: string }[]>('/api/index/groupList', { search, page: 1, limit: 10 })).data ?? []).map((c) => c.name);

describe('circle search', () => {
  it.each([
    ['.', ['v1.0']],
    ['(', ['(周末)']],
    ['*', ['C*']],
    ['<b>', ['<b>粗体</b>']],
  ])('takes %s in a name literally', async (words, expected) => {
    const owner = await s.signUp({ nickname: '圈主' });
    // The special names have plain neighbours: a '.' read as a wildcard would also bring v100, and
    // a '*' dropped from the words would bring Cx.
    for (const name of ['v1.0', 'v100', '(周末)', '周末', 'C*', 'Cx', '<b>粗体</b>', '粗体']) await makeCircle(s, owner.id, { name });
    expect(await found(words)).toEqual(expected);
  });

  it("finds by the owner's nickname, and never a circle that waits for review, was turned down or dissolved", async () => {
    const zhou = await s.signUp({ nickname: '周.老师' });
    const other = await s.signUp({ nickname: '别人' });
    await makeCircle(s, zhou.id, { name: '写作课', create_time: 2 });
    await makeCircle(s, other.id, { name: '周.老师的粉丝', create_time: 1 });
    for (const status of [0, 2, 3]) await makeCircle(s, zhou.id, { name: `写作课${status}`, status });
    expect(await found('周.老师')).toEqual(['写作课', '周.老师的粉丝']);
    expect(await found('写作')).toEqual(['写作课']);
  });
});
