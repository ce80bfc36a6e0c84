import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, type KyselyConfig, type MigrationProvider } from 'kysely';
import type { Settings } from '../settings.js';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { isPostgresUrl, openPostgres, postgresPlace } from './postgres.js';
import { cachingSqliteDialect, refreshStatistics } from './sqlite-dialect.js';
import { mergeTextIndexes } from './text-search.js';

export type Db = Kysely<Database>;

/** The SQLite database file of a data folder. */
export const sqliteFileOf = (dataDir: string): string => path.join(dataDir, 'lumrel.sqlite');

/** Hears how long each statement took, in seconds, and whether it failed. */
export type StatementTimer = (seconds: number, failed: boolean) => void;

function statementLog(onStatement: StatementTimer | undefined): KyselyConfig['log'] {
  if (!onStatement) return undefined;
  return (event) => onStatement(event.queryDurationMillis / 1000, event.level === 'error');
}

/**
 * Opens the database the settings name and brings its schema up to date.
 * Routes see only the Kysely instance, so another dialect plugs in here alone.
 */
export async function openDatabase(settings: Settings, onStatement?: StatementTimer): Promise<Db> {
  const log = statementLog(onStatement);
  if (settings.databaseUrl) {
    if (!isPostgresUrl(settings.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// address; unset it to use the embedded SQLite database.');
    }
    const db = openPostgres(settings.databaseUrl, settings.databasePoolSize, log);
    try {
      let schema: string | undefined;
      try {
        // The migrations' own bookkeeping goes where the tables go: the connection's current schema.
        const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
        schema = rows[0]?.schema;
      } catch (err) {
        throw new Error(`cannot reach the PostgreSQL database ${postgresPlace(settings.databaseUrl)}: ${reasonOf(err)}`);
      }
      await migrate(db, schema);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return db;
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = new SQLite(sqliteFileOf(settings.dataDir));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: cachingSqliteDialect(file), log });
  // Kysely takes no lock for SQLite's migrations; this write lock keeps a process that
  // starts beside another from running the same migration twice.
  file.exec('begin immediate');
  try {
    await migrate(db);
    mergeTextIndexes(file);
    file.exec('commit');
  } catch (err) {
    if (file.inTransaction) file.exec('rollback');
    await db.destroy();
    throw err;
  }
  refreshStatistics(file);
  return db;
}

/** A connection failure to every address of a name (localhost: ::1 and 127.0.0.1) has no message of its own. */
function reasonOf(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  if (err.message) return err.message;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : err.name;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

async function migrate(db: Db, schema?: string): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema: schema }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** The migrations of this version that the database has not run (a newer version's extra ones are no concern of it). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  const done = new Set(rows.map((r) => r.name));
  return Object.keys(migrations).filter((name) => !done.has(name));
}
