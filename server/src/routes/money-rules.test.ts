/*
 * Checks the rules about who gets, keeps or gets back money, mostly by acting as users through the
 * endpoints and then reading balances, orders, bills and cards. Every test begins with a fresh
 * server, an owner with an empty balance and a clock it can move. Tables of cases share one body,
 * in which the flags of a row choose the steps and the expected result. Some states are written
 * straight to the database, either because they take days to arise or because normal use should
 * not produce them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, billsOf, buyCard, discountCard, giftCard, join, makeCircle, membershipOf, payer, type Payer } from '../testing/joining.js';
import { expectLedgerHolds } from '../testing/money.js';
import { BillKind, expireOrders, ledgerCheck, refundOrder, type OrderInfo } from '../services/money/index.js';
import { moneyActions } from '../admin/money.js';
import { moneyReviewActions } from '../admin/money-review.js';
import { CIRCLE_DISSOLVED } from '../services/circles/record.js';

let s: TestServer;
let owner: Payer;
/**
 * The server reads this through the closure set in beforeEach, so assigning it moves time for the
 * requests that follow.
 */
let clock: number;
const T = 1_750_000_000;
const MINUTE = 60;
beforeEach(async () => {
  s = await testServer();
  // Reset for each test, as some leave the clock minutes or days ahead.
  clock = T;
  s.ctx.now = () => clock;
  owner = await payer(s);
});
afterEach(() => s.close());

const leave = (who: Payer, groupId: number) => s.post('/api/GroupUser/outGroup', { access_token: who.token, group_id: groupId });
const orderOf = (no: string) => s.ctx.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow();
const sandbox = (who: Payer, order_no: string, result: string) => s.post('/api/pay/sandbox', { access_token: who.token, order_no, result });
/**
 * Takes in reversals as well as rewards, in the order they were written. An empty list thus means
 * that no reward was ever booked, not just that the sum is zero.
 */
const rewardLines = (uid: number) =>
  s.ctx.db
    .selectFrom('bills')
    .select(['kind', 'amount_cents'])
    .where('user_id', '=', uid)
    .where('kind', 'in', [BillKind.directReward, BillKind.indirectReward, BillKind.partnerReward, BillKind.rewardRefund])
    .orderBy('id')
    .execute();
/**
 * A use_time of 0 marks a free card; giving a card back returns it to 0.
 */
const cardUsed = async (kind: 'gift' | 'discount', id: number) =>
  (await s.ctx.db.selectFrom(kind === 'gift' ? 'gift_cards' : 'discount_cards').select('use_time').where('id', '=', id).executeTakeFirstOrThrow()).use_time > 0;

