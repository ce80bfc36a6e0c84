import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { cancelOrder, settleOrder } from '../services/money/index.js';

export const SANDBOX_ONLY = '沙箱支付仅在开发模式可用';

/** The payment sandbox of development mode: the app's payment sheet settles its own orders here. */
export const pay: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/pay/sandbox',
    { auth: 'required', body: { order_no: Type.String({ maxLength: 64 }), result: Type.String({ maxLength: 10 }) } },
    async ({ body, user }) => {
      if (ctx.settings.mode !== 'development') throw new Refusal(SANDBOX_ONLY);
      if (body.result !== 'paid' && body.result !== 'cancel') throw new Refusal('支付结果不正确');
      const order = await ctx.db.selectFrom('orders').select(['user_id', 'pay_type']).where('order_no', '=', body.order_no).executeTakeFirst();
      // Someone else's order is answered like a missing one, so order numbers cannot be probed.
      if (!order || order.user_id !== user.id || order.pay_type === 'balance') throw new Refusal('订单不存在');
      const status = body.result === 'paid' ? await settleOrder(ctx.db, body.order_no, ctx.now()) : await cancelOrder(ctx.db, body.order_no);
      return ok({ status });
    },
  );
};
