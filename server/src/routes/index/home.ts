/*
 * Registers three endpoints whose handlers run queries declared at module level, passing in the
 * request's database and values. The circles tab reads one row for the user, in which the created
 * and joined circles are packed as two JSON columns; these are unpacked with readJsonRows and
 * their statuses translated for the client. The discover tab puts two unrelated lists side by
 * side, and the ranking endpoint bounds its limit before handing over to a ranking service.
 */
import { sql } from 'kysely';
import { ok, Refusal } from '../../envelope.js';
import { endpoint, Type, type Area } from '../define.js';
import { rankByActivity, rankByIncome, RANK_LIMIT_MAX } from '../../services/circles/rankings.js';
import { membershipStatusOnWire } from './statuses.js';
import { circleWireStatus, CIRCLE_RUNNING } from '../../services/circles/record.js';
import { reusableQuery } from '../../db/reusable-query.js';
import { jsonRows, readJsonRows } from '../../db/json-rows.js';

/**
 * The left join keeps a banner that has no matching circle, with circle_status null. Banners with
 * equal sort fall back to id, so their order stays fixed between requests.
 */
const bannerList = reusableQuery((db) =>
  db
    .selectFrom('banners')
    .leftJoin('circles', 'circles.id', 'banners.group_id')
    .select(['banners.img', 'banners.group_id', 'circles.status as circle_status'])
    .orderBy('banners.sort', 'asc')
    .orderBy('banners.id', 'asc'),
);
/**
 * An offer drops out at the moment its end_time equals now, and also once taken reaches total: 4
 * of 5 taken is listed, 5 of 5 is not.
 */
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
/**
 * Matches the keys of the first jsonRows object in homeOf and has to change with it. is_frozen is
 * read for circleWireStatus and is not sent to the client itself.
 */
interface CreatedRow {
  id: number;
  name: string;
  img: string;
  status: number;
  is_frozen: number;
}

/**
 * face and nickname belong to the circle's owner, and status comes from the membership row, not
 * from the circle.
 */
interface JoinedRow {
  id: number;
  name: string;
  img: string;
  face: string;
  nickname: string;
  status: number;
}

// The user's face and name with the circles they created and joined, in one statement.
// Dissolved circles are the owner's history, not something a member can still enter.
const homeOf = reusableQuery((db, v: { id: number }) =>
  db
    .selectFrom('users')
    .select(['users.face', 'users.nickname'])
    .select((eb) =>
      eb
        .selectFrom('circles as c')
        .select(
          jsonRows(
            db,
            { id: sql.ref('c.id'), name: sql.ref('c.name'), img: sql.ref('c.img'), status: sql.ref('c.status'), is_frozen: sql.ref('c.is_frozen') },
            sql`${sql.ref('c.create_time')} desc, ${sql.ref('c.id')} desc`,
          ).as('list'),
        )
        .whereRef('c.master_uid', '=', 'users.id')
        .as('created'),
    )
    .select((eb) =>
      eb
        .selectFrom('circle_members as m')
        .innerJoin('circles as c', 'c.id', 'm.group_id')
        .innerJoin('users as o', 'o.id', 'c.master_uid')
        .select(
          jsonRows(
            db,
            { id: sql.ref('c.id'), name: sql.ref('c.name'), img: sql.ref('c.img'), face: sql.ref('o.face'), nickname: sql.ref('o.nickname'), status: sql.ref('m.status') },
            sql`${sql.ref('m.create_time')} desc, ${sql.ref('m.id')} desc`,
          ).as('list'),
        )
        .whereRef('m.user_id', '=', 'users.id')
        .whereRef('c.master_uid', '!=', 'users.id')
        .where('c.status', '=', CIRCLE_RUNNING)
        .as('joined'),
    )
    .where('users.id', '=', v.id),
);

const RANK_LIMIT_DEFAULT = 10;

/** The circles and discover tabs, and the two rankings. */
export const home: Area = (app, ctx) => {
  // The circles tab is open to visitors, who simply have no circles.
  endpoint(app, ctx, '/api/index/main', { auth: 'optional' }, async ({ user }) => {
    // Visitors get the same keys as signed-in users, with empty values.
    if (!user) return ok('', { my_group: [], join_group: [], face: '', nickname: '' });
    const [me] = await homeOf(ctx.db, { id: user.id });
    if (!me) throw new Error(`user ${user.id} is missing`);
    const created = readJsonRows<CreatedRow>(me.created).map((c) => ({ id: c.id, name: c.name, img: c.img, status: circleWireStatus(c) }));
    // flatMap lets a row vanish: a membership whose status translates to null yields an empty
    // array, any other yields one item.
    const joined = readJsonRows<JoinedRow>(me.joined).flatMap((m) => {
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
      // A missing limit becomes 10, while 0 or -5 is raised to 1 and anything above RANK_LIMIT_MAX
      // is cut down to it.
      const limit = Math.min(Math.max(body.limit ?? RANK_LIMIT_DEFAULT, 1), RANK_LIMIT_MAX);
      if (body.type === 1) return ok(await rankByActivity(ctx.db, limit, ctx.now()));
      if (body.type === 2) return ok(await rankByIncome(ctx.db, limit));
      // The schema accepts any integer as type, so values other than 1 and 2 are turned away here.
      throw new Refusal('排行榜类型不正确');
    },
  );
};
