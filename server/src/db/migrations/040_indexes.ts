import type { Kysely } from 'kysely';

/**
 * An index for each filter and order the lists and counts use, so a request costs
 * the same on a large database as on a small one. The id closes each ordered index
 * because the lists break ties of time by id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string, table: string, columns: string[]) => db.schema.createIndex(name).on(table).columns(columns).execute();
  // Running circles newest first, on their own, recommended or of one tag.
  await index('circles_status_time', 'circles', ['status', 'create_time', 'id']);
  await index('circles_amway_status_time', 'circles', ['is_amway', 'status', 'create_time', 'id']);
  await index('circles_tag_status_time', 'circles', ['tag_id', 'status', 'create_time', 'id']);
  await db.schema.dropIndex('circles_tag_status').execute();
  // The income ranking: the most income first, ties by id, read in that order.
  await index('circles_status_income', 'circles', ['status', 'income_cents desc', 'id']);
  // Tags in their order, three to a page.
  await index('tags_sort', 'tags', ['sort', 'id']);
  // What a user created and joined, newest first.
  await index('circles_master_time', 'circles', ['master_uid', 'create_time', 'id']);
  await index('circle_members_user_time', 'circle_members', ['user_id', 'create_time', 'id']);
  // A user's questions, and the activity of the last days.
  await index('themes_uid_type', 'themes', ['uid', 'type']);
  await index('themes_time_group', 'themes', ['create_time', 'group_id']);
  await index('comments_time_group', 'comments', ['create_time', 'group_id']);
}
