/*
 * Drives the join endpoint through a test server and checks what each attempt leaves behind:
 * membership row, balances, bill lines and orders. Before each test a fresh server starts, its
 * clock is pinned to T and a circle owner is created; the test then makes circles and payers,
 * joins, and reads the tables back. The groups go from plain balance payments to audited circles,
 * cards, phone payments and racing requests. Refusals are checked as closely as successes, since a
 * refused join must move no money.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, billsOf, incomeOf, discountCard, giftCard, join, makeCircle, membershipOf, payer, PAY_PASSWORD, secondServer, type Payer } from '../testing/joining.js';
import { PERIOD_SECONDS } from '../services/circles/fee-periods.js';
import { PAY_TRY_LIMIT } from '../services/account/pay-password.js';

let s: TestServer;
let owner: Payer;
/**
 * Unix time in seconds, the unit in which periods such as 30 * 86400 are added to it.
 */
const T = 1_750_000_000;
beforeEach(async () => {
  s = await testServer();
  // With the clock pinned, expiry and use times can be compared exactly. A test that needs a later
  // moment replaces ctx.now again, as the lock test does with T + 3600.
  s.ctx.now = () => T;
  owner = await payer(s);
});
afterEach(() => s.close());

/**
 * Asks the endpoint instead of reading the row, so an ended period counts: a row with status 1 and
 * an expire_time in the past gives false.
 */
const isMember = async (who: Payer, id: number) => (await s.post('/api/GroupUser/isIngroup', { access_token: who.token, group_id: id })).error_code === 0;
const orders = () => s.ctx.db.selectFrom('orders').selectAll().execute();

