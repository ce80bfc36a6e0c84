import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';

/** Wrong passwords or codes for one mobile number within the window that lock it. */
export const MAX_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;

function lockedRefusal(lockedUntil: number, t: number): Refusal {
  const minutes = Math.max(1, Math.ceil((lockedUntil - t) / 60));
  return new Refusal(`错误次数过多，请${minutes}分钟后再试`);
}

/** Refuses while the subject is locked, before any secret is compared, so guessing stops outright. */
export async function assertNotLocked(db: Db, subject: string, t: number): Promise<void> {
  const row = await db.selectFrom('auth_failures').select('locked_until').where('subject', '=', subject).executeTakeFirst();
  if (row && row.locked_until > t) throw lockedRefusal(row.locked_until, t);
}

/**
 * Counts one failure and refuses with `message`, or with the lockout once this
 * failure reaches the limit inside the window.
 */
export async function refuseAttempt(db: Db, subject: string, t: number, message: string): Promise<never> {
  const refusal = await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('auth_failures')
      .select(['failures', 'window_start'])
      .where('subject', '=', subject)
      .executeTakeFirst();
    const fresh = !row || row.window_start + LOCK_SECONDS <= t;
    const failures = fresh ? 1 : row.failures + 1;
    const locked = failures >= MAX_FAILURES;
    const values = locked
      ? { failures: 0, window_start: t, locked_until: t + LOCK_SECONDS }
      : { failures, window_start: fresh ? t : row.window_start, locked_until: 0 };
    await trx
      .insertInto('auth_failures')
      .values({ subject, ...values })
      .onConflict((oc) => oc.column('subject').doUpdateSet(values))
      .execute();
    return locked ? lockedRefusal(t + LOCK_SECONDS, t) : new Refusal(message);
  });
  throw refusal;
}

export async function clearFailures(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('subject', '=', subject).execute();
}
