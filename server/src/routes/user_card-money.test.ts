/*
 * Follows the money of a circle gift card from purchase through gift, use or refund, and ends with
 * the listing of discount cards. Each test starts on a new server. `setting` gives an owner and a
 * circle, and the small helpers post as a given user. Balances, bills and card states are read
 * after each action, so a refusal is checked for leaving nothing behind as well as for its
 * message. Where an action must happen only once, several identical requests are sent at the same
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, billsOf, buyCard, discountCard, join, makeCircle, membershipOf, payer, type Payer } from '../testing/joining.js';
import { expectLedgerHolds } from '../testing/money.js';
import { approveRefund, refuseRefund } from '../services/money/index.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * `card_money` is in yuan, while circles and balances are set up in cents: 3000 there is 30 here.
 */
interface Card {
  id: number;
  source: number;
  refund_status: number;
  use_time: number;
  card_money: number;
  name: string;
  nickname: string;
}

const buy = (who: Payer, groupId: number, f: Record<string, unknown> = {}) => buyCard(s, who, groupId, f);
/**
 * Returns the whole reply and not just its data, because one test also reads `time`. With
 * `is_group` 1 the list holds gift cards; the discount card test sends 0.
 */
const cards = async (who: Payer, isGroup = 1) => (await s.post<Card[]>('/api/user_card/myCard', { access_token: who.token, page: 1, limit: 10, is_group: isGroup, group_id: 0 }));
const refund = (who: Payer, id: number, reason = '不想送了') => s.post('/api/user_card/addRefund', { access_token: who.token, id, reason });
/**
 * Throws when no request is waiting, so using it also confirms that the refund was recorded.
 */
const waitingRefund = async (cardId: number) =>
  (await s.ctx.db.selectFrom('card_refunds').select('id').where('card_id', '=', cardId).where('status', '=', 1).executeTakeFirstOrThrow()).id;

async function setting() {
  const owner = await payer(s);
  // The card is worth 3000 cents, the same as the price of joining, so a single card covers the
  // whole fee.
  const circle = await makeCircle(s, owner.id, { name: '读书会', price_cents: 3000, card_status: 1, card_money_cents: 3000 });
  return { owner, circle };
}

describe('buying a circle gift card', () => {
  it('by balance: one card held by the buyer, the price paid to the owner, listed with the server time', async () => {
    const { owner, circle } = await setting();
    const me = await payer(s, 5000, { nickname: '买家' });
    const res = await buy(me, circle);
    expect(res).toMatchObject({ error_code: 0 });
    // 5000 less 3000 leaves the buyer 2000, and the owner receives the full price with nothing
    // held back.
    expect([await balance(s, me.id), await balance(s, owner.id)]).toEqual([2000, 3000]);
    expect(await billsOf(s, owner.id)).toEqual([expect.objectContaining({ amount_cents: 3000, kind: 3, about_uid: me.id })]);
    const listed = await cards(me);
    expect(listed.time).toBe(s.ctx.now());
    expect(listed.data).toEqual([expect.objectContaining({ id: res.data.card_id, source: 2, refund_status: 0, use_time: 0, card_money: 30, name: '读书会', nickname: '买家' })]);
    expect(res.data.card_id).toBeGreaterThanOrEqual(1e9);
    await expectLedgerHolds(s);
  });

  it('refuses when cards are off, the balance is short, or the buyer owns the circle; nothing is left behind', async () => {
    const { owner, circle } = await setting();
    const off = await makeCircle(s, owner.id, { price_cents: 3000, card_status: 2, card_money_cents: 3000 });
    const poor = await payer(s, 100);
    // This buyer is also short of money, so the message shows that the circle's card setting is
    // checked before the balance.
    expect(await buy(poor, off)).toMatchObject({ error_msg: '圈子未开启礼品卡，暂不可购买噢~' });
    expect(await buy(poor, circle)).toMatchObject({ error_msg: '余额不足' });
    expect(await buy(owner, circle)).toMatchObject({ error_msg: '您是该圈子的圈主，无需购买礼品卡~' });
    // A wrong password is reported although the balance is short too, so the password is checked
    // first.
    expect(await buy(poor, circle, { pay_password: '000000' })).toMatchObject({ error_msg: '支付密码错误' });
    // The tables start empty, so any row found here would come from a refused purchase, an unpaid
    // order included.
    expect(await s.ctx.db.selectFrom('gift_cards').select('id').execute()).toEqual([]);
    expect(await s.ctx.db.selectFrom('orders').select('id').execute()).toEqual([]);
    expect(await balance(s, poor.id)).toBe(100);
  });

  it('by phone: the card exists once the sandbox confirms, once however often it is confirmed', async () => {
    const { owner, circle } = await setting();
    const me = await payer(s);
    const res = await buy(me, circle, { pay_type: 'alipay', pay_password: '' });
    expect(res.data).toMatchObject({ provider: 'alipay', amount: 30, subject: '购买礼品卡「读书会」', sandbox: true });
    // Starting a phone payment gives only an order; no card may be listed before the payment is
    // confirmed.
    expect((await cards(me)).data).toEqual([]);
    const confirms = await Promise.all(Array.from({ length: 5 }, () => s.post('/api/pay/sandbox', { access_token: me.token, order_no: res.data.order_no, result: 'paid' })));
    // A repeated confirmation is answered as a success and not refused. That it does nothing more
    // is shown by the single card and the single 3000 below.
    expect(confirms.every((c) => c.error_code === 0)).toBe(true);
    expect((await cards(me)).data).toHaveLength(1);
    expect(await balance(s, owner.id)).toBe(3000);
  });
});

