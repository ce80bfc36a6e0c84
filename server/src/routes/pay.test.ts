/*
 * Tests how a phone order ends, using the sandbox endpoint that stands in for the payment
 * provider's answer. A test opens an order, reports it as paid or cancelled, sometimes repeatedly
 * or at the same moment, and then compares order, membership and balances. The theme throughout is
 * that an order takes effect once, and that money which can no longer buy anything returns to the
 * payer's balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, billsOf, incomeOf, discountCard, join, makeCircle, membershipOf, payer, secondServer, type Payer } from '../testing/joining.js';
import { SANDBOX_ONLY } from './pay.js';
import type { OrderInfo } from '../services/money/index.js';

let s: TestServer;
let owner: Payer;
let me: Payer;
let circle: number;
const T = 1_750_000_000;
beforeEach(async () => {
  s = await testServer();
  s.ctx.now = () => T;
  owner = await payer(s);
  // The sums below start from here: me holds 5000, the owner nothing, and the circle costs 2000.
  me = await payer(s, 5000);
  circle = await makeCircle(s, owner.id, { price_cents: 2000, name: '圈' });
});
afterEach(() => s.close());

/**
 * Opens an order without settling it. The check inside makes a failed join show up here and not as
 * a missing order number later.
 */
async function order(pay_type = 'wx_app', card_id = 0): Promise<OrderInfo> {
  const res = await join(s, me, circle, { pay_type, card_id });
  expect(res.error_code).toBe(0);
  return res.data as OrderInfo;
}
const sandbox = (who: Payer, order_no: string, result: string) => s.post('/api/pay/sandbox', { access_token: who.token, order_no, result });
const orderRow = (no: string) => s.ctx.db.selectFrom('orders').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow();

