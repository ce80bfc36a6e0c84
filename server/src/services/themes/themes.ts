/**
 * Themes: posts and questions, the records the feed and details show, attachments and video
 * stills, likes', collections' and comments' counters, rewards for answers, the ask lists
 * and the collections list. A question's reward moves through money's index.
 */

import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';

export const NO_THEME = '该主题不存在或已被删除~';
export const QUESTION = 2;
/** `themes.content_type`: what a theme carries besides its text, as the editors send it. */
export const CONTENT = { text: 0, pictures: 2, video: 3, documents: 4 } as const;

export interface ThemeHead {
  id: number;
  group_id: number;
  uid: number;
  type: number;
  is_everyone: number;
}

/** The few fields every rule about a theme needs; a missing theme is refused. */
export async function themeHead(db: Kysely<Database>, id: number): Promise<ThemeHead> {
  const theme = await db
    .selectFrom('themes')
    .select(['id', 'group_id', 'uid', 'type', 'is_everyone'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!theme) throw new Refusal(NO_THEME);
  return theme;
}
