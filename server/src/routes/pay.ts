import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { cancelOrder, expireOrders, settleOrder } from '../services/money/index.js';
import type { Db } from '../db/index.js';

export const SANDBOX_ONLY = '沙箱支付仅在开发模式可用';

const EXPIRY_SWEEP_MS = 60_000;

/** The user's own phone order; someone else's is answered like a missing one, so order numbers cannot be probed. */
async function ownPhoneOrder(db: Db, orderNo: string, userId: number): Promise<void> {
  const order = await db.selectFrom('orders').select(['user_id', 'pay_type']).where('order_no', '=', orderNo).executeTakeFirst();
  if (!order || order.user_id !== userId || order.pay_type === 'balance') throw new Refusal('订单不存在');
}

/**
 * Phone payments as the app reports them: a payment that failed or was cancelled gives its
 * order up at once (its card is free again), and in development mode the sandbox settles
 * its own orders here. Orders nobody reports on expire by the sweep.
 */
export const pay: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/pay/sandbox',
    { auth: 'required', body: { order_no: Type.String({ maxLength: 64 }), result: Type.String({ maxLength: 10 }) } },
    async ({ body, user }) => {
      if (ctx.settings.mode !== 'development') throw new Refusal(SANDBOX_ONLY);
      if (body.result !== 'paid' && body.result !== 'cancel') throw new Refusal('支付结果不正确');
      await ownPhoneOrder(ctx.db, body.order_no, user.id);
      const status = body.result === 'paid' ? await settleOrder(ctx.db, body.order_no, ctx.now()) : await cancelOrder(ctx.db, body.order_no);
      return ok({ status });
    },
  );

  endpoint(app, ctx, '/api/pay/cancel', { auth: 'required', body: { order_no: Type.String({ maxLength: 64 }) } }, async ({ body, user }) => {
    await ownPhoneOrder(ctx.db, body.order_no, user.id);
    return ok({ status: await cancelOrder(ctx.db, body.order_no) });
  });

  // Every process may sweep: each order is given up by a conditional update from waiting.
  ctx.sweeps.every('order-expiry', EXPIRY_SWEEP_MS, () => expireOrders(ctx.db, ctx.now()));
};
