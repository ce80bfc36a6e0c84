import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Db } from './db/index.js';
import { now } from './db/ddl.js';
import { reusableQuery } from './db/reusable-query.js';

/** The reply every endpoint gives: `error_code` 0 (or 2) is success, 401 a missing sign-in. */
export interface Envelope<T = unknown> {
  error_code: number;
  error_msg: string;
  data: T;
  [extra: string]: unknown;
}

export const ok = <T>(data: T, extra: Record<string, unknown> = {}, msg = 'success'): Envelope<T> => ({
  error_code: 0,
  error_msg: msg,
  data,
  ...extra,
});

/** A refusal the user reads: `error_code` 1 unless a caller needs another. */
export const fail = (msg: string, code = 1, data: unknown = ''): Envelope => ({ error_code: code, error_msg: msg, data });

/**
 * Thrown anywhere inside a handler; the error handler turns it into a failure
 * envelope, sent with HTTP 200 unless `status` names a client error. A refusal
 * of one request field names it beside the message as `error_field`.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly status = 200,
    readonly field?: string,
  ) {
    super(message);
  }

  /** The same refusal, naming the request field at fault. */
  about(field: string): Refusal {
    return new Refusal(this.message, this.code, this.status, field);
  }
}

export const SIGN_IN_NEEDED = '请先登录';
export const SIGN_IN_EXPIRED = '登录已过期，请重新登录';

export const TOKEN_DAYS = 30;
/** Live sessions one user may hold; a new sign-in beyond them ends the oldest. */
export const SESSIONS_PER_USER = 10;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Issues a new sign-in token for the user (only its hash is kept) and ends the user's oldest beyond SESSIONS_PER_USER. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex');
  const t = now();
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, create_time: t, expire_time: t + TOKEN_DAYS * 86400 })
    .execute();
  const newest = db.selectFrom('tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(SESSIONS_PER_USER);
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('id', 'not in', newest).execute();
  return token;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

export interface AuthUser {
  id: number;
}

const tokenOwner = reusableQuery((db, v: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id as id', 'tokens.expire_time as expire_time', 'users.status as status'])
    .where('tokens.token_hash', '=', v.hash),
);

/**
 * Finds the user a token belongs to. The lookup is by the token's hash, so no
 * stored value is ever compared with what the caller sent.
 */
export async function userOfToken(db: Db, token: unknown): Promise<AuthUser | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
  const [row] = await tokenOwner(db, { hash: hashToken(token) });
  if (!row || row.expire_time <= now() || row.status !== 1) return null;
  return { id: row.id };
}

/** The signed-in user, or a 401 refusal. */
export async function requireUser(db: Db, token: unknown): Promise<AuthUser> {
  const user = await userOfToken(db, token);
  if (!user) throw new Refusal(token ? SIGN_IN_EXPIRED : SIGN_IN_NEEDED, 401);
  return user;
}

export function send(reply: FastifyReply, body: Envelope, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}
