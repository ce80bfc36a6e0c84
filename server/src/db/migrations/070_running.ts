import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Why the staff turned a circle down; the owner reads it in a system message.
  await db.schema.alterTable('circles').addColumn('review_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('tags').addColumn('img', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('circle_members').addColumn('blacklist_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Member lists page newest first, across the standings they show.
  await db.schema.createIndex('circle_members_list').on('circle_members').columns(['group_id', 'create_time', 'id']).execute();

  // A user's interest tags in the order chosen.
  await withId(db.schema.createTable('user_tags'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_tags_user_tag', ['user_id', 'tag_id'])
    .execute();

  await withId(db.schema.createTable('complaints'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    // The evidence pictures' server paths as a JSON list, in the order sent.
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('complaints_time').on('complaints').columns(['create_time', 'id']).execute();
  await db.schema.createIndex('complaints_group').on('complaints').columns(['group_id', 'create_time']).execute();
}
