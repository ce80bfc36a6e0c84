import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type MigrationProvider } from 'kysely';
import type { Settings } from '../settings.js';
import type { Database } from './schema.js';
import { migrations } from './migrations/index.js';
import { cachingSqliteDialect } from './sqlite-dialect.js';

export type Db = Kysely<Database>;

/**
 * Opens the database the settings name and brings its schema up to date.
 * Routes see only the Kysely instance, so another dialect plugs in here alone.
 */
export async function openDatabase(settings: Settings): Promise<Db> {
  if (settings.databaseUrl) {
    throw new Error('DATABASE_URL is set, but this build only carries the embedded SQLite driver; unset DATABASE_URL to use SQLite.');
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const file = new SQLite(path.join(settings.dataDir, 'lumrel.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: cachingSqliteDialect(file) });
  await migrate(db);
  return db;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
