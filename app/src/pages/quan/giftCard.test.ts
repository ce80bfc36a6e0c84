/*
 * Buys a circle's gift card through the rendered screen, with both the server and the phone's
 * payment replaced. A test calls `server` to set the answers, then `start` to open the screen, and
 * may change single answers in between. A balance purchase runs from the pay box through the
 * keypad to one request, while a phone purchase gets an order from that request and then waits for
 * `requestPayment`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { requestPayment } from '@/platform/payment';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import { uiState } from '@/platform/ui';
import GiftCard from './giftCard.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }));
const http = vi.mocked(httpRequest);
const pay = vi.mocked(requestPayment);

const ROOT = '/pages/index/index';
const GIFT = '/pages/quan/giftCard';
const DONE = '购买成功，请在我的-我的礼品卡-圈子礼品卡中查看~';
/**
 * Resetting `pay` keeps one test's payment behaviour and recorded calls out of the next.
 */
const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' }, reset: () => pay.mockReset() });

let w: VueWrapper;
const screen = () => topScreen(w);
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click');
  await settle();
};

function server(card: { card_money?: number; card_status?: number } = {}) {
  const s = fakeServer();
  // One address serves two reads, told apart by `type`: 2 returns price and sale status, other
  // values the circle's name and picture. `card` overrides only the former.
  s.answers['/api/group/setInfo'] = (d) => (Number(d.type) === 2 ? ok({ card_money: 30, card_status: 1, fee: 50, fee_mode: 'month', ...card }) : ok({ name: '读书会', img: '' }));
  s.answers['/api/sysinfo/getVal'] = () => ok('<p>权益</p>');
  s.answers['/api/user/info'] = (d) => (d.user_type === 'password' ? ok(true) : ok(100));
  // The reply depends on the way of paying: a balance purchase is complete with a card id, while
  // the others receive an order still to be paid.
  s.answers['/api/user_card/buyCard'] = (d) => (d.pay_type === 'balance' ? ok({ card_id: 1 }) : ok({ order_no: 'LR1', provider: 'wxpay', amount: 30, subject: 's', sandbox: true }));
  return s;
}

/**
 * The index page lies beneath the gift card screen so that going back has somewhere to land.
 */
const start = () => openScreens({ screens: { [GIFT]: GiftCard } }, [ROOT, `${GIFT}?id=5`]).then((x) => (w = x));

/**
 * Needs an open keypad. The clock is moved before the first key and after the last so that pending
 * timers run; the purchase request is expected once this returns.
 */
async function typeDigits(digits = '135790') {
  await vi.advanceTimersByTimeAsync(100);
  for (const d of digits) await screen().find(`.ys-keypad [data-key="${d}"]`).trigger('click');
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}

describe('circle gift card screen', () => {
  it('shows the price and the benefits; a price of 0 reads "免费"', async () => {
    server();
    await start();
    expect(screen().find('[data-field=price]').text()).toBe('30');
    expect(screen().find('.gift-card__desc').html()).toContain('权益');
    // The first mount is removed before `start` overwrites `w`, otherwise two screens would be
    // mounted at once.
    w.unmount();
    server({ card_money: 0 });
    await start();
    expect(screen().find('[data-field=price]').text()).toBe('免费');
  });

  it('loads silently: a failed read of the benefits or of the settings shows no toast', async () => {
    const s = server();
    s.answers['/api/sysinfo/getVal'] = () => no('读取失败');
    s.answers['/api/group/setInfo'] = () => no('设置读取失败');
    await start();
    // Proves the benefits were requested, so the missing toast means a silent failure and not a
    // skipped read.
    expect(s.to('/api/sysinfo/getVal')).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(screen().find('.gift-card__desc').text()).toBe('');
  });

  it('refuses to sell when the circle sells no cards', async () => {
    server({ card_status: 2 });
    await start();
    await tap('[data-test=buy]');
    expect(toasts).toEqual(['圈子未开启礼品卡，暂不可购买噢~']);
    expect(screen().find('.paybox').exists()).toBe(false);
  });

  it('by balance: the keypad digits buy one card, the phone is never asked, and the screen goes back', async () => {
    const s = server();
    await start();
    await tap('[data-test=buy]');
    await tap('.paybox [data-way=ye]');
    await tap('.paybox [data-test=pay]');
    await typeDigits();
    // The price 30 is sent as the two-decimal string '30.00', and the password holds the digits in
    // the order they were tapped.
    expect(s.to('/api/user_card/buyCard')).toEqual([{ group_id: 5, pay_type: 'balance', pay_password: '135790', amount: '30.00', access_token: 'tok' }]);
    expect(pay).not.toHaveBeenCalled();
    expect(toasts).toEqual([DONE]);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('by WeChat Pay: the success toast only after the payment service reports success; a failed payment says so', async () => {
    const s = server();
    let finish: (ok: boolean) => void = () => undefined;
    // The payment stays pending until the test calls `finish`: true resolves it, false rejects it
    // as a cancelled payment would.
    pay.mockImplementation(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('cancel'))))));
    await start();
    await tap('[data-test=buy]');
    await tap('.paybox [data-way=wx]');
    await tap('.paybox [data-test=pay]');
    expect(s.to('/api/user_card/buyCard')).toEqual([{ group_id: 5, pay_type: 'wx_app', pay_password: '', amount: '30.00', access_token: 'tok' }]);
    expect(uiState.loading).toEqual({ title: '订单支付中~', mask: true });
    // The order exists by now but the payment is still open, so success must not be announced yet.
    expect(toasts).toEqual([]);
    finish(false);
    await settle();
    expect(toasts).toEqual(['支付失败']);
    expect(openRoutes()).toEqual([ROOT, GIFT]);
  });

  it('sends one purchase while one is under way; a refusal shows the server’s message', async () => {
    const s = server();
    // Holding the answer keeps the purchase under way while the second tap on buy is made.
    const slow = held();
    s.answers['/api/user_card/buyCard'] = slow.answer;
    await start();
    await tap('[data-test=buy]');
    await tap('.paybox [data-way=ali]');
    await tap('.paybox [data-test=pay]');
    await tap('[data-test=buy]');
    expect(s.to('/api/user_card/buyCard')).toHaveLength(1);
    expect(uiState.loading).toEqual({ title: '提交中~', mask: true });
    // Releasing a refusal ends the wait, and its message becomes the only toast.
    slow.release(no('余额不足'));
    await settle();
    expect(toasts).toEqual(['余额不足']);
  });
});
