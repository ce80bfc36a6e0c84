import type { PaymentProvider } from '@/platform/payment';

/** A pay way as the payment box offers it: WeChat Pay, Alipay or the balance. */
export type PayWay = 'wx' | 'ali' | 'ye';

/** What the server calls each way in an order request. */
export type PayType = 'wx_app' | 'alipay' | 'balance';

export const PAY_TYPE: Readonly<Record<PayWay, PayType>> = { wx: 'wx_app', ali: 'alipay', ye: 'balance' };

/** The phone payment provider of the ways that need one. */
export const PROVIDER: Readonly<Record<'wx' | 'ali', PaymentProvider>> = { wx: 'wxpay', ali: 'alipay' };

/** The fields of the exchange that go into every order request. */
export interface PayFields {
  pay_type: PayType;
  /** The six digits for "balance", "" otherwise. */
  pay_password: string;
}

/** The server's refusal when the price it would charge is not the amount the box showed. */
export const PRICE_CHANGED = '价格已变化，请重新确认~';
