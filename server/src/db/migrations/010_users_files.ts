import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Payout pictures arrive through the picture upload alone, so the user row keeps them.
  await db.schema.alterTable('users').addColumn('wx_account_img', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('users').addColumn('alipay_account_img', 'text', (c) => c.notNull().defaultTo('')).execute();

  await withId(db.schema.createTable('files'))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('files_owner').on('files').column('owner_id').execute();

  // Referral counts walk these links; circle lists filter by these columns.
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute();
  await db.schema.createIndex('circles_tag_status').on('circles').columns(['tag_id', 'status']).execute();
}
