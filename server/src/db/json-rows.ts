import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder } from 'kysely';

export const onPostgres = <D>(db: Kysely<D>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * The rows of the select it stands in, as one JSON array of objects with these fields, in
 * `order` (an empty select gives `[]`). Read it back with `readJsonRows`: SQLite answers
 * the array as text, PostgreSQL's driver has parsed it already.
 */
export function jsonRows<D>(db: Kysely<D>, fields: Record<string, Expression<unknown>>, order: RawBuilder<unknown>): RawBuilder<unknown> {
  const pairs = sql.join(Object.entries(fields).map(([name, value]) => sql`${sql.lit(name)}, ${value}`));
  return onPostgres(db)
    ? sql`coalesce(json_agg(json_build_object(${pairs}) order by ${order}), '[]'::json)`
    : sql`json_group_array(json_object(${pairs}) order by ${order})`;
}

export function readJsonRows<T>(value: unknown): T[] {
  if (typeof value === 'string') return JSON.parse(value) as T[];
  return Array.isArray(value) ? (value as T[]) : [];
}
