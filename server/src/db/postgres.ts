import pg from 'pg';
import { Kysely, PostgresDialect, type DatabaseIntrospector, type KyselyConfig } from 'kysely';
import type { Database } from './schema.js';
import { PostgresTypesPlugin } from './postgres-ddl.js';
import { CurrentSchemaIntrospector } from './postgres-introspector.js';
import { namingPool } from './named-statements.js';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * Counts and sums come back from PostgreSQL as `bigint` or `numeric`, which `pg` hands over
 * as strings; the server works with numbers, as it does on SQLite. Every whole number the
 * server keeps stays far below 2^53, so one that does not is an error, never a rounding.
 */
function wholeNumber(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`a whole number from the database is out of range: ${text}`);
  return n;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return wholeNumber;
    if (oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

class LumrelPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** Where the address points, for messages: host, port and database, never the user or password. */
export function postgresPlace(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return '(an address that cannot be read)';
  }
}

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** The connection pool under a PostgreSQL database; undefined for SQLite. */
export const poolOf = (db: Kysely<Database>): pg.Pool | undefined => pools.get(db);

/** A pool of `poolSize` connections to the PostgreSQL database at `url`. */
export function openPostgres(url: string, poolSize: number, log?: KyselyConfig['log']): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection that breaks while idle is dropped by the pool and the next query opens a new one;
  // unheard, the error would end the process.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  // A connection that breaks while a query holds it fails that query; the pool drops it on release.
  // The client reports the break as an event too, which unheard would end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new LumrelPostgresDialect({ pool: namingPool(pool) }), plugins: [new PostgresTypesPlugin()], log });
  pools.set(db, pool);
  return db;
}
