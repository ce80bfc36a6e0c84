/*
 * Answers paged lists of running circles and paged tags with pictures of their circles. For a
 * circle list, the request is split into a shape, which decides the structure of the query, and
 * values, which fill it; queries are kept by shape and used again. For tags, one query definition
 * serves twice, once for the tags themselves and once inside the picture query, and the handler
 * joins the two results by tag id. Both handlers get limit and offset from pageOf and replace
 * empty pictures on the way out.
 */
import { ok } from '../../envelope.js';
import { endpoint, Type, type Area } from '../define.js';
import { pageOf, type Page } from '../../services/shared/paging.js';
import { reusableQuery } from '../../db/reusable-query.js';
import type { Db } from '../../db/index.js';
import { candidatesOf, likePattern, lookedUp, textLookup, type TextLookup } from '../../db/text-search.js';
import { DEFAULT_CIRCLE_PICTURE } from '../../services/circles/record.js';

/**
 * Uses || because a missing picture is stored as an empty string, which ?? would let through.
 */
const pictureOf = (img: string): string => img || DEFAULT_CIRCLE_PICTURE;

export const LIST_LIMIT_DEFAULT = 10;
export const LIST_LIMIT_MAX = 50;
/** Tags come three at a time on the circles and discover tabs. */
export const TAGS_PER_PAGE = 3;
/** Pictures shown in a tag's row. */
export const TAG_PICTURES = 5;

const RUNNING = 1;

/** How a search finds one side, circle names or owner names (see `TextLookup`). */
type SideLookup = TextLookup['kind'];

/** Which filters a circle list applies; each combination is one reusable query. */
interface ListShape {
  /**
   * Null means that no search is made. The handler sets names and owners together or leaves both
   * null, and circleList adds the search condition only when both are set.
   */
  names: SideLookup | null;
  owners: SideLookup | null;
  recommended: boolean;
  tag: boolean;
}

/**
 * Search words, tag ids and page numbers are not part of the key, so the map grows with the
 * distinct shapes and not with the number of requests.
 */
const circleLists = new Map<string, ReturnType<typeof circleList>>();
const circleListOf = (shape: ListShape) => {
  // The text depends on property order, so equal shapes share an entry only if their fields are
  // written in the same order. The handler builds them in one place.
  const key = JSON.stringify(shape);
  let list = circleLists.get(key);
  if (!list) circleLists.set(key, (list = circleList(shape)));
  return list;
};

/**
 * All the fields are filled for any shape; those whose filter is off, such as tagId 0 without a
 * tag, go unused.
 */
interface ListValues {
  pattern: string;
  names: string;
  owners: string;
  tagId: number;
  limit: number;
  offset: number;
}

/**
 * Conditions are added according to shape, while v supplies just the values. A new optional filter
 * needs a field in ListShape, or requests with and without it would share one cached entry.
 */
function circleList(shape: ListShape) {
  return reusableQuery((db, v: ListValues) => {
    let query = db
      .selectFrom('circles')
      .innerJoin('users', 'users.id', 'circles.master_uid')
      .select(['circles.id as id', 'circles.name as name', 'circles.img as img', 'users.face as face', 'users.nickname as nickname'])
      .where('circles.status', '=', RUNNING);
    if (shape.names && shape.owners) {
      // Copied into constants because TypeScript does not carry the null check on shape's
      // properties into the callback below.
      const [names, owners] = [shape.names, shape.owners];
      // The search screen offers circle names and owner names alike.
      query = query.where((eb) =>
        eb.or([
          lookedUp(names, eb.ref('circles.id'), eb.ref('circles.name'), v.pattern, v.names, (holds) =>
            db.selectFrom('circles as c').select('c.id').where((e) => holds(e.ref('c.id'), e.ref('c.name'))),
          ),
          lookedUp(owners, eb.ref('circles.master_uid'), eb.ref('users.nickname'), v.pattern, v.owners, (holds) =>
            db.selectFrom('users as u').select('u.id').where((e) => holds(e.ref('u.id'), e.ref('u.nickname'))),
          ),
        ]),
      );
    }
    if (shape.recommended) query = query.where('circles.is_amway', '=', 1);
    if (shape.tag) query = query.where('circles.tag_id', '=', v.tagId);
    // The id settles equal creation times; without it a circle could appear on two pages or on
    // none.
    return query.orderBy('circles.create_time', 'desc').orderBy('circles.id', 'desc').limit(v.limit).offset(v.offset);
  });
}