describe('a card given to a friend', () => {
  it('is received once and pays the friend’s whole fee; the buyer can no longer refund it', async () => {
    const { circle } = await setting();
    const me = await payer(s, 5000);
    const friend = await payer(s);
    const stranger = await payer(s);
    const id = (await buy(me, circle)).data.card_id;
    // Two people take the same card at once. Either may win, so the test asks for one success and
    // one refusal in any order.
    const takes = await Promise.all([friend, stranger].map((u) => s.post('/api/user_card/receivedCard', { access_token: u.token, card_id: id })));
    expect(takes.map((t) => t.error_code).sort()).toEqual([0, 1]);
    // The rest of the test goes on with whoever got the card.
    const taker = takes[0]!.error_code === 0 ? friend : stranger;
    expect(await refund(me, id)).toMatchObject({ error_code: 1, error_msg: '礼品卡已赠送，无法退款' });
    expect(await join(s, taker, circle, { card_id: id })).toMatchObject({ error_code: 0 });
    expect(await membershipOf(s, circle, taker.id)).toMatchObject({ status: 1 });
    // The taker began with nothing and still has nothing, so the card alone paid the fee.
    expect(await balance(s, taker.id)).toBe(0);
    // The same card id is now listed for the taker with source 3, where the buyer's list showed 2.
    expect((await cards(taker)).data).toEqual([expect.objectContaining({ id, source: 3 })]);
    expect((await cards(taker)).data[0]!.use_time).toBeGreaterThan(0);
  });
});

