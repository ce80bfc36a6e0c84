/*
 * Registers the endpoints for asking about a membership, joining a circle and listing people, all
 * for signed-in users. The handlers check the form of the input, pass it with the user's id and
 * the current time to a service, and wrap the result in an answer. A thrown Refusal carries the
 * message meant for the user.
 */
import { ok, fail, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { isMember } from '../services/membership.js';
import { joinCircle } from '../services/joining.js';
import type { PayType } from '../db/schema.js';
import { askTargets } from '../services/ask-targets.js';

const PAY_TYPES: readonly PayType[] = ['balance', 'alipay', 'wx_app'];
/**
 * Narrows the sent text to PayType, so that the value can go to joinCircle without a cast after
 * the check.
 */
const isPayType = (v: string): v is PayType => (PAY_TYPES as readonly string[]).includes(v);

export const JOIN_REASON_MAX = 500;

export const GroupUser: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/GroupUser/isIngroup', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) =>
    (await isMember(ctx.db, body.group_id, user.id, ctx.now())) ? ok('') : fail('未加入该圈子'),
  );

  endpoint(
    app,
    ctx,
    '/api/GroupUser/joinGroup',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        pay_type: Type.String({ maxLength: 20 }),
        card_id: Type.Optional(Type.Integer()),
        pay_password: Type.Optional(Type.String({ maxLength: 32 })),
        join_reason: Type.Optional(Type.String({ maxLength: 4 * JOIN_REASON_MAX })),
      },
    },
    async ({ body, user }) => {
      if (!isPayType(body.pay_type)) throw new Refusal('暂不支持该支付方式~');
      const reason = (body.join_reason ?? '').trim();
      // Counts characters and not UTF-16 units, so an emoji stored as a pair counts once. Outer
      // spaces are gone by now: 490 characters followed by 20 spaces pass. The schema's wider
      // bound of 2000 leaves such input to this check.
      if (Array.from(reason).length > JOIN_REASON_MAX) throw new Refusal(`申请理由不能超过${JOIN_REASON_MAX}字`);
      // A card id left out is passed as 0. The last argument is true in development mode alone.
      const result = await joinCircle(
        ctx.db,
        {
          userId: user.id,
          groupId: body.group_id,
          payType: body.pay_type,
          cardId: body.card_id ?? 0,
          payPassword: body.pay_password ?? '',
          joinReason: reason,
        },
        ctx.now(),
        ctx.settings.mode === 'development',
      );
      // An order means that the payment is still to be made, so the client gets what it needs for
      // paying and no membership status.
      if (result.kind === 'order') return ok(result.info);
      return ok({ status: result.admission }, {}, result.admission === 'waiting' ? '申请已提交，请等待圈主审核~' : '申请成功~');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/GroupUser/getList',
    {
      auth: 'required',
      body: { group_id: Type.Integer(), type: Type.Integer(), page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()) },
    },
    async ({ body, user }) => {
      if (body.type === 1) return ok(await askTargets(ctx.db, body.group_id, user.id, body.page, body.limit, ctx.now()));
      throw new Refusal('列表类型不正确');
    },
  );
};
