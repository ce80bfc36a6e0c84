import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakeServer, ok, opened, resetTabWorld, settle, toast } from '../home/tab-testing';
import Paybox from './Paybox.vue';
import type { PayboxExpose, PayboxProps } from './types';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  open: vi.fn(() => Promise.resolve()),
}));

let server: ReturnType<typeof fakeServer>;
let wrapper: VueWrapper;

/** Mounts the box and opens it; the server says whether a pay password is set and what the balance is. */
async function openBox(props: PayboxProps, { isPsw = true, balance = 88.456 as unknown, quanId = 7 } = {}) {
  server.answers['/api/user/info'] = ({ user_type }) => ok(user_type === 'password' ? isPsw : balance);
  wrapper = mount(Paybox, { props });
  (wrapper.vm as unknown as PayboxExpose).showModel({ quanId });
  await settle();
  await vi.advanceTimersByTimeAsync(100);
  await settle();
}

const button = () => wrapper.find('[data-test=pay]');
const choose = (way: string) => wrapper.find(`[data-way=${way}]`).trigger('click');
const pay = async () => {
  await button().trigger('click');
  await settle();
};
const events = () => Object.keys(wrapper.emitted()).filter((e) => ['confirm', 'alipay', 'wxpay'].includes(e));

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  resetTabWorld('tok');
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the box shows', () => {
  it('the price, the balance in cents and the amount to pay, without trailing zeros', async () => {
    await openBox({ needPay: 12.5, countMoney: 2.5 });
    expect(wrapper.find('[data-field=needPay]').text()).toBe('￥12.5');
    expect(wrapper.find('[data-way=ye]').text()).toBe('余额（￥88.46）');
    expect(button().text()).toBe('（￥10） 确定加入');
    expect(wrapper.find('[data-field=countMoney]').text()).toBe('-2.5');
    expect(server.to('/api/user/info')).toEqual([
      { user_type: 'balance', access_token: 'tok' },
      { user_type: 'password', access_token: 'tok' },
    ]);
  });

  it('takes the discount off in whole cents', async () => {
    await openBox({ needPay: 0.3, countMoney: 0.1 });
    expect(button().text()).toBe('（￥0.2） 确定加入');
    expect((wrapper.vm as unknown as PayboxExpose).endPay).toBe(0.2);
  });

  it.each([
    { fromType: '', row: true, text: '确定加入', preset: null },
    { fromType: 'xufei', row: false, text: '确定加入', preset: null },
    { fromType: 'gift', row: false, text: '确定加入', preset: null },
    { fromType: 'wenda', row: false, text: '确定支付', preset: 'ye' },
  ])('for "$fromType": gift card row $row, button "$text", preset way $preset', async ({ fromType, row, text, preset }) => {
    await openBox({ needPay: 3, fromType });
    expect(wrapper.find('[data-test=card-row]').exists()).toBe(row);
    expect(button().text()).toBe(`（￥3） ${text}`);
    expect(wrapper.find('[aria-checked=true]').exists() ? wrapper.find('[aria-checked=true]').attributes('data-way') : null).toBe(preset);
  });

  it('the gift card row opens the gift cards for the circle given at opening', async () => {
    await openBox({ needPay: 30 }, { quanId: 42 });
    expect(wrapper.find('[data-field=countMoney]').exists()).toBe(false);
    await wrapper.find('[data-test=card-row]').trigger('click');
    expect(opened()).toEqual(['/pages/mine/card?type=1&fromType=pay&quanId=42']);
  });

  it('a tap on the mask closes it', async () => {
    await openBox({ needPay: 3 });
    await wrapper.find('[data-popup-mask]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(wrapper.find('.paybox').exists()).toBe(false);
  });
});

describe('getPayWay checks, in order', () => {
  it.each([
    { name: 'nothing to pay, WeChat', needPay: 0, way: 'wx', toast: '当前金额请选择余额支付~', event: undefined },
    { name: 'nothing to pay, no way', needPay: 0, way: '', toast: '当前金额请选择余额支付~', event: undefined },
    { name: 'nothing to pay, balance', needPay: 0, way: 'ye', toast: undefined, event: 'confirm' },
    { name: 'balance', needPay: 5, way: 'ye', toast: undefined, event: 'confirm' },
    { name: 'Alipay', needPay: 5, way: 'ali', toast: undefined, event: 'alipay' },
    { name: 'WeChat', needPay: 5, way: 'wx', toast: undefined, event: 'wxpay' },
    { name: 'no way', needPay: 5, way: '', toast: '暂不支持该支付方式~', event: undefined },
  ])('$name: toast $toast, event $event', async ({ needPay, way, toast: text, event }) => {
    await openBox({ needPay });
    if (way) await choose(way);
    await pay();
    expect(toast()).toBe(text);
    expect(events()).toEqual(event ? [event] : []);
    if (event === 'confirm') expect(wrapper.emitted('confirm')).toEqual([[{ payWay: 'ye' }]]);
    expect(wrapper.find('.paybox').exists()).toBe(true);
  });

  it('balance without a pay password: toast, then 800 ms later the box closes and the pay password screen opens', async () => {
    await openBox({ needPay: 5 }, { isPsw: false });
    await choose('ye');
    await pay();
    expect(toast()).toBe('请先设置支付密码~');
    expect(events()).toEqual([]);
    await vi.advanceTimersByTimeAsync(799);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(101);
    await settle();
    expect(opened()).toEqual(['/pages/mine/pay-psw']);
    expect(wrapper.find('.paybox').exists()).toBe(false);
  });

  it('finds a pay password set on the way at its next opening', async () => {
    await openBox({ needPay: 5 }, { isPsw: false });
    server.answers['/api/user/info'] = ({ user_type }) => ok(user_type === 'password' ? true : 0);
    (wrapper.vm as unknown as PayboxExpose).showModel();
    await settle();
    await choose('ye');
    await pay();
    expect(events()).toEqual(['confirm']);
  });
});
