import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { onPostgres } from './json-rows.js';

/** A LIKE pattern finding `words` anywhere, with the user's own % and _ taken literally (escape character "\"). */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `text` matches a pattern from `likePattern`, in any letter case. SQLite's LIKE ignores
 * case and PostgreSQL's does not, so both sides are lowered the same way on either database.
 */
export function matchesPattern(text: Expression<string>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${text}) like lower(${pattern}) escape '\\'`;
}

/** The trigram index knows texts of three characters and more; shorter words are matched by scanning. */
const INDEXED_LENGTH = 3;
/**
 * Up to this many themes holding the words are taken from the index and sorted; a search
 * that more hold is answered by walking the list in its order, which fills a page soon.
 */
const NARROWED_MAX = 1000;

type TextFilter = (id: Expression<number>, content: Expression<string>) => Expression<SqlBool>;

/**
 * Whether a theme's text holds `words`, as `matchesPattern` decides. On SQLite a search of
 * three characters or more that few themes hold is first narrowed to the themes whose
 * trigrams hold it (the index folds letter case at least as widely, so it drops no theme
 * the pattern keeps); PostgreSQL's trigram index serves the pattern itself.
 */
export async function themeTextFilter<D>(db: Kysely<D>, words: string): Promise<TextFilter> {
  const pattern = likePattern(words);
  const scan: TextFilter = (_id, content) => matchesPattern(content, pattern);
  if (onPostgres(db) || Array.from(words).length < INDEXED_LENGTH) return scan;
  const phrase = `"${words.replace(/"/g, '""')}"`;
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select rowid from themes_text where themes_text match ${phrase} limit ${NARROWED_MAX + 1})`.execute(db);
  if (Number(rows[0]?.n ?? 0) > NARROWED_MAX) return scan;
  return (id, content) => sql<SqlBool>`${id} in (select rowid from themes_text where themes_text match ${phrase}) and ${matchesPattern(content, pattern)}`;
}
