/*
 * Checks that a circle's feed, once kept from an earlier read, still answers like a fresh read
 * right after a write. Three apps share one database: s.app is the one being read, twin stands for
 * a second process that takes writes, and fresh keeps nothing and gives the expected answer. Each
 * case reads the feeds twice to prove they are kept, performs one write through s.app or twin,
 * then compares s.app with fresh. Two further tests cover readers who lose access and pages beyond
 * the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, attach, makeCast, makeTheme, T, type Cast, type Person } from '../testing/feed.js';
import { BLACKLISTED, NOT_A_MEMBER } from '../services/circles/access.js';
import { REUSED_HEADER } from '../services/themes/kept-feed.js';
import { FEED } from './article.js';

let s: TestServer;
let twin: FastifyInstance;
let fresh: FastifyInstance;
let c: Cast;
let other: Person;
let third: Person;
let themes: number[];

beforeEach(async () => {
  s = await testServer();
  // Another process on the same database, and one that keeps nothing, to say what a fresh read gives.
  twin = (await buildApp(s.ctx.settings)).app;
  fresh = (await buildApp({ ...s.ctx.settings, feedKept: 0 })).app;
  c = await makeCast(s);
  other = await s.signUp({ nickname: '另一位' });
  third = await s.signUp({ nickname: '第三位' });
  for (const p of [other, third]) await addMember(s, c.groupId, p.id);
  themes = [];
  // Even themes are the owner's and members-only, odd ones the member's and open to everyone, so a
  // case can open themes[0] and see a change. Times rise with i, which makes themes[3] the newest.
  for (let i = 0; i < 4; i++) themes.push(await makeTheme(s, c.groupId, i % 2 ? c.member.id : c.owner.id, { content: `主题${i}`, create_time: T + i, is_everyone: i % 2 }));
  await attach(s, themes[0]!, c.owner.id, 'image/png', 'a.png');
  await attach(s, themes[1]!, c.member.id, 'image/png', 'b.png');
});
afterEach(async () => {
  await fresh.close();
  await twin.close();
  await s.close();
});

/**
 * The reuse mark travels as a response header, apart from the envelope, so envelopes from
 * different apps can be compared whole.
 */
const call = async (app: FastifyInstance, url: string, who: Person, body: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url, payload: { ...body, access_token: who.token } });
  return { envelope: res.json() as { error_code: number; error_msg: string; data: unknown }, reused: res.headers[REUSED_HEADER] === '1' };
};

const TABS = [FEED.all, FEED.questions];
const viewers = (): Person[] => [c.owner, c.member, other, third];

/** Every viewer's every tab, as the app reads it. */
async function feeds(app: FastifyInstance) {
  const seen = [];
  // Awaited one by one in a fixed order, four viewers by two tabs give eight answers, so the same
  // index means the same viewer and tab in each run.
  for (const who of viewers()) for (const type of TABS) seen.push(await call(app, '/api/Article/getList', who, { group_id: c.groupId, type, page: 1, limit: 10 }));
  return seen;
}

type Write = (app: FastifyInstance) => Promise<unknown>;

/**
 * The writes are functions because this table is built before beforeEach has filled c, other,
 * third and themes; those are read when the case runs.
 */
const CASES: [string, Write][] = [
  ['a like', (app) => call(app, '/api/Collection/setCollection', other, { id: themes[2], type: 4 })],
  ['a collection', (app) => call(app, '/api/Collection/setCollection', c.member, { id: themes[0], type: 3 })],
  ['a comment', (app) => call(app, '/api/Comment/setComment', third, { about_id: themes[3], content: '说得好' })],
  ['an edit', (app) => call(app, '/api/article/setArticle', c.owner, { group_id: c.groupId, id: themes[2], content: '改过的主题', file: [] })],
  ['a new theme', (app) => call(app, '/api/article/setArticle', third, { group_id: c.groupId, content: '新主题', file: [] })],
  ['a delete', (app) => call(app, '/api/article/delArticle', c.owner, { group_id: c.groupId, id: themes[3] })],
  ['an essence mark', (app) => call(app, '/api/article/changeArticle', c.owner, { group_id: c.groupId, id: themes[1], type: 1, change_val: 1 })],
  // Its attachment's address becomes a grant, or a grant the plain address.
  ['a theme opened to everyone', (app) => call(app, '/api/article/changeArticle', c.owner, { group_id: c.groupId, id: themes[0], type: 2, change_val: 1 })],
  ['a member leaving', (app) => call(app, '/api/GroupUser/outGroup', c.member, { group_id: c.groupId })],
  ['a member blacklisted', (app) => call(app, '/api/GroupUser/setUser', c.owner, { group_id: c.groupId, set_user: other.id, status: 3, reason: '广告' })],
  ['a private question', (app) => call(app, '/api/article/setAsk', other, { group_id: c.groupId, to_uid: c.member.id, content: '私下问问', is_everyone: 0, reward_amount: 0 })],
  ["an author's new name", (app) => call(app, '/api/user/userEdit', c.member, { nickname: '新名字' })],
];

describe('kept feeds', () => {
  describe.each(['this process', 'another process'])('written through %s', (through) => {
    it.each(CASES)('show %s at once, as a fresh read does', async (_, write) => {
      const before = await feeds(s.app);
      // The second read of each feed is answered from what the first kept.
      expect((await feeds(s.app)).map((f) => f.reused)).toEqual(before.map(() => true));
      const done = (await write(through === 'this process' ? s.app : twin)) as { envelope: { error_code: number } };
      // A refused write would leave nothing to notice, so it has to succeed first.
      expect(done.envelope.error_code).toBe(0);
      const after = (await feeds(s.app)).map((f) => f.envelope);
      expect(after).toEqual((await feeds(fresh)).map((f) => f.envelope));
      // Guards against a write no viewer can see, which would pass the comparison above even with
      // stale feeds. One differing answer among the eight is enough.
      expect(after).not.toEqual(before.map((f) => f.envelope));
    });
  });

  it('refuse at once who left or was blacklisted', async () => {
    const read = (who: Person) => call(s.app, '/api/Article/getList', who, { group_id: c.groupId, type: FEED.all });
    // Both read once beforehand, so that their refusal is tested after s.app has already served
    // them the feed.
    for (const who of [c.member, other]) await read(who);
    await call(twin, '/api/GroupUser/outGroup', c.member, { group_id: c.groupId });
    await call(twin, '/api/GroupUser/setUser', c.owner, { group_id: c.groupId, set_user: other.id, status: 3, reason: '广告' });
    expect((await read(c.member)).envelope).toMatchObject({ error_code: 1, error_msg: NOT_A_MEMBER });
    expect((await read(other)).envelope).toMatchObject({ error_code: 1, error_msg: BLACKLISTED });
  });

  it('page deep feeds as a fresh read does, kept pages and all', async () => {
    // With the four themes from beforeEach this makes 29, so at 8 a page the fourth page holds the
    // last 5.
    for (let i = 0; i < 25; i++) await makeTheme(s, c.groupId, third.id, { content: `更多${i}`, create_time: T + 10 + i });
    for (const round of [1, 2])
      for (const page of [1, 2, 3, 4]) {
        const kept = await call(s.app, '/api/Article/getList', other, { group_id: c.groupId, type: FEED.all, page, limit: 8 });
        // Round and page stand on both sides so that a mismatch names the page it came from.
        expect({ round, page, data: kept.envelope.data }).toEqual({
          round,
          page,
          data: (await call(fresh, '/api/Article/getList', other, { group_id: c.groupId, type: FEED.all, page, limit: 8 })).envelope.data,
        });
      }
  });
});
