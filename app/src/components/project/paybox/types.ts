/** What is paid: "wenda" a paid question, "gift" a circle gift card, "xufei" a renewal, "" joining a circle. */
export type PayboxFromType = '' | 'wenda' | 'gift' | 'xufei';

export interface PayboxProps {
  /** The price before any discount, in yuan. */
  needPay?: number;
  /** The gift card's discount, in yuan. */
  countMoney?: number;
  fromType?: PayboxFromType | string;
}

export interface PayboxShowOptions {
  /** The circle whose gift cards may be applied. */
  quanId?: number | string;
}

export interface PayboxExpose {
  showModel(options?: PayboxShowOptions): void;
  hiddenModel(): void;
  /** The amount left to pay, in yuan; the landing page sets it when a gift card is applied. */
  endPay: number;
}

/** The three ways, in the order the box lists them. */
export const PAY_ROWS = [
  { way: 'wx', label: '微信', icon: '/static/pay/wxpay.svg' },
  { way: 'ali', label: '支付宝', icon: '/static/pay/alipay.svg' },
  { way: 'ye', label: '余额', icon: '/static/pay/balance.svg' },
] as const;
