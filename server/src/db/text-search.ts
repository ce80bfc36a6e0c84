import type SQLite from 'better-sqlite3';
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { onPostgres } from './json-rows.js';
import { PLANNED_PER_CALL } from './named-statements.js';

/** A LIKE pattern finding `words` anywhere, with the user's own % and _ taken literally (escape character "\"). */
export function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `text` matches a pattern from `likePattern`, in any letter case. SQLite's LIKE ignores
 * case and PostgreSQL's does not, so both sides are lowered the same way on either database.
 */
export function matchesPattern(text: Expression<string>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${text}) like lower(${pattern}) escape '\\' ${sql.raw(PLANNED_PER_CALL)}`;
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
 * How a search finds the rows whose text holds its words. `scan`: the substring match on each
 * row (words too short for trigrams, or that very many rows hold). `candidates`: on SQLite,
 * among the ids its trigram table gave (`ids`, one JSON array to bind); the index folds letter
 * case at least as widely as `matchesPattern`, so it drops no row the pattern keeps, and the
 * pattern still decides. `indexed`: on PostgreSQL, the substring match on the text's own
 * table, which its trigram index serves.
 */
export type TextLookup = { kind: 'scan' } | { kind: 'candidates'; ids: string } | { kind: 'indexed' };

export async function textLookup<D>(db: Kysely<D>, index: TextIndex, words: string): Promise<TextLookup> {
  if (Array.from(words).length < INDEXED_LENGTH) return { kind: 'scan' };
  if (onPostgres(db)) return { kind: 'indexed' };
  const phrase = `"${words.replace(/"/g, '""')}"`;
  const { rows } = await sql<{ id: number }>`select rowid as id from ${sql.table(index)} where ${sql.table(index)} match ${phrase} limit ${CANDIDATES_MAX + 1}`.execute(db);
  return rows.length > CANDIDATES_MAX ? { kind: 'scan' } : { kind: 'candidates', ids: JSON.stringify(rows.map((r) => r.id)) };
}

/** The candidates of a lookup as the one value to bind (an empty list where it has none). */
export const candidatesOf = (lookup: TextLookup | null): string => (lookup?.kind === 'candidates' ? lookup.ids : '[]');

type TextFilter = (id: Expression<number>, text: Expression<string>) => Expression<SqlBool>;

/**
 * The row `id` has a `text` that holds the pattern, found as `kind` says; `candidates` is
 * bound as `candidatesOf` gives it. Where the text is another table's, `own` selects the ids
 * of that table's rows that `holds` keeps, so that the index leads there and the rows found
 * are then looked up by id; a scan matches on the row itself.
 */
export function lookedUp(
  kind: TextLookup['kind'],
  id: Expression<number>,
  text: Expression<string>,
  pattern: string,
  candidates: string,
  own?: (holds: TextFilter) => Expression<{ id: number }>,
): Expression<SqlBool> {
  const holds: TextFilter = (rowId, rowText) => {
    const matches = matchesPattern(rowText, pattern);
    return kind === 'candidates' ? sql<SqlBool>`${rowId} in (select value from json_each(${candidates})) and ${matches}` : matches;
  };
  return own && kind !== 'scan' ? sql<SqlBool>`${id} in (${own(holds)})` : holds(id, text);
}

/** Whether a theme's text holds `words`, as `matchesPattern` decides, found through the index where it can be. */
export async function themeTextFilter<D>(db: Kysely<D>, words: string): Promise<TextFilter> {
  const pattern = likePattern(words);
  const lookup = await textLookup(db, 'themes_text', words);
  return (id, content) => lookedUp(lookup.kind, id, content, pattern, candidatesOf(lookup));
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
