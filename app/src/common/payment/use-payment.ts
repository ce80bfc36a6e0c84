import { computed, ref, type Ref } from 'vue';
import type { YsKeypadExpose } from '@/components/base/ys-keypad';
import { onHide, onShow } from '@/platform/lifecycle';
import { requestPayment } from '@/platform/payment';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { errorText } from '../envelope';
import { backPage } from '../helpers/back-page';
import type { OrderAnswer } from './order-request';
import { request } from '../request';
import { PAY_TYPE, PRICE_CHANGED, PROVIDER, type PayFields, type PayWay } from './pay-ways';

export interface PaymentOptions {
  /** The keypad the screen places for the pay password. */
  keypad: Ref<YsKeypadExpose | null>;
  /** Sends the screen's own order request with the fields of the exchange. */
  send: (fields: PayFields) => Promise<OrderAnswer>;
  /** The toast after a payment went through, by balance or by phone alike. */
  successText: string;
  /** The masked indicator while the phone pays. */
  payingText?: string;
  /** The server charges only the amount the box showed: when the price moved, the screen fetches it again. */
  priceChanged?: () => void;
}

/** What the box reports with `confirm`. */
export interface ConfirmPayload {
  payWay: 'ye';
}

/**
 * The payment exchange every paying screen runs: the box reports a way; the
 * balance way asks for the pay password on the keypad, the phone ways send the
 * order at once and hand the server's order information to the phone payment
 * service. One attempt at a time: while an order or a payment is under way, and
 * after success until the screen has gone back, every further tap is ignored.
 */
export function usePayment({ keypad, send, successText, payingText = '订单支付中~', priceChanged }: PaymentOptions) {
  const payWay = ref<PayWay | ''>('');
  const busy = ref(false);
  const done = ref(false);
  const locked = computed(() => busy.value || done.value);
  let hiddenWhileBusy = false;

  // The one way a screen is covered while its order is out is the sign-in redirect of an
  // expired token, which drops the request unanswered; coming back, the user may try again.
  onHide(() => {
    hiddenWhileBusy = busy.value;
  });
  onShow(() => {
    if (hiddenWhileBusy && !done.value) busy.value = false;
    hiddenWhileBusy = false;
  });

  function succeeded(): void {
    done.value = true;
    busy.value = false;
    hideLoading();
    showToast({ title: successText, icon: 'none' });
    backPage({ time: 800 });
  }

  /** A phone payment that did not go through gives its order up at once, so a card it held is free again. */
  function giveUp(orderInfo: unknown): void {
    const orderNo = typeof orderInfo === 'object' && orderInfo !== null ? (orderInfo as { order_no?: unknown }).order_no : undefined;
    if (typeof orderNo === 'string' && orderNo !== '') request({ url: '/api/pay/cancel', data: { order_no: orderNo }, is_token: true });
  }

  /** Runs the phone payment with the server's order information, unchanged. */
  async function payAppMoney(orderInfo: unknown): Promise<void> {
    const way = payWay.value === 'ali' ? 'ali' : 'wx';
    showLoading({ title: payingText, mask: true });
    try {
      await requestPayment({ provider: PROVIDER[way], orderInfo });
    } catch (err) {
      console.log('payment not made', err);
      giveUp(orderInfo);
      busy.value = false;
      showToast({ title: '支付失败', icon: 'none' });
      return;
    }
    succeeded();
  }

  /** Sends the order with the chosen way; the digits come from the keypad for the balance way. */
  async function goApply(password = ''): Promise<void> {
    const way = payWay.value;
    if (locked.value || way === '') return;
    busy.value = true;
    const answer = await send({ pay_type: PAY_TYPE[way], pay_password: way === 'ye' ? password : '' });
    if (!answer.ok) {
      busy.value = false;
      const text = errorText(answer.reply);
      showToast({ title: text, icon: 'none' });
      if (text === PRICE_CHANGED) priceChanged?.();
      return;
    }
    if (way === 'ye') succeeded();
    else await payAppMoney(answer.data);
  }

  /** The box's `confirm`: the balance way, confirmed on the keypad. */
  function goPay(_payload?: ConfirmPayload): void {
    if (locked.value) return;
    payWay.value = 'ye';
    keypad.value?.showKey();
  }

  /** The keypad's six digits. */
  function payPswChange(digits: string): void {
    if (locked.value || payWay.value !== 'ye') return;
    void goApply(digits);
  }

  function goAlipay(): void {
    if (locked.value) return;
    payWay.value = 'ali';
    void goApply();
  }

  function goWxpay(): void {
    if (locked.value) return;
    payWay.value = 'wx';
    void goApply();
  }

  return { payWay, locked, goPay, payPswChange, goAlipay, goWxpay, goApply, payAppMoney };
}

export type Payment = ReturnType<typeof usePayment>;
