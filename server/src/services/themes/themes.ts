/**
 * Themes: posts and questions, the records the feed and details show, attachments and video
 * stills, likes', collections' and comments' counters, rewards for answers, the ask lists
 * and the collections list. A question's reward moves through money's index.
 */

import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';

export const NO_THEME = '该主题不存在或已被删除~';
export const PRIVATE_QUESTION = '这是私密提问，仅提问者、被提问者和圈主可见~';
export const QUESTION = 2;
/** `themes.content_type`: what a theme carries besides its text, as the editors send it. */
export const CONTENT = { text: 0, pictures: 2, video: 3, documents: 4 } as const;

export interface ThemeHead {
  id: number;
  group_id: number;
  uid: number;
  type: number;
  is_everyone: number;
  /** The member a question asks; null on other themes. */
  to_uid: number | null;
}

/** The few fields every rule about a theme needs; a missing theme is refused. */
export async function themeHead(db: Kysely<Database>, id: number): Promise<ThemeHead> {
  const theme = await db
    .selectFrom('themes')
    .select(['id', 'group_id', 'uid', 'type', 'is_everyone', 'to_uid'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!theme) throw new Refusal(NO_THEME);
  return theme;
}

/** A private question is read by its asker, the member asked and the circle's owner; other themes by every reader. */
export function readsTheme(theme: ThemeHead, viewerId: number, ownerId: number): boolean {
  if (theme.type !== QUESTION || theme.is_everyone === 1) return true;
  return viewerId === theme.uid || viewerId === theme.to_uid || viewerId === ownerId;
}

export function requireThemeReader(theme: ThemeHead, viewerId: number, ownerId: number): void {
  if (!readsTheme(theme, viewerId, ownerId)) throw new Refusal(PRIVATE_QUESTION);
}

/** The same rule inside a theme list, for a viewer who does not own the circle. */
export const readableBy =
  (viewerId: number) =>
  (eb: ExpressionBuilder<Database, 'themes'>) =>
    eb.or([eb('themes.type', '!=', QUESTION), eb('themes.is_everyone', '=', 1), eb('themes.uid', '=', viewerId), eb('themes.to_uid', '=', viewerId)]);
