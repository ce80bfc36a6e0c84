/*
 * Registers the endpoints for membership in a circle: asking whether one belongs, joining,
 * leaving, setting a member's standing and listing members. Each needs a signed-in user, whose id
 * comes from the session and not from the body. The handlers check what the body schema leaves
 * open, pass the work to the services with the current time where it is needed, and turn the
 * result into an answer.
 */
import { ok, fail, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { isMember } from '../services/circles/membership.js';
import { joinCircle } from '../services/money/index.js';
import type { PayType } from '../db/schema.js';
import { leaveCircle, setStanding } from '../services/circles/member-standing.js';
import { askableMembers, memberList } from '../services/circles/member-lists.js';

const PAY_TYPES: readonly PayType[] = ['balance', 'alipay', 'wx_app'];
/**
 * Narrows the string to PayType, so that joinCircle accepts it after the check without a cast.
 */
const isPayType = (v: string): v is PayType => (PAY_TYPES as readonly string[]).includes(v);

export const JOIN_REASON_MAX = 500;

export const GroupUser: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/GroupUser/isIngroup', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) =>
    (await isMember(ctx.db, body.group_id, user.id, ctx.now())) ? ok('') : fail('未加入该圈子'),
  );

  // The schema lets a reason be four times the limit, so one that is slightly too long gets the
  // specific refusal below instead of a schema error.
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
        amount: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 })])),
      },
    },
    async ({ body, user }) => {
      if (!isPayType(body.pay_type)) throw new Refusal('暂不支持该支付方式~');
      const reason = (body.join_reason ?? '').trim();
      // Counts after trimming and by code point: an emoji that takes two units in a string's
      // length counts as one character here.
      if (Array.from(reason).length > JOIN_REASON_MAX) throw new Refusal(`申请理由不能超过${JOIN_REASON_MAX}字`);
      // Fields left out become 0 or an empty string, so joinCircle gets a definite card id and
      // password. The amount is passed on as sent, as a number, a string or undefined.
      const result = await joinCircle(
        ctx.db,
        {
          userId: user.id,
          groupId: body.group_id,
          payType: body.pay_type,
          cardId: body.card_id ?? 0,
          payPassword: body.pay_password ?? '',
          joinReason: reason,
          confirmed: body.amount,
        },
        ctx.now(),
        ctx.settings.mode === 'development',
      );
      // A phone payment ends with an order still to be paid, so its details are the answer.
      // Otherwise the join is settled, and the admission says whether it waits for the owner.
      if (result.kind === 'order') return ok(result.info);
      return ok({ status: result.admission }, {}, result.admission === 'waiting' ? '申请已提交，请等待圈主审核~' : '申请成功~');
    },
  );

  endpoint(app, ctx, '/api/GroupUser/outGroup', { auth: 'required', body: { group_id: Type.Integer() } }, async ({ body, user }) => {
    await leaveCircle(ctx.db, body.group_id, user.id);
    return ok('', {}, '退出成功~');
  });

  endpoint(
    app,
    ctx,
    '/api/GroupUser/setUser',
    {
      auth: 'required',
      body: { group_id: Type.Integer(), set_user: Type.Integer(), status: Type.Integer(), reason: Type.Optional(Type.String({ maxLength: 200 })) },
    },
    async ({ body, user }) => {
      // The caller is passed as ownerId whoever they are; a caller who does not own the circle is
      // refused by setStanding, not here.
      await setStanding(ctx.db, { groupId: body.group_id, ownerId: user.id, targetId: body.set_user, status: body.status, reason: body.reason ?? '' }, ctx.now());
      return ok('', {}, '提交成功~');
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
      // page and limit go on as sent, possibly undefined, which leaves defaults and the cap to the
      // list functions.
      const p = { groupId: body.group_id, viewerId: user.id, page: body.page, limit: body.limit };
      if (body.type === 1) return ok(await askableMembers(ctx.db, p, ctx.now()));
      if (body.type === 2) return ok(await memberList(ctx.db, p, ctx.now()));
      throw new Refusal('列表类型不正确');
    },
  );
};
