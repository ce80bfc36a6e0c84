/*
 * Creates the base tables: users with their tokens, a name and value store, app versions, tags,
 * and circles with their members and gift cards. Parents come before the tables that refer to
 * them, because PostgreSQL refuses a foreign key to a table that does not exist yet. The id those
 * keys point at comes from withId.
 */
import type { Kysely } from 'kysely';
import { withId } from '../ddl.js';

/**
 * Kysely records a migration by name and does not run it again, so an edit here reaches new
 * databases only; existing ones need a further migration.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Many users can lack a mobile or wechat_openid, since a unique column accepts repeated nulls;
  // an empty string would collide at the second user. Amounts are whole cents, so 12.50 is stored
  // as 1250. inviter_id has no delete rule, so a user cannot be deleted while others name them as
  // inviter.
  await withId(db.schema.createTable('users'))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('face', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('frozen_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_password_hash', 'text')
    .addColumn('invitation_code', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('real_name', 'text')
    .addColumn('id_card', 'text')
    .addColumn('real_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('tokens'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull())
    .execute();

  await db.schema.createTable('sys_values')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('app_versions'))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  // Equal sort values are allowed and 0 is the default, so a stable order needs the id as a
  // tie-break.
  await withId(db.schema.createTable('tags'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db.schema.createTable('circles'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('master_uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('tag_id', 'integer', (c) => c.references('tags.id'))
    .addColumn('price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_audit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_amway', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('income_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();

  // A second insert of the same circle and user fails, so joining again has to change the existing
  // row.
  await withId(db.schema.createTable('circle_members'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('circle_members_group_user', ['group_id', 'user_id'])
    .execute();

  // Without a cascade on group_id, a circle that has gift cards cannot be deleted, although its
  // member rows would go with it.
  await withId(db.schema.createTable('gift_cards'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('card_money_cents', 'integer', (c) => c.notNull())
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('use_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
}
