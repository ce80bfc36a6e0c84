/*
 * Checks circle search against a simple model: whatever a case-insensitive substring match on
 * circle name or owner nickname finds, the endpoint must return in the same order. The first test
 * runs many words over a small mixed set, the second changes and deletes rows after they were
 * created, and the third uses enough rows for common words to overflow a page. Circles are created
 * in rising time order, which lets the model get newest first by reversing its input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { makeCircle, T } from '../../testing/feed.js';
import { createUser } from '../../services/account/users.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * Missing data becomes an empty list, so a refused search shows up as a mismatch unless no names
 * were expected.
 */
const found = async (search: string, limit = 50) =>
  ((await s.post<{ name: string }[]>('/api/index/groupList', { search, page: 1, limit })).data ?? []).map((c) => c.name);

/** What a plain substring match in any letter case finds among circles, newest first. */
const substringMatch = (circles: { name: string; owner: string }[], words: string) =>
  circles
    .filter((c) => [c.name, c.owner].some((text) => text.toLowerCase().includes(words.toLowerCase())))
    .map((c) => c.name)
    .reverse();

const OWNERS = ['林小圈', 'Lin', 'LIN老师', '50%折扣', 'x_y'];
const NAMES = ['读书会', '读', 'Vue 学习', 'vue进阶', 'VUE', '100%', '100x', 'a_b', 'axb', '"好书"', "It's", 'c:\\d', '周末读书会的一个很长很长很长的名字', '[a]'];
/**
 * Runs from single characters to longer phrases, with wildcards, quotes and a backslash among
 * them; the last word matches nothing.
 */
const WORDS = ['读', '读书', '读书会', '很长很长的', 'vue', 'VUE', 'Vue 学', 'ue进', '100%', '%', '_', 'a_b', '"', '"好书"', "'", "It's", '\\', 'c:\\d', '[a]', 'lin', 'LIN老', '50%', '0%折', 'x_y', '不存在的词'];

describe('circle search by name and owner', () => {
  it('finds what a substring match finds, for short and long words, any letter case and wildcard characters', async () => {
    const owners = [];
    for (const nickname of OWNERS) owners.push({ id: await createUser(s.ctx.db, { nickname }), nickname });
    const circles = [];
    for (const [i, name] of NAMES.entries()) {
      // Owners are dealt out in turn: with five of them, name 5 (100%) goes back to owner 0. A
      // circle can thus match by its name, its owner or both.
      const owner = owners[i % owners.length]!;
      await makeCircle(s, owner.id, { name, create_time: T + i });
      circles.push({ name, owner: owner.nickname });
    }
    // The word is passed as the assertion message, so a failure tells which search went wrong.
    for (const words of WORDS) expect(await found(words), words).toEqual(substringMatch(circles, words));
  });

  it('keeps up with renamed circles and owners and deleted circles', async () => {
    const owner = await createUser(s.ctx.db, { nickname: '原来的昵称' });
    const renamed = await makeCircle(s, owner, { name: '原来的圈名', create_time: T + 1 });
    const deleted = await makeCircle(s, owner, { name: '将被删除的圈', create_time: T + 2 });
    // The tables are changed directly, with no service call in between, so search has to follow
    // the rows themselves.
    await s.ctx.db.updateTable('circles').set({ name: '后来的圈名' }).where('id', '=', renamed).execute();
    await s.ctx.db.updateTable('users').set({ nickname: '后来的昵称' }).where('id', '=', owner).execute();
    await s.ctx.db.deleteFrom('circles').where('id', '=', deleted).execute();
    // Old words must stop matching and new ones start. The nickname case also expects the circle's
    // new name, because found returns circle names.
    const cases: [string, string[]][] = [
      ['原来的圈', []],
      ['后来的圈', ['后来的圈名']],
      ['原来的昵', []],
      ['后来的昵', ['后来的圈名']],
      ['被删除的', []],
    ];
    for (const [words, names] of cases) expect(await found(words), words).toEqual(names);
  });

  it('finds words that very many names hold as it finds rare ones', async () => {
    const owner = await createUser(s.ctx.db, { nickname: '圈主' });
    const circles = Array.from({ length: 1100 }, (_, i) => ({ name: `热门圈子${i}`, img: '', master_uid: owner, create_time: T + i }));
    const users = Array.from({ length: 1100 }, (_, i) => ({ nickname: `常见昵称${i}`, face: '', create_time: T, invitation_code: `C${i}` }));
    // Inserts both sets in batches of 200, the sixth and last holding the remaining 100 rows.
    for (let i = 0; i < circles.length; i += 200) {
      await s.ctx.db.insertInto('circles').values(circles.slice(i, i + 200)).execute();
      await s.ctx.db.insertInto('users').values(users.slice(i, i + 200)).execute();
    }
    // Of the 1100 numbered users this is the only one given a circle, so 常见昵称 matches very many
    // owners and yet yields a single circle.
    const ownerOfOne = await s.ctx.db.selectFrom('users').select('id').where('nickname', '=', '常见昵称7').executeTakeFirstOrThrow();
    await makeCircle(s, ownerOfOne.id, { name: '小众的圈', create_time: T - 1 });
    // The circle dated T - 1 is the oldest and therefore stands first, as substringMatch reverses
    // the list.
    const all = [{ name: '小众的圈', owner: '常见昵称7' }, ...circles.map((c) => ({ name: c.name, owner: '圈主' }))];
    // 热门圈子7 fits 7, 70 to 79 and 700 to 799, which is 111 circles and more than a page. 见昵称1099
    // fits a user without circles, so nothing is expected.
    for (const words of ['热门圈子', '热门圈子7', '门圈子10', '常见昵称', '常见昵称7', '见昵称1099']) {
      expect(await found(words), words).toEqual(substringMatch(all, words).slice(0, 50));
    }
  });
});
