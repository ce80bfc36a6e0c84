import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A waiting phone order is cancelled by the sweep once this time has passed; 0 for orders that never wait.
  await db.schema.alterTable('orders').addColumn('expire_time', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('orders_waiting_expiry').on('orders').columns(['status', 'expire_time']).execute();
  // A payer's referrers are rewarded once per circle: the first paid order wins the pair, refunded or not.
  await db.schema
    .createTable('referral_rewards')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('circles.id'))
    .addColumn('payer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('referral_rewards_pair', ['group_id', 'payer_id'])
    .execute();
}
