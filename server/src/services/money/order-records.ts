import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { OrderTable } from '../../db/schema.js';
import { yuan } from '../shared/yuan.js';

export type Order = Selectable<OrderTable>;

export const PENDING = 0;
export const PAID = 1;
export const CANCELLED = 2;

/** What the app hands to the phone payment service, unchanged. */
export interface OrderInfo {
  order_no: string;
  provider: 'alipay' | 'wxpay';
  /** Yuan. */
  amount: number;
  subject: string;
  /** True only in development mode, where the sandbox settles the order. */
  sandbox: boolean;
}

export const newOrderNo = (): string => `LR${crypto.randomBytes(12).toString('hex')}`;

export const orderRef = (o: { order_no: string }): string => `order:${o.order_no}`;

export function orderInfo(o: Order, sandbox: boolean): OrderInfo {
  return { order_no: o.order_no, provider: o.pay_type === 'alipay' ? 'alipay' : 'wxpay', amount: yuan(o.amount_cents), subject: o.subject, sandbox };
}
