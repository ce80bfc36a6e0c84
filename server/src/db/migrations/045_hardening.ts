import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A code is spent after a few wrong guesses, instead of the whole number being locked.
  await db.schema.alterTable('sms_codes').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Every limit (wrong passwords, codes sent, per number and per client address) is one row,
  // counted with atomic upserts so that all server processes share it.
  await db.schema.dropTable('auth_failures').execute();
  await db.schema.createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_start').execute();

  // Kept so that the staff can move an account back to the number it had before.
  await withId(db.schema.createTable('mobile_changes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('old_mobile', 'text', (c) => c.notNull())
    .addColumn('new_mobile', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('restore_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('mobile_changes_user').on('mobile_changes').column('user_id').execute();
}
