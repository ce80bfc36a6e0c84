import { sql } from 'kysely';
import { ok } from '../../envelope.js';
import { endpoint, Type, type Area } from '../define.js';
import { likePattern, pageOf } from '../../services/paging.js';

/** The server's default circle picture, answered for circles that have none of their own. */
export const DEFAULT_CIRCLE_PICTURE = '/uploads/icon/creat_group.png';
const pictureOf = (img: string): string => img || DEFAULT_CIRCLE_PICTURE;

export const LIST_LIMIT_DEFAULT = 10;
export const LIST_LIMIT_MAX = 50;
/** Tags come three at a time on the circles and discover tabs. */
export const TAGS_PER_PAGE = 3;
/** Pictures shown in a tag's row. */
export const TAG_PICTURES = 5;

const RUNNING = 1;

/** Circle lists by search word, tag or recommendation, and tags with their circles. */
export const lists: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/index/groupList',
    {
      auth: 'none',
      body: {
        search: Type.Optional(Type.String({ maxLength: 50 })),
        is_amway: Type.Optional(Type.Integer()),
        tag_id: Type.Optional(Type.Integer()),
        page: Type.Optional(Type.Integer()),
        limit: Type.Optional(Type.Integer()),
      },
    },
    async ({ body }) => {
      const { limit, offset } = pageOf(body.page, body.limit ?? LIST_LIMIT_DEFAULT, LIST_LIMIT_MAX);
      const words = (body.search ?? '').trim();
      let query = ctx.db
        .selectFrom('circles')
        .innerJoin('users', 'users.id', 'circles.master_uid')
        .select(['circles.id as id', 'circles.name as name', 'circles.img as img', 'users.face as face', 'users.nickname as nickname'])
        .where('circles.status', '=', RUNNING);
      if (words) {
        // The search screen offers circle names and owner names alike.
        const pattern = likePattern(words);
        query = query.where((eb) =>
          eb.or([
            sql<boolean>`${eb.ref('circles.name')} like ${pattern} escape '\\'`,
            sql<boolean>`${eb.ref('users.nickname')} like ${pattern} escape '\\'`,
          ]),
        );
      }
      if (body.is_amway === 1) query = query.where('circles.is_amway', '=', 1);
      if (body.tag_id !== undefined) query = query.where('circles.tag_id', '=', body.tag_id);
      const rows = await query.orderBy('circles.create_time', 'desc').orderBy('circles.id', 'desc').limit(limit).offset(offset).execute();
      return ok(rows.map((r) => ({ ...r, img: pictureOf(r.img) })));
    },
  );

  endpoint(app, ctx, '/api/index/groupTag', { auth: 'optional', body: { page: Type.Optional(Type.Integer()) } }, async ({ body, user }) => {
    const { limit, offset } = pageOf(body.page, TAGS_PER_PAGE, TAGS_PER_PAGE);
    // A signed-in user's interest tags come first, in the order chosen; then the rest in the platform's order.
    const tags = await ctx.db
      .selectFrom('tags')
      .leftJoin('user_tags', (j) => j.onRef('user_tags.tag_id', '=', 'tags.id').on('user_tags.user_id', '=', user?.id ?? 0))
      .select(['tags.id', 'tags.name'])
      .orderBy((eb) => eb.case().when('user_tags.sort', 'is', null).then(1).else(0).end())
      .orderBy('user_tags.sort')
      .orderBy('tags.sort')
      .orderBy('tags.id')
      .limit(limit)
      .offset(offset)
      .execute();
    // The newest pictures of every tag on the page in one query, however many tags it holds.
    const ranked = ctx.db
      .selectFrom('circles')
      .select((eb) => [
        'tag_id',
        'img',
        'create_time',
        'id',
        eb.fn.agg<number>('row_number').over((ob) => ob.partitionBy('tag_id').orderBy('create_time', 'desc').orderBy('id', 'desc')).as('place'),
      ])
      .where('tag_id', 'in', tags.length ? tags.map((t) => t.id) : [0])
      .where('status', '=', RUNNING);
    const pictures = await ctx.db
      .selectFrom(ranked.as('ranked'))
      .select(['tag_id', 'img'])
      .where('place', '<=', TAG_PICTURES)
      .orderBy('tag_id')
      .orderBy('place')
      .execute();
    const items = tags.map((tag) => ({
      id: tag.id,
      name: tag.name,
      group: pictures.filter((p) => p.tag_id === tag.id).map((p) => pictureOf(p.img)),
    }));
    return ok(items);
  });
};