describe('/api/GroupUser/joinGroup by balance', () => {
  it('joins a paid circle: debits the fee once, pays the owner, and the membership runs one period', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 3000, fee_mode: 'quarter', name: '读书会' });
    const me = await payer(s, 10_000);
    const res = await join(s, me, id);
    expect(res).toMatchObject({ error_code: 0, data: { status: 'joined' } });
    expect(await isMember(me, id)).toBe(true);
    expect(await membershipOf(s, id, me.id)).toMatchObject({ status: 1, expire_time: T + PERIOD_SECONDS.quarter! });
    expect(await balance(s, me.id)).toBe(7000);
    // The payer's line is negative and names no other user; the owner's line below is positive and
    // carries the payer's id in about_uid. The two titles differ as well.
    expect(await billsOf(s, me.id)).toEqual([{ amount_cents: -3000, kind: 1, about_uid: null, title: '加入圈子「读书会」' }]);
    expect(await balance(s, owner.id)).toBe(3000);
    expect(await billsOf(s, owner.id)).toEqual([{ amount_cents: 3000, kind: 1, about_uid: me.id, title: '新成员入圈「读书会」' }]);
    expect(await incomeOf(s, id)).toBe(3000);
    // Matching against an array also fixes its length, so this proves that exactly one order
    // exists, already settled with status 1.
    expect(await orders()).toMatchObject([{ user_id: me.id, status: 1, pay_type: 'balance', amount_cents: 3000, fee_cents: 3000, kind: 'join' }]);
  });

  // An expire_time of 0 means the membership has no end. A month is a flat 30 days, not a calendar
  // month: T + 2,592,000 gives 1,752,592,000.
  it.each([
    ['permanent', 0],
    ['month', T + 30 * 86400],
    ['year', T + 365 * 86400],
  ] as const)('gives a %s fee the right end', async (fee_mode, end) => {
    const id = await makeCircle(s, owner.id, { price_cents: 100, fee_mode });
    const me = await payer(s, 100);
    expect((await join(s, me, id)).error_code).toBe(0);
    expect((await membershipOf(s, id, me.id))?.expire_time).toBe(end);
  });

  it('joins a free circle with the pay password, moving no money, for good whatever period is stored', async () => {
    // The stored 'month' must not matter when the price is 0: the membership below gets
    // expire_time 0, not T + 30 days.
    const id = await makeCircle(s, owner.id, { price_cents: 0, fee_mode: 'month' });
    const me = await payer(s);
    expect((await join(s, me, id)).error_code).toBe(0);
    expect(await membershipOf(s, id, me.id)).toMatchObject({ status: 1, expire_time: 0 });
    expect(await s.ctx.db.selectFrom('bills').selectAll().execute()).toEqual([]);
    // A free join made without a card writes no order, in contrast to a paid join whose card
    // brings the amount down to 0.
    expect(await orders()).toEqual([]);
  });

  it('refuses a short balance and leaves no trace', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 3000 });
    // One cent short of the fee, the closest balance that must still be refused.
    const me = await payer(s, 2999);
    expect(await join(s, me, id)).toMatchObject({ error_code: 1, error_msg: '余额不足' });
    expect(await membershipOf(s, id, me.id)).toBeUndefined();
    expect(await balance(s, me.id)).toBe(2999);
    expect(await billsOf(s, me.id)).toEqual([]);
    expect(await balance(s, owner.id)).toBe(0);
    expect(await orders()).toEqual([]);
  });

  it('asks for a pay password first, and refuses a wrong or malformed one without moving money', async () => {
    // The circle is free on purpose: the pay password is demanded even where there is nothing to
    // pay.
    const id = await makeCircle(s, owner.id, { price_cents: 0 });
    const none = await s.signUp();
    expect(await join(s, { ...none }, id)).toMatchObject({ error_code: 1, error_msg: '请先设置支付密码~' });
    const me = await payer(s, 5000);
    const paid = await makeCircle(s, owner.id, { price_cents: 1000 });
    // '000000' has the right form but is wrong, while '12ab' on the next line is malformed. The
    // second check looks at the code alone, not at the message.
    expect(await join(s, me, paid, { pay_password: '000000' })).toMatchObject({ error_code: 1, error_msg: '支付密码错误' });
    expect((await join(s, me, paid, { pay_password: '12ab' })).error_code).toBe(1);
    expect(await balance(s, me.id)).toBe(5000);
    expect(await membershipOf(s, paid, me.id)).toBeUndefined();
  });

  it('locks paying after repeated wrong pay passwords, but never signing in', async () => {
    const mobile = '13912345678';
    const u = await payer(s, 0, { mobile, password: 'secret123' });
    const me = await payer(s);
    const id = await makeCircle(s, owner.id, { price_cents: 0 });
    // Sends PAY_TRY_LIMIT - 1 wrong passwords, which still get the plain refusal. The next wrong
    // one reaches the limit and is answered with the lock message itself.
    for (let i = 1; i < PAY_TRY_LIMIT; i++) expect((await join(s, u, id, { pay_password: '000000' })).error_msg).toBe('支付密码错误');
    const locked = await join(s, u, id, { pay_password: '000000' });
    expect(locked.error_msg).toMatch(/错误次数过多/);
    // While the lock holds, the correct password is refused too, otherwise guessing could go on
    // behind the lock.
    expect((await join(s, u, id, { pay_password: PAY_PASSWORD })).error_msg).toMatch(/错误次数过多/);
    expect(await membershipOf(s, id, u.id)).toBeUndefined();
    // Signing in counts separately from paying, so a user locked out of paying can still reach the
    // account.
    expect((await s.post('/api/login/login', { mobile, password: 'secret123' })).error_code).toBe(0);
    // Another user's paying is not locked by it.
    expect((await join(s, me, id)).error_code).toBe(0);
    // The lock lifts with time.
    s.ctx.now = () => T + 3600;
    expect((await join(s, u, id, { pay_password: PAY_PASSWORD })).error_code).toBe(0);
  });

  it('refuses those who cannot join, whatever they pay', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 1000 });
    // Each row is the membership state the user starts with and the refusal it must bring. Status
    // 1 blocks joining when expire_time is 0 or still ahead, even by 10 seconds; statuses 2 and 4
    // block it regardless of payment.
    const cases: [string, { status: number; expire_time: number } | null, RegExp][] = [
      ['member for good', { status: 1, expire_time: 0 }, /已是该圈子成员/],
      ['member for a while yet', { status: 1, expire_time: T + 10 }, /已是该圈子成员/],
      ['applicant', { status: 2, expire_time: 0 }, /审核中/],
      ['blacklisted', { status: 4, expire_time: 0 }, /拉黑/],
    ];
    for (const [, row, message] of cases) {
      const me = await payer(s, 5000);
      // Written straight into the table, so that states such as a blacklisting are reached without
      // going through the join being tested.
      if (row) await s.ctx.db.insertInto('circle_members').values({ group_id: id, user_id: me.id, create_time: T, ...row }).execute();
      // Both ways to pay are tried, because the refusal has to come before the balance is debited
      // and before a phone order is opened. The empty order list at the end confirms the second.
      for (const pay_type of ['balance', 'alipay']) {
        const res = await join(s, me, id, { pay_type });
        expect(res.error_code).toBe(1);
        expect(res.error_msg).toMatch(message);
      }
      expect(await balance(s, me.id)).toBe(5000);
    }
    // The owner is turned away with a message of its own, without a membership row having been
    // inserted for the owner here.
    expect((await join(s, owner, id)).error_msg).toMatch(/圈主/);
    expect(await orders()).toEqual([]);
  });

  it('refuses missing, dissolved and frozen circles and unknown pay ways', async () => {
    const me = await payer(s, 5000);
    expect((await join(s, me, 99999)).error_msg).toBe('圈子不存在');
    // Status 2 marks a dissolved circle; freezing is a separate flag, so the next circle keeps its
    // default status.
    expect((await join(s, me, await makeCircle(s, owner.id, { status: 2 }))).error_msg).toBe('该圈子已解散');
    expect((await join(s, me, await makeCircle(s, owner.id, { is_frozen: 1 }))).error_msg).toMatch(/冻结/);
    expect((await join(s, me, await makeCircle(s, owner.id), { pay_type: 'cash' })).error_msg).toBe('暂不支持该支付方式~');
    // Without a token the answer is 401, which clients can tell apart from the refusals with code
    // 1 above.
    expect((await s.post('/api/GroupUser/joinGroup', { group_id: 1, pay_type: 'balance' })).error_code).toBe(401);
    expect(await balance(s, me.id)).toBe(5000);
  });

  it('renews an ended membership from now by one period, as a renewal', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 1500, fee_mode: 'month', is_audit: 1, name: '圈' });
    const me = await payer(s, 5000);
    // The period ended one day ago and the row is still there with status 1, so joining must
    // update this row and not add a second one.
    await s.ctx.db.insertInto('circle_members').values({ group_id: id, user_id: me.id, status: 1, expire_time: T - 86400, create_time: T - 90 * 86400 }).execute();
    expect(await isMember(me, id)).toBe(false);
    const res = await join(s, me, id, { join_reason: '续费' });
    expect(res).toMatchObject({ error_code: 0, data: { status: 'renewed' } });
    // An audited circle does not audit a renewal.
    expect(await membershipOf(s, id, me.id)).toMatchObject({ status: 1, expire_time: T + 30 * 86400 });
    // Kind 2 marks renewals on both sides, where a first join writes kind 1. The titles change
    // with it.
    expect(await billsOf(s, me.id)).toEqual([{ amount_cents: -1500, kind: 2, about_uid: null, title: '续费圈子「圈」' }]);
    expect(await billsOf(s, owner.id)).toEqual([{ amount_cents: 1500, kind: 2, about_uid: me.id, title: '成员续费「圈」' }]);
    // The renewal has taken effect at once, so another attempt meets the ordinary refusal for
    // members and no second fee is taken.
    expect((await join(s, me, id)).error_msg).toMatch(/已是该圈子成员/);
  });

  it('lets a user who left or was refused join again', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 1000 });
    const me = await payer(s, 5000);
    // Status 3 is an ended standing that bars nobody: unlike 2 and 4, it lets the user pay and
    // become a member with status 1.
    await s.ctx.db.insertInto('circle_members').values({ group_id: id, user_id: me.id, status: 3, create_time: T - 100 }).execute();
    expect((await join(s, me, id)).error_code).toBe(0);
    expect(await membershipOf(s, id, me.id)).toMatchObject({ status: 1 });
  });
});

