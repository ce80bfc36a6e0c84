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

/** The searchable texts: on SQLite each has a trigram table of that name, on PostgreSQL a trigram index on its column. */
export type TextIndex = 'themes_text' | 'circles_text' | 'users_text';
const INDEXED: Record<TextIndex, { table: string; column: string }> = {
  themes_text: { table: 'themes', column: 'content' },
  circles_text: { table: 'circles', column: 'name' },
  users_text: { table: 'users', column: 'nickname' },
};

/** The trigram index knows texts of three characters and more; shorter words are matched by scanning. */
const INDEXED_LENGTH = 3;
/**
 * Up to this many rows holding the words are taken from the index and sorted; a search that
 * more hold is answered by walking the list in its order, which fills a page soon.
 */
const CANDIDATES_MAX = 1000;

/**
 * How a search finds the rows whose text holds its words. `scan`: the substring match on each
 * row (words too short for trigrams, or that very many rows hold). `candidates`: among the ids
 * the index gave (`ids`, one JSON array to bind), which the pattern then decides. SQLite's
 * trigram tables fold letter case at least as widely as `matchesPattern`, so they drop no row
 * the pattern keeps. PostgreSQL's candidates come from the pattern itself, in a statement of
 * their own: planned once for every value, a search joined with its list would walk the list.
 */
export type TextLookup = { kind: 'scan' } | { kind: 'candidates'; ids: string };

export async function textLookup<D>(db: Kysely<D>, index: TextIndex, words: string): Promise<TextLookup> {
  if (Array.from(words).length < INDEXED_LENGTH) return { kind: 'scan' };
  const limit = CANDIDATES_MAX + 1;
  const { table, column } = INDEXED[index];
  const phrase = `"${words.replace(/"/g, '""')}"`;
  const found = onPostgres(db)
    ? sql<{ id: number }>`select id from ${sql.table(table)} where ${matchesPattern(sql.ref(column), likePattern(words))} limit ${limit}`
    : sql<{ id: number }>`select rowid as id from ${sql.table(index)} where ${sql.table(index)} match ${phrase} limit ${limit}`;
  const { rows } = await found.execute(db);
  return rows.length > CANDIDATES_MAX ? { kind: 'scan' } : { kind: 'candidates', ids: JSON.stringify(rows.map((r) => r.id)) };
}

/** The candidates of a lookup as the one value to bind (an empty list where it has none). */
export const candidatesOf = (lookup: TextLookup | null): string => (lookup?.kind === 'candidates' ? lookup.ids : '[]');

/** `id` is in the JSON array of ids `candidates`. */
function amongCandidates<D>(db: Kysely<D>, id: Expression<number>, candidates: string): Expression<SqlBool> {
  return onPostgres(db)
    ? sql<SqlBool>`${id} in (select value::integer from jsonb_array_elements_text(${candidates}::jsonb))`
    : sql<SqlBool>`${id} in (select value from json_each(${candidates}))`;
}

type TextFilter = (id: Expression<number>, text: Expression<string>) => Expression<SqlBool>;

/**
 * The row `id` has a `text` that holds the pattern, found as `kind` says; `candidates` is
 * bound as `candidatesOf` gives it. Where the text is another table's, `own` selects the ids
 * of that table's rows that `holds` keeps, so that the candidates lead there and the rows
 * found are then looked up by id; a scan matches on the row itself.
 */
export function lookedUp<D>(
  db: Kysely<D>,
  kind: TextLookup['kind'],
  id: Expression<number>,
  text: Expression<string>,
  pattern: string,
  candidates: string,
  own?: (holds: TextFilter) => Expression<{ id: number }>,
): Expression<SqlBool> {
  const holds: TextFilter = (rowId, rowText) => {
    const matches = matchesPattern(rowText, pattern);
    return kind === 'candidates' ? sql<SqlBool>`${amongCandidates(db, rowId, candidates)} and ${matches}` : matches;
  };
  return own && kind === 'candidates' ? sql<SqlBool>`${id} in (${own(holds)})` : holds(id, text);
}

/** Whether a theme's text holds `words`, as `matchesPattern` decides, found through the index where it can be. */
export async function themeTextFilter<D>(db: Kysely<D>, words: string): Promise<TextFilter> {
  const pattern = likePattern(words);
  const lookup = await textLookup(db, 'themes_text', words);
  return (id, content) => lookedUp(db, lookup.kind, id, content, pattern, candidatesOf(lookup));
}

/**
 * Merges each trigram table into one piece. Writes leave a table in pieces that every search
 * reads one by one (after the bench's bulk load, 25 of them made a rare word take 0.45 ms to
 * find instead of 0.05); a table already merged costs nothing. Writes, so it runs inside the
 * caller's write transaction or takes the lock itself.
 */
export function mergeTextIndexes(file: SQLite.Database): void {
  try {
    for (const index of Object.keys(INDEXED)) file.exec(`insert into ${index}(${index}) values ('optimize')`);
  } catch (err) {
    // Another process kept the write lock past the busy timeout: the next round merges.
    if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') throw err;
  }
}
