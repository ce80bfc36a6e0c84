/*
 * Registers the endpoints through which a circle's themes are listed, searched, read, flagged and
 * deleted. A handler works out the user's standing in the circle before it hands out records or
 * carries out the user's change. Lists run in two steps: a narrow query yields one page of theme
 * ids in order, and the records are then built from those ids. The main list can also draw on
 * state kept per circle, and queries the database directly when there is none. Changes that belong
 * together share a transaction, and files are released only once it has committed.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusable-query.js';
import { pageOf } from '../services/shared/paging.js';
import { themeTextFilter } from '../db/text-search.js';
import { accessFrom, accessOf, BLACKLISTED, DISSOLVED, isOwner, NOT_A_MEMBER, OWNER_ONLY, reader, requireWriter, RUNNING, standingRowOf } from '../services/circles/access.js';
import { themeRecords, viewedRecords } from '../services/themes/feed-records.js';
import { asksPrivately, feedKeeper, keptGranter, keptMarks, keptRecords, keptStanding, REUSED_HEADER } from '../services/themes/kept-feed.js';
import { inTimeAnswer, settleHeldReward } from '../services/themes/rewards.js';
import { attachedFiles, releaseFiles } from '../services/themes/release-files.js';
import { refundOverdueAsks } from '../services/themes/questions.js';
import { CONTENT, NO_THEME, QUESTION, readableBy, requireThemeReader, themeHead } from '../services/themes/themes.js';
import { MSG, recordThemeMsg } from '../services/messages/theme-messages.js';

/** `themes.type` of a theme that is not a question. */
const PLAIN_THEME = 1;

/** No user has this id, so a member's view through it holds no private question. */
const NOBODY = 0;

/**
 * Page size when a request names no limit. The fallback uses ??, so a limit of 0 is not replaced
 * and reaches pageOf as sent.
 */
const LIMIT_DEFAULT = 10;
const LIMIT_MAX = 50;

/** Feed tabs by the `type` the app sends. */
export const FEED = { all: 1, star: 2, questions: 3, owner: 4, pictures: 5, videos: 7 } as const;

/**
 * All that varies between two runs of a page query. `owner` is the user id of the circle's owner,
 * not a flag, and `viewer` matters only to the member variant.
 */
type PageValues = { group: number; owner: number; viewer: number; limit: number; offset: number };
type PageQuery = SelectQueryBuilder<Database, 'themes', { id: number }>;

/**
 * One page of a tab's theme ids, straight off the tab's index; the records are then read by id.
 * The owner reads every theme, a member no private question but those asked by or of them.
 */
const feedPage = (filter: (q: PageQuery, v: PageValues) => PageQuery) => {
  // Circle, tab filter and readability all narrow the query before limit and offset apply, so a
  // page is not left short by themes hidden afterwards. The id breaks ties between equal create
  // times; without it such themes could swap places between two pages.
  const page = (readable: (q: PageQuery, v: PageValues) => PageQuery) =>
    reusableQuery((db, v: PageValues) =>
      readable(filter(db.selectFrom('themes').select('id').where('group_id', '=', v.group), v), v)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    );
  return { owner: page((q) => q), member: page((q, v) => q.where(readableBy(v.viewer))) };
};

/**
 * Built once when the module loads. The cast widens the keys from the literal values of FEED to
 * number, so a type straight from a request can be looked up.
 */
const feedPages = new Map([
  [FEED.all, feedPage((q) => q)],
  [FEED.star, feedPage((q) => q.where('is_star', '=', 1))],
  [FEED.questions, feedPage((q) => q.where('type', '=', QUESTION))],
  [FEED.owner, feedPage((q, v) => q.where('uid', '=', v.owner))],
  [FEED.pictures, feedPage((q) => q.where('content_type', '=', CONTENT.pictures))],
  [FEED.videos, feedPage((q) => q.where('content_type', '=', CONTENT.video))],
] as [number, ReturnType<typeof feedPage>][]);

