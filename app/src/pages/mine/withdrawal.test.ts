/*
 * Covers taking money out: the withdrawal screen with its amount checks and password keypad, and
 * the screen where the payout way is chosen. Both are mounted together in most payout-way tests,
 * so a choice confirmed on the upper screen is followed down to the request that the lower one
 * sends. The fake server must be set up before the screens open, since they load account, balance
 * and limits from it. Delays are passed by moving the clock by hand before routes or requests are
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { fakeServer, held, httpFailures, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, stubCalls, topScreen } from '@/testing/screen-testing';
import Withdrawal from './withdrawal.vue';
import WithdrawalWay from './withdrawal-way.vue';
import { chooseImage } from '@/platform/media';
import { uploadFile } from '@/platform/transfer';
import { serverBase } from '@/config';
import { answerModal, uiState } from '@/platform/ui';
import { back } from '@/platform/router';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));
vi.mock('@/platform/transfer', async (importOriginal) => ({ ...(await importOriginal<object>()), uploadFile: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
/**
 * The screen below the withdrawal in the default stack, to which a successful withdrawal returns.
 */
const REST = '/pages/mine/rest';
const WITHDRAWAL = '/pages/mine/withdrawal';
const WAY = '/pages/mine/withdrawal-way';
const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok' },
  reset: () => {
    vi.mocked(chooseImage).mockReset();
    vi.mocked(uploadFile).mockReset();
  },
});

let w: VueWrapper;
const screen = () => topScreen(w);
/**
 * The last four digits, 3445 and 8887, tell the two cards apart after masking.
 */
const cards = [
  { id: 41, name: '王五', phone: '13900001111', number: '6222020200112233445' },
  { id: 42, name: '赵六', phone: '13900002222', number: '6222020200119998887' },
];

/**
 * The defaults describe a user who can withdraw: 100 in the balance, 10 of it locked, a receiving
 * code present and a pay password set. The fallbacks use ?? so that an empty string, false or 0
 * passed by a test is kept and not replaced by the default.
 */
function server(o: { balance?: number; unCash?: string; psw?: boolean; wx?: string; ali?: string } = {}) {
  const s = fakeServer();
  s.answers['/api/UserWithdrawal/account'] = () => ok({ wx_account: o.wx ?? '/uploads/code.png', alipay_account: o.ali ?? '', alipay_name: '', bank_account: cards });
  s.answers['/api/user/info'] = () => ok(o.psw ?? true);
  s.answers['/api/UserWithdrawal/main'] = () => ok({ balance: o.balance ?? 100, service_charge: 0.6 });
  s.answers['/api/sysinfo/getVal'] = () => ok(o.unCash ?? '10');
  s.answers['/api/UserWithdrawal/addOne'] = () => ok('');
  return s;
}

async function start(urls = [ROOT, REST, WITHDRAWAL]) {
  w = await openScreens({ screens: { [WITHDRAWAL]: Withdrawal, [WAY]: WithdrawalWay }, stubOps: ['getCashType'] }, urls);
}

/**
 * Stops at the point where the screen's checks have run: either a toast is up or the keypad is
 * open, and typeDigits takes over from there.
 */
async function typeAmount(money: string) {
  await screen().find('input[name=cashMoney]').setValue(money);
  await screen().find('[data-test=submit]').trigger('click');
  await settle();
}

/**
 * The sixth digit completes the entry without a confirm key. The six digits all differ, so a lost
 * or swapped one shows in the request. The clock is moved before the request is looked for.
 */
async function typeDigits(digits = '135790') {
  for (const d of digits) await screen().find(`.ys-keypad [data-key="${d}"]`).trigger('click');
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}

