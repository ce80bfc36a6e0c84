/*
 * Tests the platform column commands by changing columns through the admin actions and reading
 * them back through the public API, as readers would. A platform column has group_id 0, and an
 * entry points to its section through pid. Actions are called directly, so refusals arrive as
 * thrown errors and not as exit codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { adminActions } from './index.js';
import { Refused } from './types.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const run = (name: string, args: string[]) => adminActions[name]!.run(s.ctx.db, args);
/**
 * Reduces the API answer to pairs of a section title and its entry titles, in the order served, so
 * that one comparison covers both content and sorting.
 */
const platform = async () =>
  ((await s.post<{ id: number; title: string; child: { id: number; title: string }[] }[]>('/api/SpecialColumn/getColumn', { group_id: 0, type: 0, pid: 0 })).data).map(
    (sec) => [sec.title, sec.child.map((e) => e.title)],
  );
const ids = async () => (await s.ctx.db.selectFrom('special_columns').select(['id', 'pid']).orderBy('id').execute());

describe('platform column actions', () => {
  it('add a section with an entry, add under it by id, rename, move and remove; readers see each change', async () => {
    await run('add-platform-column', ['新手指南', '什么是圈子', '<p>介绍<script>x</script></p>']);
    const [section] = await ids();
    // A first argument that is an existing section's id adds the entry there; a title, as in the
    // calls around it, starts a new section.
    await run('add-platform-column', [String(section!.id), '如何加入', '<p>加入</p>']);
    await run('add-platform-column', ['钱包', '余额', '<p>余额</p>']);
    expect(await platform()).toEqual([
      ['新手指南', ['什么是圈子', '如何加入']],
      ['钱包', ['余额']],
    ]);
    const entry = (await ids())[1]!;
    expect((await s.post<{ content: string }>('/api/SpecialColumn/getInfo', { id: entry.id })).data.content).toBe('<p>介绍</p>');
    // Sort 9 moves this section behind 钱包, which has sort 2. On the next line, sort 0 keeps the
    // entry ahead of 如何加入 while its content is replaced.
    await run('set-platform-column', [String(section!.id), '入门', '9']);
    await run('set-platform-column', [String(entry.id), '什么是圈子', '0', '<p>新的</p>']);
    expect(await platform()).toEqual([
      ['钱包', ['余额']],
      ['入门', ['什么是圈子', '如何加入']],
    ]);
    await run('remove-platform-column', [String(section!.id)]);
    expect(await platform()).toEqual([['钱包', ['余额']]]);
    // The pattern is anchored at both ends, so it also proves that the removed section's entries
    // are gone from the list.
    expect(await run('list-platform-columns', [])).toMatch(/^\d+\tsort 2\t钱包\n {2}\d+\tsort 1\t余额$/);
  });

  it('refuse bad input and another circle’s columns', async () => {
    await expect(run('add-platform-column', ['新手指南', '空的', '<p> </p>'])).rejects.toThrow('栏目内容不能为空噢~');
    await expect(run('add-platform-column', ['999', '条目', '<p>x</p>'])).rejects.toThrow(Refused);
    const owner = await s.signUp();
    const circle = await s.ctx.db.insertInto('circles').values({ name: '圈', img: '', master_uid: owner.id, create_time: 1 }).returning('id').executeTakeFirstOrThrow();
    const row = await s.ctx.db.insertInto('special_columns').values({ group_id: circle.id, pid: 0, title: '圈内', create_time: 1 }).returning('id').executeTakeFirstOrThrow();
    await expect(run('remove-platform-column', [String(row.id)])).rejects.toThrow(/not to the platform/);
    // The circle's row is the only one left, which shows that the refused removal kept it and that
    // the two refused additions stored nothing, not even a section without an entry.
    expect(await ids()).toEqual([{ id: row.id, pid: 0 }]);
  });
});
