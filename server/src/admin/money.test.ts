import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, billsOf, incomeOf, discountCard, join, makeCircle, membershipOf, payer, type Payer } from '../testing/joining.js';
import { moneyActions } from './money.js';
import { Refused, UsageError } from './types.js';
import { type OrderInfo, BillKind } from '../services/money/index.js';
// The owner spends the income the refund would take back; only a test moves a balance this way.
import { post } from '../services/money/ledger.js';

let s: TestServer;
let owner: Payer;
let me: Payer;
let circle: number;
// The starting point for the sums below: me holds 10000 cents, and the owner's circle costs 3000.
// The owner has to exist before the circle that belongs to them.
beforeEach(async () => {
  s = await testServer();
  owner = await payer(s);
  me = await payer(s, 10_000);
  circle = await makeCircle(s, owner.id, { price_cents: 3000, name: '圈' });
});
afterEach(() => s.close());

const run = (name: string, args: string[]) => moneyActions[name]!.run(s.ctx.db, args);
/**
 * Ordered by id, so the numbers come back in the order the joins were made, and the tests take
 * them apart by position.
 */
const orderNos = async () => (await s.ctx.db.selectFrom('orders').select('order_no').orderBy('id').execute()).map((o) => o.order_no);

describe('credit-balance', () => {
  it('puts exact yuan on a balance by id or mobile, each with a platform bill line', async () => {
    const u = await s.signUp({ mobile: '13700000001' });
    await run('credit-balance', [String(u.id), '19.9']);
    await run('credit-balance', ['13700000001', '0.1', '活动奖励']);
    // 1990 and 10 cents make exactly 2000. The API further down reports the same balance in yuan,
    // as 20.
    expect(await balance(s, u.id)).toBe(2000);
    const lines = await s.ctx.db.selectFrom('bills').select(['amount_cents', 'kind', 'title']).where('user_id', '=', u.id).orderBy('id').execute();
    expect(lines).toEqual([
      { amount_cents: 1990, kind: 8, title: '平台打款' },
      { amount_cents: 10, kind: 8, title: '活动奖励' },
    ]);
    expect((await s.post('/api/user/info', { access_token: u.token, user_type: 'balance' })).data).toBe(20);
  });

  it('refuses unknown users and amounts that are not positive yuan', async () => {
    for (const args of [['999999', '10'], ['13799999999', '10']]) await expect(run('credit-balance', args)).rejects.toThrow(Refused);
    for (const args of [['abc', '10'], [String(me.id), '0'], [String(me.id), '-5'], [String(me.id), '1.234']]) {
      await expect(run('credit-balance', args)).rejects.toThrow(UsageError);
    }
    expect(await balance(s, me.id)).toBe(10_000);
  });
});

describe('orders for support', () => {
  it('lists the orders of a user and of a circle', async () => {
    await join(s, me, circle);
    const other = await makeCircle(s, owner.id, { price_cents: 500 });
    await join(s, me, other, { pay_type: 'alipay' });
    // The first join was paid from the balance at once; the alipay one still waits for its
    // payment.
    const [paid, waiting] = await orderNos();
    const mine = await run('list-orders', ['user', String(me.id)]);
    expect(mine.split('\n')).toHaveLength(2);
    expect(mine).toContain(paid!);
    // Ties the number, the way of paying, the amounts and the state to one line, since '.' doesn't
    // match a line break.
    expect(mine).toMatch(new RegExp(`${waiting}.*alipay\\t5.00 of 5.00 yuan\\twaiting`));
    const ofCircle = await run('list-orders', ['circle', String(circle)]);
    expect(ofCircle).toMatch(new RegExp(`${paid}.*balance\\t30.00 of 30.00 yuan\\tpaid`));
    expect(ofCircle).not.toContain(waiting!);
    // The owner runs both circles but bought nothing, so listing by user goes by the buyer.
    expect(await run('list-orders', ['user', String(owner.id)])).toBe('no orders');
    await expect(run('list-orders', ['theme', '1'])).rejects.toThrow(UsageError);
  });

  it('marks a waiting order paid or failed, once', async () => {
    const a = (await join(s, me, circle, { pay_type: 'wx_app' })).data as OrderInfo;
    expect(await run('settle-order', [a.order_no, 'paid'])).toContain('paid');
    expect(await membershipOf(s, circle, me.id)).toMatchObject({ status: 1 });
    await expect(run('settle-order', [a.order_no, 'failed'])).rejects.toThrow('订单已支付');
    const other = await makeCircle(s, owner.id, { price_cents: 500 });
    const b = (await join(s, me, other, { pay_type: 'alipay' })).data as OrderInfo;
    expect(await run('settle-order', [b.order_no, 'failed'])).toContain('cancelled');
    // The provider's money for an order already given up is the payer's, on the balance.
    const before = await balance(s, me.id);
    expect(await run('settle-order', [b.order_no, 'paid'])).toContain('refunded');
    expect(await balance(s, me.id)).toBe(before + 500);
    await expect(run('settle-order', ['LRnone', 'paid'])).rejects.toThrow(Refused);
    expect(await membershipOf(s, other, me.id)).toBeUndefined();
  });
});

