import { ok, Refusal } from '../../envelope.js';
import { endpoint, Type, type Area } from '../define.js';
import { referralPage, type ReferralGroup } from '../../services/money/index.js';

const isGroup = (v: number): v is ReferralGroup => v === 1 || v === 2 || v === 3;

/** The signed-in user's referral groups. A `uid` in the request is ignored: the token says whose lists these are. */
export const myChild: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/user/myChild',
    {
      auth: 'required',
      body: { page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()), type: Type.Integer(), search: Type.Optional(Type.String({ maxLength: 50 })) },
    },
    async ({ body, user }) => {
      if (!isGroup(body.type)) throw new Refusal('列表类型不正确');
      return ok(await referralPage(ctx.db, user.id, body.type, body.search ?? '', body.page ?? 1, body.limit ?? 10));
    },
  );
};
