import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { verifySecret } from './passwords.js';
import { clear, hit, minutesLeft } from '../shared/counters.js';

export const PAY_PASSWORD_MISSING = '请先设置支付密码~';
export const PAY_PASSWORD_WRONG = '支付密码错误';

/** Wrong pay passwords within the window that stop paying for a while. */
export const PAY_TRY_LIMIT = 5;
export const PAY_LOCK_SECONDS = 15 * 60;

/**
 * Wrong pay passwords are counted under a key of their own, so they stop paying
 * only: signing in is counted per number and address and never locked by them.
 */
const payKey = (userId: number): string => `pay:${userId}`;

/**
 * Refuses unless `typed` is the user's pay password. Only wrong ones are counted (in the
 * shared counters, so every server process sees them); the right one clears the count, so
 * the owner paying from two screens at once is never taken for a guesser.
 */
export async function checkPayPassword(db: Db, userId: number, typed: string, at: number): Promise<void> {
  const u = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  if (!u.pay_password_hash) throw new Refusal(PAY_PASSWORD_MISSING);
  // A malformed entry is not a guess at the password and is not counted.
  if (!/^\d{6}$/.test(typed)) throw new Refusal('请输入6位数字支付密码');
  const key = payKey(userId);
  const locked = (windowStart: number) => new Refusal(`错误次数过多，请${minutesLeft(windowStart, PAY_LOCK_SECONDS, at)}分钟后再试`);
  const counted = await db.selectFrom('rate_counters').select(['count', 'window_start']).where('key', '=', key).executeTakeFirst();
  if (counted && Number(counted.window_start) > at - PAY_LOCK_SECONDS && Number(counted.count) >= PAY_TRY_LIMIT) throw locked(Number(counted.window_start));
  if (await verifySecret(typed, u.pay_password_hash)) {
    await clear(db, [key]);
    return;
  }
  const wrong = await hit(db, key, PAY_LOCK_SECONDS, at);
  throw wrong.count >= PAY_TRY_LIMIT ? locked(wrong.windowStart) : new Refusal(PAY_PASSWORD_WRONG);
}