describe('refund-order', () => {
  it('refunds a membership once: payer repaid, card back, owner income taken back, membership ended', async () => {
    // The card takes 1000 off the price of 3000, so me pays 2000 and is left with 8000.
    const card = await discountCard(s, me.id, 1000, { group_id: circle });
    await join(s, me, circle, { card_id: card });
    expect(await balance(s, me.id)).toBe(8000);
    const [no] = await orderNos();
    expect(await run('refund-order', [no!])).toContain('20.00 yuan');
    expect(await balance(s, me.id)).toBe(10_000);
    expect(await balance(s, owner.id)).toBe(0);
    // The refund adds an opposite line of kind 12 and leaves the first line as it was, so the
    // bills still sum to the balance.
    expect((await billsOf(s, me.id)).map((b) => [b.amount_cents, b.kind])).toEqual([
      [-2000, 1],
      [2000, 12],
    ]);
    expect((await billsOf(s, owner.id)).map((b) => [b.amount_cents, b.kind])).toEqual([
      [2000, 1],
      [-2000, 12],
    ]);
    // The circle's own income total is taken back too, apart from the owner's balance.
    expect(await incomeOf(s, circle)).toBe(0);
    expect((await membershipOf(s, circle, me.id))?.status).toBe(3);
    // A use_time of 0 marks the card as unused, so it can be spent again.
    expect((await s.ctx.db.selectFrom('discount_cards').select('use_time').where('id', '=', card).executeTakeFirstOrThrow()).use_time).toBe(0);
    // A second refund would pay the buyer twice; the balance checked afterwards shows that the
    // refusal moved no money.
    await expect(run('refund-order', [no!])).rejects.toThrow('该订单已退款');
    expect(await balance(s, me.id)).toBe(10_000);
  });

  it('refuses when the owner has spent the income, changing nothing', async () => {
    await join(s, me, circle);
    const [no] = await orderNos();
    // Takes 2500 of the owner's 3000 income, leaving 500, too little to give 3000 back.
    await s.ctx.db.transaction().execute((trx) => post(trx, { userId: owner.id, cents: -2500, kind: BillKind.withdraw, ref: 'w1', title: '提现' }, 1));
    await expect(run('refund-order', [no!])).rejects.toThrow(/圈主余额不足/);
    // Still 10000 - 3000: the buyer isn't repaid when the owner's side can't be covered.
    // Membership and refund_time must stay as they were too, so the refund happens whole or not at
    // all.
    expect(await balance(s, me.id)).toBe(7000);
    expect(await balance(s, owner.id)).toBe(500);
    expect((await membershipOf(s, circle, me.id))?.status).toBe(1);
    expect((await s.ctx.db.selectFrom('orders').select('refund_time').executeTakeFirstOrThrow()).refund_time).toBe(0);
  });

  it('refunds a waiting application without touching the owner, and refuses orders not paid', async () => {
    // With is_audit the buyer pays on applying, but the owner earns nothing yet.
    const audited = await makeCircle(s, owner.id, { price_cents: 1000, is_audit: 1 });
    await join(s, me, audited, { join_reason: '你好' });
    const waiting = (await join(s, me, circle, { pay_type: 'alipay' })).data as OrderInfo;
    // Takes the first order, the application; the alipay order made after it is never paid and is
    // refused at the end.
    const [applied] = await orderNos();
    await run('refund-order', [applied!]);
    expect(await balance(s, me.id)).toBe(10_000);
    // No bill line at all, not a pair that cancels out: the income had not been passed on, so
    // there was nothing to take back.
    expect(await billsOf(s, owner.id)).toEqual([]);
    expect((await membershipOf(s, audited, me.id))?.status).toBe(3);
    await expect(run('refund-order', [waiting.order_no])).rejects.toThrow('订单未支付，无需退款');
  });
});
