/*
 * Walks a circle from trial to official: its owner asks for the counts, applies through the
 * endpoint, and `decideUpgrade`, called on the service directly, approves or refuses. Every test
 * gets a fresh server whose settings ask for 2 themes and 3 people, and `circleWith` builds
 * circles just above or below those two numbers. The outcome is read from the replies, from
 * `is_apply` in the circle's info, and from the stored `level`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeCircle, payer, type Payer } from '../testing/joining.js';
import { setSys } from '../testing/money.js';
import { decideUpgrade } from '../services/money/index.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
  await setSys(s, 'official_theme', '2');
  await setSys(s, 'circle_members', '3');
});
afterEach(() => s.close());

/** A trial circle with `themes` themes and `members` members besides its owner. */
async function circleWith(owner: Payer, themes: number, members: number): Promise<number> {
  const id = await makeCircle(s, owner.id, { level: 1 });
  const t = s.ctx.now();
  for (let i = 0; i < themes; i++) await s.ctx.db.insertInto('themes').values({ group_id: id, uid: owner.id, content: `主题${i}`, create_time: t }).execute();
  // The owner gets no row here but is counted all the same: one added member gives `user_num` 2,
  // so the required 3 people means two added members.
  for (let i = 0; i < members; i++) {
    const m = await s.signUp();
    await s.ctx.db.insertInto('circle_members').values({ group_id: id, user_id: m.id, status: 1, create_time: t }).execute();
  }
  return id;
}

const upgrade = (who: Payer, id: number) => s.post('/api/group/upgrade', { access_token: who.token, group_id: id });
const level = async (id: number) => (await s.ctx.db.selectFrom('circles').select('level').where('id', '=', id).executeTakeFirstOrThrow()).level;

describe('circle upgrade', () => {
  it('answers the counts beside data, for the owner only', async () => {
    const owner = await payer(s);
    const id = await circleWith(owner, 2, 1);
    expect(await s.post('/api/group/upgradeMain', { access_token: owner.token, group_id: id })).toMatchObject({ error_code: 0, subject_num: 2, user_num: 2 });
    const other = await payer(s);
    expect(await s.post('/api/group/upgradeMain', { access_token: other.token, group_id: id })).toMatchObject({ error_code: 1 });
  });

  it('refuses a circle short of its conditions', async () => {
    const owner = await payer(s);
    // Each circle misses one condition and exceeds the other: first 1 theme with 5 members, then 5
    // themes with 1 member, which makes 2 people. Plenty of one doesn't make up for the other.
    expect(await upgrade(owner, await circleWith(owner, 1, 5))).toMatchObject({ error_msg: '未达到升级条件噢~' });
    expect(await upgrade(owner, await circleWith(owner, 5, 1))).toMatchObject({ error_msg: '未达到升级条件噢~' });
  });

  it('keeps one application waiting, shown to the feed, and the staff’s approval makes the circle official once', async () => {
    const owner = await payer(s);
    const id = await circleWith(owner, 2, 2);
    // The three requests run at once, so which one wins is open. The test therefore counts replies
    // by message and checks that a single row was stored.
    const replies = await Promise.all([upgrade(owner, id), upgrade(owner, id), upgrade(owner, id)]);
    expect(replies.filter((r) => r.error_msg === '成功提交申请~')).toHaveLength(1);
    expect(replies.filter((r) => r.error_msg === '您已申请，请等待审核~')).toHaveLength(2);
    expect(await s.ctx.db.selectFrom('circle_upgrades').select('id').execute()).toHaveLength(1);
    expect(await s.post('/api/group/groupInfo', { access_token: owner.token, group_id: id })).toMatchObject({ is_apply: true });
    await decideUpgrade(s.ctx.db, id, true, s.ctx.now());
    // The approval has used up the application, so a late refusal finds nothing waiting. It
    // rejects, and the level stays 2.
    await expect(decideUpgrade(s.ctx.db, id, false, s.ctx.now())).rejects.toThrow('该圈子没有待审核的升级申请');
    expect(await level(id)).toBe(2);
    expect(await s.post('/api/group/groupInfo', { access_token: owner.token, group_id: id })).toMatchObject({ is_apply: false });
    expect(await upgrade(owner, id)).toMatchObject({ error_msg: '该圈子已是正式版~' });
  });

  it('lets the owner apply again after a refusal', async () => {
    const owner = await payer(s);
    const id = await circleWith(owner, 2, 2);
    await upgrade(owner, id);
    // A refusal closes the application without touching the level, which is why the next one is
    // accepted and not answered as already waiting.
    await decideUpgrade(s.ctx.db, id, false, s.ctx.now());
    expect(await level(id)).toBe(1);
    expect(await upgrade(owner, id)).toMatchObject({ error_code: 0 });
  });
});
