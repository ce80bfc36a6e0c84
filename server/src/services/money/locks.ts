import { PostgresAdapter, type Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';

/**
 * Row locks of money, always taken in one order: the circle first, then the order and
 * its membership and card, then the balances by ascending user id. Two transactions that
 * move money thus wait for each other in a line instead of in a circle, so crossing
 * payments on PostgreSQL cannot deadlock. SQLite has one writer at a time and takes none.
 */
const onPostgres = (trx: Transaction<Database>): boolean => trx.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Holds the circle as it is until the transaction ends and answers its status. A share
 * lock: payments into one circle run side by side, but dissolving (which writes the row)
 * waits for them, and they for it, so no payment lands in a circle being dissolved.
 */
export async function holdCircle(trx: Transaction<Database>, groupId: number): Promise<number | undefined> {
  let q = trx.selectFrom('circles').select('status').where('id', '=', groupId);
  if (onPostgres(trx)) q = q.forShare();
  return (await q.executeTakeFirst())?.status;
}

/** Locks these users' balances in ascending id order, before any of them changes. */
export async function lockBalances(trx: Transaction<Database>, userIds: readonly number[]): Promise<void> {
  if (!onPostgres(trx) || userIds.length === 0) return;
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  // Rows are locked as the sort hands them out, so ids go in ascending order. The lock is the
  // one a balance update takes itself: it leaves alone the key locks other payments' inserts
  // take on their users (foreign keys), which a full update lock would wait for.
  await trx.selectFrom('users').select('id').where('id', 'in', ids).orderBy('id').forNoKeyUpdate().execute();
}
