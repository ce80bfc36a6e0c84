import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/** Distinct statement texts given a name; the app writes far fewer, so this only guards against runaway SQL. */
export const NAMED_STATEMENTS_MAX = 2000;

/**
 * A statement whose text holds this is sent unnamed, so PostgreSQL plans it for each call's
 * values. A named statement's plan is made once for every value after a few calls, and for a
 * substring search that plan walks a whole circle's themes where the trigram index would find
 * the few that match.
 */
export const PLANNED_PER_CALL = '/* planned per call */';

/**
 * The pool as Kysely sees it, with every statement that takes values sent under a name of
 * its text: `pg` then has each connection parse and plan it once and afterwards only bind
 * and run it, where an unnamed statement is parsed and planned on every call.
 */
export function namingPool(pool: pg.Pool, capacity = NAMED_STATEMENTS_MAX): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    if (text.includes(PLANNED_PER_CALL)) return undefined;
    let name = names.get(text);
    if (name === undefined && names.size < capacity) {
      name = `lumrel_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      function query<R>(sqlOrCursor: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
        if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
        const values = [...(parameters ?? [])];
        const name = values.length > 0 ? nameOf(sqlOrCursor) : undefined;
        const config: pg.QueryConfig = name ? { name, text: sqlOrCursor, values } : { text: sqlOrCursor, values };
        return client.query(config) as unknown as Promise<PostgresQueryResult<R>>;
      }
      return { query, release: (destroy?: boolean) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}