describe('withdrawal screen', () => {
  it('shows the withdrawable amount, the part that cannot be withdrawn and the rate', async () => {
    server();
    await start();
    expect(screen().find('[data-field=can_balance]').text()).toBe('可提现金额：¥100');
    expect(screen().find('[data-field=un_cash]').text()).toBe('其中10.00元为不可提现金额。');
    expect(screen().find('[data-field=rate]').text()).toBe('*提现将收取0.6%的手续费');
  });

  // With 100 less 10 the limit is 90: 90 passes and 90.01 does not, while 0.01 is accepted and 0
  // is refused as no proper amount. A null refusal means that the withdrawal goes out.
  it.each([
    ['90', null],
    ['90.01', '暂无足够余额提现噢~'],
    ['0.01', null],
    ['0', '请输入正确的提现金额~'],
    ['', '请输入正确的提现金额~'],
    ['abc', '请输入正确的提现金额~'],
  ])('checks %j against 100 less 10', async (money, refusal) => {
    const s = server();
    await start();
    await typeAmount(money);
    if (refusal) {
      expect(toasts).toEqual([refusal]);
      // A refused amount must not get as far as asking for the pay password.
      expect(screen().find('.ys-keypad').exists()).toBe(false);
      return;
    }
    await typeDigits();
    // The amount goes out as the typed string. Type 2 with an empty bank_id is WeChat, the way in
    // force when nothing has been chosen.
    expect(s.to('/api/UserWithdrawal/addOne')).toEqual([expect.objectContaining({ money, pay_password: '135790', type: 2, bank_id: '' })]);
  });

  // In floating point 100.1 − 10.2 gives 89.89999999999999, which would wrongly refuse 89.9. In
  // cents the comparison is 8990 against 10010 − 1020 = 8990, and it passes.
  it('compares in cents: 89.9 against 100.1 less 10.2 is allowed', async () => {
    const s = server({ balance: 100.1, unCash: '10.2' });
    await start();
    await typeAmount('89.9');
    await typeDigits();
    expect(s.to('/api/UserWithdrawal/addOne')).toHaveLength(1);
  });

  it('checks in order: the receiving code, then the amount; no pay password sends to the pay password screen', async () => {
    server({ wx: '', psw: false });
    await start();
    // Code, amount and pay password are all wrong at once here, so the single toast shows which
    // check comes first.
    await typeAmount('abc');
    expect(toasts).toEqual(['请先上传微信收款码~']);
    w.unmount();
    server({ psw: false });
    await start();
    await typeAmount('5');
    // The toast of the first half is still in the list, hence a check for containing rather than
    // equality.
    expect(toasts).toContain('您还未设置支付密码，请先设置~');
    // The toast stays up for a while before the screen moves on to setting a password.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes().at(-1)).toBe('/pages/mine/pay-psw');
  });

  it('sends one withdrawal while one is under way, then goes back after the success toast', async () => {
    const s = server();
    // The held answer stays pending until it is released, which keeps the first withdrawal under
    // way while submit is tapped again.
    const slow = held();
    s.answers['/api/UserWithdrawal/addOne'] = slow.answer;
    await start();
    await typeAmount('10');
    await typeDigits();
    await screen().find('[data-test=submit]').trigger('click');
    await settle();
    // The second tap must not even reopen the keypad, or another password entry could send a
    // second withdrawal.
    expect(screen().find('.ys-keypad').exists()).toBe(false);
    expect(s.to('/api/UserWithdrawal/addOne')).toHaveLength(1);
    expect(String(s.to('/api/UserWithdrawal/addOne')[0]!.request_id)).not.toBe('');
    slow.release(ok(''));
    await settle();
    expect(toasts).toContain('成功申请提现，请耐心等待到帐~');
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    // One step back from the withdrawal screen, not all the way to the root.
    expect(openRoutes()).toEqual([ROOT, REST]);
  });

  it('a refusal shows the server’s message and lets the user try again', async () => {
    const s = server();
    s.answers['/api/UserWithdrawal/addOne'] = () => no('支付密码错误');
    await start();
    await typeAmount('10');
    await typeDigits();
    expect(toasts).toEqual(['支付密码错误']);
    // After the refusal the guard against double sending has to be lifted, and the keypad must
    // start empty to take six digits again.
    await screen().find('[data-test=submit]').trigger('click');
    await settle();
    await typeDigits();
    expect(s.to('/api/UserWithdrawal/addOne')).toHaveLength(2);
    expect(openRoutes().at(-1)).toBe(WITHDRAWAL);
  });
});