describe('referral rewards', () => {
  it('cannot make money from nothing: two friends joining and leaving each other’s circles ten times', async () => {
    const a = await payer(s, 10_000);
    const b = await payer(s, 0, { inviterId: a.id });
    // The two invite each other. The second link can only be set once b exists.
    await s.ctx.db.updateTable('users').set({ inviter_id: b.id }).where('id', '=', a.id).execute();
    // The bill and the balance below carry the same 10,000, so the books still agree when the
    // ledger is checked at the end.
    await s.ctx.db.insertInto('bills').values({ user_id: b.id, amount_cents: 10_000, kind: BillKind.platformCredit, ref: 'seed-b', title: '平台打款', create_time: T }).execute();
    await s.ctx.db.updateTable('users').set({ balance_cents: 10_000 }).where('id', '=', b.id).execute();
    const ofA = await makeCircle(s, a.id, { price_cents: 1000 });
    const ofB = await makeCircle(s, b.id, { price_cents: 1000 });
    // Every fee goes from one friend to the other, so however often they repeat it, the two
    // balances together must stay at 20,000.
    for (let i = 0; i < 10; i += 1) {
      expect((await join(s, b, ofA)).error_code).toBe(0);
      expect((await leave(b, ofA)).error_code).toBe(0);
      expect((await join(s, a, ofB)).error_code).toBe(0);
      expect((await leave(a, ofB)).error_code).toBe(0);
    }
    // Each referrer owns the circle the other pays into: the fee is the owner's pay, no reward on top.
    expect((await balance(s, a.id)) + (await balance(s, b.id))).toBe(20_000);
    expect(await rewardLines(a.id)).toEqual([]);
    await expectLedgerHolds(s);
  });

  // The expected reward is 100 in every row, a tenth of the 1000 fee, because only the first paid
  // join of this payer in this circle counts.
  it.each([
    { name: 'a first paid join rewards the referrer once', rejoins: 0, renew: false, reward: 100 },
    { name: 'leaving and joining again earns nothing more', rejoins: 3, renew: false, reward: 100 },
    { name: 'a renewal earns nothing more', rejoins: 0, renew: true, reward: 100 },
  ])('pays once per payer and circle: $name', async (c) => {
    const ref = await payer(s);
    const me = await payer(s, 50_000, { inviterId: ref.id });
    const id = await makeCircle(s, owner.id, { price_cents: 1000, fee_mode: 'month' });
    expect((await join(s, me, id)).error_code).toBe(0);
    for (let i = 0; i < c.rejoins; i += 1) {
      await leave(me, id);
      expect((await join(s, me, id)).error_code).toBe(0);
    }
    if (c.renew) {
      // Forty days is longer than any month, so the monthly membership has run out and the same
      // call now renews it.
      clock = T + 40 * 86400;
      expect((await join(s, me, id)).data).toEqual({ status: 'renewed' });
    }
    expect(await balance(s, ref.id)).toBe(c.reward);
    await expectLedgerHolds(s);
  });

  it.each([
    { name: 'paid and reversed', spend: false, refunded: true },
    { name: 'refused while the referrer has spent the reward', spend: true, refunded: false },
  ])('a refunded membership takes its rewards back: $name', async (c) => {
    // A chain of three: top invited ref, and ref invited me. A fee of 2000 gives ref 200 as the
    // direct referrer and top 100 as the indirect one.
    const top = await payer(s);
    const ref = await payer(s, 0, { inviterId: top.id });
    const me = await payer(s, 5000, { inviterId: ref.id });
    const id = await makeCircle(s, owner.id, { price_cents: 2000 });
    expect((await join(s, me, id)).error_code).toBe(0);
    expect([await balance(s, ref.id), await balance(s, top.id)]).toEqual([200, 100]);
    // Emptied without a bill, to leave ref unable to return the 200. Balance and bills then
    // disagree, so this branch does not run the ledger check.
    if (c.spend) await s.ctx.db.transaction().execute((trx) => trx.updateTable('users').set({ balance_cents: 0 }).where('id', '=', ref.id).execute());
    const order = await s.ctx.db.selectFrom('orders').select('order_no').where('user_id', '=', me.id).executeTakeFirstOrThrow();
    if (c.refunded) {
      await refundOrder(s.ctx.db, order.order_no, T);
      expect(await rewardLines(ref.id)).toEqual([
        { kind: BillKind.directReward, amount_cents: 200 },
        { kind: BillKind.rewardRefund, amount_cents: -200 },
      ]);
      // Everyone is back where they started: the payer has the 2000 again, and owner and referrers
      // hold nothing.
      expect([await balance(s, me.id), await balance(s, ref.id), await balance(s, top.id), await balance(s, owner.id)]).toEqual([5000, 0, 0, 0]);
      // The pair stays rewarded: joining again earns the referrers nothing.
      expect((await join(s, me, id)).error_code).toBe(0);
      expect(await balance(s, ref.id)).toBe(0);
      await expectLedgerHolds(s);
    } else {
      await expect(refundOrder(s.ctx.db, order.order_no, T)).rejects.toThrow('推荐人余额不足，无法退回该笔推广奖励');
      // A refused refund must leave no trace: the order is not marked, and the payer stays at 5000
      // - 2000 = 3000.
      expect((await orderOf(order.order_no)).refund_time).toBe(0);
      expect(await balance(s, me.id)).toBe(3000);
    }
  });
});