type TagPageOf = Page & { userId: number };

// A signed-in user's interest tags come first, in the order chosen; then the rest in the platform's
// order. Signed out, `userId` 0 matches no chosen tag.
const tagsOf = (db: Db, v: TagPageOf) =>
  db
    .selectFrom('tags')
    .leftJoin('user_tags', (j) => j.onRef('user_tags.tag_id', '=', 'tags.id').on('user_tags.user_id', '=', v.userId))
    .select(['tags.id', 'tags.name'])
    .orderBy((eb) => eb.case().when('user_tags.sort', 'is', null).then(1).else(0).end())
    .orderBy('user_tags.sort')
    .orderBy('tags.sort')
    .orderBy('tags.id')
    .limit(v.limit)
    .offset(v.offset);
/**
 * tagPictures embeds the same tagsOf as a subquery, so both queries agree on which tags make up a
 * page as long as they receive the same values.
 */
const tagPage = reusableQuery(tagsOf);
// The newest pictures of every tag on the page in one query, however many tags it holds.
const tagPictures = reusableQuery((db, v: TagPageOf) =>
  db
    .selectFrom((qb) =>
      qb
        .selectFrom('circles')
        .innerJoin(tagsOf(db, v).as('page'), 'page.id', 'circles.tag_id')
        .select((eb) => [
          'circles.tag_id as tag_id',
          'circles.img as img',
          eb.fn
            .agg<number>('row_number')
            .over((ob) => ob.partitionBy('circles.tag_id').orderBy('circles.create_time', 'desc').orderBy('circles.id', 'desc'))
            .as('place'),
        ])
        .where('circles.status', '=', RUNNING)
        .as('ranked'),
    )
    .select(['tag_id', 'img'])
    .where('place', '<=', TAG_PICTURES)
    .orderBy('tag_id')
    .orderBy('place'),
);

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
      // A search of nothing but spaces becomes empty here and is treated as no search.
      const words = (body.search ?? '').trim();
      // The two sides are looked up separately and may come back with different kinds, which is
      // why the shape records one for each.
      const [names, owners] = words === '' ? [null, null] : await Promise.all([textLookup(ctx.db, 'circles_text', words), textLookup(ctx.db, 'users_text', words)]);
      // Only is_amway 1 filters; 0 or 2 acts as if it were absent. A tag_id of 0 does filter,
      // since just undefined switches that condition off.
      const shape: ListShape = { names: names?.kind ?? null, owners: owners?.kind ?? null, recommended: body.is_amway === 1, tag: body.tag_id !== undefined };
      const rows = await circleListOf(shape)(ctx.db, {
        pattern: likePattern(words),
        names: candidatesOf(names),
        owners: candidatesOf(owners),
        tagId: body.tag_id ?? 0,
        limit,
        offset,
      });
      return ok(rows.map((r) => ({ ...r, img: pictureOf(r.img) })));
    },
  );

  endpoint(app, ctx, '/api/index/groupTag', { auth: 'optional', body: { page: Type.Optional(Type.Integer()) } }, async ({ body, user }) => {
    // The page size is passed as both the wanted limit and the maximum, as clients cannot choose
    // it: page 2 skips three tags.
    const { limit, offset } = pageOf(body.page, TAGS_PER_PAGE, TAGS_PER_PAGE);
    const tags = await tagPage(ctx.db, { limit, offset, userId: user?.id ?? 0 });
    // Must get the same limit, offset and userId as tagPage, or the pictures would belong to
    // another page of tags. Rows are numbered afresh within each tag and cut at place 5, so three
    // tags bring at most 15 rows.
    const pictures = await tagPictures(ctx.db, { limit, offset, userId: user?.id ?? 0 });
    // A tag without running circles has no picture rows and ends up with an empty group. Filtering
    // keeps the newest-first order of the query.
    const items = tags.map((tag) => ({
      id: tag.id,
      name: tag.name,
      group: pictures.filter((p) => p.tag_id === tag.id).map((p) => pictureOf(p.img)),
    }));
    return ok(items);
  });
};