describe('joining an audited circle', () => {
  it('charges at application and lets the application wait with its reason, the owner unpaid yet', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 2000, is_audit: 1 });
    const me = await payer(s, 5000);
    const res = await join(s, me, id, { join_reason: '  想学习理财  ' });
    expect(res).toMatchObject({ error_code: 0, data: { status: 'waiting' } });
    const [order] = await orders();
    // The reason is stored without its surrounding spaces. order_id ties the application to the
    // payment already taken for it, and expire_time stays 0 because no period has begun.
    expect(await membershipOf(s, id, me.id)).toEqual({ status: 2, expire_time: 0, join_reason: '想学习理财', order_id: order!.id });
    expect(await isMember(me, id)).toBe(false);
    expect(await balance(s, me.id)).toBe(3000);
    // The 2000 cents have left the applicant, 5000 down to 3000, but have not reached the owner
    // while the application waits.
    expect(await balance(s, owner.id)).toBe(0);
    // A second application is refused while the first waits, so the applicant cannot be charged
    // twice.
    expect((await join(s, me, id)).error_msg).toMatch(/审核中/);
  });

  it('lets a free application wait too', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 0, is_audit: 1 });
    const me = await payer(s);
    expect((await join(s, me, id, { join_reason: '你好' })).data).toEqual({ status: 'waiting' });
    // No money moved, so there is no order to point at and order_id is null.
    expect(await membershipOf(s, id, me.id)).toEqual({ status: 2, expire_time: 0, join_reason: '你好', order_id: null });
  });

  it('keeps a reason of up to 500 characters and refuses a longer one before any money moves', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 1000, is_audit: 1 });
    const me = await payer(s, 5000);
    // 501 characters are one too many, and the unchanged balance shows the length is checked
    // before payment. The same payer then succeeds with exactly 500, so the limit itself is
    // allowed.
    expect(await join(s, me, id, { join_reason: '长'.repeat(501) })).toMatchObject({ error_code: 1, error_msg: '申请理由不能超过500字' });
    expect(await balance(s, me.id)).toBe(5000);
    expect((await join(s, me, id, { join_reason: '长'.repeat(500) })).error_code).toBe(0);
    expect((await membershipOf(s, id, me.id))?.join_reason).toHaveLength(500);
  });
});