describe('refunds of a bought card', () => {
  it('waits once, however often it is asked, and pays the buyer back from the owner once', async () => {
    const { owner, circle } = await setting();
    const me = await payer(s, 5000);
    const id = (await buy(me, circle)).data.card_id;
    // Of five requests sent together, one is recorded and the other four are told that it is
    // already waiting.
    const asks = await Promise.all(Array.from({ length: 5 }, () => refund(me, id)));
    expect(asks.filter((a) => a.error_code === 0)).toHaveLength(1);
    expect(asks.filter((a) => a.error_code === 1).map((a) => a.error_msg)).toEqual(Array(4).fill('退款申请审核中，请耐心等待~'));
    expect((await cards(me)).data[0]).toMatchObject({ refund_status: 1 });
    const friend = await payer(s);
    // While a refund is waiting the card cannot be given away; otherwise a friend could use a card
    // whose price is about to be paid back.
    expect(await s.post('/api/user_card/receivedCard', { access_token: friend.token, card_id: id })).toMatchObject({ error_code: 1 });
    const refundId = await waitingRefund(id);
    // `allSettled` is used because one of the two approvals may reject. The balances and bills
    // that follow show that the money moved once.
    await Promise.allSettled([approveRefund(s.ctx.db, refundId, s.ctx.now()), approveRefund(s.ctx.db, refundId, s.ctx.now())]);
    expect([await balance(s, me.id), await balance(s, owner.id)]).toEqual([5000, 0]);
    // The purchase of 3000 and its return are separate lines, so the buyer's history keeps both
    // and they add up to zero.
    expect((await billsOf(s, me.id)).map((b) => [b.kind, b.amount_cents])).toEqual([
      [3, -3000],
      [13, 3000],
    ]);
    expect(await refund(me, id)).toMatchObject({ error_msg: '该礼品卡已退款' });
    // An approved request is closed, so it cannot be refused afterwards.
    await expect(refuseRefund(s.ctx.db, refundId, s.ctx.now())).rejects.toThrow('该退款申请已处理');
    await expectLedgerHolds(s);
  });

  it('refused, the card is the buyer’s again and may be asked once more', async () => {
    const { circle } = await setting();
    const me = await payer(s, 5000);
    const id = (await buy(me, circle)).data.card_id;
    await refund(me, id);
    await refuseRefund(s.ctx.db, await waitingRefund(id), s.ctx.now());
    expect((await cards(me)).data[0]).toMatchObject({ refund_status: 3 });
    // The status of 3 left by the refusal does not block a new request, unlike a waiting or a
    // completed refund.
    expect(await refund(me, id, '再试一次')).toMatchObject({ error_code: 0 });
    // Asking moves no money: the balance is still 5000 less the 3000 paid.
    expect(await balance(s, me.id)).toBe(2000);
  });

  it('is refused with nothing changed when the owner has spent the money', async () => {
    const { owner, circle } = await setting();
    const me = await payer(s, 5000);
    const id = (await buy(me, circle)).data.card_id;
    await refund(me, id);
    // Imitates a withdrawal by the owner. The balance and the matching bill of -3000 are written
    // in one transaction, so the owner's bills still add up to the balance, 3000 - 3000 = 0.
    await s.ctx.db.transaction().execute((trx) =>
      trx.updateTable('users').set({ balance_cents: 0 }).where('id', '=', owner.id).execute().then(() =>
        trx.insertInto('bills').values({ user_id: owner.id, amount_cents: -3000, kind: 6, ref: 'spent', title: '提现', create_time: 1 }).execute(),
      ),
    );
    await expect(approveRefund(s.ctx.db, await waitingRefund(id), s.ctx.now())).rejects.toThrow('圈主余额不足，暂无法退款');
    // The failed approval leaves the request waiting, and the buyer's balance stays at 2000.
    expect((await cards(me)).data[0]).toMatchObject({ refund_status: 1 });
    expect(await balance(s, me.id)).toBe(2000);
  });

  it('refuses an empty reason, another user’s card and a received card', async () => {
    const { circle } = await setting();
    const me = await payer(s, 5000);
    const other = await payer(s);
    const id = (await buy(me, circle)).data.card_id;
    // A reason made only of spaces counts as empty.
    expect(await refund(me, id, '  ')).toMatchObject({ error_msg: '不能为空哟~' });
    // Someone else's card is reported as not existing, so the answer does not reveal that the id
    // is in use.
    expect(await refund(other, id)).toMatchObject({ error_msg: '礼品卡不存在' });
    await s.post('/api/user_card/receivedCard', { access_token: other.token, card_id: id });
    // The receiver now holds the card but did not pay for it, so asking for a refund is refused
    // for them as well.
    expect(await refund(other, id)).toMatchObject({ error_msg: '礼品卡已赠送，无法退款' });
  });
});

describe('my discount cards', () => {
  it('lists the cards good in the circle asked for, any-circle cards included', async () => {
    const { owner, circle } = await setting();
    const elsewhere = await makeCircle(s, owner.id);
    const me = await payer(s);
    // One card for this circle, one for another and one with a null circle, which is good
    // anywhere.
    for (const g of [circle, elsewhere, null]) await discountCard(s, me.id, 500, { group_id: g });
    const res = await s.post<Card[]>('/api/user_card/myCard', { access_token: me.token, page: 1, limit: 10, is_group: 0, group_id: circle });
    // The card for any circle has an empty name because no circle is tied to it. The card for the
    // other circle must not be listed.
    expect(res.data.map((c) => c.name).sort()).toEqual(['', '读书会']);
  });
});
