import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { checkCountedSecret, LOCK_SECONDS, TRY_LIMIT } from './secret-tries.js';

export const PAY_PASSWORD_MISSING = '请先设置支付密码~';
export const PAY_PASSWORD_WRONG = '支付密码错误';

/** Wrong pay passwords within the window that stop paying for a while. */
export const PAY_TRY_LIMIT = TRY_LIMIT;
export const PAY_LOCK_SECONDS = LOCK_SECONDS;

/**
 * Wrong pay passwords are counted under a key of their own, so they stop paying
 * only: signing in is counted per number and address and never locked by them.
 */
const payKey = (userId: number): string => `pay:${userId}`;

/** Refuses unless `typed` is the user's pay password. */
export async function checkPayPassword(db: Db, userId: number, typed: string, at: number): Promise<void> {
  const u = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  if (!u.pay_password_hash) throw new Refusal(PAY_PASSWORD_MISSING);
  // A malformed entry is not a guess at the password and is not counted.
  if (!/^\d{6}$/.test(typed)) throw new Refusal('请输入6位数字支付密码');
  await checkCountedSecret(db, { key: payKey(userId), hash: u.pay_password_hash, typed, wrong: PAY_PASSWORD_WRONG }, at);
}