describe('the amount confirmed is the amount charged', () => {
  // The app confirms in yuan while prices are stored in cents, so '59.00', '59' and the number 59
  // all match 5900. The amounts must be equal, not merely high enough: a fee lowered to 3900 is
  // refused as well. Leaving the amount out is refused even when the price has not changed.
  it.each([
    { name: 'by balance, the fee raised', pay: 'balance', confirmed: '59.00', price: 19_900, ok: false },
    { name: 'by phone, the fee raised', pay: 'wx_app', confirmed: '59.00', price: 19_900, ok: false },
    { name: 'by balance, the fee lowered', pay: 'balance', confirmed: '59.00', price: 3900, ok: false },
    { name: 'by balance, no amount sent', pay: 'balance', confirmed: undefined, price: 5900, ok: false },
    { name: 'by balance, as shown', pay: 'balance', confirmed: '59', price: 5900, ok: true },
    { name: 'by phone, as shown', pay: 'alipay', confirmed: 59, price: 5900, ok: true },
  ])('joining $name', async (c) => {
    const me = await payer(s, 50_000);
    const id = await makeCircle(s, owner.id, { price_cents: c.price });
    const res = await join(s, me, id, { pay_type: c.pay, amount: c.confirmed });
    if (c.ok) {
      expect(res.error_code).toBe(0);
    } else {
      expect(res).toMatchObject({ error_code: 1, error_msg: '价格已变化，请重新确认~' });
      // The refusal comes before anything is stored, so there is no order to clean up, whichever
      // way of paying was chosen.
      expect(await s.ctx.db.selectFrom('orders').select('id').execute()).toEqual([]);
      expect(await balance(s, me.id)).toBe(50_000);
    }
  });

  it('joins a free circle without an amount, and a discount card counts off what is confirmed', async () => {
    const me = await payer(s, 50_000);
    const free = await makeCircle(s, owner.id, { price_cents: 0, fee_mode: 'free' });
    expect((await join(s, me, free, { amount: undefined })).error_code).toBe(0);
    const paid = await makeCircle(s, owner.id, { price_cents: 5900 });
    const card = await discountCard(s, me.id, 1000);
    // The full price is wrong once a card is used: 5900 - 1000 leaves 4900, so only '49.00' is
    // accepted. The failed attempt must not use up the card, as the next call needs it.
    expect(await join(s, me, paid, { card_id: card, amount: '59.00' })).toMatchObject({ error_msg: '价格已变化，请重新确认~' });
    expect(await cardUsed('discount', card)).toBe(false);
    expect((await join(s, me, paid, { card_id: card, amount: '49.00' })).error_code).toBe(0);
    // The free circle cost nothing, so 50,000 - 4900 = 45,100.
    expect(await balance(s, me.id)).toBe(45_100);
  });

  it.each([
    { name: 'by balance, the price raised', pay: 'balance', confirmed: '59.00', price: 19_900, ok: false },
    { name: 'by phone, the price raised', pay: 'wx_app', confirmed: '59.00', price: 19_900, ok: false },
    { name: 'by balance, no amount sent', pay: 'balance', confirmed: undefined, price: 5900, ok: false },
    { name: 'by balance, as shown', pay: 'balance', confirmed: '59.00', price: 5900, ok: true },
  ])('buying a gift card $name', async (c) => {
    const me = await payer(s, 50_000);
    // card_money_cents is the price of the gift card and differs from the joining fee of 1000, so
    // charging the wrong one would show in the balance.
    const id = await makeCircle(s, owner.id, { price_cents: 1000, card_status: 1, card_money_cents: c.price });
    const res = await buyCard(s, me, id, { pay_type: c.pay, amount: c.confirmed });
    if (c.ok) {
      expect(res.error_code).toBe(0);
      expect(await balance(s, me.id)).toBe(50_000 - c.price);
    } else {
      expect(res).toMatchObject({ error_code: 1, error_msg: '价格已变化，请重新确认~' });
      expect(await s.ctx.db.selectFrom('orders').select('id').execute()).toEqual([]);
      expect(await balance(s, me.id)).toBe(50_000);
    }
  });
});

