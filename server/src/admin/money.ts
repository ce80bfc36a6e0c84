import type { Db } from '../db/index.js';
import type { AdminAction } from './types.js';
import { arg, asStaff, Refused, UsageError } from './types.js';
import { yuanToCents } from './home.js';
import { credit, refund, settle } from '../services/staff/money-actions.js';

const ORDER_STATES: Record<number, string> = { 0: 'waiting', 1: 'paid', 2: 'cancelled', 3: 'expired' };

/** A user by id or by mobile number. */
export async function userArg(db: Db, text: string): Promise<number> {
  const byMobile = /^1\d{10}$/.test(text);
  if (!byMobile && !/^\d+$/.test(text)) throw new UsageError('a user is an id or an 11-digit mobile number');
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(byMobile ? 'mobile' : 'id', '=', byMobile ? text : Number(text))
    .executeTakeFirst();
  if (!row) throw new Refused(`no user ${text}`);
  return row.id;
}

function idArg(text: string, name: string): number {
  if (!/^\d+$/.test(text) || Number(text) <= 0) throw new UsageError(`${name} must be a positive whole number`);
  return Number(text);
}

const yuanText = (cents: number): string => (cents / 100).toFixed(2);

export const moneyActions: Record<string, AdminAction> = {
  'credit-balance': {
    usage: 'credit-balance <user-id|mobile> <yuan> [title]',
    describe: 'put money on a user\'s balance, with a bill line of the platform\'s own kind ("平台打款")',
    async run(db, args) {
      const userId = await userArg(db, arg(args, 0, 'user'));
      const cents = yuanToCents(arg(args, 1, 'yuan'));
      if (cents <= 0) throw new UsageError('amount must be above 0');
      const title = args[2]?.trim() || '平台打款';
      await asStaff(db, credit, { userId, cents, reason: title });
      return `${yuanText(cents)} yuan put on the balance of user ${userId}`;
    },
  },
  'list-orders': {
    usage: 'list-orders <user|circle> <user-id|mobile|circle-id>',
    describe: 'list the payments of a user or of a circle, newest first',
    async run(db, args) {
      const by = arg(args, 0, 'user or circle');
      if (by !== 'user' && by !== 'circle') throw new UsageError('list orders by "user" or by "circle"');
      const target = arg(args, 1, by === 'user' ? 'user' : 'circle id');
      const id = by === 'user' ? await userArg(db, target) : idArg(target, 'circle id');
      const rows = await db
        .selectFrom('orders')
        .selectAll()
        .where(by === 'user' ? 'user_id' : 'group_id', '=', id)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .execute();
      if (rows.length === 0) return 'no orders';
      return rows
        .map((o) =>
          [
            o.order_no,
            `user ${o.user_id}`,
            `circle ${o.group_id ?? '-'}`,
            o.kind,
            o.pay_type,
            `${yuanText(o.amount_cents)} of ${yuanText(o.fee_cents)} yuan`,
            ORDER_STATES[o.status] ?? String(o.status),
            o.refund_time > 0 ? 'refunded' : '',
            new Date(o.create_time * 1000).toISOString(),
            o.expire_time > 0 && o.status !== 1 ? `expires ${new Date(o.expire_time * 1000).toISOString()}` : '',
          ]
            .filter(Boolean)
            .join('\t'),
        )
        .join('\n');
    },
  },
  'settle-order': {
    usage: 'settle-order <order-no> <paid|failed>',
    describe: 'mark a waiting phone payment paid (what it pays for is given, once) or failed; a payment for a cancelled or expired order goes to the payer\'s balance',
    async run(db, args) {
      const orderNo = arg(args, 0, 'order number');
      const result = arg(args, 1, 'paid or failed');
      if (result !== 'paid' && result !== 'failed') throw new UsageError('the result is "paid" or "failed"');
      const done = await asStaff(db, settle, { orderNo, result });
      return `order ${orderNo} ${done.told?.status}`;
    },
  },
  'refund-order': {
    usage: 'refund-order <order-no>',
    describe: "refund a paid membership to the payer's balance, once: the owner's income and the referral rewards from it are taken back and the membership ends",
    async run(db, args) {
      const orderNo = arg(args, 0, 'order number');
      const done = await asStaff(db, refund, { orderNo });
      return `order ${orderNo} refunded: ${yuanText(Number(done.told?.amount_cents))} yuan back to user ${done.told?.user_id}`;
    },
  },
};
