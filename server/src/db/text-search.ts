import type SQLite from 'better-sqlite3';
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

/** SQLite's trigram tables, each over one text column of the table it is named after. */
export type TextIndex = 'themes_text' | 'circles_text' | 'users_text';
const TEXT_INDEXES: TextIndex[] = ['themes_text', 'circles_text', 'users_text'];

/** The trigram index knows texts of three characters and more; shorter words are matched by scanning. */
const INDEXED_LENGTH = 3;
/**
 * Up to this many rows holding the words are taken from the index and sorted; a search that
 * more hold is answered by walking the list in its order, which fills a page soon.
 */
const CANDIDATES_MAX = 1000;

/**
 * The ids of the rows whose text may hold `words`, from the index, as one JSON array to bind;
 * or null where the substring match alone decides: words too short for trigrams, words more
 * than `CANDIDATES_MAX` rows hold, and PostgreSQL, whose trigram indexes serve the match itself.
 * The index folds letter case at least as widely as `matchesPattern`, so it drops no row the
 * pattern keeps; the pattern still decides among the candidates.
 */
export async function textCandidates<D>(db: Kysely<D>, index: TextIndex, words: string): Promise<string | null> {
  if (onPostgres(db) || Array.from(words).length < INDEXED_LENGTH) return null;
  const phrase = `"${words.replace(/"/g, '""')}"`;
  const { rows } = await sql<{ id: number }>`select rowid as id from ${sql.table(index)} where ${sql.table(index)} match ${phrase} limit ${CANDIDATES_MAX + 1}`.execute(db);
  return rows.length > CANDIDATES_MAX ? null : JSON.stringify(rows.map((r) => r.id));
}

/** `id` is one of the candidates from `textCandidates`. */
export function amongCandidates(id: Expression<number>, candidates: string): Expression<SqlBool> {
  return sql<SqlBool>`${id} in (select value from json_each(${candidates}))`;
}

/** `text` holds the pattern, looked for among the candidates only where the index named them. */
export function holdsPattern(id: Expression<number>, text: Expression<string>, pattern: string, candidates: string | null): Expression<SqlBool> {
  const matches = matchesPattern(text, pattern);
  return candidates === null ? matches : sql<SqlBool>`${amongCandidates(id, candidates)} and ${matches}`;
}

type TextFilter = (id: Expression<number>, content: Expression<string>) => Expression<SqlBool>;

/** Whether a theme's text holds `words`, as `matchesPattern` decides, narrowed by the index where it can. */
export async function themeTextFilter<D>(db: Kysely<D>, words: string): Promise<TextFilter> {
  const pattern = likePattern(words);
  const candidates = await textCandidates(db, 'themes_text', words);
  return (id, content) => holdsPattern(id, content, pattern, candidates);
}

/**
 * Merges each trigram table into one piece. Writes leave a table in pieces that every search
 * reads one by one (after the bench's bulk load, 25 of them made a rare word take 0.45 ms to
 * find instead of 0.05); a table already merged costs nothing. Writes, so it runs inside the
 * caller's write transaction or takes the lock itself.
 */
export function mergeTextIndexes(file: SQLite.Database): void {
  try {
    for (const index of TEXT_INDEXES) file.exec(`insert into ${index}(${index}) values ('optimize')`);
  } catch (err) {
    // Another process kept the write lock past the busy timeout: the next round merges.
    if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') throw err;
  }
}
