/*
 * Runs the home actions against a test server and checks the outcome through the app's own
 * endpoints as well as in the tables. This covers banners, discount card offers and notices,
 * including the input they must refuse. Each test gets its own server, so row counts and lists
 * start from nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { homeActions } from './home.js';
import { Refused, UsageError } from './types.js';

let s: TestServer;
beforeEach(async () => {
  // Made anew before each test; several checks below expect exact lists or empty tables and would
  // fail on leftover rows.
  s = await testServer();
});
afterEach(() => s.close());

/**
 * Calls the action directly with the test database, so arguments are given as the strings a
 * command line would deliver.
 */
const run = (name: string, args: string[]) => homeActions[name]!.run(s.ctx.db, args);

/**
 * Inserts the circle row straight into the table, with a signed-up user as its owner. Columns not
 * named here take their database defaults, and the banner test relies on such a circle counting as
 * running.
 */
async function runningCircle(): Promise<number> {
  const owner = await s.signUp();
  const r = await s.ctx.db.insertInto('circles').values({ name: '圈', img: '', master_uid: owner.id, create_time: 1 }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

describe('banner actions', () => {
  it('adds, lists and removes banners that the discover tab shows', async () => {
    const id = await runningCircle();
    // Added first but with sort 2, so it must show after the next banner, whose missing sort
    // becomes 0.
    await run('add-banner', ['/uploads/icon/banner1.png', String(id), '2']);
    await run('add-banner', ['https://cdn.example.com/b.png']);
    // A banner without a circle is stored with null but reaches the app as group_id 0.
    expect((await s.post('/api/index/findIndex')).banner).toEqual([
      { img: 'https://cdn.example.com/b.png', group_id: 0 },
      { img: '/uploads/icon/banner1.png', group_id: id },
    ]);
    expect(await run('list-banners', [])).toContain('/uploads/icon/banner1.png');
    // The lowest id is the banner added first, the one with the circle, although it shows second
    // on the tab.
    const [first] = await s.ctx.db.selectFrom('banners').select('id').orderBy('id').execute();
    await run('remove-banner', [String(first!.id)]);
    expect((await s.post('/api/index/findIndex')).banner).toEqual([{ img: 'https://cdn.example.com/b.png', group_id: 0 }]);
    // The row is gone by now, so removing it again must be refused instead of passing silently.
    await expect(run('remove-banner', [String(first!.id)])).rejects.toThrow(Refused);
  });

  it('refuses pictures outside the uploads and circles that do not run', async () => {
    // The first two fail on the picture path, the third on a circle id that is not a number.
    const bad = [['../etc/passwd'], ['/uploads/../settings.ts'], ['/uploads/icon/b.png', 'x']];
    for (const args of bad) await expect(run('add-banner', args)).rejects.toThrow(UsageError);
    // The words are well formed but no such circle exists, so Refused is expected here, not
    // UsageError.
    await expect(run('add-banner', ['/uploads/icon/b.png', '9999'])).rejects.toThrow(Refused);
    expect(await s.ctx.db.selectFrom('banners').selectAll().execute()).toEqual([]);
  });
});

describe('offer-card', () => {
  it('reads yuan exactly and makes the last day count whole', async () => {
    // 19.9 is a telling amount: as a floating-point product, 19.9 * 100 falls just below 1990.
    await run('offer-card', ['19.9', '20', '2099-01-01', '2099-01-31', '/uploads/icon/offer_card10.png']);
    const o = await s.ctx.db.selectFrom('card_offers').selectAll().executeTakeFirstOrThrow();
    expect(o).toMatchObject({ card_money_cents: 1990, total: 20, taken: 0, status: 1, group_id: null });
    // The users' days, China time, whatever zone the server runs in.
    expect(o.start_time).toBe(Date.parse('2099-01-01T00:00:00+08:00') / 1000);
    // The end is the midnight after the last day, so an offer up to 31 January ends as 1 February
    // begins. The listing below must still print the 31st.
    expect(o.end_time).toBe(Date.parse('2099-02-01T00:00:00+08:00') / 1000);
    expect(await run('list-card-offers', [])).toContain('2099-01-01..2099-01-31');
  });

  it('refuses bad amounts, counts and days', async () => {
    const pic = '/uploads/icon/c.png';
    // Each row breaks one rule: zero amount, three decimals, zero count, a day that does not
    // exist, last day before first day, and a last day already past.
    const bad = [
      ['0', '10', '2099-01-01', '2099-01-02', pic],
      ['1.999', '10', '2099-01-01', '2099-01-02', pic],
      ['10', '0', '2099-01-01', '2099-01-02', pic],
      ['10', '5', '2099-02-30', '2099-03-02', pic],
      ['10', '5', '2099-01-05', '2099-01-02', pic],
      ['10', '5', '2000-01-01', '2000-01-02', pic],
    ];
    for (const args of bad) await expect(run('offer-card', args)).rejects.toThrow(UsageError);
    expect(await s.ctx.db.selectFrom('card_offers').selectAll().execute()).toEqual([]);
  });

  it('withdrawn offers leave the discover tab', async () => {
    // The first day lies in the past and the last far ahead, so the offer is running when the tab
    // is read.
    await run('offer-card', ['5', '10', '2000-01-01', '2099-01-01', '/uploads/icon/c.png']);
    const [o] = await s.ctx.db.selectFrom('card_offers').select('id').execute();
    expect((await s.post('/api/index/findIndex')).card).toEqual([{ id: o!.id, img: '/uploads/icon/c.png' }]);
    await run('withdraw-card-offer', [String(o!.id)]);
    expect((await s.post('/api/index/findIndex')).card).toEqual([]);
  });
});

describe('post-notice', () => {
  it('counts as unread for every user', async () => {
    const me = await s.signUp();
    await run('post-notice', ['维护通知', '今晚维护', '<p>今晚 23:00 维护一小时</p>']);
    // The first of the three numbers goes up for a user the notice was not addressed to by name.
    expect((await s.post<number[]>('/api/UserMsg/msgNum', { access_token: me.token })).data).toEqual([1, 0, 0]);
    await expect(run('post-notice', ['只有标题'])).rejects.toThrow(UsageError);
  });
});
