/*
 * Creates the tables for console accounts, their sessions and a log of actions, then prepares
 * tables made earlier for reading as queues. staff comes before staff_sessions, which refers to
 * it, and feedbacks, card_refunds and circle_upgrades must exist before this runs. An index on a
 * state column followed by id gives one state's rows in id order without a sort.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The platform's staff sign in to the console with accounts of their own, apart from the app's users.
  await withId(db.schema.createTable('staff'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('staff_sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this the cascade would scan the
  // whole table.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').columns(['staff_id']).execute();

  // actor is plain text with no foreign key to staff, so deleting an account neither fails on
  // these lines nor removes them. before and after refuse null, so a writer with nothing to record
  // still gives a string.
  await withId(db.schema.createTable('audit_lines'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_lines_actor').on('audit_lines').columns(['actor', 'id']).execute();
  await db.schema.createIndex('audit_lines_action').on('audit_lines').columns(['action', 'id']).execute();
  await db.schema.createIndex('audit_lines_target').on('audit_lines').columns(['target', 'id']).execute();
  await db.schema.createIndex('audit_lines_time').on('audit_lines').columns(['create_time', 'id']).execute();

  // A complaint or a feedback stays in the staff's queue until someone handles it.
  await db.schema.alterTable('complaints').addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // Complaints already in the table took the default 0, so they start out as unhandled.
  await db.schema.createIndex('queue_complaints_handled').on('complaints').columns(['handled', 'id']).execute();
  await db.schema.alterTable('feedbacks').addColumn('handled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('queue_feedbacks_handled').on('feedbacks').columns(['handled', 'id']).execute();

  // The console's queues read the waiting rows of each kind in order, however many there are.
  await db.schema.createIndex('queue_circles_unfreeze').on('circles').columns(['is_frozen', 'freezing_status', 'id']).execute();
  await db.schema.createIndex('queue_card_refunds_status').on('card_refunds').columns(['status', 'id']).execute();
  await db.schema.createIndex('queue_circle_upgrades_status').on('circle_upgrades').columns(['status', 'id']).execute();
  await db.schema.createIndex('queue_account_deletions_status').on('account_deletions').columns(['status', 'id']).execute();
  await db.schema.createIndex('queue_orders_status').on('orders').columns(['status', 'id']).execute();
  // Serves an exact match or sorting by nickname, not a search for text in the middle of one.
  await db.schema.createIndex('queue_users_nickname').on('users').columns(['nickname']).execute();
  await db.schema.createIndex('queue_circles_name').on('circles').columns(['name']).execute();
}
