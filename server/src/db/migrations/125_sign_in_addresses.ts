import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The addresses a number has signed in from: they keep a way in that strangers cannot use up.
  await db.schema
    .createTable('sign_in_addresses')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('last_time', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_addresses_pk', ['mobile', 'address'])
    .execute();
  await db.schema.createIndex('sign_in_addresses_time').on('sign_in_addresses').column('last_time').execute();
}
