import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import { issueToken, Refusal } from '../../envelope.js';
import { hashSecret, verifySecret } from './passwords.js';

export const ACCOUNT_CLOSED = '该账号已注销，无法登录';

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

/** A token for an account that is still open; a closed one is refused whichever way it signs in. */
export async function signIn(db: Db, account: Account): Promise<string> {
  if (account.status !== 1) throw new Refusal(ACCOUNT_CLOSED);
  return issueToken(db, account.id);
}

// Kept per process on purpose: any random hash serves, so each process draws its own.
let decoy: string | undefined;

/**
 * Whether the password opens the account. An unknown number or one without a
 * password is compared against a random hash, so it takes as long as a known one.
 */
export function passwordMatches(account: Account | undefined, password: string): account is Account {
  decoy ??= hashSecret(crypto.randomBytes(16).toString('hex'));
  const matches = verifySecret(password, account?.password_hash ?? decoy);
  return matches && !!account?.password_hash;
}
