import { sql, type Kysely } from 'kysely';

// One waiting deletion application per user, held by the database itself, so two requests
// at once (to one server process or two) cannot both record one.
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = db as Kysely<{ account_deletions: { id: number; user_id: number; status: number } }>;
  const firsts = t.selectFrom('account_deletions').select((eb) => eb.fn.min('id').as('id')).where('status', '=', 1).groupBy('user_id');
  await t.deleteFrom('account_deletions').where('status', '=', 1).where('id', 'not in', firsts).execute();
  await db.schema.createIndex('account_deletions_one_waiting').on('account_deletions').column('user_id').unique().where(sql.ref('status'), '=', 1).execute();
}