/** Reading, changing and deleting the themes of a circle. */
export const article: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/Article/getList',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        type: Type.Optional(Type.Integer()),
        page: Type.Optional(Type.Integer()),
        limit: Type.Optional(Type.Integer()),
      },
    },
    async ({ body, user, reply }) => {
      // Without a keeper, or when it yields nothing for this circle, `kept` is falsy and the
      // request takes the direct path below. Both ways of fetching the standing feed the same
      // access check.
      const keeper = feedKeeper(ctx.db, ctx.settings.feedKept);
      const kept = keeper && (await keeper.circle(ctx.db, body.group_id));
      const standing = kept ? await keptStanding(ctx.db, kept, body.group_id, user.id) : await standingRowOf(ctx.db, body.group_id, user.id);
      const access = reader(accessFrom(standing, user.id, ctx.now()));
      const { limit, offset } = pageOf(body.page, body.limit ?? LIMIT_DEFAULT, LIMIT_MAX);
      const type = body.type ?? FEED.all;
      // An absent type means the tab of all themes. A number without a tab, such as 6, finds
      // nothing and is refused before any theme is queried.
      const tab = feedPages.get(type);
      if (!tab) throw new Refusal('列表类型不正确');
      const owner = isOwner(access);
      const values = { group: body.group_id, owner: access.circle.master_uid, viewer: user.id, limit, offset };
      // Nothing is shared on this path, so the query runs with the user's real id and the member
      // variant can include private questions of their own.
      if (!kept) {
        const page = await (owner ? tab.owner : tab.member)(ctx.db, values);
        return ok(await themeRecords(ctx.db, page.map((r) => r.id), user.id));
      }
      // Members without a private question of their own in the circle all see the same pages.
      const alone = !owner && (await asksPrivately(ctx.db, kept, body.group_id, user.id));
      // The view decides who shares a kept page. For type 1, limit 10 and offset 20, user 7 with a
      // private question gets the key "1 member 7 10 20", while other members share "1 member 10
      // 20". Dropping the id would mix that user's page into the shared one.
      const view = owner ? 'owner' : alone ? `member ${user.id}` : 'member';
      const key = `${type} ${view} ${limit} ${offset}`;
      let ids = kept.pages.get(key);
      // An empty array is truthy, so a kept page without themes counts as found and is not queried
      // again.
      if (!ids) {
        // A shared page is queried as NOBODY, so its content does not depend on which member
        // happened to ask first.
        const page = await (owner ? tab.owner : tab.member)(ctx.db, { ...values, viewer: alone ? user.id : NOBODY });
        ids = page.map((r) => r.id);
        kept.keepPage(key, ids);
      }
      // Records are shared between viewers while marks belong to one user, so they are fetched
      // apart for the same ids and joined only for the answer. The header is set only when both
      // parts were reused.
      const shared = await keptRecords(ctx.db, kept, ids);
      const mine = await keptMarks(ctx.db, kept, ids, user.id);
      if (shared.reused && mine.reused) reply.header(REUSED_HEADER, '1');
      return ok(viewedRecords(shared.records, mine.marks, await keptGranter(ctx.db, kept)));
    },
  );

  // Members search all of a circle's themes, anyone else only those open to everyone, as on the landing page.
  endpoint(
    app,
    ctx,
    '/api/article/searchList',
    {
      auth: 'optional',
      body: {
        group_id: Type.Integer(),
        type: Type.Optional(Type.Integer()),
        search: Type.Optional(Type.String({ maxLength: 50 })),
        page: Type.Optional(Type.Integer()),
        limit: Type.Optional(Type.Integer()),
      },
    },
    async ({ body, user }) => {
      // Here `type` is the kind of theme as stored in `themes.type`, not a tab number as in
      // getList.
      const kind = body.type ?? PLAIN_THEME;
      if (kind !== PLAIN_THEME && kind !== QUESTION) throw new Refusal('列表类型不正确');
      // A visitor who is not signed in goes through the access check and the record building as
      // user 0.
      const viewerId = user?.id ?? 0;
      const access = await accessOf(ctx.db, body.group_id, viewerId, ctx.now());
      if (access.standing === 'blacklisted') throw new Refusal(BLACKLISTED);
      if (access.standing !== 'owner' && access.circle.status !== RUNNING) throw new Refusal(DISSOLVED);
      const { limit, offset } = pageOf(body.page, body.limit ?? LIMIT_DEFAULT, LIMIT_MAX);
      let query = ctx.db.selectFrom('themes').select('id').where('group_id', '=', body.group_id).where('type', '=', kind);
      // The owner's query gets no further condition, a member's leaves out private questions of
      // others, and everyone else is held to themes open to everyone.
      if (access.standing !== 'owner' && access.standing !== 'member') query = query.where('is_everyone', '=', 1);
      else if (access.standing === 'member') query = query.where(readableBy(viewerId));
      // A search of blanks trims to an empty string and lists the themes without a text condition.
      const words = (body.search ?? '').trim();
      if (words) {
        const holds = await themeTextFilter(ctx.db, words);
        query = query.where((eb) => holds(eb.ref('id'), eb.ref('content')));
      }
      const ids = await query.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return ok(await themeRecords(ctx.db, ids.map((r) => r.id), viewerId));
    },
  );

  endpoint(app, ctx, '/api/article/getInfo', { auth: 'required', body: { id: Type.Integer() } }, async ({ body, user }) => {
    // A question's reward that is due back is settled before it is read, so it never shows as still held.
    await refundOverdueAsks(ctx.db, ctx.now(), { questionId: body.id });
    // Access is judged on the circle the theme itself belongs to, since the request names only a
    // theme.
    const theme = await themeHead(ctx.db, body.id);
    const access = await accessOf(ctx.db, theme.group_id, user.id, ctx.now());
    // A theme open to everyone is read by visitors too, but never by someone the circle has shut out.
    if (access.standing === 'blacklisted') throw new Refusal(BLACKLISTED);
    if (access.standing !== 'owner' && access.circle.status !== RUNNING) throw new Refusal(DISSOLVED);
    if (theme.is_everyone !== 1 && access.standing !== 'owner' && access.standing !== 'member') throw new Refusal(NOT_A_MEMBER);
    // The checks above concern the circle; this one concerns the theme itself, so a member who
    // passed them can still be refused.
    requireThemeReader(theme, user.id, access.circle.master_uid);
    const [record] = await themeRecords(ctx.db, [theme.id], user.id);
    if (!record) throw new Refusal(NO_THEME);
    return ok(record, { master_uid: access.circle.master_uid });
  });

  endpoint(
    app,
    ctx,
    '/api/article/changeArticle',
    {
      auth: 'required',
      body: { group_id: Type.Integer(), id: Type.Integer(), type: Type.Integer(), change_val: Type.Integer() },
    },
    async ({ body, user }) => {
      // Type 1 sets is_star and type 2 sets is_everyone. Only these two numbers and the values 0
      // and 1 get past here, so the column name below comes from a fixed pair.
      if (body.type !== 1 && body.type !== 2) throw new Refusal('设置类型不正确');
      if (body.change_val !== 0 && body.change_val !== 1) throw new Refusal('设置的值不正确');
      const theme = await themeHead(ctx.db, body.id);
      if (theme.group_id !== body.group_id) throw new Refusal(NO_THEME);
      const access = await requireWriter(ctx.db, theme.group_id, user.id, ctx.now());
      if (!isOwner(access)) throw new Refusal(OWNER_ONLY);
      const column = body.type === 1 ? 'is_star' : 'is_everyone';
      await ctx.db.transaction().execute(async (trx) => {
        // The condition on the old value makes a repeated request change no row. Setting is_star
        // from 0 to 1 updates one row and records the message; sending 1 again updates none and
        // records nothing.
        const changed = await trx
          .updateTable('themes')
          .set({ [column]: body.change_val })
          .where('id', '=', theme.id)
          .where(column, '!=', body.change_val)
          .executeTakeFirst();
        // The author hears once that the theme became essence, however often the owner taps.
        if (column === 'is_star' && body.change_val === 1 && Number(changed.numUpdatedRows) === 1) {
          await recordThemeMsg(trx, { theme, from: user.id, type: MSG.essence, at: ctx.now() });
        }
      });
      return ok({ [column]: body.change_val }, {}, '设置成功~');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/article/delArticle',
    { auth: 'required', body: { group_id: Type.Optional(Type.Integer()), id: Type.Integer() } },
    async ({ body, user }) => {
      const theme = await themeHead(ctx.db, body.id);
      if (body.group_id !== undefined && theme.group_id !== body.group_id) throw new Refusal(NO_THEME);
      const access = await requireWriter(ctx.db, theme.group_id, user.id, ctx.now());
      if (!isOwner(access) && theme.uid !== user.id) throw new Refusal('只有圈主或作者可以删除该主题~');
      const files = await ctx.db.transaction().execute(async (trx) => {
        // Read while the theme still exists. The list leaves the transaction as its result,
        // because the files are dealt with only afterwards.
        const attached = await attachedFiles(trx, [theme.id]);
        const deadline = await trx.selectFrom('themes').select(['id', 'to_uid', 'refund_time']).where('id', '=', theme.id).executeTakeFirst();
        const answer = deadline ? await inTimeAnswer(trx, deadline) : undefined;
        // The deleted row comes back with its reward fields, which the settlement needs. Of two
        // simultaneous deletions only one gets the row; the other throws and rolls back, so the
        // reward is not settled twice.
        const gone = await trx
          .deleteFrom('themes')
          .where('id', '=', theme.id)
          .returning(['id', 'group_id', 'uid', 'type', 'is_star', 'reward_cents', 'reward_states', 'to_uid', 'refund_time'])
          .executeTakeFirst();
        if (!gone) throw new Refusal(NO_THEME);
        // A question deleted before its reward was given: the in-time answer's, else the asker's again.
        await settleHeldReward(trx, gone, answer, ctx.now());
        return attached;
      });
      // A refusal or failure inside the transaction skips this line, so a theme that stays keeps
      // its files.
      await releaseFiles(ctx, files);
      return ok('', {}, '删除成功~');
    },
  );
};
