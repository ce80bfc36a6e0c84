import { ok, Refusal } from '../envelope.js';
import { endpoint, Type, type Area } from './define.js';
import { requireWriter } from '../services/circles/access.js';
import { COLLECT, LIKE, themeRecords } from '../services/themes/feed-records.js';
import { NO_THEME, themeHead } from '../services/themes/themes.js';
import { MSG, recordThemeMsg, withdrawThemeMsg } from '../services/messages/theme-messages.js';
import { stepThemeCounter } from '../services/themes/counters.js';

/** Likes and collections of themes. */
export const Collection: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/Collection/setCollection',
    { auth: 'required', body: { id: Type.Integer(), type: Type.Integer() } },
    async ({ body, user }) => {
      if (body.type !== LIKE && body.type !== COLLECT) throw new Refusal('操作类型不正确');
      const kind = body.type;
      const theme = await themeHead(ctx.db, body.id);
      const held = await ctx.db
        .selectFrom('collections')
        .select('id')
        .where('theme_id', '=', theme.id)
        .where('user_id', '=', user.id)
        .where('type', '=', kind)
        .executeTakeFirst();
      // Anyone may drop a collection from their own list, also after leaving the circle; everything else is a member's act.
      if (!(held && kind === COLLECT)) await requireWriter(ctx.db, theme.group_id, user.id, ctx.now());
      const counter = kind === LIKE ? 'like_num' : 'collection_num';
      const msgType = kind === LIKE ? MSG.like : MSG.collect;
      const at = ctx.now();
      await ctx.db.transaction().execute(async (trx) => {
        // The toggle is decided by the delete itself, so two taps at once cannot both add or both remove.
        const removed = await trx
          .deleteFrom('collections')
          .where('theme_id', '=', theme.id)
          .where('user_id', '=', user.id)
          .where('type', '=', kind)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) {
          await stepThemeCounter(trx, theme.id, counter, -1);
          await withdrawThemeMsg(trx, theme.id, user.id, msgType);
          return;
        }
        const added = await trx
          .insertInto('collections')
          .values({ theme_id: theme.id, user_id: user.id, type: kind, create_time: at })
          .onConflict((oc) => oc.columns(['theme_id', 'user_id', 'type']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return;
        await stepThemeCounter(trx, theme.id, counter, 1);
        await recordThemeMsg(trx, { theme, from: user.id, type: msgType, at });
      });
      // The answer is the server's state after the change, so the app never drifts from it.
      const [now] = await themeRecords(ctx.db, [theme.id], user.id);
      if (!now) throw new Refusal(NO_THEME);
      return kind === LIKE
        ? ok({ is_like: now.is_like, like_num: now.like_num, like: now.like })
        : ok({ is_collection: now.is_collection, collection_num: now.collection_num });
    },
  );
};
