import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { DEFAULT_CIRCLE_PICTURE } from '../services/circles/record.js';

/** More than any tag grid offers; a longer list is not a choice someone made. */
export const USER_TAGS_MAX = 50;

/** The interest tags, and the ones a user chose. */
export const Tag: Area = (app, ctx) => {
  endpoint(app, ctx, '/api/Tag/getList', { auth: 'optional' }, async () => {
    const tags = await ctx.db.selectFrom('tags').select(['id', 'name', 'img']).orderBy('sort').orderBy('id').execute();
    return ok(tags.map((t) => ({ ...t, img: t.img || DEFAULT_CIRCLE_PICTURE })));
  });

  endpoint(
    app,
    ctx,
    '/api/Tag/userTag',
    { auth: 'required', body: { tag_data: Type.Array(Type.Integer(), { maxItems: USER_TAGS_MAX }) } },
    async ({ body, user }) => {
      // The first choice of a tag counts; a repeat later in the list is dropped.
      const chosen = [...new Set(body.tag_data)];
      if (chosen.length === 0) throw new Refusal('请至少选择一个标签~');
      const known = await ctx.db.selectFrom('tags').select('id').where('id', 'in', chosen).execute();
      if (known.length !== chosen.length) throw new Refusal('所选标签不存在~');
      // The new choice replaces the old one whole.
      await ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('user_tags').where('user_id', '=', user.id).execute();
        await trx
          .insertInto('user_tags')
          .values(chosen.map((tagId, i) => ({ user_id: user.id, tag_id: tagId, sort: i + 1 })))
          // Two saves racing on another database may both insert; the unique pair keeps one row per tag.
          .onConflict((oc) => oc.columns(['user_id', 'tag_id']).doNothing())
          .execute();
      });
      return ok('', {}, '选择成功~');
    },
  );
};
