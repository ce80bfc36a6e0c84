import type { Db } from '../../db/index.js';
import { endAllSessions } from './sessions.js';

export const DELETION_WAITING = 1;
export const DELETION_APPROVED = 2;
export const DELETION_REJECTED = 3;

/**
 * Records the user's application; a second one while the first waits changes nothing
 * (a unique index holds one waiting application per user).
 */
export async function applyForDeletion(db: Db, userId: number, reason: string, t: number): Promise<void> {
  await db
    .insertInto('account_deletions')
    .values({ user_id: userId, reason, create_time: t })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export type Decision = 'approved' | 'rejected' | 'not-found' | 'already-handled';

/** Approving closes the account at once: it can no longer sign in and its tokens are gone. */
export async function decideDeletion(db: Db, id: number, approve: boolean, t: number): Promise<Decision> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('account_deletions').select(['user_id', 'status']).where('id', '=', id).executeTakeFirst();
    if (!row) return 'not-found';
    if (row.status !== DELETION_WAITING) return 'already-handled';
    // Decided only while it still waits: two staff deciding at once cannot both succeed.
    const decided = await trx
      .updateTable('account_deletions')
      .set({ status: approve ? DELETION_APPROVED : DELETION_REJECTED, handle_time: t })
      .where('id', '=', id)
      .where('status', '=', DELETION_WAITING)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) === 0) return 'already-handled';
    if (!approve) return 'rejected';
    await trx.updateTable('users').set({ status: 2 }).where('id', '=', row.user_id).execute();
    await endAllSessions(trx, row.user_id);
    return 'approved';
  });
}
