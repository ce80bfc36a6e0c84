import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { YsKeypad, type YsKeypadExpose } from '@/components/base/ys-keypad';
import { requestPayment } from '@/platform/payment';
import { resetUi, uiState } from '@/platform/ui';
import type { OrderAnswer } from './order-request';
import type { PayFields } from './pay-ways';
import { usePayment, type Payment } from './use-payment';

vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }));
vi.mock('@/platform/router', async (original) => ({ ...(await original<typeof import('@/platform/router')>()), back: vi.fn() }));

const pay = vi.mocked(requestPayment);

/** A paying screen of its own kind: it sends its order however it likes, here after a step of its own. */
function host(send: (fields: PayFields) => Promise<OrderAnswer>) {
  let payment: Payment | undefined;
  const wrapper = mount(
    defineComponent({
      setup() {
        const keypad = ref<YsKeypadExpose | null>(null);
        payment = usePayment({ keypad, send, successText: '问答发布成功~', payingText: '支付中~' });
        return () => h(YsKeypad, { ref: keypad, onChange: (digits: string) => payment!.payPswChange(digits) });
      },
    }),
  );
  return { wrapper, payment: payment! };
}

let w: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  resetUi();
  pay.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the payment exchange for any paying screen', () => {
  it('the balance way sends the typed digits; the phone ways send none and show the screen\'s paying text', async () => {
    const sent: PayFields[] = [];
    const { wrapper, payment } = host(async (fields) => {
      sent.push(fields);
      return { ok: true, data: { order_no: 'Q1' } };
    });
    w = wrapper;
    payment.goPay({ payWay: 'ye' });
    await vi.advanceTimersByTimeAsync(100);
    for (const d of '975310') await wrapper.find(`[data-key="${d}"]`).trigger('click');
    await flushPromises();
    expect(sent).toEqual([{ pay_type: 'balance', pay_password: '975310' }]);
    expect(uiState.toast?.title).toBe('问答发布成功~');
  });

  it('an order that first does work of its own (an upload) is still sent once, and the phone gets its answer', async () => {
    let uploaded: () => void = () => undefined;
    const sent: PayFields[] = [];
    const { wrapper, payment } = host(async (fields) => {
      await new Promise<void>((resolve) => (uploaded = resolve));
      sent.push(fields);
      return { ok: true, data: { order_no: 'Q2' } };
    });
    w = wrapper;
    pay.mockResolvedValue();
    payment.goAlipay();
    payment.goWxpay();
    payment.goPay();
    expect(wrapper.find('.ys-keypad').exists()).toBe(false);
    uploaded();
    await flushPromises();
    expect(sent).toEqual([{ pay_type: 'alipay', pay_password: '' }]);
    expect(pay).toHaveBeenCalledExactlyOnceWith({ provider: 'alipay', orderInfo: { order_no: 'Q2' } });
    expect(uiState.toast?.title).toBe('问答发布成功~');
  });

  it('shows the paying text while the phone pays', async () => {
    const { wrapper, payment } = host(async () => ({ ok: true, data: {} }));
    w = wrapper;
    pay.mockImplementation(() => new Promise<void>(() => undefined));
    payment.goWxpay();
    await flushPromises();
    expect(uiState.loading).toEqual({ title: '支付中~', mask: true });
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: {} });
  });
});
