import type { Db } from '../../db/index.js';
import { hashToken } from '../../envelope.js';

/**
 * Sessions (sign-in tokens) end when:
 * - the user signs out: that token only (/api/login/logout);
 * - the password is reset or changed, or the mobile number changes: every other
 *   token of the user, so whoever held the old secret is out; the session that
 *   made the change stays signed in;
 * - an account deletion is approved, or the staff move an account back to its
 *   previous number: every token of the user.
 */
export async function endOtherSessions(db: Db, userId: number, keepToken: unknown): Promise<void> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (typeof keepToken === 'string' && keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}

export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
