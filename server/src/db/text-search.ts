import { sql, type Expression, type SqlBool } from 'kysely';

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