describe('gift cards when joining', () => {
  const FEE = 3000;
  // Describes the card to make. A gift value picks a gift card, otherwise a discount card is made;
  // both values are in cents. anyCircle matters for discount cards alone.
  interface CardCase {
    discount?: number;
    gift?: number;
    anyCircle?: boolean;
  }
  // The last column is what the payer still pays out of a fee of 3000. A discount card takes its
  // value off, 3000 - 1000 = 2000, while a gift card settles the whole fee even when it is worth
  // just 1000.
  it.each<[string, CardCase, number]>([
    ['a discount card of 10', { discount: 1000 }, 2000],
    ['a discount card of 30', { discount: 3000 }, 0],
    ['a discount card for any circle', { discount: 500, anyCircle: true }, 2500],
    ['a received gift card of 30', { gift: 3000 }, 0],
    ['a received gift card of 10, which pays the whole fee', { gift: 1000 }, 0],
  ])('%s', async (_n, card, paid) => {
    const id = await makeCircle(s, owner.id, { price_cents: FEE });
    const me = await payer(s, 10_000);
    // A discount card with group_id null is tied to no circle; otherwise it is bound to the circle
    // being joined.
    const cardId = card.gift ? await giftCard(s, me.id, id, card.gift) : await discountCard(s, me.id, card.discount ?? 0, { group_id: card.anyCircle ? null : id });
    expect((await join(s, me, id, { card_id: cardId })).error_code).toBe(0);
    expect(await balance(s, me.id)).toBe(10_000 - paid);
    // The owner receives what the payer actually paid, not the full fee: 2000 with a discount card
    // of 1000, and nothing when a gift card settles it.
    expect(await balance(s, owner.id)).toBe(paid);
    // When the card covers everything there is no bill line at all, rather than a line of 0.
    expect((await billsOf(s, me.id)).map((b) => b.amount_cents)).toEqual(paid ? [-paid] : []);
    const table = card.gift ? 'gift_cards' : 'discount_cards';
    expect((await s.ctx.db.selectFrom(table).select('use_time').where('id', '=', cardId).executeTakeFirstOrThrow()).use_time).toBe(T);
    // The order keeps the full fee beside the reduced amount. It is written even when the amount
    // is 0, because it records which card was used.
    expect(await orders()).toMatchObject([{ fee_cents: FEE, amount_cents: paid, card_id: cardId }]);
    // A used card cannot pay again.
    const other = await makeCircle(s, owner.id, { price_cents: FEE });
    expect((await join(s, me, other, { card_id: cardId })).error_code).toBe(1);
  });

  it('refuses cards that are not the payer’s to use here, and keeps the money and the card', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: FEE });
    const elsewhere = await makeCircle(s, owner.id, { price_cents: FEE });
    const me = await payer(s, 10_000);
    const someone = await payer(s);
    // The second entry makes the card just before its join, so the cases stay independent. The
    // times mark the edges: a start_time of T + 10 is too early, and an end_time equal to T has
    // already expired, so the end is exclusive. A card worth more than the fee, 5000 against 3000,
    // gets a different message from one that is not usable here.
    const cases: [string, () => Promise<number>, string][] = [
      ['worth more than the fee', () => discountCard(s, me.id, 5000, { group_id: id }), '暂不可使用该优惠卷噢，换一个吧~'],
      ['a received gift card worth more than the fee', () => giftCard(s, me.id, id, 5000), '暂不可使用该优惠卷噢，换一个吧~'],
      ['another user’s', () => discountCard(s, someone.id, 1000, { group_id: id }), '该礼品卡不可用'],
      ['for another circle', () => discountCard(s, me.id, 1000, { group_id: elsewhere }), '该礼品卡不可用'],
      ['not yet valid', () => discountCard(s, me.id, 1000, { start_time: T + 10 }), '该礼品卡不可用'],
      ['expired', () => discountCard(s, me.id, 1000, { end_time: T }), '该礼品卡不可用'],
      ['used', () => discountCard(s, me.id, 1000, { use_time: T - 5 }), '该礼品卡不可用'],
      ['a gift card bought to give away', () => giftCard(s, me.id, id, 1000, { source: 2 }), '该礼品卡不可用'],
      ['a gift card under refund', () => giftCard(s, me.id, id, 1000, { refund_status: 1 }), '该礼品卡不可用'],
      ['a refunded gift card', () => giftCard(s, me.id, id, 1000, { refund_status: 2 }), '该礼品卡不可用'],
      ['a gift card of another circle', () => giftCard(s, me.id, elsewhere, 1000), '该礼品卡不可用'],
      ['no card at all', async () => 424242, '该礼品卡不可用'],
    ];
    for (const [name, make, message] of cases) {
      const res = await join(s, me, id, { card_id: await make() });
      // The case name sits on both sides of the comparison so that a failure shows which card was
      // treated wrongly.
      expect({ name, msg: res.error_msg }).toEqual({ name, msg: message });
    }
    // Checked once after the whole loop: no refused card may have cost the payer anything, created
    // a membership or left an order.
    expect(await balance(s, me.id)).toBe(10_000);
    expect(await membershipOf(s, id, me.id)).toBeUndefined();
    expect(await orders()).toEqual([]);
  });

  it('accepts a refund state of 3 as no refund pending', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: FEE });
    const me = await payer(s);
    // The payer has no balance, so the join can succeed only because the gift card is accepted and
    // settles the fee of 3000.
    expect((await join(s, me, id, { card_id: await giftCard(s, me.id, id, 1000, { refund_status: 3 }) })).error_code).toBe(0);
  });
});

