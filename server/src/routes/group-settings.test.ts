/*
 * Tests what an owner can do with an existing circle: read its settings by kind, change them, and
 * dissolve it. Each test starts from the same running circle, whose settings are written straight
 * into the database, so the expected values trace back to `beforeEach`. The dissolving tests
 * follow the money as well, checking balances, bills and memberships after applicants have paid.
 * Some tests set `status` or `is_frozen` directly to reach states quickly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, type Cast, type Person } from '../testing/feed.js';
import { circleRow, makeTag, uploadedPicture } from '../testing/running.js';
import { payer, join, balance, billsOf, membershipOf, secondServer } from '../testing/joining.js';
import { BAD_FEE, BAD_PICTURE, CARD_ABOVE_FEE, FREE_NO_CARD } from '../services/circles/fields.js';
import { OWNER_ONLY, UNAVAILABLE } from '../services/circles/access.js';
import { ALREADY_DISSOLVED } from '../services/circles/dissolving.js';

let s: TestServer;
let c: Cast;
let tagId: number;
beforeEach(async () => {
  s = await testServer();
  tagId = await makeTag(s, '摄影');
  // A paid circle with a gift card and the join audit on, so a paid join waits unless a test
  // changes that. The picture is not an upload of the owner's, which the base info test depends
  // on.
  c = await makeCast(s, { tag_id: tagId, price_cents: 2990, fee_mode: 'quarter', card_status: 1, card_money_cents: 990, is_audit: 1, introduction: '简介', img: '/uploads/icon/circle.png' });
  await s.ctx.db.updateTable('users').set({ face: '/uploads/202512/f.png' }).where('id', '=', c.owner.id).execute();
});
afterEach(() => s.close());

const info = (who: Person, type: number, groupId = c.groupId) => s.post('/api/group/setInfo', { group_id: groupId, type, access_token: who.token });
/**
 * The meaning of `fields` depends on `type`: 1 is the join audit, 2 the fee and gift card, 3 the
 * name, picture, tag and introduction.
 */
const set = (who: Person, type: number, fields: Record<string, unknown>) => s.post('/api/group/setGroup', { group_id: c.groupId, type, access_token: who.token, ...fields });

describe('/api/group/setInfo', () => {
  it('answers each kind of the settings record', async () => {
    expect((await info(c.member, 1)).data).toEqual({ master_uid: c.owner.id, face: '/uploads/202512/f.png', nickname: '圈主', user_apply_status: 1 });
    // Stored cents come back as yuan: 2990 as 29.9 and 990 as 9.9.
    expect((await info(c.member, 2)).data).toEqual({ fee_mode: 'quarter', fee: 29.9, card_status: 1, card_money: 9.9 });
    // An outsider may read the settings of a running circle too.
    expect((await info(c.outsider, 3)).data).toEqual({ name: '测试圈', img: '/uploads/icon/circle.png', tag_id: tagId, introduction: '简介' });
    expect(await info(c.member, 4)).toMatchObject({ error_code: 1, error_msg: '设置类型不正确' });
  });

  it('answers a free circle as free without cards, and the default picture for a circle without one', async () => {
    // Only the price and the picture are changed; the row still says 'quarter' with a card of 990.
    // The answer must follow the price of 0 and report a free circle without a card.
    await s.ctx.db.updateTable('circles').set({ price_cents: 0, img: '' }).where('id', '=', c.groupId).execute();
    expect((await info(c.owner, 2)).data).toEqual({ fee_mode: 'free', fee: 0, card_status: 2, card_money: 0 });
    expect((await info(c.owner, 3)).data).toMatchObject({ img: '/uploads/icon/creat_group.png' });
  });

  it('shows a circle that is not running to its owner only', async () => {
    await s.ctx.db.updateTable('circles').set({ status: 0 }).where('id', '=', c.groupId).execute();
    // Status 0 is a circle waiting for review: its owner can still read it, while others are
    // refused.
    expect(await info(c.owner, 3)).toMatchObject({ error_code: 0 });
    expect(await info(c.outsider, 3)).toMatchObject({ error_code: 1 });
    expect(await info(c.owner, 1, 9999)).toMatchObject({ error_code: 1, error_msg: '圈子不存在~' });
  });
});

