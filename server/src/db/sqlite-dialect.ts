import type SQLite from 'better-sqlite3';
import { SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { mergeTextIndexes } from './text-search.js';

/** Distinct statements kept prepared; the app writes far fewer, so this only guards against runaway SQL. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * The SQLite file as Kysely's dialect sees it, with each statement prepared once per
 * SQL text and reused. Kysely's own driver prepares every statement again on every
 * query, which costs more than running most of ours. Reuse is safe here: the one
 * connection runs one statement at a time, and SQLite re-prepares a statement by
 * itself when the schema under it changes.
 *
 * Transactions begin IMMEDIATE: each takes the write lock at its start, so transactions of
 * several server processes on one file run one after another, as one process's do, and a
 * read that a transaction's write depends on cannot go stale under another process's commit.
 */
export function statementCache(
  file: SQLite.Database,
  { capacity = STATEMENT_CACHE_SIZE, onClose = () => {} }: { capacity?: number; onClose?: () => void } = {},
): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => {
      onClose();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      const sql = text === 'begin' ? 'begin immediate' : text;
      const hit = prepared.get(sql);
      if (hit) {
        // Most recently used last, so the oldest is the first one evicted.
        prepared.delete(sql);
        prepared.set(sql, hit);
        return hit;
      }
      const statement = file.prepare(sql);
      prepared.set(sql, statement);
      if (prepared.size > capacity) prepared.delete(prepared.keys().next().value!);
      return statement;
    },
  };
}

const STATISTICS_EVERY_MS = 60 * 60 * 1000;

/**
 * Brings the query planner's table statistics up to date, as SQLite advises for a
 * long-lived connection: at once, then every hour (it re-analyses only the tables that
 * changed a lot). Without them the planner guesses, and walks every running circle to
 * rank a week's activity.
 */
export function refreshStatistics(file: SQLite.Database): void {
  file.pragma('optimize=0x10002');
}

/**
 * Kysely's SQLite dialect on a file whose statements are reused and whose statistics and
 * text indexes are kept fresh.
 */
export function cachingSqliteDialect(file: SQLite.Database): SqliteDialect {
  const timer = setInterval(() => {
    file.pragma('optimize');
    mergeTextIndexes(file);
  }, STATISTICS_EVERY_MS);
  timer.unref();
  return new SqliteDialect({ database: statementCache(file, { onClose: () => clearInterval(timer) }) });
}
