/*
 * Adds SMS codes, failure counters and account deletion requests, each with the index or key its
 * lookups start from. It needs the users table to exist already.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull())
    .addColumn('used_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'create_time']).execute();

  // The subject is the key, so each has one row to update. Migration 045 drops this table without
  // an existence check, so it must still be created here.
  await db.schema.createTable('auth_failures')
    .addColumn('subject', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db.schema.createTable('account_deletions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('handle_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Not unique, so handled requests can pile up per user; 041 limits only those with status 1.
  await db.schema.createIndex('account_deletions_user').on('account_deletions').column('user_id').execute();
}
