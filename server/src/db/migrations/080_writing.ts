import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A question is asked of one member; a paid one is refunded when that member has not answered by `refund_time`.
  await db.schema.alterTable('themes').addColumn('to_uid', 'integer', (c) => c.references('users.id')).execute();
  await db.schema.alterTable('themes').addColumn('refund_time', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('themes_asked').on('themes').columns(['to_uid', 'type', 'create_time']).execute();
  await db.schema.createIndex('themes_refund_due').on('themes').columns(['reward_states', 'refund_time']).execute();
  await db.schema.createIndex('comments_theme_author').on('comments').columns(['theme_id', 'uid', 'create_time']).execute();

  // A paid question waiting for its phone payment: nobody sees it until the order is paid, when it becomes a theme.
  await withId(db.schema.createTable('ask_drafts'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id'))
    .addColumn('to_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_everyone', 'integer', (c) => c.notNull())
    .addColumn('reward_cents', 'integer', (c) => c.notNull())
    /** Attached picture ids, comma separated, in their order. */
    .addColumn('file_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('theme_id', 'integer', (c) => c.references('themes.id').onDelete('set null'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
}
