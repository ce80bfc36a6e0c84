/*
 * Extends `themes` with the numbers and indexes that paged lists need, then creates tables for
 * likes and collections, for messages about themes, and for a two-level column directory. The
 * statements run one after another, each awaited, because an index can only be made once its
 * columns exist. `themes`, `comments`, `users` and the old index `themes_group_time` must be there
 * from earlier migrations. Rows in `collections` and `theme_msgs` are declared to go when their
 * theme is deleted, so they need no clearing of their own.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Counters live on the theme so a feed page reads them without counting rows.
  await db.schema.alterTable('themes').addColumn('content_type', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The default is required, not a convenience: SQLite refuses to add a NOT NULL column without
  // one, and PostgreSQL refuses it once the table holds rows.
  await db.schema.alterTable('themes').addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('themes').addColumn('collection_num', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('themes').addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('themes').addColumn('reward_states', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // One index per feed tab, each ending in the list's order, so a page is read off the index.
  await db.schema.dropIndex('themes_group_time').execute();
  // Times are whole seconds, so two themes can share one; `id` last breaks the tie and keeps their
  // order the same from page to page.
  await db.schema.createIndex('themes_feed_all').on('themes').columns(['group_id', 'create_time', 'id']).execute();
  // The filtered column stands before the time: with group_id = 7 and is_star = 1 fixed, the
  // matching entries lie side by side, already in time order.
  await db.schema.createIndex('themes_feed_star').on('themes').columns(['group_id', 'is_star', 'create_time', 'id']).execute();
  await db.schema.createIndex('themes_feed_type').on('themes').columns(['group_id', 'type', 'create_time', 'id']).execute();
  await db.schema.createIndex('themes_feed_author').on('themes').columns(['group_id', 'uid', 'create_time', 'id']).execute();
  await db.schema.createIndex('themes_feed_media').on('themes').columns(['group_id', 'content_type', 'create_time', 'id']).execute();
  // Starts with the author instead of the circle, so it serves lookups across circles, which
  // `themes_feed_author` cannot do well.
  await db.schema.createIndex('themes_author').on('themes').columns(['uid', 'type', 'create_time']).execute();

  // The two flags come before the time, so a list sorted by them first needs no separate sort,
  // provided every column after `theme_id` runs in the same direction.
  await db.schema.createIndex('comments_order').on('comments').columns(['theme_id', 'is_reward', 'is_best', 'create_time', 'id']).execute();

  // Likes (type 4) and collections (type 3): one row per user, theme and kind.
  await withId(db.schema.createTable('collections'))
    .addColumn('theme_id', 'integer', (c) => c.notNull().references('themes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('collections_theme_user_type', ['theme_id', 'user_id', 'type'])
    .execute();
  // The unique key has `user_id` before `type`, so it cannot give one theme's likes in time order;
  // this index can.
  await db.schema.createIndex('collections_theme_type').on('collections').columns(['theme_id', 'type', 'create_time']).execute();
  await db.schema.createIndex('collections_user_type').on('collections').columns(['user_id', 'type', 'create_time']).execute();

  // What others did on a user's themes: comments, answers, likes and collections.
  await withId(db.schema.createTable('theme_msgs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('from_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('theme_id', 'integer', (c) => c.notNull().references('themes.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('theme_msgs_user').on('theme_msgs').columns(['user_id', 'create_time', 'id']).execute();
  // Not unique, since one user may comment on the same theme several times.
  await db.schema.createIndex('theme_msgs_theme').on('theme_msgs').columns(['theme_id', 'from_uid', 'type']).execute();

  // A two-level directory; group_id 0 holds the platform's own columns, so it has no reference.
  await withId(db.schema.createTable('special_columns'))
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  // Reads one level at a time: `pid` 0 gives a group's sections, a section's id gives its texts,
  // and equal `sort` values fall back to `id`.
  await db.schema.createIndex('special_columns_group').on('special_columns').columns(['group_id', 'pid', 'sort', 'id']).execute();
}
