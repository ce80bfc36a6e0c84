import type { Kysely } from 'kysely';

/** What says whether a member may read a theme: a private question only its asker, the one asked and the owner. */
const READABLE = ['type', 'is_everyone', 'uid', 'to_uid'];

/** Each feed tab's index, by the columns it pages by. */
const TABS: Record<string, string[]> = {
  themes_feed_all: ['group_id', 'create_time', 'id'],
  themes_feed_star: ['group_id', 'is_star', 'create_time', 'id'],
  themes_feed_type: ['group_id', 'type', 'create_time', 'id'],
  themes_feed_author: ['group_id', 'uid', 'create_time', 'id'],
  themes_feed_media: ['group_id', 'content_type', 'create_time', 'id'],
};

// A member's page is found in the index alone: skipping to page 500 read every skipped theme's row
// to judge it, ten times the owner's cost.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of Object.entries(TABS)) {
    await db.schema.dropIndex(name).execute();
    await db.schema
      .createIndex(name)
      .on('themes')
      .columns([...columns, ...READABLE.filter((c) => !columns.includes(c))])
      .execute();
  }
}
