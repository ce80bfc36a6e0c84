import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { hashSecret, verifySecret } from './passwords.js';
import { assertNotLocked, clearFailures, refuseAttempt } from './lockout.js';
import type { SmsSender } from './sms.js';

export const CODE_SECONDS = 5 * 60;
export const RESEND_SECONDS = 60;
/** Codes per number within any 24 hours. */
export const DAILY_LIMIT = 10;
const DAY = 24 * 3600;

const EXPIRED = '验证码已失效，请重新获取';

/**
 * Sends a fresh four-digit code to the number. The limits are checked on the
 * server whatever the app's countdown does; the code is stored only as a hash.
 */
export async function sendCode(db: Db, sender: SmsSender, mobile: string, t: number): Promise<void> {
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  const codeHash = hashSecret(code);
  const id = await db.transaction().execute(async (trx) => {
    // Nothing older than a day is read again, so the table stays small.
    await trx.deleteFrom('sms_codes').where('create_time', '<=', t - DAY).execute();
    const recent = await trx
      .selectFrom('sms_codes')
      .select('create_time')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .execute();
    const last = recent[0];
    if (last && last.create_time > t - RESEND_SECONDS) {
      throw new Refusal(`验证码发送太频繁，请${last.create_time + RESEND_SECONDS - t}秒后再试`);
    }
    if (recent.length >= DAILY_LIMIT) throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile, code_hash: codeHash, create_time: t, expire_time: t + CODE_SECONDS })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sender.sendCode(mobile, code);
  } catch (err) {
    // A code that never reached the phone must not hold up the next request.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw err instanceof Refusal ? err : new Refusal('验证码发送失败，请稍后再试');
  }
  // Only the newest code counts, so an older one still in a message cannot be used.
  await db.updateTable('sms_codes').set({ used_time: t }).where('mobile', '=', mobile).where('id', '<', id).where('used_time', '=', 0).execute();
}

/**
 * Uses up the newest code of the number, or refuses. Wrong codes count towards
 * the number's lockout; a locked number is refused before the code is compared.
 */
export async function consumeCode(db: Db, mobile: string, rawCode: string, t: number): Promise<void> {
  const code = rawCode.trim();
  if (!code) throw new Refusal('请输入验证码');
  await assertNotLocked(db, mobile, t);
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expire_time'])
    .where('mobile', '=', mobile)
    .where('used_time', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expire_time <= t) throw new Refusal(EXPIRED);
  if (!/^\d{4}$/.test(code) || !verifySecret(code, row.code_hash)) await refuseAttempt(db, mobile, t, '验证码错误');
  const used = await db.updateTable('sms_codes').set({ used_time: t }).where('id', '=', row.id).where('used_time', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal(EXPIRED);
  await clearFailures(db, mobile);
}
