import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Runs `work` in a transaction that no other process runs under the same `name` at the same
 * time. On PostgreSQL a transaction-scoped advisory lock keeps the others waiting; SQLite has
 * one writer at a time in any case, and one process runs its transactions one after another.
 */
export async function exclusively<T>(db: Kysely<Database>, name: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
    }
    return work(trx);
  });
}

/**
 * Runs `work`, which does not use the database, while no other process runs work under
 * the same `name`: a slow job (a program run, a file fetched) that must happen once. On
 * PostgreSQL a session holds the advisory lock meanwhile; SQLite serves one process,
 * whose callers keep their own work apart, and must not hold its one connection that long.
 */
export async function aloneAcrossProcesses<T>(db: Kysely<Database>, name: string, work: () => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return work();
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
    return work();
  });
}
