/*
 * Serves the comments of a theme: listing, posting, pinning and deleting. The theme is resolved
 * first, for pinning and deleting by way of the comment, because its circle decides what the user
 * may do. Posting and deleting change the comment row and the theme's comment_num in one
 * transaction, so a failure leaves neither half done.
 */
import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area, type Context } from './define.js';
import { pageOf } from '../services/shared/paging.js';
import { isOwner, requireReader, requireWriter } from '../services/circles/access.js';
import { QUESTION, requireThemeReader, themeHead } from '../services/themes/themes.js';
import { MSG, recordThemeMsg } from '../services/messages/theme-messages.js';
import { stepThemeCounter } from '../services/themes/counters.js';

const LIMIT_DEFAULT = 10;
const LIMIT_MAX = 50;
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const COMMENT_MAX = 500;
export const NO_COMMENT = '该评论不存在或已被删除~';

/** A comment with the theme it is on; either missing is refused. */
async function commentHead(ctx: Context, id: number) {
  const comment = await ctx.db.selectFrom('comments').select(['id', 'theme_id', 'uid']).where('id', '=', id).executeTakeFirst();
  if (!comment) throw new Refusal(NO_COMMENT);
  return { comment, theme: await themeHead(ctx.db, comment.theme_id) };
}

/** Comments on themes and answers to questions: one flat list per theme. */
export const Comment: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/Comment/getlist',
    {
      auth: 'required',
      body: { about_id: Type.Integer(), page: Type.Optional(Type.Integer()), limit: Type.Optional(Type.Integer()) },
    },
    async ({ body, user }) => {
      const theme = await themeHead(ctx.db, body.about_id);
      const access = await requireReader(ctx.db, theme.group_id, user.id, ctx.now());
      // The circle's check comes first because this one needs the circle owner's id from its
      // result.
      requireThemeReader(theme, user.id, access.circle.master_uid);
      // Paging by offset relies on the sort below ending with the id: comments with equal
      // create_time would otherwise be free to change places between two pages.
      const { limit, offset } = pageOf(body.page, body.limit ?? LIMIT_DEFAULT, LIMIT_MAX);
      // The rewarded answer first, then the pinned ones, then the newest.
      const rows = await ctx.db
        .selectFrom('comments')
        .innerJoin('users', 'users.id', 'comments.uid')
        .select([
          'comments.id',
          'comments.uid',
          'comments.content',
          'comments.create_time',
          'comments.is_best',
          'comments.is_reward',
          'users.face',
          'users.nickname',
        ])
        .where('comments.theme_id', '=', theme.id)
        .orderBy('comments.is_reward', 'desc')
        .orderBy('comments.is_best', 'desc')
        .orderBy('comments.create_time', 'desc')
        .orderBy('comments.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return ok(rows);
    },
  );

  endpoint(
    app,
    ctx,
    '/api/Comment/setComment',
    { auth: 'required', body: { about_id: Type.Integer(), content: Type.Optional(Type.String()) } },
    async ({ body, user }) => {
      // A missing content is treated as an empty one, so the user gets the message below instead
      // of a schema error.
      const content = (body.content ?? '').trim();
      if (content === '') throw new Refusal('评论内容不能为空~');
      // Array.from splits by code point, so an emoji outside the basic plane counts once although
      // its length is 2: 500 of them have length 1000 and still pass.
      if (Array.from(content).length > COMMENT_MAX) throw new Refusal(`评论最多${COMMENT_MAX}个字~`);
      const theme = await themeHead(ctx.db, body.about_id);
      const access = await requireWriter(ctx.db, theme.group_id, user.id, ctx.now());
      requireThemeReader(theme, user.id, access.circle.master_uid);
      // Read once, so the comment and its message carry the same time.
      const at = ctx.now();
      const id = await ctx.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('comments')
          .values({ theme_id: theme.id, group_id: theme.group_id, uid: user.id, content, create_time: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await stepThemeCounter(trx, theme.id, 'comment_num', 1);
        const type = theme.type === QUESTION ? MSG.answer : MSG.comment;
        // Also called when authors comment on their own theme; no message is expected then, and
        // that case is left to recordThemeMsg.
        await recordThemeMsg(trx, { theme, from: user.id, type, commentId: row.id, content, at });
        return row.id;
      });
      return ok({ id }, {}, '评论成功~');
    },
  );

  endpoint(app, ctx, '/api/Comment/changeComment', { auth: 'required', body: { id: Type.Integer() } }, async ({ body, user }) => {
    const { comment, theme } = await commentHead(ctx, body.id);
    const access = await requireWriter(ctx.db, theme.group_id, user.id, ctx.now());
    // The comment's own author is not enough here, unlike in delComment.
    if (!isOwner(access) && theme.uid !== user.id) throw new Refusal('只有圈主或主题作者可以置顶评论~');
    // Pinning again takes the pin off, so a pin can be undone.
    await ctx.db
      .updateTable('comments')
      .set((eb) => ({ is_best: eb.case().when('is_best', '=', 0).then(1).else(0).end() }))
      .where('id', '=', comment.id)
      .execute();
    // The update flips the flag inside the database, so the new value has to be read back. The
    // comment can be deleted between the two statements, which ends in the refusal below.
    const now = await ctx.db.selectFrom('comments').select('is_best').where('id', '=', comment.id).executeTakeFirst();
    if (!now) throw new Refusal(NO_COMMENT);
    return ok({ is_best: now.is_best }, {}, '设置成功~');
  });

  endpoint(app, ctx, '/api/Comment/delComment', { auth: 'required', body: { id: Type.Integer() } }, async ({ body, user }) => {
    const { comment, theme } = await commentHead(ctx, body.id);
    const access = await requireWriter(ctx.db, theme.group_id, user.id, ctx.now());
    if (!isOwner(access) && theme.uid !== user.id && comment.uid !== user.id) {
      throw new Refusal('只有圈主、主题作者或评论者可以删除该评论~');
    }
    await ctx.db.transaction().execute(async (trx) => {
      const gone = await trx.deleteFrom('comments').where('id', '=', comment.id).executeTakeFirst();
      // The comment was looked up before the transaction, so another delete may have come first.
      // Throwing here keeps the counter from stepping twice: with one comment and two deletes at
      // once, it ends at 0 and not -1.
      if (Number(gone.numDeletedRows) === 0) throw new Refusal(NO_COMMENT);
      await stepThemeCounter(trx, theme.id, 'comment_num', -1);
    });
    return ok('', {}, '删除成功~');
  });
};
