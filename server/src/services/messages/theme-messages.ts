import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

/** Kinds of theme messages as the messages list shows them. */
/** Essence is told to the theme's author; a reward to the author of the rewarded answer. */
export const MSG = { comment: 1, answer: 2, like: 3, collect: 4, essence: 5, reward: 6 } as const;

export interface ThemeEvent {
  theme: { id: number; uid: number };
  from: number;
  type: number;
  commentId?: number;
  content?: string;
  at: number;
}

/** Tells a theme's author what someone else did on it; what authors do on their own themes is no news to them. */
export async function recordThemeMsg(db: Kysely<Database>, e: ThemeEvent): Promise<void> {
  if (e.from === e.theme.uid) return;
  await db
    .insertInto('theme_msgs')
    .values({
      user_id: e.theme.uid,
      from_uid: e.from,
      theme_id: e.theme.id,
      comment_id: e.commentId ?? null,
      type: e.type,
      content: e.content ?? '',
      create_time: e.at,
    })
    .execute();
}

/** A like or collection taken back takes its message with it, so toggling does not flood the author. */
export async function withdrawThemeMsg(db: Kysely<Database>, themeId: number, from: number, type: number): Promise<void> {
  await db.deleteFrom('theme_msgs').where('theme_id', '=', themeId).where('from_uid', '=', from).where('type', '=', type).execute();
}