describe('/api/pay/sandbox', () => {
  it('settles a paid order: the membership exists and the owner is paid, the payer’s balance untouched', async () => {
    const o = await order();
    expect(await sandbox(me, o.order_no, 'paid')).toMatchObject({ error_code: 0, data: { status: 'paid' } });
    expect(await membershipOf(s, circle, me.id)).toMatchObject({ status: 1 });
    expect(await orderRow(o.order_no)).toMatchObject({ status: 1, pay_time: T, refund_time: 0 });
    // The money came by phone, so the balance stays at 5000 while the owner still receives 2000.
    expect(await balance(s, me.id)).toBe(5000);
    expect(await billsOf(s, owner.id)).toEqual([{ amount_cents: 2000, kind: 1, about_uid: me.id, title: '新成员入圈「圈」' }]);
  });

  it('answers a repeated result again and changes nothing; the other result is refused', async () => {
    const paid = await order();
    await sandbox(me, paid.order_no, 'paid');
    expect(await sandbox(me, paid.order_no, 'paid')).toMatchObject({ error_code: 0, data: { status: 'paid' } });
    expect(await sandbox(me, paid.order_no, 'cancel')).toMatchObject({ error_code: 1 });
    expect(await balance(s, owner.id)).toBe(2000);

    // A second circle is needed because me is already a member of the first.
    const other = await makeCircle(s, owner.id, { price_cents: 1000 });
    const res = await join(s, me, other, { pay_type: 'alipay' });
    const cancelled = res.data as OrderInfo;
    expect(await sandbox(me, cancelled.order_no, 'cancel')).toMatchObject({ error_code: 0, data: { status: 'cancelled' } });
    expect(await sandbox(me, cancelled.order_no, 'cancel')).toMatchObject({ error_code: 0, data: { status: 'cancelled' } });
    // Money that arrives after all for a cancelled order goes to the payer's balance, once, and buys nothing.
    expect(await sandbox(me, cancelled.order_no, 'paid')).toMatchObject({ error_code: 0, data: { status: 'refunded' } });
    expect(await sandbox(me, cancelled.order_no, 'paid')).toMatchObject({ error_code: 0, data: { status: 'refunded' } });
    expect(await membershipOf(s, other, me.id)).toBeUndefined();
    expect(await balance(s, owner.id)).toBe(2000);
    // 5000 plus the 1000 that arrived late, credited once although it was confirmed twice.
    expect(await balance(s, me.id)).toBe(6000);
  });

  it('gives the card of a cancelled order back, so it can pay the next one', async () => {
    const card = await discountCard(s, me.id, 500);
    const first = await order('alipay', card);
    await sandbox(me, first.order_no, 'cancel');
    const second = await order('alipay', card);
    // Order amounts are in yuan: 2000 - 500 = 1500 cents, so 15. Getting the discount a second
    // time proves that the cancelled order released the card.
    expect(second.amount).toBe(15);
    await sandbox(me, second.order_no, 'paid');
    expect(await billsOf(s, owner.id)).toMatchObject([{ amount_cents: 1500 }]);
  });

  it('pays back to the balance an order whose membership was bought meanwhile', async () => {
    const o = await order();
    // Bought from the balance while the phone order is still open, which leaves 5000 - 2000 =
    // 3000.
    expect((await join(s, me, circle)).error_code).toBe(0);
    expect(await balance(s, me.id)).toBe(3000);
    // The answer is 'paid', not 'refunded' as for a cancelled order: this one was still waiting,
    // so it is settled and then paid back.
    expect(await sandbox(me, o.order_no, 'paid')).toMatchObject({ data: { status: 'paid' } });
    expect(await balance(s, me.id)).toBe(5000);
    expect((await billsOf(s, me.id)).map((b) => [b.amount_cents, b.kind])).toEqual([
      [-2000, 1],
      [2000, 12],
    ]);
    // The owner is paid for one membership, not for both payments.
    expect(await balance(s, owner.id)).toBe(2000);
    expect((await orderRow(o.order_no)).refund_time).toBe(T);
  });

  it('lets only the order’s own user settle it, and only in development mode', async () => {
    const o = await order();
    const stranger = await payer(s);
    // A stranger gets the same answer as for an order number that does not exist.
    expect(await sandbox(stranger, o.order_no, 'paid')).toMatchObject({ error_code: 1, error_msg: '订单不存在' });
    expect(await sandbox(me, 'LRnothing', 'paid')).toMatchObject({ error_code: 1, error_msg: '订单不存在' });
    expect((await sandbox(me, o.order_no, 'maybe')).error_code).toBe(1);
    expect((await s.post('/api/pay/sandbox', { order_no: o.order_no, result: 'paid' })).error_code).toBe(401);
    // None of the attempts above may have moved the order from waiting.
    expect((await orderRow(o.order_no)).status).toBe(0);

    await s.close();
    // Assigned to s, so afterEach closes this server; the first one had to be closed by hand.
    s = await testServer({ mode: 'production' });
    const u = await payer(s);
    const c = await makeCircle(s, (await payer(s)).id, { price_cents: 100 });
    const res = await join(s, u, c, { pay_type: 'alipay' });
    const prod = await sandbox(u, (res.data as OrderInfo).order_no, 'paid');
    expect(prod).toMatchObject({ error_code: 1, error_msg: SANDBOX_ONLY });
    expect(await membershipOf(s, c, u.id)).toBeUndefined();
  });

  it('settles once under 100 duplicate confirmations at once', async () => {
    const o = await order();
    const answers = await Promise.all(Array.from({ length: 100 }, () => sandbox(me, o.order_no, 'paid')));
    // Duplicates are not errors: all 100 must get the same answer as the one that did the work.
    expect(answers.every((a) => a.error_code === 0 && (a.data as { status: string }).status === 'paid')).toBe(true);
    expect(await billsOf(s, owner.id)).toHaveLength(1);
    expect(await balance(s, owner.id)).toBe(2000);
    expect(await balance(s, me.id)).toBe(5000);
    expect(await incomeOf(s, circle)).toBe(2000);
  });

  it('lets one of a racing payment and cancellation win, never both', async () => {
    const o = await order();
    // Odd positions pay and even ones cancel, ten of each.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => sandbox(me, o.order_no, i % 2 ? 'paid' : 'cancel')));
    const row = await orderRow(o.order_no);
    // Either side may win, so the stored status decides which set of expectations applies below.
    const won = row.status === 1 ? 'paid' : 'cancelled';
    const statuses = answers.map((a, i) => [i % 2 ? 'paid' : 'cancel', a.error_code === 0 ? (a.data as { status: string }).status : 'refused']);
    // The loser's side: cancels after a payment are refused; payments after a cancel go to the balance.
    const expected = won === 'paid' ? { paid: 'paid', cancel: 'refused' } : { paid: 'refunded', cancel: 'cancelled' };
    expect(statuses).toEqual(answers.map((_, i) => (i % 2 ? ['paid', expected.paid] : ['cancel', expected.cancel])));
    expect(!!(await membershipOf(s, circle, me.id))).toBe(won === 'paid');
    expect(await balance(s, owner.id)).toBe(won === 'paid' ? 2000 : 0);
    // After a cancellation the ten payments together credit 2000 once: 5000 + 2000 = 7000.
    expect(await balance(s, me.id)).toBe(won === 'paid' ? 5000 : 7000);
  });

  it('settles once when duplicate confirmations reach two servers on one database', async () => {
    const o = await order();
    // With two servers, a guard held in the memory of one process would not be enough; the order
    // has to be protected in the shared database.
    const twin = await secondServer(s);
    try {
      const body = { access_token: me.token, order_no: o.order_no, result: 'paid' };
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? twin.post('/api/pay/sandbox', body) : s.post('/api/pay/sandbox', body))));
      expect(answers.every((a) => a.error_code === 0)).toBe(true);
      expect(await billsOf(s, owner.id)).toHaveLength(1);
      expect(await balance(s, owner.id)).toBe(2000);
    } finally {
      // Runs even when an expectation fails, so the twin is closed before afterEach closes s.
      await twin.close();
    }
  });
});
