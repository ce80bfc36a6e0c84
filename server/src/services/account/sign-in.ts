import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import { issueToken, Refusal } from '../../envelope.js';
import { hashSecret, verifySecret } from './passwords.js';
import { hit } from '../shared/counters.js';
import { rememberAddress } from './known-addresses.js';
import type { Client } from './lockout.js';

export const ACCOUNT_CLOSED = '该账号已注销，无法登录';

/**
 * Sign-ins one account may make within the window, however they prove it: enough for any
 * owner, and few enough that nobody holding the password can flood the server with them.
 */
export const SIGN_INS_PER_ACCOUNT = 30;
export const SIGN_IN_SECONDS = 3600;
export const SIGN_INS_TOO_MANY = '登录过于频繁，请稍后再试';
const signInsKey = (userId: number): string => `signins:${userId}`;

export interface Account {
  id: number;
  mobile: string | null;
  password_hash: string | null;
  wechat_openid: string | null;
  status: number;
}

const columns = ['id', 'mobile', 'password_hash', 'wechat_openid', 'status'] as const;

export function accountByMobile(db: Db, mobile: string): Promise<Account | undefined> {
  return db.selectFrom('users').select(columns).where('mobile', '=', mobile).executeTakeFirst();
}

export function accountByOpenid(db: Db, openid: string): Promise<Account | undefined> {
  return db.selectFrom('users').select(columns).where('wechat_openid', '=', openid).executeTakeFirst();
}

/**
 * A token for an account that is still open; a closed one is refused whichever way it signs
 * in, and so is one that has used its sign-ins of the window. The address is remembered, so
 * the number keeps a way in from it (services/account/lockout.ts, sms-codes.ts).
 */
export async function signIn(db: Db, account: Pick<Account, 'id' | 'mobile' | 'status'>, client: Client, t: number): Promise<string> {
  if (account.status !== 1) throw new Refusal(ACCOUNT_CLOSED);
  // Counted before the token is made, so a burst sent at once gets no more than the cap.
  if ((await hit(db, signInsKey(account.id), SIGN_IN_SECONDS, t)).count > SIGN_INS_PER_ACCOUNT) throw new Refusal(SIGN_INS_TOO_MANY);
  if (account.mobile) await rememberAddress(db, account.mobile, client.address, t);
  return issueToken(db, account.id);
}

/** Refuses before any password is compared when the account has no sign-in left in the window. */
export async function refuseSpentSignIns(db: Db, account: Account | undefined, t: number): Promise<void> {
  if (!account) return;
  const row = await db.selectFrom('rate_counters').select(['count', 'window_start']).where('key', '=', signInsKey(account.id)).executeTakeFirst();
  if (row && Number(row.window_start) > t - SIGN_IN_SECONDS && Number(row.count) >= SIGN_INS_PER_ACCOUNT) throw new Refusal(SIGN_INS_TOO_MANY);
}

// Kept per process on purpose: any random hash serves, so each process draws its own.
let decoy: Promise<string> | undefined;

/**
 * Whether the password opens the account. An unknown number or one without a
 * password is compared against a random hash, so it takes as long as a known one.
 */
export async function passwordMatches(account: Account | undefined, password: string): Promise<boolean> {
  decoy ??= hashSecret(crypto.randomBytes(16).toString('hex'));
  const matches = await verifySecret(password, account?.password_hash ?? (await decoy));
  return matches && !!account?.password_hash;
}
