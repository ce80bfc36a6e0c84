/*
 * Checks the bounds and freshness of `FeedKeeper` against a real test server and database. Circles
 * are fetched through `keeper.circle`, filled with records or pages, then fetched again to see
 * what survived. Because fetching a circle also marks it as read and takes room, the order of the
 * calls decides what is dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { makeCast, makeTheme } from '../../testing/feed.js';
import { sharedRecords } from './feed-records.js';
import { FeedKeeper } from './kept-feed.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

describe('FeedKeeper', () => {
  it('keeps at most its capacity, dropping the circle read least lately', async () => {
    const circles = [];
    for (let i = 0; i < 3; i++) {
      const c = await makeCast(s);
      const ids = [await makeTheme(s, c.groupId, c.owner.id), await makeTheme(s, c.groupId, c.member.id)];
      circles.push({ group: c.groupId, records: await sharedRecords(s.ctx.db, ids) });
    }
    // Each circle counts one besides what it keeps.
    const keeper = new FeedKeeper(7);
    const [first, second, third] = circles as [(typeof circles)[number], (typeof circles)[number], (typeof circles)[number]];
    for (const c of [first, second]) (await keeper.circle(s.ctx.db, c.group)).keepRecords(c.records);
    // Reading the first again makes the second the one read least lately.
    (await keeper.circle(s.ctx.db, first.group)).keepPage('p', []);
    (await keeper.circle(s.ctx.db, third.group)).keepRecords(third.records);
    // The first circle counts 4 (itself, two records and the page, which counts one though empty)
    // and the third counts 3, which fills 7 exactly. Keeping the second as well would need 3 more.
    expect(keeper.size).toBe(7);
    // The dropped one last: reading it takes room again.
    const kept = [];
    for (const c of [first, third, second]) kept.push((await keeper.circle(s.ctx.db, c.group)).records.size);
    // In reading order first, third, second: the 0 shows the second came back as a new, empty
    // circle.
    expect(kept).toEqual([2, 2, 0]);
  });

  it('stays bounded over many circles with nothing kept', async () => {
    const keeper = new FeedKeeper(10);
    // An empty circle still counts one, so without eviction fifty reads would leave a size of 50.
    for (let group = 1; group <= 50; group++) await keeper.circle(s.ctx.db, group);
    expect(keeper.size).toBe(10);
  });

  it('starts a circle afresh once it is written to, and keeps nothing for a read of an older version', async () => {
    const c = await makeCast(s);
    const id = await makeTheme(s, c.groupId, c.owner.id);
    const keeper = new FeedKeeper(100);
    const first = await keeper.circle(s.ctx.db, c.groupId);
    first.keepRecords(await sharedRecords(s.ctx.db, [id]));
    // Written straight to the table with no call on the keeper, so the next `circle` call has to
    // notice the change by itself.
    await s.ctx.db.updateTable('themes').set({ content: '改了' }).where('id', '=', id).execute();
    const second = await keeper.circle(s.ctx.db, c.groupId);
    expect(second.records.size).toBe(0);
    // What a slower request that read the old version keeps is kept nowhere.
    const held = keeper.size;
    // `first` still belongs to the version before the update, so even freshly read records given
    // to it must neither add to the size nor appear in the current circle.
    first.keepRecords(await sharedRecords(s.ctx.db, [id]));
    expect(keeper.size).toBe(held);
    expect((await keeper.circle(s.ctx.db, c.groupId)).records.size).toBe(0);
  });
});
