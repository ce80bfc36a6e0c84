import crypto from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderTable } from '../../db/schema.js';
import { sysNumber } from './sys-numbers.js';
import { yuan } from '../shared/yuan.js';

export type Order = Selectable<OrderTable>;

export const PENDING = 0;
export const PAID = 1;
export const CANCELLED = 2;
/** Left unpaid past its expiry: cancelled by the sweep, its card given back. */
export const EXPIRED = 3;

/** Minutes a phone payment may take before its order expires, unless the system value says otherwise. */
const EXPIRE_MINUTES_DEFAULT = 30;

/** When a phone order made now expires: `order_expire` minutes (a system value) from now. */
export async function phoneOrderExpiry(db: Kysely<Database>, at: number): Promise<number> {
  const minutes = await sysNumber(db, 'order_expire', EXPIRE_MINUTES_DEFAULT);
  return at + Math.max(1, Math.round(minutes * 60));
}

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