describe('payout way screen', () => {
  // Opens the payout-way screen directly above the withdrawal screen, with the index in the route
  // selecting the way shown first.
  const startWay = (index = 0) => start([ROOT, WITHDRAWAL, `${WAY}?index=${index}`]);

  it('a bank card chosen shows on the withdrawal screen with its masked number and goes out as type 1 with its id and number', async () => {
    const s = server();
    await startWay();
    // Number masking keeps the first and last four digits: 6222020200112233445 is shown as 6222
    // **** **** 3445.
    expect(screen().findAll('[data-field=number]').map((n) => n.text())).toEqual(['6222 **** **** 3445', '6222 **** **** 8887']);
    expect(screen().findAll('[data-test=card]').map((c) => c.classes().find((k) => k.startsWith('is-')))).toEqual(['is-first', 'is-second']);
    await screen().findAll('[data-test=card]')[1]!.trigger('click');
    await screen().find('[data-test=confirm]').trigger('click');
    // Confirming goes back after a delay, so the clock has to move before the withdrawal screen is
    // on top again.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT, WITHDRAWAL]);
    expect(screen().find('[data-field=way]').text()).toBe('银行卡  6222 **** **** 8887');
    await typeAmount('10');
    await typeDigits();
    // The request needs the full card number along with the id; the masked form is for display
    // only.
    expect(s.to('/api/UserWithdrawal/addOne')).toEqual([expect.objectContaining({ type: 1, bank_id: 42, bank_num: '6222020200119998887' })]);
    await screen().find('[data-test=way]').trigger('click');
    await settle();
    expect(openRoutes().at(-1)).toBe(`${WAY}`);
  });

  // The second card is chosen each time. In the edited case its id is still 42 and only the number
  // differs, so comparing ids alone would miss the change. A changed choice falls back to WeChat
  // with blank bank fields and a toast.
  it.each([
    { name: 'kept as it was', after: cards, way: '银行卡  6222 **** **** 8887', toast: [], sent: { type: 1, bank_id: 42, bank_num: cards[1]!.number } },
    { name: 'deleted', after: [cards[0]], way: '微信', toast: ['所选银行卡已变更，请重新选择提现方式~'], sent: { type: 2, bank_id: '', bank_num: '' } },
    {
      name: 'edited to another number',
      after: [cards[0], { ...cards[1], number: '6222020200110000000' }],
      way: '微信',
      toast: ['所选银行卡已变更，请重新选择提现方式~'],
      sent: { type: 2, bank_id: '', bank_num: '' },
    },
  ])('a chosen card $name on the payout-way screen, then the back arrow: the withdrawal screen checks its choice again', async (c) => {
    const s = server();
    await startWay();
    await screen().findAll('[data-test=card]')[1]!.trigger('click');
    await screen().find('[data-test=confirm]').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    await screen().find('[data-test=way]').trigger('click');
    await settle();
    // The answer is swapped after the payout-way screen has loaded the old list, so the new one is
    // seen only if the withdrawal screen asks again when it comes back into view.
    s.answers['/api/UserWithdrawal/account'] = () => ok({ wx_account: '/uploads/code.png', alipay_account: '', alipay_name: '', bank_account: c.after });
    // Going back without confirming hands over no new choice; the withdrawal screen has to test
    // the one it already holds.
    void back(1);
    await settle();
    expect(openRoutes()).toEqual([ROOT, WITHDRAWAL]);
    expect(screen().find('[data-field=way]').text()).toBe(c.way);
    expect(toasts).toEqual(c.toast);
    await typeAmount('10');
    await typeDigits();
    expect(s.to('/api/UserWithdrawal/addOne')).toEqual([expect.objectContaining(c.sent)]);
  });

  it('Alipay saves the typed account and name before going back, even unchanged', async () => {
    const s = server({ ali: 'a@b.cn' });
    s.answers['/api/UserWithdrawal/editAlipay'] = () => ok('');
    // The withdrawal screen is not registered this time. Its getCashType operation is stubbed
    // instead, so the test can read exactly what the payout-way screen passes back.
    w = await openScreens({ screens: { [WAY]: WithdrawalWay }, stubOps: ['getCashType'] }, [ROOT, WITHDRAWAL, `${WAY}?index=1`]);
    await screen().find('input[name=aliName]').setValue('王五');
    await screen().find('[data-test=confirm]').trigger('click');
    await settle();
    // The account is sent although it was not touched: confirming saves both fields whether or not
    // they changed.
    expect(s.to('/api/UserWithdrawal/editAlipay')).toEqual([{ account: 'a@b.cn', name: '王五', access_token: 'tok' }]);
    // Here val 1 means Alipay, whereas type 1 in the withdrawal request means a bank card, so the
    // two numberings must not be mixed. The card fields are blank for this way.
    expect(stubCalls).toEqual([{ route: WITHDRAWAL, fn: 'getCashType', data: { val: 1, icon: 'ali', number: '', cardId: 0, cardNumber: '' } }]);
  });

  it('Alipay without a name is refused by the rule set and sends nothing', async () => {
    const s = server({ ali: 'a@b.cn' });
    // The server supplies an account but an empty name, leaving the name as the only thing
    // missing.
    await startWay(1);
    await screen().find('[data-test=confirm]').trigger('click');
    await settle();
    expect(toasts).toEqual(['真实姓名不能为空~']);
    expect(s.to('/api/UserWithdrawal/editAlipay')).toEqual([]);
  });

  // The numbers have 14, 15, 20 and 21 digits, so the accepted length runs from 15 to 20
  // inclusive.
  it.each([
    ['62220202001122', false],
    ['622202020011223', true],
    ['62220202001122334455', true],
    ['622202020011223344556', false],
  ])('the card number %s passes: %s', async (number, passes) => {
    const s = server();
    s.answers['/api/UserWithdrawal/addBank'] = () => ok('');
    await startWay();
    await screen().find('[data-test=new]').trigger('click');
    // The clock is moved so that the entry box is open before its inputs are filled.
    await vi.advanceTimersByTimeAsync(300);
    await screen().find('input[name=name]').setValue('王五');
    await screen().find('input[name=mobile]').setValue('13900001111');
    await screen().find('input[name=cardNumber]').setValue(number);
    await screen().find('[data-test=box-confirm]').trigger('click');
    await settle();
    expect(s.to('/api/UserWithdrawal/addBank')).toHaveLength(passes ? 1 : 0);
    if (passes) expect(toasts).toEqual(['添加成功~']);
  });

  // The second confirm is tapped without typing anything again, so after a failure the box must
  // stay open with its values and accept another attempt.
  it.each(httpFailures)('after $name a bank card can be saved again', async ({ res }) => {
    const s = server();
    s.answers['/api/UserWithdrawal/addBank'] = () => res;
    await startWay();
    await screen().find('[data-test=new]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await screen().find('input[name=name]').setValue('王五');
    await screen().find('input[name=mobile]').setValue('13900001111');
    await screen().find('input[name=cardNumber]').setValue('622202020011223');
    await screen().find('[data-test=box-confirm]').trigger('click');
    await settle();
    expect(toasts).toEqual(['系统错误']);
    s.answers['/api/UserWithdrawal/addBank'] = () => ok('');
    await screen().find('[data-test=box-confirm]').trigger('click');
    await settle();
    expect(s.to('/api/UserWithdrawal/addBank')).toHaveLength(2);
    expect(toasts).toEqual(['系统错误', '添加成功~']);
  });

  it('after deleting a card, a new card is added rather than an edit; the selection never points at a missing card', async () => {
    const s = server();
    s.answers['/api/UserWithdrawal/delBank'] = () => ok('');
    s.answers['/api/UserWithdrawal/editBank'] = () => ok('');
    s.answers['/api/UserWithdrawal/addBank'] = () => ok('');
    await startWay(3);
    // Opening the first card for editing and leaving through the mask sets up the state that could
    // make the later addition go out as an edit.
    await screen().findAll('[data-test=edit]')[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await screen().find('[data-test=mask]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await screen().findAll('[data-test=delete]')[1]!.trigger('click');
    await settle();
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确认删除改银行卡？' });
    answerModal(uiState.modals[0]!.id, true);
    await settle();
    // The request names the card by its position in the list, 1 for the second, and not by its id
    // 42.
    expect(s.to('/api/UserWithdrawal/delBank')).toEqual([{ id: 1, access_token: 'tok' }]);
    await screen().find('[data-test=new]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    // Nothing is typed before this confirm, so values left in the box by the abandoned edit are
    // what pass the checks. The request must still be an addition.
    await screen().find('[data-test=box-confirm]').trigger('click');
    await settle();
    expect(s.to('/api/UserWithdrawal/addBank')).toHaveLength(1);
    expect(s.to('/api/UserWithdrawal/editBank')).toEqual([]);
    await screen().find('[data-test=confirm]').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT, WITHDRAWAL]);
    // Confirming after the deletion leaves WeChat as the way, so no removed card reaches the
    // withdrawal screen.
    expect(screen().find('[data-field=way]').text()).toBe('微信');
  });

  it('uploads the receiving code picture and shows it; a failed upload says so', async () => {
    server({ wx: '' });
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:c'], tempFiles: [{ path: 'blob:c', size: 1000, name: 'c.jpg', type: 'image/jpeg' }] });
    // Each answer is queued for one upload, so the second tap meets the failure set further down
    // instead of this success.
    vi.mocked(uploadFile).mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: '/uploads/new.png' }) });
    await startWay();
    await screen().find('[data-test=wx-code]').trigger('click');
    await settle();
    expect(vi.mocked(uploadFile).mock.calls[0]?.[0]).toMatchObject({ name: 'img', formData: { access_token: 'tok', file_type: 'wx_account' } });
    expect(toasts).toEqual(['上传成功~']);
    // The server returns a bare path; the screen has to put the server base before it to show the
    // picture.
    expect(screen().find('[data-test=wx-code]').attributes('src')).toBe(`${serverBase}/uploads/new.png`);
    // Status 500 comes with an empty body, which is not valid JSON, and still has to end in the
    // failure toast.
    vi.mocked(uploadFile).mockResolvedValueOnce({ statusCode: 500, data: '' });
    await screen().find('[data-test=wx-code]').trigger('click');
    await settle();
    expect(toasts).toEqual(['上传成功~', '收款码上传失败~']);
  });
});
