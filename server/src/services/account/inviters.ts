import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';

/**
 * The user behind an invitation code typed or carried in by a link; none for an
 * empty code. A code that matches no active user is refused rather than dropped,
 * so a typo does not silently cost the inviter the referral.
 */
export async function inviterOf(db: Db, spreadCode: string | undefined): Promise<number | null> {
  const code = (spreadCode ?? '').trim().toUpperCase();
  if (!code) return null;
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('invitation_code', '=', code)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!row) throw new Refusal('邀请码无效，请核对后重新输入或留空');
  return row.id;
}