describe('/api/group/setGroup', () => {
  it('switches the join audit, which decides whether the next join waits', async () => {
    // 1 switches the audit on and 2 switches it off; any other number, such as the 5 below, is
    // refused.
    expect(await set(c.owner, 1, { status: 2 })).toMatchObject({ error_code: 0 });
    expect((await info(c.owner, 1)).data).toMatchObject({ user_apply_status: 2 });
    expect(await set(c.owner, 1, { status: 1 })).toMatchObject({ error_code: 0 });
    const u = await payer(s, 10000);
    // The audit was off a moment ago, so the waiting status shows that the second change reached
    // the join.
    expect(await join(s, u, c.groupId)).toMatchObject({ error_code: 0, data: { status: 'waiting' } });
    expect(await set(c.owner, 1, { status: 5 })).toMatchObject({ error_code: 1 });
  });

  it('changes the fee and the gift card, read back by kind 2 and shown on the landing page', async () => {
    // The fee may arrive as text or as a number, and both forms are used here.
    expect(await set(c.owner, 2, { status: 1, fee_mode: 'year', fee: '199', card_money: 9.9 })).toMatchObject({ error_code: 0 });
    expect((await info(c.owner, 2)).data).toEqual({ fee_mode: 'year', fee: 199, card_status: 1, card_money: 9.9 });
    expect((await s.post('/api/index/groupInfo', { id: c.groupId })).data).toMatchObject({ fee: 199, fee_mode: 'year' });
    // Making the circle free also clears the stored price and card amount, so the earlier 19900
    // and 990 do not linger.
    expect(await set(c.owner, 2, { status: 2, fee_mode: 'free', fee: 0, card_money: '' })).toMatchObject({ error_code: 0 });
    expect(await circleRow(s, c.groupId)).toMatchObject({ fee_mode: 'free', price_cents: 0, card_status: 2, card_money_cents: 0 });
  });

  // A fee must be above 0 unless the mode is 'free', and may have two decimals at most, which
  // '1.005' breaks. A card of 10.5 exceeds the fee of 10, and a free circle takes no card at all.
  it.each([
    [{ status: 2, fee_mode: 'month', fee: 0 }, BAD_FEE],
    [{ status: 2, fee_mode: 'month', fee: '' }, BAD_FEE],
    [{ status: 2, fee_mode: 'month', fee: '1.005' }, BAD_FEE],
    [{ status: 1, fee_mode: 'month', fee: 10, card_money: '' }, '请设置正确的礼品卡金额~'],
    [{ status: 1, fee_mode: 'month', fee: 10, card_money: 10.5 }, CARD_ABOVE_FEE],
    [{ status: 1, fee_mode: 'free', fee: 0, card_money: 1 }, FREE_NO_CARD],
  ])('refuses the fees %j and keeps the old ones', async (fields, message) => {
    expect(await set(c.owner, 2, fields)).toMatchObject({ error_code: 1, error_msg: message });
    // All four columns still hold the starting values, so a refused change is not half applied.
    expect(await circleRow(s, c.groupId)).toMatchObject({ fee_mode: 'quarter', price_cents: 2990, card_status: 1, card_money_cents: 990 });
  });

  it('changes the base info, keeping the current picture when it is sent back', async () => {
    const other = await makeTag(s, '旅行');
    const fields = { tag_id: other, name: ' 新名字 ', introduction: '新简介', img: '/uploads/icon/circle.png' };
    // The picture is accepted although the owner never uploaded it, because it equals the one the
    // circle already has.
    expect(await set(c.owner, 3, fields)).toMatchObject({ error_code: 0 });
    expect((await info(c.owner, 3)).data).toEqual({ name: '新名字', img: '/uploads/icon/circle.png', tag_id: other, introduction: '新简介' });
    const mine = await uploadedPicture(s, c.owner.id);
    expect(await set(c.owner, 3, { ...fields, img: mine })).toMatchObject({ error_code: 0 });
    expect((await circleRow(s, c.groupId)).img).toBe(mine);
    // The old picture is no longer the circle's, and it was never the owner's upload.
    expect(await set(c.owner, 3, { ...fields, img: '/uploads/icon/circle.png' })).toMatchObject({ error_code: 1, error_msg: BAD_PICTURE });
    expect(await set(c.owner, 3, { ...fields, name: '' })).toMatchObject({ error_code: 1, error_msg: '请输入圈子名称~' });
    expect(await set(c.owner, 3, { ...fields, tag_id: 0 })).toMatchObject({ error_code: 1, error_msg: '请选择圈子标签~' });
    // The three refusals changed nothing: the row keeps the name and the picture of the last
    // accepted change.
    expect(await circleRow(s, c.groupId)).toMatchObject({ name: '新名字', img: mine });
  });

  it('is the owner\'s alone, and only while the circle runs unfrozen', async () => {
    expect(await set(c.member, 1, { status: 2 })).toMatchObject({ error_code: 1, error_msg: OWNER_ONLY });
    expect(await set(c.outsider, 1, { status: 2 })).toMatchObject({ error_code: 1 });
    await s.ctx.db.updateTable('circles').set({ is_frozen: 1 }).where('id', '=', c.groupId).execute();
    // A frozen circle and one that is not running give the owner the same refusal. The freeze is
    // lifted before the status changes, so each state is tested alone.
    expect(await set(c.owner, 1, { status: 2 })).toMatchObject({ error_code: 1, error_msg: UNAVAILABLE });
    await s.ctx.db.updateTable('circles').set({ is_frozen: 0, status: 0 }).where('id', '=', c.groupId).execute();
    expect(await set(c.owner, 1, { status: 2 })).toMatchObject({ error_code: 1, error_msg: UNAVAILABLE });
    // Every attempt asked for 2, so `is_audit` still being 1 proves that none got through.
    expect((await circleRow(s, c.groupId)).is_audit).toBe(1);
  });
});

