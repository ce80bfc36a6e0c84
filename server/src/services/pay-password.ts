import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { verifySecret } from './passwords.js';
import { assertNotLocked, clearFailures, refuseAttempt } from './lockout.js';

export const PAY_PASSWORD_MISSING = '请先设置支付密码~';
export const PAY_PASSWORD_WRONG = '支付密码错误';

/**
 * Wrong pay passwords are counted on a subject of their own, so they lock
 * paying only: signing in (counted per mobile number) is never locked by them.
 */
export const payLockSubject = (userId: number): string => `pay:${userId}`;

/** Refuses unless `typed` is the user's pay password; wrong ones count toward the lockout. */
export async function checkPayPassword(db: Db, userId: number, typed: string, at: number): Promise<void> {
  const u = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  if (!u.pay_password_hash) throw new Refusal(PAY_PASSWORD_MISSING);
  // A malformed entry is not a guess at the password and is not counted.
  if (!/^\d{6}$/.test(typed)) throw new Refusal('请输入6位数字支付密码');
  const subject = payLockSubject(userId);
  await assertNotLocked(db, subject, at);
  if (!verifySecret(typed, u.pay_password_hash)) await refuseAttempt(db, subject, at, PAY_PASSWORD_WRONG);
  await clearFailures(db, subject);
}
