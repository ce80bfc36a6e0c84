import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Statements kept per database; the queries of all endpoints fit with room to spare. */
const KEPT = 1000;

/**
 * The SQLite file as Kysely's dialect sees it, with each statement compiled
 * once and reused: compiling costs about as much as running a small query.
 * The least recently used statement goes when more are kept. Statements are
 * only run whole (never streamed), so sharing one between requests is safe.
 */
export function withStatementCache(file: SQLite.Database, kept = KEPT): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else statement = file.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > kept) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}