describe('/api/group/overGroup', () => {
  it('dissolves the circle: members lose it, the owner sees it dissolved, once', async () => {
    expect(await s.post('/api/group/overGroup', { group_id: c.groupId, access_token: c.member.token })).toMatchObject({ error_code: 1, error_msg: OWNER_ONLY });
    expect(await s.post('/api/group/overGroup', { group_id: c.groupId, access_token: c.owner.token })).toMatchObject({ error_code: 0 });
    // Members lose access, the posts and the entry in their list, while the owner keeps seeing the
    // circle with status 3.
    expect(await s.post('/api/GroupUser/isIngroup', { group_id: c.groupId, access_token: c.member.token })).toMatchObject({ error_code: 1 });
    expect(await s.post('/api/Article/getList', { group_id: c.groupId, access_token: c.member.token })).toMatchObject({ error_code: 1 });
    expect((await s.post('/api/index/main', { access_token: c.member.token })).join_group).toEqual([]);
    expect((await s.post('/api/index/main', { access_token: c.owner.token })).my_group).toEqual([expect.objectContaining({ id: c.groupId, status: 3 })]);
    expect((await s.post('/api/group/groupInfo', { group_id: c.groupId, access_token: c.owner.token })).data).toMatchObject({ status: 3 });
    // Dissolving again is refused with its own message, so the owner learns that it is already
    // done.
    expect(await s.post('/api/group/overGroup', { group_id: c.groupId, access_token: c.owner.token })).toMatchObject({ error_code: 1, error_msg: ALREADY_DISSOLVED });
  });

  it('gives waiting applicants their fee back', async () => {
    const u = await payer(s, 5000);
    expect(await join(s, u, c.groupId)).toMatchObject({ error_code: 0, data: { status: 'waiting' } });
    // The fee is taken when the application is made, not when it is accepted: 5000 - 2990 leaves
    // 2010.
    expect(await balance(s, u.id)).toBe(5000 - 2990);
    await s.post('/api/group/overGroup', { group_id: c.groupId, access_token: c.owner.token });
    expect(await balance(s, u.id)).toBe(5000);
    // The membership row stays, with status 3 and no order attached, and the owner has earned
    // nothing from the application.
    expect(await membershipOf(s, c.groupId, u.id)).toMatchObject({ status: 3, order_id: null });
    expect(await balance(s, c.owner.id)).toBe(0);
  });

  it('dissolves once and refunds each applicant once when the requests are shared between two servers', async () => {
    const applicants = [await payer(s, 5000), await payer(s, 5000)];
    for (const u of applicants) await join(s, u, c.groupId);
    // A second server on the same data, so protection that lives in one process's memory would not
    // be enough to pass.
    const twin = await secondServer(s);
    try {
      const body = { group_id: c.groupId, access_token: c.owner.token };
      // Odd requests go to the twin and even ones to the first server, ten each and all at once.
      // Exactly one may succeed.
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? twin : s).post('/api/group/overGroup', body)));
      expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1);
    } finally {
      await twin.close();
    }
    for (const u of applicants) {
      expect(await balance(s, u.id)).toBe(5000);
      // The bills show one charge and one refund for each applicant; a second refund would add
      // another 2990 here.
      expect((await billsOf(s, u.id)).map((b) => b.amount_cents)).toEqual([-2990, 2990]);
    }
  });

  it('pays back a phone payment confirmed after the circle was dissolved, and admits no one', async () => {
    // With the audit off, a confirmed payment would normally admit the user at once, so only the
    // dissolving can keep them out.
    await s.ctx.db.updateTable('circles').set({ is_audit: 0 }).where('id', '=', c.groupId).execute();
    const u = await payer(s);
    const order = await join(s, u, c.groupId, { pay_type: 'alipay' });
    const orderNo = (order.data as { order_no: string }).order_no;
    // The order of steps is the point: the order is opened while the circle runs, and the payment
    // is confirmed only after it is gone.
    await s.post('/api/group/overGroup', { group_id: c.groupId, access_token: c.owner.token });
    expect(await s.post('/api/pay/sandbox', { order_no: orderNo, result: 'paid', access_token: u.token })).toMatchObject({ error_code: 0 });
    // The confirmation itself succeeds, since the money was really paid; the 2990 goes to the
    // user's balance instead of the owner's.
    expect(await balance(s, u.id)).toBe(2990);
    expect(await balance(s, c.owner.id)).toBe(0);
    expect(await membershipOf(s, c.groupId, u.id)).toBeUndefined();
  });

  it('lets the owner withdraw a circle that waits for review', async () => {
    await s.ctx.db.updateTable('circles').set({ status: 0 }).where('id', '=', c.groupId).execute();
    expect(await s.post('/api/group/overGroup', { group_id: c.groupId, access_token: c.owner.token })).toMatchObject({ error_code: 0 });
    // The withdrawn circle goes from waiting straight to status 2 without having been approved.
    expect((await circleRow(s, c.groupId)).status).toBe(2);
  });
});

it('keeps a member who was added to a dissolved circle out', async () => {
  // The outsider joins while the circle still runs and it is dissolved afterwards. A running
  // circle answers `setInfo` even to outsiders, so the refusal comes from the dissolving and not
  // from a missing membership.
  await addMember(s, c.groupId, c.outsider.id);
  await s.post('/api/group/overGroup', { group_id: c.groupId, access_token: c.owner.token });
  expect(await s.post('/api/group/setInfo', { group_id: c.groupId, type: 1, access_token: c.outsider.token })).toMatchObject({ error_code: 1 });
});
