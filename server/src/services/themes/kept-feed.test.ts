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
    const keeper = new FeedKeeper(5);
    const [first, second, third] = circles as [(typeof circles)[number], (typeof circles)[number], (typeof circles)[number]];
    for (const c of [first, second]) (await keeper.circle(s.ctx.db, c.group)).keepRecords(c.records);
    // Reading the first again makes the second the one read least lately.
    (await keeper.circle(s.ctx.db, first.group)).keepPage('p', []);
    (await keeper.circle(s.ctx.db, third.group)).keepRecords(third.records);
    expect(keeper.size).toBe(5);
    const kept = await Promise.all(circles.map(async (c) => (await keeper.circle(s.ctx.db, c.group)).records.size));
    expect(kept).toEqual([2, 0, 2]);
  });

  it('starts a circle afresh once it is written to, and keeps nothing for a read of an older version', async () => {
    const c = await makeCast(s);
    const id = await makeTheme(s, c.groupId, c.owner.id);
    const keeper = new FeedKeeper(100);
    const first = await keeper.circle(s.ctx.db, c.groupId);
    first.keepRecords(await sharedRecords(s.ctx.db, [id]));
    await s.ctx.db.updateTable('themes').set({ content: '改了' }).where('id', '=', id).execute();
    const second = await keeper.circle(s.ctx.db, c.groupId);
    expect(second.records.size).toBe(0);
    // What a slower request that read the old version keeps is kept nowhere.
    first.keepRecords(await sharedRecords(s.ctx.db, [id]));
    expect(keeper.size).toBe(0);
    expect((await keeper.circle(s.ctx.db, c.groupId)).records.size).toBe(0);
  });
});
