import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { endAllSessions, endOtherSessions } from './sessions.js';
import { unlessTaken } from '../shared/unique.js';
import { consumeCode } from './sms-codes.js';
import { checkCountedSecret } from './secret-tries.js';

export const MOBILE_BOUND_ELSEWHERE = '该手机号已被其他账号绑定';
export const CURRENT_PROOF_NEEDED = '请先验证当前手机号~';
export const SIGN_IN_PASSWORD_WRONG = '登录密码错误~';

/** How the user proves to hold the account, besides its session: a code sent to its current number, or its sign-in password. */
export interface CurrentProof {
  code?: string | undefined;
  password?: string | undefined;
}

/**
 * A session alone does not move an account to another number: whoever asks must also
 * receive the current number's codes or know the sign-in password. Wrong passwords are
 * counted per user under a key of their own, so a thief's guesses here lock no sign-in.
 */
export async function proveCurrentHolder(db: Db, user: { id: number; mobile: string | null; password_hash: string | null }, proof: CurrentProof, t: number): Promise<void> {
  if (proof.code?.trim() && user.mobile) return consumeCode(db, user.mobile, proof.code, t);
  if (proof.password && user.password_hash) {
    return checkCountedSecret(db, { key: `proof:${user.id}`, hash: user.password_hash, typed: proof.password, wrong: SIGN_IN_PASSWORD_WRONG }, t);
  }
  // An account with neither a number nor a password (never the case for one made in the app) has nothing to prove it by.
  if (user.mobile || user.password_hash) throw new Refusal(CURRENT_PROOF_NEEDED);
}

/** "138****5678": enough for the owner to recognise, not enough for a stranger to use. */
export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

/** What the old number is told, so that its owner learns of a change made with a stolen session. */
export const changeNotice = (newMobile: string): string =>
  `【Lumrel】您的账号绑定的手机号已改为${maskMobile(newMobile)}，其他设备已退出登录。如非本人操作，请尽快联系客服找回账号。`;

/**
 * Moves the account to its new number, keeps the old one on record and signs
 * out every other session; the session that made the change stays.
 */
export async function changeMobile(db: Db, userId: number, oldMobile: string | null, newMobile: string, keepToken: unknown, t: number): Promise<void> {
  await unlessTaken(MOBILE_BOUND_ELSEWHERE, () =>
    db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ mobile: newMobile }).where('id', '=', userId).execute();
      if (oldMobile) {
        await trx.insertInto('mobile_changes').values({ user_id: userId, old_mobile: oldMobile, new_mobile: newMobile, create_time: t }).execute();
      }
      await endOtherSessions(trx, userId, keepToken);
    }),
  );
}

export type Restored = { from: string; to: string } | 'no-change' | 'moved-since' | 'taken';

/**
 * The staff's undo of the user's last number change: the account goes back to
 * the number it had, and every session ends (whoever changed it is out). Nothing
 * happens when the number changed again since, or the old one is taken now.
 */
export async function restorePreviousMobile(db: Db, userId: number, t: number): Promise<Restored> {
  return db.transaction().execute(async (trx) => {
    const change = await trx
      .selectFrom('mobile_changes')
      .select(['id', 'old_mobile', 'new_mobile'])
      .where('user_id', '=', userId)
      .where('restore_time', '=', 0)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!change) return 'no-change';
    const holder = await trx.selectFrom('users').select('id').where('mobile', '=', change.old_mobile).executeTakeFirst();
    if (holder) return 'taken';
    const moved = await trx
      .updateTable('users')
      .set({ mobile: change.old_mobile })
      .where('id', '=', userId)
      .where('mobile', '=', change.new_mobile)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'moved-since';
    await trx.updateTable('mobile_changes').set({ restore_time: t }).where('id', '=', change.id).execute();
    await endAllSessions(trx, userId);
    return { from: change.new_mobile, to: change.old_mobile };
  });
}
