import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const circleColumns: [string, 'text' | 'integer', string | number][] = [
    // How long a paid membership lasts: "month", "quarter", "year" or "permanent"; "free" with no fee.
    ['fee_mode', 'text', 'permanent'],
    ['introduction', 'text', ''],
    // Sort number per feed tab position, "0" hides a tab.
    ['head_set', 'text', '1,2,3,4,5,6,7'],
    ['is_frozen', 'integer', 0],
    ['freezing_reason', 'text', ''],
    // While frozen: 1 no unfreeze request, 0 one waits for review, 2 the last one was turned down.
    ['freezing_status', 'integer', 1],
    // Gift cards on sale: 1 on, 2 off, at this price.
    ['card_status', 'integer', 2],
    ['card_money_cents', 'integer', 0],
  ];
  for (const [name, type, value] of circleColumns) {
    await db.schema.alterTable('circles').addColumn(name, type, (c) => c.notNull().defaultTo(value)).execute();
  }

  await withId(db.schema.createTable('orders'))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.references('circles.id'))
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('card_kind', 'text')
    .addColumn('card_id', 'integer')
    .addColumn('join_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'create_time']).execute();
  await db.schema.createIndex('orders_group').on('orders').columns(['group_id', 'create_time']).execute();

  await withId(db.schema.createTable('bills'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.references('circles.id').onDelete('set null'))
    .addColumn('about_uid', 'integer', (c) => c.references('users.id'))
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    // One line per user, kind and reference: posting the same movement twice is refused by the key.
    .addUniqueConstraint('bills_user_kind_ref', ['user_id', 'kind', 'ref'])
    .execute();
  await db.schema.createIndex('bills_user_time').on('bills').columns(['user_id', 'create_time']).execute();

  // An application waits with its reason and the order that paid for it, refunded if refused.
  await db.schema.alterTable('circle_members').addColumn('join_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('circle_members').addColumn('order_id', 'integer', (c) => c.references('orders.id')).execute();

  await withId(db.schema.createTable('theme_files'))
    .addColumn('theme_id', 'integer', (c) => c.notNull().references('themes.id').onDelete('cascade'))
    .addColumn('file_id', 'integer', (c) => c.notNull().references('files.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('theme_files_theme').on('theme_files').columns(['theme_id', 'sort']).execute();
}
