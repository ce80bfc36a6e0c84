/*
 * Adds the tables for banners, card offers and the cards taken from them, themes with comments,
 * notices with their read marks, and user messages. Most content hangs on a circle, and the delete
 * rules decide what goes when the circle row is deleted: themes, comments, offers and cards go
 * with it, while banners stay. Offers must be created before cards, themes before comments and
 * notices before reads.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A banner outlives its circle: deleting the circle only clears group_id, so readers must accept
  // a banner with a null link.
  await withId(db.schema.createTable('banners'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.references('circles.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('card_offers'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('card_money_cents', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.references('circles.id').onDelete('cascade'))
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  // The amount and the period are columns of the card itself, so changing an offer leaves cards
  // already taken as they were. The unique pair allows one card per offer and user: after offer 5
  // gives user 9 a card, a second insert of 5 and 9 fails even if the first card is used. offer_id
  // has no cascade, so an offer cannot be deleted on its own while cards from it remain.
  await withId(db.schema.createTable('discount_cards'))
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('card_offers.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('group_id', 'integer', (c) => c.references('circles.id').onDelete('cascade'))
    .addColumn('card_money_cents', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('use_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('discount_cards_offer_user', ['offer_id', 'user_id'])
    .execute();
  // The unique key above starts with offer_id and does not help to find one user's cards, hence
  // this index; within a user it also yields them in time order.
  await db.schema.createIndex('discount_cards_user').on('discount_cards').columns(['user_id', 'create_time']).execute();

  await withId(db.schema.createTable('themes'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_everyone', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_star', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('themes_group_time').on('themes').columns(['group_id', 'create_time']).execute();

  // group_id repeats the circle of the theme, so counting a circle's comments needs no join. The
  // table does not tie the two together, so every insert has to supply the circle its theme
  // belongs to.
  await withId(db.schema.createTable('comments'))
    .addColumn('theme_id', 'integer', (c) => c.notNull().references('themes.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_best', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_reward', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('comments_theme').on('comments').columns(['theme_id', 'create_time']).execute();
  await db.schema.createIndex('comments_group_time').on('comments').columns(['group_id', 'create_time']).execute();

  await withId(db.schema.createTable('notices'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('synopsis', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  // A notice counts as read by a user when a row exists here, so a new notice needs no rows for
  // anyone. Marking it twice hits the unique key.
  await withId(db.schema.createTable('notice_reads'))
    .addColumn('notice_id', 'integer', (c) => c.notNull().references('notices.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('read_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('notice_reads_notice_user', ['notice_id', 'user_id'])
    .execute();

  await withId(db.schema.createTable('user_msgs'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  // Serves one user's messages by read state, such as an unread count with is_read 0; it holds no
  // time, so a newest-first list still has to be sorted.
  await db.schema.createIndex('user_msgs_user').on('user_msgs').columns(['user_id', 'is_read']).execute();
}
