import { ok, Refusal } from '../../envelope.js';
import { endpoint, Type, type Area } from '../define.js';
import { rankByActivity, rankByIncome, RANK_LIMIT_MAX } from '../../services/circles/rankings.js';
import { membershipStatusOnWire } from './statuses.js';
import { circleWireStatus } from '../../services/circles/record.js';
import { reusableQuery } from '../../db/reusable-query.js';

const bannerList = reusableQuery((db) =>
  db
    .selectFrom('banners')
    .leftJoin('circles', 'circles.id', 'banners.group_id')
    .select(['banners.img', 'banners.group_id', 'circles.status as circle_status'])
    .orderBy('banners.sort', 'asc')
    .orderBy('banners.id', 'asc'),
);
const offerList = reusableQuery((db, v: { now: number }) =>
  db
    .selectFrom('card_offers')
    .select(['id', 'img'])
    .where('status', '=', 1)
    .where('end_time', '>', v.now)
    .whereRef('taken', '<', 'total')
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc'),
);
// The user's face and name with the circles they created, one row per circle (one row without a circle when there is none).
const meAndCreated = reusableQuery((db, v: { id: number }) =>
  db
    .selectFrom('users')
    .leftJoin('circles', 'circles.master_uid', 'users.id')
    .select(['users.face', 'users.nickname', 'circles.id', 'circles.name', 'circles.img', 'circles.status', 'circles.is_frozen'])
    .where('users.id', '=', v.id)
    .orderBy('circles.create_time', 'desc')
    .orderBy('circles.id', 'desc'),
);
// Dissolved circles are the owner's history, not something a member can still enter.
const joinedBy = reusableQuery((db, v: { id: number }) =>
  db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .innerJoin('users', 'users.id', 'circles.master_uid')
    .select(['circles.id', 'circles.name', 'circles.img', 'users.face', 'users.nickname', 'circle_members.status'])
    .where('circle_members.user_id', '=', v.id)
    .where('circles.master_uid', '!=', v.id)
    .where('circles.status', '=', 1)
    .orderBy('circle_members.create_time', 'desc')
    .orderBy('circle_members.id', 'desc'),
);

const RANK_LIMIT_DEFAULT = 10;

/** The circles and discover tabs, and the two rankings. */
export const home: Area = (app, ctx) => {
  // The circles tab is open to visitors, who simply have no circles.
  endpoint(app, ctx, '/api/index/main', { auth: 'optional' }, async ({ user }) => {
    if (!user) return ok('', { my_group: [], join_group: [], face: '', nickname: '' });
    const rows = await meAndCreated(ctx.db, { id: user.id });
    const me = rows[0];
    if (!me) throw new Error(`user ${user.id} is missing`);
    // The circle's columns are all there whenever its id is.
    const created = rows.flatMap(({ id, name, img, status, is_frozen }) =>
      id === null ? [] : [{ id, name: name!, img: img!, status: circleWireStatus({ status: status!, is_frozen: is_frozen! }) }],
    );
    const memberships = await joinedBy(ctx.db, { id: user.id });
    const joined = memberships.flatMap((m) => {
      const status = membershipStatusOnWire(m.status);
      return status === null ? [] : [{ id: m.id, name: m.name, img: m.img, face: m.face, nickname: m.nickname, status }];
    });
    return ok('', {
      my_group: created,
      join_group: joined,
      face: me.face,
      nickname: me.nickname,
    });
  });

  endpoint(app, ctx, '/api/index/findIndex', { auth: 'optional' }, async () => {
    const banners = await bannerList(ctx.db, {});
    const offers = await offerList(ctx.db, { now: ctx.now() });
    return ok('', {
      // A banner whose circle is gone leads nowhere rather than to a circle that cannot be entered.
      banner: banners.map((b) => ({ img: b.img, group_id: b.group_id !== null && b.circle_status === 1 ? b.group_id : 0 })),
      card: offers,
    });
  });

  endpoint(
    app,
    ctx,
    '/api/index/rankList',
    { auth: 'none', body: { type: Type.Integer(), limit: Type.Optional(Type.Integer()) } },
    async ({ body }) => {
      const limit = Math.min(Math.max(body.limit ?? RANK_LIMIT_DEFAULT, 1), RANK_LIMIT_MAX);
      if (body.type === 1) return ok(await rankByActivity(ctx.db, limit, ctx.now()));
      if (body.type === 2) return ok(await rankByIncome(ctx.db, limit));
      throw new Refusal('排行榜类型不正确');
    },
  );
};
