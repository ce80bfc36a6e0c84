/*
 * Checks what the home tabs show the first demo user after seeding: circles, notices, rankings,
 * banners and gift cards. Each test gets a newly started server, seeded before the user is looked
 * up and given a token. The expected names and numbers are written out here, so a change to the
 * demo data that shifts them has to be made in both places.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { seedIfEmpty } from './seed.js';
import { issueToken } from '../envelope.js';

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await testServer();
  await seedIfEmpty(s.ctx.db);
  const lin = await s.ctx.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
  token = await issueToken(s.ctx.db, lin.id);
});
afterEach(() => s.close());

interface Listed {
  id: number;
  name: string;
  status: number;
}

describe('demo data of the home tabs', () => {
  it('gives the first demo user created and joined circles', async () => {
    const res = await s.post('/api/index/main', { access_token: token });
    // The lists sit beside data at the top level of the reply, hence the casts.
    const created = (res.my_group as Listed[]).map((g) => g.name);
    const joined = (res.join_group as Listed[]).map((g) => [g.name, g.status]);
    expect(created.sort()).toEqual(['每周共读', '程序员成长营'].sort());
    // Each pair is a circle's name and status; order and further joined circles don't matter.
    expect(joined).toEqual(expect.arrayContaining([['胶片摄影研究所', 2], ['稳健理财笔记', 2], ['职场写作课', 0]]));
  });

  it('has an application waiting in an audited circle of the first demo user, and unread notices', async () => {
    // Other fields of the reply are ignored, but the three counts must match in number and order.
    expect(await s.post('/api/UserMsg/msgNum', { access_token: token })).toMatchObject({ data: [2, 2, 1], is_master: true });
  });

  it('fills both rankings from the themes, comments and incomes', async () => {
    // A reply without data becomes an empty list, so it fails as a plain mismatch in the
    // comparison below.
    const names = async (type: number) => ((await s.post<Listed[]>('/api/index/rankList', { type, limit: 3 })).data ?? []).map((c) => c.name);
    // Order matters: the two types rank the same three circles in exactly opposite order.
    expect(await names(1)).toEqual(['程序员成长营', '胶片摄影研究所', '稳健理财笔记']);
    expect(await names(2)).toEqual(['稳健理财笔记', '胶片摄影研究所', '程序员成长营']);
  });

  it('shows banners and card offers whose pictures the server serves, and a card can be taken', async () => {
    const found = await s.post('/api/index/findIndex', { access_token: token });
    const banners = found.banner as { img: string; group_id: number }[];
    const cards = found.card as { id: number; img: string }[];
    const coding = await s.ctx.db.selectFrom('circles').select('id').where('name', '=', '程序员成长营').executeTakeFirstOrThrow();
    // Only the first banner is tied to a named circle; the second may point to any id, and the
    // last carries 0.
    expect(banners.map((b) => b.group_id)).toEqual([coding.id, expect.any(Number), 0]);
    expect(cards).toHaveLength(2);
    for (const { img } of [...banners, ...cards]) {
      // Fetching each picture catches a seeded path that has no file behind it.
      const res = await s.app.inject({ method: 'GET', url: img });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
    expect((await s.post('/api/user_card/receiveCard', { card_id: cards[0]!.id, access_token: token })).error_code).toBe(0);
  });
});
