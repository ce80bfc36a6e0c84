/*
 * Drives the bill list endpoint over HTTP: helpers create users, circles and withdrawals, then the
 * list is read back and compared in yuan. The server's clock is replaced by a variable that tests
 * advance before the money movements whose order they compare. Tab 1 holds income, tab 2 expense,
 * and tab 3 the withdrawals still waiting for a decision.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { join, makeCircle, payer, type Payer } from '../testing/joining.js';
import { withdraw, withWechatCode } from '../testing/money.js';
import { failWithdrawal, payWithdrawal, type BillRecord } from '../services/money/index.js';

let s: TestServer;
/**
 * Carries on from test to test without a reset. The server reads it through the closure set in
 * beforeEach, so a step of one second takes effect on the next request.
 */
let t = 1_760_000_000;
beforeEach(async () => {
  s = await testServer();
  s.ctx.now = () => t;
});
afterEach(() => s.close());

const list = async (who: Payer, type: number, page = 1) =>
  (await s.post<BillRecord[]>('/api/UserMoney/getList', { access_token: who.token, page, limit: 10, type })).data;

describe('/api/UserMoney/getList', () => {
  it('splits income from expense, newest first, and names the new member with the real id and what they paid', async () => {
    const owner = await payer(s);
    const circle = await makeCircle(s, owner.id, { name: '读书会', price_cents: 2990 });
    const member = await payer(s, 5000, { nickname: '新人' });
    t += 1;
    await join(s, member, circle);
    expect(await list(owner, 1)).toEqual([
      expect.objectContaining({ income: 29.9, expense: 0, type: 1, about: { uid: member.id, face: '/uploads/icon/avatar.png', nickname: '新人', expense: 29.9, type: 1 } }),
    ]);
    expect(await list(owner, 2)).toEqual([]);
    // The same payment from the payer's side: type 1 again, now as an expense. The type 8 income
    // line is the opening money from payer.
    expect((await list(member, 2)).map((b) => [b.remarks, b.expense, b.type])).toEqual([['加入圈子「读书会」', 29.9, 1]]);
    expect((await list(member, 1)).map((b) => b.type)).toEqual([8]);
  });

  it('shows each withdrawal’s state and lists only the ones under review as frozen', async () => {
    const me = await payer(s, 10000);
    await withWechatCode(s, me.id);
    for (const money of ['10', '20', '30']) {
      t += 1;
      await withdraw(s, me, { money });
    }
    // Ordered by id, so ids[0] is the 10, ids[1] the 20, and the 30 stays undecided.
    const ids = (await s.ctx.db.selectFrom('withdrawals').select('id').orderBy('id').execute()).map((w) => w.id);
    await payWithdrawal(s.ctx.db, ids[0]!, t);
    await failWithdrawal(s.ctx.db, ids[1]!, '', t);
    // State 1 is waiting, 2 paid and 3 failed. A failed withdrawal keeps its expense line; the 20
    // comes back as a separate type 7 income line.
    expect((await list(me, 2)).map((b) => [b.expense, b.withdrawal_state])).toEqual([
      [30, 1],
      [20, 3],
      [10, 2],
    ]);
    expect((await list(me, 3)).map((b) => [b.expense, b.withdrawal_state])).toEqual([[30, 1]]);
    expect((await list(me, 1)).map((b) => [b.type, b.income])).toEqual([
      [7, 20],
      [8, 100],
    ]);
  });

  it('pages by ten', async () => {
    const me = await payer(s, 100000);
    await withWechatCode(s, me.id);
    for (let i = 1; i <= 12; i++) {
      t += 1;
      await withdraw(s, me, { money: String(i) });
    }
    expect((await list(me, 2, 1)).map((b) => b.expense)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect((await list(me, 2, 2)).map((b) => b.expense)).toEqual([2, 1]);
  });

  it('refuses an unknown tab and a signed-out user', async () => {
    const me = await payer(s);
    // 4 is a valid integer for the body schema, so the refusal comes from the handler's tab check.
    expect(await s.post('/api/UserMoney/getList', { access_token: me.token, type: 4 })).toMatchObject({ error_code: 1 });
    expect(await s.post('/api/UserMoney/getList', { type: 1 })).toMatchObject({ error_code: 401 });
  });
});
