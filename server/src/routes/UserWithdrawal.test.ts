/*
 * Tests withdrawals and payout accounts against a real server and database. A request moves money
 * from the balance to the frozen amount and writes an expense line; paying it out clears the
 * frozen part, and failing it gives the money back with an income line. Most tests therefore
 * compare balance and frozen amount as a pair, in cents, while requests carry yuan as text. Later
 * tests cover stale bank cards, repeated requests and two servers competing for one balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, billsOf, payer, secondServer, type Payer } from '../testing/joining.js';
import { expectLedgerHolds, frozenOf, setSys, withdraw, withWechatCode } from '../testing/money.js';
import { failWithdrawal, payWithdrawal } from '../services/money/index.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * A valid card that tests spread into a request, overriding the one field they are about.
 */
const card = { name: '王五', phone: '13900001111', number: '6222020200112233445' };

describe('withdrawal requests', () => {
  it('freezes the amount at once with an expense line, and pays out or gives back once', async () => {
    const me = await payer(s, 5000);
    await withWechatCode(s, me.id);
    expect(await withdraw(s, me, { money: '10' })).toMatchObject({ error_code: 0 });
    // 10 yuan is 1000 cents: the balance falls from 5000 to 4000 and the same 1000 shows as
    // frozen.
    expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([4000, 1000]);
    expect(await billsOf(s, me.id)).toEqual([expect.objectContaining({ amount_cents: -1000, kind: 6 })]);
    const [w] = await s.ctx.db.selectFrom('withdrawals').selectAll().execute();
    await payWithdrawal(s.ctx.db, w!.id, s.ctx.now());
    // A withdrawal is settled once. After the payout neither a second payout nor a failure may go
    // through, otherwise the money would leave twice or come back after it was paid.
    await expect(payWithdrawal(s.ctx.db, w!.id, s.ctx.now())).rejects.toThrow('该提现已处理');
    await expect(failWithdrawal(s.ctx.db, w!.id, '', s.ctx.now())).rejects.toThrow('该提现已处理');
    // Paying only clears the frozen 1000; the balance was already reduced at the request.
    expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([4000, 0]);

    await withdraw(s, me, { money: '20.5' });
    // Status 1 is the waiting state. The first withdrawal has been paid, so this finds only the
    // second.
    const second = await s.ctx.db.selectFrom('withdrawals').select('id').where('status', '=', 1).executeTakeFirstOrThrow();
    await failWithdrawal(s.ctx.db, second.id, '账户有误', s.ctx.now());
    await expect(failWithdrawal(s.ctx.db, second.id, '', s.ctx.now())).rejects.toThrow('该提现已处理');
    // The 2050 cents left 1950 on the balance while frozen; failing the request brings it back to
    // 4000.
    expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([4000, 0]);
    // Paying out added no line of its own. The failed request keeps its -2050 and is balanced by a
    // kind 7 line of +2050.
    expect((await billsOf(s, me.id)).map((b) => [b.kind, b.amount_cents])).toEqual([
      [6, -1000],
      [6, -2050],
      [7, 2050],
    ]);
    await expectLedgerHolds(s);
  });

  it('compares in cents and keeps the never-withdrawable amount on the balance', async () => {
    // 10.2 yuan must stay on the balance, so 10010 - 1020 = 8990 cents can go. 89.91 is one cent
    // too much and 89.9 fits exactly, a limit that a subtraction of floating-point yuan could
    // miss.
    await setSys(s, 'un_cash_money', '10.2');
    const me = await payer(s, 10010);
    await withWechatCode(s, me.id);
    expect(await withdraw(s, me, { money: '89.91' })).toMatchObject({ error_code: 1, error_msg: '暂无足够余额提现噢~' });
    expect(await withdraw(s, me, { money: '89.9' })).toMatchObject({ error_code: 0 });
    expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([1020, 8990]);
  });

  // 0.001 is positive but smaller than one cent, so it is refused just like zero.
  it.each([
    ['0', '请输入正确的提现金额~'],
    ['0.001', '请输入正确的提现金额~'],
    ['-1', '请输入正确的提现金额~'],
    ['abc', '请输入正确的提现金额~'],
    ['', '请输入正确的提现金额~'],
  ])('refuses the amount %j', async (money, msg) => {
    const me = await payer(s, 5000);
    await withWechatCode(s, me.id);
    expect(await withdraw(s, me, { money })).toMatchObject({ error_code: 1, error_msg: msg });
    expect(await balance(s, me.id)).toBe(5000);
  });

  it('takes 0.01, the smallest amount', async () => {
    const me = await payer(s, 5000);
    await withWechatCode(s, me.id);
    expect(await withdraw(s, me, { money: '0.01' })).toMatchObject({ error_code: 0 });
    expect(await frozenOf(s, me.id)).toBe(1);
  });

  it('needs the account the money goes to and the right pay password', async () => {
    const me = await payer(s, 5000);
    // No payout account exists yet, so each type fails with its own message. Type 2 pays to
    // WeChat, 3 to Alipay and 1 to a bank card.
    expect(await withdraw(s, me, { type: 2 })).toMatchObject({ error_msg: '请先上传微信收款码~' });
    expect(await withdraw(s, me, { type: 3 })).toMatchObject({ error_msg: '请先上传支付宝收款码~' });
    expect(await withdraw(s, me, { type: 1, bank_id: 0 })).toMatchObject({ error_msg: '该银行卡已变更，请重新选择~' });
    // The account has to be in place first, so that the wrong password is the only thing left to
    // refuse.
    await withWechatCode(s, me.id);
    expect(await withdraw(s, me, { pay_password: '000000' })).toMatchObject({ error_msg: '支付密码错误' });
    // Comes last because it closes withdrawals for the whole server.
    await setSys(s, 'is_withdrawal', '0');
    expect(await withdraw(s, me)).toMatchObject({ error_msg: '提现功能暂未开放~' });
    expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([5000, 0]);
  });

  const cardsOf = async (who: Payer) =>
    (await s.post<{ bank_account: { id: number; number: string }[] }>('/api/UserWithdrawal/account', { access_token: who.token })).data.bank_account;

  // Here "to" is the place of the chosen card counted from 1, and "change" is what happens between
  // showing the card and asking for the money.
  it.each([
    { name: 'the card shown, as it was', change: 'none', to: 1, ok: true },
    { name: 'the second card, shown by its id', change: 'none', to: 2, ok: true },
    { name: 'a card deleted since it was shown (another now sits at its place)', change: 'delete', to: 1, ok: false },
    { name: 'a card edited to another number since it was shown', change: 'edit', to: 1, ok: false },
    { name: 'a card shown without its number', change: 'no-number', to: 1, ok: false },
    { name: "another user's card", change: 'other-user', to: 1, ok: false },
  ] as const)('pays a bank card named by id and the number seen, never another: $name', async (c) => {
    const me = await payer(s, 5000);
    const numbers = ['6222020200112233445', '6222020200112299999'];
    for (const number of numbers) await s.post('/api/UserWithdrawal/addBank', { access_token: me.token, ...card, number });
    // Taken before the change below, so it stands for a page the user still has open while the
    // cards move on.
    const shown = (await cardsOf(me))[c.to - 1]!;
    // Deleting place 0 moves the second card there. A request that named the card by place would
    // now pay the wrong account.
    if (c.change === 'delete') await s.post('/api/UserWithdrawal/delBank', { access_token: me.token, id: 0 });
    // The first card now carries a different number, so the number the user saw no longer agrees
    // with the stored one.
    if (c.change === 'edit') await s.post('/api/UserWithdrawal/editBank', { access_token: me.token, ...card, number: '6222020200112200000', id: 0 });
    // The other user has enough money and a valid password, so ownership of the card is the only
    // reason to refuse.
    const asker = c.change === 'other-user' ? await payer(s, 5000) : me;
    const answer = await withdraw(s, asker, { type: 1, bank_id: shown.id, bank_num: c.change === 'no-number' ? undefined : shown.number });
    const rows = await s.ctx.db.selectFrom('withdrawals').select(['type', 'account']).execute();
    if (c.ok) {
      expect(answer).toMatchObject({ error_code: 0 });
      // The withdrawal stores the account as JSON, and it must hold the number of the card chosen,
      // not merely of some card of this user.
      expect(rows.map((w) => [w.type, JSON.parse(w.account).number])).toEqual([[1, numbers[c.to - 1]]]);
    } else {
      expect(answer).toMatchObject({ error_code: 1, error_msg: '该银行卡已变更，请重新选择~' });
      expect(rows).toEqual([]);
      expect([await balance(s, asker.id), await frozenOf(s, asker.id)]).toEqual([5000, 0]);
    }
  });

  it('makes one withdrawal of a repeated request', async () => {
    const me = await payer(s, 5000);
    await withWechatCode(s, me.id);
    // Five requests with one key run at once. Each reports success, yet only one withdrawal of
    // 1000 cents is made, so a client may repeat a request whose reply it lost.
    const replies = await Promise.all(Array.from({ length: 5 }, () => withdraw(s, me, { request_id: 'k1' })));
    expect(replies.map((r) => r.error_code)).toEqual([0, 0, 0, 0, 0]);
    expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([4000, 1000]);
    // A new key is a new request, even with the same amount: another 1000 is frozen.
    await withdraw(s, me, { request_id: 'k2' });
    expect(await frozenOf(s, me.id)).toBe(2000);
  });

  it('accepts exactly one of two withdrawals at once for a balance covering one, across two servers', async () => {
    const me = await payer(s, 1500);
    await withWechatCode(s, me.id);
    // The second server works on the same data, so a lock held in one process would not be enough;
    // the balance check has to hold in the database. 1500 cents cover one withdrawal of 1000 but
    // not two.
    const other = await secondServer(s);
    try {
      const body = { access_token: me.token, money: '10', pay_password: '135790', type: 2, bank_id: '' };
      const replies = await Promise.all([
        s.post('/api/UserWithdrawal/addOne', { ...body, request_id: 'a' }),
        other.post('/api/UserWithdrawal/addOne', { ...body, request_id: 'b' }),
      ]);
      // Either server may win, hence the sort. The two request ids differ, so the loser is refused
      // for lack of balance and not answered as a repeat.
      expect(replies.map((r) => r.error_code).sort()).toEqual([0, 1]);
      expect(replies.find((r) => r.error_code === 1)).toMatchObject({ error_msg: '暂无足够余额提现噢~' });
      expect([await balance(s, me.id), await frozenOf(s, me.id)]).toEqual([500, 1000]);
      expect(await s.ctx.db.selectFrom('withdrawals').select('id').execute()).toHaveLength(1);
      await expectLedgerHolds(s);
    } finally {
      // Closed here so that a failed expectation above does not leave the second server running.
      await other.close();
    }
  });
});