describe('phone orders that are never paid', () => {
  // Joining with a phone payment only opens an order: the answer carries the order's details, and
  // neither the membership nor the owner's pay exists until a result is reported. A card of 0
  // means none.
  const phoneJoin = async (me: Payer, id: number, card: number) => {
    const res = await join(s, me, id, { pay_type: 'wx_app', card_id: card });
    expect(res.error_code).toBe(0);
    return res.data as OrderInfo;
  };
  const run = (name: string, args: string[]) => moneyActions[name]!.run(s.ctx.db, args);

  // An order lives for 30 minutes, so a sweep at minute 31 finds it overdue and one at 29 does
  // not. The state is the stored status: 0 waiting, 1 paid, 2 cancelled, 3 expired. Late money is
  // 2000 less the 500 card, so the balance goes from 5000 to 6500.
  it.each([
    { name: 'left unanswered: the sweep expires it and frees the card', report: null, sweepAt: 31, late: false, state: 3, balance: 5000 },
    { name: 'paid after it expired: the money goes to the balance, once', report: null, sweepAt: 31, late: true, state: 3, balance: 6500 },
    { name: 'cancelled by the app: the card is free at once', report: 'cancel', sweepAt: 1, late: false, state: 2, balance: 5000 },
    { name: 'cancelled by the app, then paid after all', report: 'cancel', sweepAt: 1, late: true, state: 2, balance: 6500 },
    { name: 'not yet due: the sweep leaves it waiting, card held', report: null, sweepAt: 29, late: false, state: 0, balance: 5000 },
  ])('$name', async (c) => {
    const me = await payer(s, 5000);
    const id = await makeCircle(s, owner.id, { price_cents: 2000 });
    // Valid for 30 days, far beyond the sweep, so the card's own end date plays no part in the
    // result.
    const card = await discountCard(s, me.id, 500, { end_time: T + 86400 * 30 });
    const info = await phoneJoin(me, id, card);
    expect((await orderOf(info.order_no)).expire_time).toBe(T + 30 * MINUTE);
    // Cancelled before the clock moves. The sweep that follows has to leave the order at 2.
    if (c.report) expect(await s.post('/api/pay/cancel', { access_token: me.token, order_no: info.order_no })).toMatchObject({ error_code: 0 });
    clock = T + c.sweepAt * MINUTE;
    await expireOrders(s.ctx.db, clock);
    expect((await orderOf(info.order_no)).status).toBe(c.state);
    // The card is held only while the order waits; cancelling and expiring both free it.
    expect(await cardUsed('discount', card)).toBe(c.state === 0);
    if (c.late) {
      // Reported twice on purpose: the second report gets the same answer, and the balance below
      // shows a single credit. The late money buys no membership and does not take the card again.
      for (let i = 0; i < 2; i += 1) expect(await sandbox(me, info.order_no, 'paid')).toMatchObject({ error_code: 0, data: { status: 'refunded' } });
      expect(await membershipOf(s, id, me.id)).toBeUndefined();
      expect(await cardUsed('discount', card)).toBe(false);
    }
    expect(await balance(s, me.id)).toBe(c.balance);
    expect(await balance(s, owner.id)).toBe(0);
    const listed = await run('list-orders', ['user', String(me.id)]);
    // The position in this list is the status number, so state 3 must be printed as 'expired'.
    expect(listed).toContain(['waiting', 'paid', 'cancelled', 'expired'][c.state]);
    expect(listed).toContain(`expires ${new Date((T + 30 * MINUTE) * 1000).toISOString()}`);
    expect(await ledgerCheck(s.ctx.db)).toEqual([]);
  });

  it('refuses to cancel another user’s order or a paid one', async () => {
    const me = await payer(s, 5000);
    const other = await payer(s);
    const id = await makeCircle(s, owner.id, { price_cents: 2000 });
    const info = await phoneJoin(me, id, 0);
    // Another user's order is answered as if it did not exist, so the answer does not reveal that
    // it does.
    expect(await s.post('/api/pay/cancel', { access_token: other.token, order_no: info.order_no })).toMatchObject({ error_code: 1, error_msg: '订单不存在' });
    await sandbox(me, info.order_no, 'paid');
    expect(await s.post('/api/pay/cancel', { access_token: me.token, order_no: info.order_no })).toMatchObject({ error_code: 1, error_msg: '订单已支付' });
    expect(await membershipOf(s, id, me.id)).toMatchObject({ status: 1 });
  });
});

