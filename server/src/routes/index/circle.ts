import { ok, Refusal } from '../../envelope.js';
import { endpoint, Type, type Area } from '../define.js';
import { circleRecord } from '../../services/circles/record.js';
import { themePage } from '../../services/themes/records.js';
import { pageOf } from '../../services/shared/paging.js';
import { joinState } from '../../services/circles/admission.js';

export const THEME_LIMIT_MAX = 50;
export const NOT_OPEN_YET = '该圈子还未通过审核~';

/** The circle landing page: the circle as a visitor sees it and the themes it shows to everyone. */
export const circle: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/index/groupInfo', { auth: 'optional', body: { id: Type.Integer() } }, async ({ body, user }) => {
    const record = await circleRecord(ctx.db, body.id, ctx.now());
    if (!record) throw new Refusal('圈子不存在');
    // A dissolved circle has nothing left to show or join; a frozen one is answered so the app can say so.
    if (record.status === 3) throw new Refusal('该圈子已解散');
    // Until the staff approve it, a circle is its owner's alone.
    if (record.status === 0 || record.status === 4) throw new Refusal(NOT_OPEN_YET);
    // A member whose period ended joins again as a renewal, which the payment box offers without cards.
    if (!user) return ok(record);
    const row = await ctx.db.selectFrom('circle_members').select(['status', 'expire_time']).where('group_id', '=', body.id).where('user_id', '=', user.id).executeTakeFirst();
    return ok({ ...record, renewal: joinState(row, ctx.now()).kind === 'renew' ? 1 : 0 });
  });

  endpoint(
    app,
    ctx,
    '/api/index/articleList',
    { auth: 'optional', body: { id: Type.Integer(), page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()) } },
    async ({ body }) => {
      const exists = await ctx.db.selectFrom('circles').select('status').where('id', '=', body.id).executeTakeFirst();
      if (!exists || exists.status !== 1) return ok([]);
      return ok(await themePage(ctx.db, { groupId: body.id, everyoneOnly: true }, pageOf(body.page, body.limit ?? 10, THEME_LIMIT_MAX)));
    },
  );
};