describe('payout accounts', () => {
  it('adds, edits by place and deletes bank cards, and keeps the Alipay account', async () => {
    const me = await s.signUp();
    const account = () => s.post<{ bank_account: unknown[]; alipay_account: string; alipay_name: string; wx_account: string }>('/api/UserWithdrawal/account', { access_token: me.token });
    expect((await account()).data).toEqual({ wx_account: '', alipay_account: '', alipay_name: '', bank_account: [] });
    await s.post('/api/UserWithdrawal/addBank', { access_token: me.token, ...card });
    await s.post('/api/UserWithdrawal/addBank', { access_token: me.token, ...card, name: '赵六' });
    // The id in editBank and delBank is the card's place counted from 0, so 1 is the second card.
    // The bank_id of a withdrawal is instead the id given in the account list.
    expect(await s.post('/api/UserWithdrawal/editBank', { access_token: me.token, ...card, name: '钱七', id: 1 })).toMatchObject({ error_msg: '修改成功~' });
    expect((await account()).data.bank_account).toMatchObject([card, { ...card, name: '钱七' }]);
    await s.post('/api/UserWithdrawal/delBank', { access_token: me.token, id: 0 });
    expect((await account()).data.bank_account).toMatchObject([{ ...card, name: '钱七' }]);
    // After the deletion one card is left, at place 0, so place 1 no longer exists.
    expect(await s.post('/api/UserWithdrawal/delBank', { access_token: me.token, id: 1 })).toMatchObject({ error_msg: '银行卡不存在' });
    // The spaces around the account are trimmed before it is stored.
    await s.post('/api/UserWithdrawal/editAlipay', { access_token: me.token, account: ' pay@example.com ', name: '王五' });
    expect((await account()).data).toMatchObject({ alipay_account: 'pay@example.com', alipay_name: '王五' });
  });

  // The card numbers have 14 and 21 digits, one case too short and one too long; the valid card
  // has 19. A name of one space counts as empty.
  it.each([
    [{ number: '62220202001122' }, '请输入正确的银行卡号'],
    [{ number: '622202020011223344556' }, '请输入正确的银行卡号'],
    [{ phone: '1390000' }, '请输入正确的手机号'],
    [{ name: ' ' }, '姓名不能为空'],
  ])('refuses the card %j', async (over, msg) => {
    const me = await s.signUp();
    expect(await s.post('/api/UserWithdrawal/addBank', { access_token: me.token, ...card, ...over })).toMatchObject({ error_code: 1, error_msg: msg });
  });

  it('keeps one user’s cards away from another', async () => {
    const [a, b] = [await s.signUp(), await s.signUp()];
    await s.post('/api/UserWithdrawal/addBank', { access_token: a.token, ...card });
    // Places are counted within a user's own cards, so place 0 does not exist for a user without
    // any.
    expect(await s.post('/api/UserWithdrawal/delBank', { access_token: b.token, id: 0 })).toMatchObject({ error_msg: '银行卡不存在' });
    expect(await s.ctx.db.selectFrom('bank_cards').select('id').execute()).toHaveLength(1);
  });

  it('shows the balance and the service charge', async () => {
    await setSys(s, 'service_charge', '0.6');
    const me = await payer(s, 1234);
    // 1234 cents are shown as 12.34 yuan, and the setting stored as text comes back as a number.
    expect((await s.post('/api/UserWithdrawal/main', { access_token: me.token })).data).toEqual({ balance: 12.34, service_charge: 0.6 });
  });
});