describe('joining through a phone payment', () => {
  // The client's pay_type and the provider named in the answer are different vocabularies:
  // 'wx_app' is answered with 'wxpay', while 'alipay' stays the same.
  it.each([
    ['alipay', 'alipay'],
    ['wx_app', 'wxpay'],
  ])('%s answers the order the payment service needs and joins nobody yet', async (pay_type, provider) => {
    const id = await makeCircle(s, owner.id, { price_cents: 3050, name: '摄影' });
    const me = await payer(s, 10_000);
    const card = await discountCard(s, me.id, 1000);
    const res = await join(s, me, id, { pay_type, card_id: card });
    expect(res.error_code).toBe(0);
    const [order] = await orders();
    // The amount goes out in whole currency units although the tables hold cents: 3050 - 1000 =
    // 2050 cents becomes 20.5.
    expect(res.data).toEqual({ order_no: order!.order_no, provider, amount: 20.5, subject: '加入圈子「摄影」', sandbox: true });
    // Status 0 is an order still waiting for its payment, where a balance join is stored with
    // status 1 straight away. Until it is paid there is no membership and the balance stays
    // untouched.
    expect(order).toMatchObject({ status: 0, pay_type, amount_cents: 2050 });
    expect(await membershipOf(s, id, me.id)).toBeUndefined();
    expect(await balance(s, me.id)).toBe(10_000);
    // The card is held by the waiting order.
    expect((await join(s, me, id, { pay_type, card_id: card })).error_msg).toBe('该礼品卡不可用');
  });

  it('says so when nothing is left to pay by phone', async () => {
    const free = await makeCircle(s, owner.id, { price_cents: 0 });
    const paid = await makeCircle(s, owner.id, { price_cents: 1000 });
    const me = await payer(s);
    expect((await join(s, me, free, { pay_type: 'wx_app' })).error_msg).toBe('当前金额请选择余额支付~');
    const card = await giftCard(s, me.id, paid, 1000);
    // The gift card settles the whole fee, so this paid circle ends up like the free one above:
    // the amount is 0 and there is nothing to send to a payment service. Neither attempt may leave
    // an order behind.
    expect((await join(s, me, paid, { pay_type: 'alipay', card_id: card })).error_msg).toBe('当前金额请选择余额支付~');
    expect(await orders()).toEqual([]);
  });

  it('marks the order as no sandbox order in production', async () => {
    // The server from beforeEach is closed first and s replaced, so afterEach closes the new one.
    // The shared owner belongs to the old server, which is why this test creates its own.
    await s.close();
    s = await testServer({ mode: 'production' });
    const o = await payer(s);
    const id = await makeCircle(s, o.id, { price_cents: 1000 });
    const me = await payer(s);
    expect((await join(s, me, id, { pay_type: 'alipay' })).data).toMatchObject({ sandbox: false, provider: 'alipay', amount: 10 });
  });
});

