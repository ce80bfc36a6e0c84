/*
 * Checks the seeded circle feed through the public API, signed in as one demo user who belongs to
 * the reading circle. The setup seeds the database, then looks up that user and the circle and
 * keeps the token and circle id for the tests. They compare what the endpoints return with the
 * stored counters, the bill lines and the manual's source text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { seedIfEmpty } from './seed.js';
import { issueToken } from '../envelope.js';
import type { ThemeRecord } from '../services/themes/feed-records.js';
import { rewardRef } from '../services/money/index.js';
import { MANUAL } from './seed-manual.js';

let s: TestServer;
let token: string;
let reading: number;
beforeEach(async () => {
  s = await testServer();
  await seedIfEmpty(s.ctx.db);
  // This user must stay the author of the paid question, because the reward test gives the reward
  // with this token.
  const zhou = await s.ctx.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
  token = await issueToken(s.ctx.db, zhou.id);
  reading = (await s.ctx.db.selectFrom('circles').select('id').where('name', '=', '每周共读').executeTakeFirstOrThrow()).id;
});
afterEach(() => s.close());

describe('demo data of the circle feed', () => {
  it('fills a member’s feed with themes, pictures, a question, likes and comments whose counters match', async () => {
    const res = await s.post<ThemeRecord[]>('/api/Article/getList', { group_id: reading, type: 1, page: 1, limit: 10, access_token: token });
    const themes = res.data;
    // Three themes from seedFeed plus the paid question make 4; more are allowed.
    expect(themes.length).toBeGreaterThanOrEqual(4);
    expect(themes.some((t) => t.type === 2)).toBe(true);
    // The length check is needed because every() is true for an empty list.
    expect(themes.some((t) => t.image.length > 0 && t.image.every((f) => f.type.startsWith('image/')))).toBe(true);
    expect(themes.some((t) => t.like.length > 0)).toBe(true);
    for (const t of themes) {
      // The limit has to stay above the comments on any one theme, or the list would be cut short
      // and no longer equal the counter.
      const comments = await s.post<unknown[]>('/api/Comment/getlist', { about_id: t.id, limit: 50, access_token: token });
      expect(t.comment_num).toBe(comments.data.length);
      expect(t.like_num).toBe(t.like.length);
    }
  });

  it('holds a paid question whose asker can give the reward to one answer, once', async () => {
    const paid = await s.ctx.db.selectFrom('themes').select(['id', 'uid']).where('group_id', '=', reading).where('reward_cents', '>', 0).executeTakeFirstOrThrow();
    const answers = await s.post<{ id: number; uid: number }[]>('/api/Comment/getlist', { about_id: paid.id, access_token: token });
    expect(answers.data.length).toBeGreaterThanOrEqual(2);
    const [first, second] = answers.data;
    expect((await s.post('/api/UserMsg/rewardAsk', { id: first!.id, access_token: token })).error_code).toBe(0);
    // The reward can be given once, so a second answer to the same question is refused.
    expect((await s.post('/api/UserMsg/rewardAsk', { id: second!.id, access_token: token })).error_code).toBe(1);
    const lines = await s.ctx.db.selectFrom('bills').select(['user_id', 'amount_cents']).where('ref', '=', rewardRef(paid.id)).execute();
    // Comparing the whole list proves there is a single line for this question: the full 1250
    // cents go to the first answer's author, and the refused call adds nothing.
    expect(lines).toEqual([{ user_id: first!.uid, amount_cents: 1250 }]);
  });

  it('gives the reading circle and the platform a column directory', async () => {
    const circle = await s.post<{ child: unknown[] }[]>('/api/SpecialColumn/getColumn', { group_id: reading, type: 0, pid: 0, access_token: token });
    expect(circle.data.length).toBeGreaterThan(0);
    expect(circle.data[0]!.child.length).toBeGreaterThan(0);
    expect((await s.post<unknown[]>('/api/SpecialColumn/getColumn', { group_id: 0, type: 0, pid: 0 })).data.length).toBeGreaterThan(0);
  });

  it('gives the platform its manual, each section with entries whose text the column cleaning leaves as written', async () => {
    const manual = await s.post<{ title: string; child: { id: number; title: string }[] }[]>('/api/SpecialColumn/getColumn', { group_id: 0, type: 0, pid: 0 });
    // MANUAL is a list of pairs, a section title and its entries, and each entry is a title with
    // its content. Order counts here, which lets the loops below match by index.
    expect(manual.data.map((sec) => sec.title)).toEqual(MANUAL.map(([title]) => title));
    for (const [i, sec] of manual.data.entries()) {
      expect(sec.child.map((e) => e.title)).toEqual(MANUAL[i]![1].map(([title]) => title));
      for (const [j, e] of sec.child.entries()) {
        // An exact match, so markup in the manual that the cleaning strips or rewrites fails here.
        expect((await s.post<{ content: string }>('/api/SpecialColumn/getInfo', { id: e.id })).data.content).toBe(MANUAL[i]![1][j]![1]);
      }
    }
  });
});
