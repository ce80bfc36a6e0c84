import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An announcement goes to everyone (null) or to one user.
  await db.schema.alterTable('notices').addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade')).execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute();
  // The messages tab counts a user's opened announcements.
  await db.schema.createIndex('notice_reads_user').on('notice_reads').columns(['user_id', 'notice_id']).execute();
  await db.schema.createIndex('user_msgs_user_time').on('user_msgs').columns(['user_id', 'create_time', 'id']).execute();

  await withId(db.schema.createTable('help_articles'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('help_articles_sort').on('help_articles').columns(['sort', 'id']).execute();

  await withId(db.schema.createTable('feedbacks'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedbacks_time').on('feedbacks').columns(['create_time', 'id']).execute();

  // The owner's audit list reads the waiting applications of each of the owner's circles, newest first.
  await db.schema.createIndex('circle_members_waiting').on('circle_members').columns(['group_id', 'status', 'create_time', 'id']).execute();
}
