import type { Kysely } from 'kysely';

// Deep pages of long lists choose their ids off an index that holds the order and every
// column the list filters on, so skipping a thousand entries never reads a thousand rows.
// Each replaces a shorter index that it serves as well.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bills_user_time_amount').execute();
  await db.schema.createIndex('bills_user_page').on('bills').columns(['user_id', 'create_time', 'id', 'amount_cents']).execute();
  await db.schema.dropIndex('circle_members_list').execute();
  await db.schema
    .createIndex('circle_members_page')
    .on('circle_members')
    .columns(['group_id', 'create_time', 'id', 'status', 'expire_time', 'user_id'])
    .execute();
}
