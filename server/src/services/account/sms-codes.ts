import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { hashSecret, verifySecret } from './passwords.js';
import { ownerProved, releaseAddressTry, reserveAddressTry, type Client } from './lockout.js';
import { isKnownAddress } from './known-addresses.js';
import { dropStale, hit, unhit } from '../shared/counters.js';
import type { SmsSender } from './sms.js';

export const CODE_SECONDS = 5 * 60;
export const RESEND_SECONDS = 60;
/** Codes for one number asked from one client address within a day. */
export const DAILY_LIMIT = 10;
/**
 * Codes for one number within a day over all the addresses it has not signed in
 * from: twice what one address may ask, so that one stranger alone cannot use
 * them up. The addresses it signed in from share a day's codes of their own,
 * KNOWN_DAILY_LIMIT, that no stranger can touch.
 */
export const NUMBER_DAILY_LIMIT = 2 * DAILY_LIMIT;
export const KNOWN_DAILY_LIMIT = DAILY_LIMIT;
/** Wrong guesses that spend a code. */
export const MAX_ATTEMPTS = 5;
const DAY = 24 * 3600;
const ADDRESS_WINDOW = 3600;

const EXPIRED = '验证码已失效，请重新获取';
export const SPENT = '验证码错误次数过多，请重新获取';
const DAILY_REACHED = '该手机号今日获取验证码次数已达上限，请明天再试';

/**
 * Sends a fresh four-digit code to the number. The limits are checked on the
 * server whatever the app's countdown does; the code is stored only as a hash.
 */
export async function sendCode(db: Db, sender: SmsSender, mobile: string, client: Client, t: number): Promise<void> {
  await dropStale(db, t);
  // Nothing older than a day is read again, so the table stays small.
  await db.deleteFrom('sms_codes').where('create_time', '<=', t - DAY).execute();
  if (client.limits.codes > 0 && (await hit(db, `codes@${client.address}`, ADDRESS_WINDOW, t)).count > client.limits.codes) {
    throw new Refusal('获取验证码过于频繁，请稍后再试');
  }
  const gap = await hit(db, `code-gap:${mobile}`, RESEND_SECONDS, t);
  if (gap.count > 1) throw new Refusal(`验证码发送太频繁，请${gap.windowStart + RESEND_SECONDS - t}秒后再试`);
  const counted = [`code-gap:${mobile}`];
  const takeBack = async (): Promise<void> => {
    for (const key of counted) await unhit(db, key);
  };
  const known = await isKnownAddress(db, mobile, client.address, t);
  const daily: [key: string, limit: number][] = [
    [`code-day:${mobile}@${client.address}`, DAILY_LIMIT],
    known ? [`code-day-known:${mobile}`, KNOWN_DAILY_LIMIT] : [`code-day:${mobile}`, NUMBER_DAILY_LIMIT],
  ];
  for (const [key, limit] of daily) {
    counted.push(key);
    if ((await hit(db, key, DAY, t)).count > limit) {
      await takeBack();
      throw new Refusal(DAILY_REACHED);
    }
  }

  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  const row = await db
    .insertInto('sms_codes')
    .values({ mobile, code_hash: await hashSecret(code), create_time: t, expire_time: t + CODE_SECONDS })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await sender.sendCode(mobile, code);
  } catch (err) {
    // A code that never reached the phone must not hold up the next request.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    await takeBack();
    throw err instanceof Refusal ? err : new Refusal('验证码发送失败，请稍后再试');
  }
  // Only the newest code counts, so an older one still in a message cannot be used.
  await db.updateTable('sms_codes').set({ used_time: t }).where('mobile', '=', mobile).where('id', '<', row.id).where('used_time', '=', 0).execute();
}

/**
 * Checks the code against the newest one of the number without using it up, and
 * answers that code's id for `useCode`. Each comparison is reserved before it is
 * made, so however many requests arrive at once a code is compared at most
 * MAX_ATTEMPTS times; the last wrong one spends it. A wrong code never locks the
 * number. When `client` is given (sign-in and registration), wrong codes count
 * towards the client address's limit.
 */
export async function checkCode(db: Db, mobile: string, rawCode: string, t: number, client?: Client): Promise<number> {
  const code = rawCode.trim();
  if (!code) throw new Refusal('请输入验证码');
  if (client) await reserveAddressTry(db, client, t);
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expire_time'])
    .where('mobile', '=', mobile)
    .where('used_time', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expire_time <= t) throw new Refusal(EXPIRED);
  const reserved = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('used_time', '=', 0)
    .where('attempts', '<', MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst();
  if (!reserved) throw new Refusal(EXPIRED);
  if (/^\d{4}$/.test(code) && (await verifySecret(code, row.code_hash))) {
    if (client) await releaseAddressTry(db, client);
    return row.id;
  }
  if (Number(reserved.attempts) < MAX_ATTEMPTS) throw new Refusal('验证码错误');
  await db.updateTable('sms_codes').set({ used_time: t }).where('id', '=', row.id).where('used_time', '=', 0).execute();
  throw new Refusal(SPENT);
}

/** Uses up a code that `checkCode` accepted; a second use of the same code is refused. */
export async function useCode(db: Db, mobile: string, id: number, t: number): Promise<void> {
  const used = await db.updateTable('sms_codes').set({ used_time: t }).where('id', '=', id).where('used_time', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal(EXPIRED);
  await ownerProved(db, mobile);
}

/** Checks and uses up the number's newest code in one step. */
export async function consumeCode(db: Db, mobile: string, rawCode: string, t: number, client?: Client): Promise<void> {
  await useCode(db, mobile, await checkCode(db, mobile, rawCode, t, client), t);
}
