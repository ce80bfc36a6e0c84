/*
 * Works in two steps on rows that are already stored: it first gives open questions an addressee,
 * then derives theme messages from comments and collections. Themes, comments and collections
 * therefore have to be seeded before it runs, since later ones would get no message.
 */
import type { Db } from './index.js';
import { MSG } from '../services/messages/theme-messages.js';
import { QUESTION } from '../services/themes/themes.js';
import { COLLECT, LIKE } from '../services/themes/feed-records.js';

/**
 * The demo's questions are asked of their circle's owner, and what others did
 * on the demo themes (written straight as rows) reaches their authors' theme
 * messages, as it would have through the app.
 */
export async function seedMessages(db: Db): Promise<void> {
  // The owner is looked up per theme by the subquery. Questions that already have an addressee
  // keep it.
  await db
    .updateTable('themes')
    .set((eb) => ({ to_uid: eb.selectFrom('circles').select('circles.master_uid').whereRef('circles.id', '=', 'themes.group_id') }))
    .where('type', '=', QUESTION)
    .where('to_uid', 'is', null)
    .execute();

  // The join supplies the author, who will receive the message. Comments on one's own theme drop
  // out: of the two under the first theme in seedHome, only the second user's is kept.
  const comments = await db
    .selectFrom('comments')
    .innerJoin('themes', 'themes.id', 'comments.theme_id')
    .select(['comments.id', 'comments.uid', 'comments.content', 'comments.create_time', 'themes.id as theme_id', 'themes.uid as author', 'themes.type'])
    .whereRef('comments.uid', '!=', 'themes.uid')
    .execute();
  const acts = await db
    .selectFrom('collections')
    .innerJoin('themes', 'themes.id', 'collections.theme_id')
    .select(['collections.user_id', 'collections.type', 'collections.create_time', 'themes.id as theme_id', 'themes.uid as author'])
    .whereRef('collections.user_id', '!=', 'themes.uid')
    .execute();
  // A comment on a question becomes an answer. Messages keep the time of the act and are stored as
  // read. The filter on acts must stay, because the choice below treats whatever is not a like as
  // a collect.
  const rows = [
    ...comments.map((c) => ({
      user_id: c.author,
      from_uid: c.uid,
      theme_id: c.theme_id,
      comment_id: c.id,
      type: c.type === QUESTION ? MSG.answer : MSG.comment,
      content: c.content,
      is_read: 1,
      create_time: c.create_time,
    })),
    ...acts
      .filter((a) => a.type === LIKE || a.type === COLLECT)
      .map((a) => ({
        user_id: a.author,
        from_uid: a.user_id,
        theme_id: a.theme_id,
        comment_id: null,
        type: a.type === LIKE ? MSG.like : MSG.collect,
        content: '',
        is_read: 1,
        create_time: a.create_time,
      })),
  ];
  // An insert without rows is not valid SQL.
  if (rows.length > 0) await db.insertInto('theme_msgs').values(rows).execute();
}
