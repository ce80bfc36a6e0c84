import type { Db } from '../../db/index.js';

/** The owner is always a member; others while their membership is active and not past its paid period. */
export async function isMember(db: Db, groupId: number, userId: number, at: number): Promise<boolean> {
  const circle = await db.selectFrom('circles').select(['master_uid', 'status']).where('id', '=', groupId).executeTakeFirst();
  if (!circle || circle.status !== 1) return false;
  if (circle.master_uid === userId) return true;
  const row = await db
    .selectFrom('circle_members')
    .select(['status', 'expire_time'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return !!row && row.status === 1 && (row.expire_time === 0 || row.expire_time > at);
}