describe('renewals', () => {
  // The const assertion keeps the card values as literals, which cardUsed needs for its kind. The
  // last row shows that the rule is about renewing: the same gift card is accepted on a first
  // join.
  it.each([
    { name: 'a received gift card', card: 'gift', renewal: true, ok: false },
    { name: 'a discount card', card: 'discount', renewal: true, ok: false },
    { name: 'no card', card: null, renewal: true, ok: true },
    { name: 'a received gift card on a first join', card: 'gift', renewal: false, ok: true },
  ] as const)('with $name', async (c) => {
    const me = await payer(s, 5000);
    const id = await makeCircle(s, owner.id, { price_cents: 1500, fee_mode: 'month' });
    // A membership that ended a day ago, written directly. Its row is still there with status 1,
    // and that makes the next join a renewal.
    if (c.renewal) await s.ctx.db.insertInto('circle_members').values({ group_id: id, user_id: me.id, status: 1, expire_time: T - 86400, create_time: T - 90 * 86400 }).execute();
    // The landing tells the app it is a renewal, so the box shows no card row.
    expect((await s.post<{ renewal: number }>('/api/index/groupInfo', { id, access_token: me.token })).data.renewal).toBe(c.renewal ? 1 : 0);
    const card = c.card === 'gift' ? await giftCard(s, me.id, id, 1500) : c.card === 'discount' ? await discountCard(s, me.id, 500) : 0;
    const res = await join(s, me, id, { card_id: card });
    if (c.ok) {
      expect(res.error_code).toBe(0);
    } else {
      expect(res).toMatchObject({ error_code: 1, error_msg: '续费暂不可使用礼品卡~' });
      // Rows that expect a refusal all have a card, hence the non-null assertion. The card must
      // stay free and the balance whole.
      expect(await cardUsed(c.card!, card)).toBe(false);
      expect(await balance(s, me.id)).toBe(5000);
    }
  });
});

describe('the ledger check', () => {
  // Each fault breaks the books in one way by writing to the tables directly, skipping the steps
  // that normally keep them consistent.
  it.each([
    {
      name: 'an application left waiting in a dissolved circle',
      kind: 'stranded-application',
      fault: async (me: Payer, id: number) => {
        // The circle was created without auditing by the shared body below, so it is switched on
        // here to make the paid join wait.
        await s.ctx.db.updateTable('circles').set({ is_audit: 1 }).where('id', '=', id).execute();
        expect((await join(s, me, id)).data).toEqual({ status: 'waiting' });
        // Only the status changes. The refund of waiting applications that belongs to a real
        // dissolving does not happen, so the fee is stranded.
        await s.ctx.db.updateTable('circles').set({ status: CIRCLE_DISSOLVED }).where('id', '=', id).execute();
      },
    },
    {
      name: 'a card still used after its order was cancelled',
      kind: 'held-card',
      fault: async (me: Payer, id: number) => {
        const card = await discountCard(s, me.id, 500);
        const info = (await join(s, me, id, { pay_type: 'wx_app', card_id: card })).data as OrderInfo;
        // Marks the order cancelled without giving the card back, as a real cancellation would.
        await s.ctx.db.updateTable('orders').set({ status: 2 }).where('order_no', '=', info.order_no).execute();
      },
    },
    {
      name: 'a referral reward kept from a refunded order',
      kind: 'kept-reward',
      fault: async (me: Payer, id: number) => {
        await join(s, me, id);
        // Marks the order refunded while the referrer still holds the 200 earned by the join.
        await s.ctx.db.updateTable('orders').set({ refund_time: T }).where('user_id', '=', me.id).execute();
      },
    },
  ])('finds $name', async (c) => {
    const ref = await payer(s);
    const me = await payer(s, 5000, { inviterId: ref.id });
    const id = await makeCircle(s, owner.id, { price_cents: 2000 });
    // The books must be clean before the fault, or the finding could not be put down to it.
    expect(await ledgerCheck(s.ctx.db)).toEqual([]);
    await c.fault(me, id);
    // Compares the whole list, so a fault that also set off a second kind of problem would fail.
    // The admin command below has to report the same single problem.
    expect((await ledgerCheck(s.ctx.db)).map((p) => p.kind)).toEqual([c.kind]);
    expect(await moneyReviewActions['ledger-check']!.run(s.ctx.db, [])).toMatch(/^1 problem/);
  });
});

describe('a received gift card', () => {
  it('keeps the day it was bought', async () => {
    const buyer = await payer(s, 5000);
    const friend = await payer(s);
    const id = await makeCircle(s, owner.id, { price_cents: 1000, card_status: 1, card_money_cents: 1000 });
    const bought = await buyCard(s, buyer, id);
    // The friend collects the card five days after the purchase. A create_time of T therefore
    // proves that receiving it did not reset the date.
    clock = T + 5 * 86400;
    expect((await s.post('/api/user_card/receivedCard', { access_token: friend.token, card_id: bought.data.card_id })).error_code).toBe(0);
    const mine = await s.post<{ create_time: number }[]>('/api/user_card/myCard', { access_token: friend.token, is_group: 1 });
    expect(mine.data.map((c) => c.create_time)).toEqual([T]);
    // The buyer paid, so passing the card on books nothing for the friend.
    expect(await billsOf(s, friend.id)).toEqual([]);
  });
});