describe('racing joins', () => {
  // A hundred pay-password hashes are checked one after another; on PostgreSQL the racing
  // transactions also wait for each other's row locks, which takes longer than the default.
  it('100 identical balance joins at once: one membership, one debit, one bill line each side', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 1000 });
    const me = await payer(s, 100_000);
    // The requests start together, without waiting for each other, so many can find no membership
    // before the first one commits. The checks below hold only if deciding and paying cannot
    // interleave.
    const answers = await Promise.all(Array.from({ length: 100 }, () => join(s, me, id)));
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1);
    // The 99 losers must be told that they are members already, not fail with a server error or a
    // short balance.
    expect(answers.filter((a) => a.error_code !== 0).every((a) => /已是该圈子成员/.test(a.error_msg))).toBe(true);
    // One fee of 1000 from 100,000 leaves 99,000; a second debit would show here even if just one
    // membership row existed.
    expect(await balance(s, me.id)).toBe(99_000);
    expect(await billsOf(s, me.id)).toHaveLength(1);
    expect(await billsOf(s, owner.id)).toHaveLength(1);
    expect(await balance(s, owner.id)).toBe(1000);
    expect(await s.ctx.db.selectFrom('circle_members').selectAll().where('group_id', '=', id).execute()).toHaveLength(1);
    expect(await orders()).toHaveLength(1);
  }, 30_000);

  it('settles two users paying into each other’s circles at once, whichever signed up first', async () => {
    // Each of the two is payer in one join and owner in the other, so both joins concern the same
    // two balances in opposite roles. Locking the payer first in both could leave each waiting for
    // the other.
    const early = await payer(s, 500);
    const late = await payer(s, 5000);
    const ofEarly = await makeCircle(s, early.id, { price_cents: 1000 });
    // Dearer than the early user's balance even with the income from the other join, whichever settles first.
    const ofLate = await makeCircle(s, late.id, { price_cents: 2000 });
    // Results come back in the order of the calls, so the early user's failing join is the first
    // one, whichever finished sooner.
    const [short, fine] = await Promise.all([join(s, early, ofLate), join(s, late, ofEarly)]);
    expect(short).toMatchObject({ error_code: 1, error_msg: '余额不足' });
    expect(fine.error_code).toBe(0);
    expect(await membershipOf(s, ofLate, early.id)).toBeUndefined();
    // The early user's 500 plus 1000 from the late user's join gives 1500; the refused join took
    // nothing. The late user falls from 5000 to 4000.
    expect(await balance(s, early.id)).toBe(1500);
    expect(await balance(s, late.id)).toBe(4000);
    expect((await billsOf(s, late.id)).map((b) => b.amount_cents)).toEqual([-1000]);
  });

  it('joins once when the requests are shared between two servers on one database', async () => {
    const id = await makeCircle(s, owner.id, { price_cents: 1000 });
    const me = await payer(s, 100_000);
    // The second server shares the database but not the first one's memory, so a guard kept inside
    // one server could not pass this test.
    const twin = await secondServer(s);
    try {
      const body = { access_token: me.token, group_id: id, pay_type: 'balance', card_id: 0, pay_password: PAY_PASSWORD, join_reason: '', amount: '10.00' };
      // Odd requests go to the twin and even ones to the first server, 20 each.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? twin.post('/api/GroupUser/joinGroup', body) : s.post('/api/GroupUser/joinGroup', body))),
      );
      expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1);
      expect(await balance(s, me.id)).toBe(99_000);
      expect(await billsOf(s, me.id)).toHaveLength(1);
      expect(await balance(s, owner.id)).toBe(1000);
    } finally {
      // Closed even when an expectation fails; afterEach takes care of the first server alone.
      await twin.close();
    }
  });
});
