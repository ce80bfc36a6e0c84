import { sql, type Kysely } from 'kysely';
import { withId } from '../ddl.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('alipay_account', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('users').addColumn('alipay_name', 'text', (c) => c.notNull().defaultTo('')).execute();

  // A user's bank cards; the app names a card by its place in the list ordered by id.
  await withId(db.schema.createTable('bank_cards'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('bank_cards_user').on('bank_cards').columns(['user_id', 'id']).execute();

  await withId(db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    // 1 bank card, 2 WeChat, 3 Alipay; `account` is where the money goes, as it was at the request.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    // 1 under review (frozen), 2 paid out, 3 failed (given back).
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('request_key', 'text', (c) => c.notNull())
    // The bill line that took the amount off the balance.
    .addColumn('bill_id', 'integer', (c) => c.references('bills.id'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('handle_time', 'integer', (c) => c.notNull().defaultTo(0))
    // A repeated request carries the same key: one withdrawal whatever reaches the server.
    .addUniqueConstraint('withdrawals_user_request', ['user_id', 'request_key'])
    .execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'status']).execute();

  // Refund requests of bought circle gift cards, the reason kept with each.
  await withId(db.schema.createTable('card_refunds'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('gift_cards.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reason', 'text', (c) => c.notNull())
    // 1 waiting, 2 refunded, 3 refused.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('handle_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('card_refunds_waiting').on('card_refunds').column('card_id').unique().where(sql.ref('status'), '=', 1).execute();
  await db.schema.alterTable('gift_cards').addColumn('order_id', 'integer', (c) => c.references('orders.id')).execute();
  // A bought card is made once per paid order.
  await db.schema.createIndex('gift_cards_order').on('gift_cards').column('order_id').unique().execute();
  await db.schema.createIndex('gift_cards_holder').on('gift_cards').columns(['user_id', 'create_time']).execute();

  await withId(db.schema.createTable('circle_upgrades'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    // 1 waiting, 2 approved, 3 refused.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('handle_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('circle_upgrades_waiting').on('circle_upgrades').column('group_id').unique().where(sql.ref('status'), '=', 1).execute();

  // The wealth ranking and the referral lists read the ledger by circle and by the other member.
  // Income and expense pages read the sign off the index, not off every skipped row.
  await db.schema.createIndex('bills_user_time_amount').on('bills').columns(['user_id', 'create_time', 'amount_cents']).execute();
  await db.schema.createIndex('bills_group_kind').on('bills').columns(['group_id', 'kind']).execute();
  // A referral list's page is read in registration order straight off the index.
  await db.schema.createIndex('users_inviter_time').on('users').columns(['inviter_id', 'create_time']).execute();
  await db.schema.createIndex('bills_user_about').on('bills').columns(['user_id', 'about_uid']).execute();
}
