import crypto from 'node:crypto';
import type { Db } from '../../db/index.js';
import { hashToken, Refusal } from '../../envelope.js';
import { verifySecret } from '../account/passwords.js';
import { PAIR_LIMIT, PAIR_SECONDS, releaseAddressTry, reserveAddressTry, type Client } from '../account/lockout.js';
import { clear, hit, minutesLeft } from '../shared/counters.js';
import { isRole, type Role } from './roles.js';
import { STAFF_ACTIVE, staffByName } from './accounts.js';

/** A console session lasts a working day; signing in again starts a new one. */
export const SESSION_SECONDS = 12 * 3600;

export const WRONG = '账号或密码错误';
export const SIGN_IN_NEEDED = '请先登录';

/*
 * The app's guards, for staff names: wrong passwords count per name and address (that
 * address must wait) and per address over all names and numbers. No count over all
 * addresses locks a name, so a stranger cannot keep the owner out.
 */
const pairKey = (name: string, c: Client): string => `staff:${name}@${c.address}`;

const wait = (windowStart: number, t: number): Refusal => new Refusal(`密码错误次数过多，请${minutesLeft(windowStart, PAIR_SECONDS, t)}分钟后再试`);

// Compared against when the name is unknown, so an unknown name takes as long as a wrong password.
const NOBODY = 'scrypt$00000000000000000000000000000000$0000000000000000000000000000000000000000000000000000000000000000';

export interface SignedIn {
  token: string;
  staffId: number;
}

export async function signIn(db: Db, name: string, password: string, c: Client, t: number): Promise<SignedIn> {
  await reserveAddressTry(db, c, t);
  const pair = await hit(db, pairKey(name, c), PAIR_SECONDS, t);
  if (pair.count > PAIR_LIMIT) throw wait(pair.windowStart, t);
  const staff = await staffByName(db, name);
  const right = await verifySecret(password, staff?.password_hash ?? NOBODY);
  if (!staff || !right || staff.status !== STAFF_ACTIVE) {
    if (pair.count >= PAIR_LIMIT) throw wait(pair.windowStart, t);
    throw new Refusal(WRONG);
  }
  await clear(db, [pairKey(name, c)]);
  await releaseAddressTry(db, c);
  // Each sign-in clears the sessions that ran out, so the table holds only live ones.
  await dropExpiredSessions(db, t);
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('staff_sessions').values({ token_hash: hashToken(token), staff_id: staff.id, create_time: t, expire_time: t + SESSION_SECONDS }).execute();
  return { token, staffId: staff.id };
}

export interface Session {
  tokenHash: string;
  staffId: number;
  name: string;
  role: Role;
  mustChange: boolean;
}

export async function sessionOf(db: Db, token: string | undefined, t: number): Promise<Session | null> {
  if (!token || token.length > 100) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.name', 'staff.role', 'staff.must_change', 'staff.status', 'staff_sessions.expire_time'])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.expire_time <= t || row.status !== STAFF_ACTIVE || !isRole(row.role)) return null;
  return { tokenHash, staffId: row.id, name: row.name, role: row.role, mustChange: row.must_change === 1 };
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function dropExpiredSessions(db: Db, t: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('expire_time', '<=', t).execute();
}
