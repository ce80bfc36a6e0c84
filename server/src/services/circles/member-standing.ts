import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { isOwner, NOT_A_MEMBER, OWNER_ONLY, requireWriter } from './access.js';
import { BLACKLISTED, LEFT, MEMBER } from './admission.js';

export const REASON_MAX = 30;
export const OWNER_CANNOT_LEAVE = '圈主不能退出自己的圈子，可以选择解散圈子~';
export const NOT_SELF = '不能拉黑自己噢~';
export const NOT_IN_CIRCLE = '该用户不是圈子成员~';
export const ALREADY_BLACKLISTED = '该成员已被拉黑~';
export const NOT_BLACKLISTED = '该成员未被拉黑~';

/** A member leaves; a membership bought for a period ends with it, without a refund. */
export async function leaveCircle(db: Db, groupId: number, userId: number): Promise<void> {
  const circle = await db.selectFrom('circles').select('master_uid').where('id', '=', groupId).executeTakeFirst();
  if (circle?.master_uid === userId) throw new Refusal(OWNER_CANNOT_LEAVE);
  // Only a member leaves: a blacklisted user leaving would wipe the owner's blacklist.
  const res = await db
    .updateTable('circle_members')
    .set({ status: LEFT, order_id: null })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('status', '=', MEMBER)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal(NOT_A_MEMBER);
}

export interface StandingChange {
  groupId: number;
  ownerId: number;
  targetId: number;
  /** 3 blacklist, 2 lift the blacklist. */
  status: number;
  reason: string;
}

/**
 * The owner blacklists a member (with a reason) or lifts the blacklist, which
 * makes the user a member again with the paid period the user had. Each is a
 * conditional update from the one standing it applies to.
 */
export async function setStanding(db: Db, c: StandingChange, at: number): Promise<void> {
  if (c.status !== 2 && c.status !== 3) throw new Refusal('设置的值不正确');
  const reason = c.reason.trim();
  if (Array.from(reason).length > REASON_MAX) throw new Refusal(`理由不能超过${REASON_MAX}个字~`);
  if (c.status === 3 && !reason) throw new Refusal('请输入拉黑理由~');
  if (!isOwner(await requireWriter(db, c.groupId, c.ownerId, at))) throw new Refusal(OWNER_ONLY);
  if (c.targetId === c.ownerId) throw new Refusal(NOT_SELF);
  const [from, to] = c.status === 3 ? [MEMBER, BLACKLISTED] : [BLACKLISTED, MEMBER];
  const res = await db
    .updateTable('circle_members')
    .set({ status: to, blacklist_reason: reason })
    .where('group_id', '=', c.groupId)
    .where('user_id', '=', c.targetId)
    .where('status', '=', from)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return;
  const row = await db.selectFrom('circle_members').select('status').where('group_id', '=', c.groupId).where('user_id', '=', c.targetId).executeTakeFirst();
  if (row?.status === to) throw new Refusal(c.status === 3 ? ALREADY_BLACKLISTED : NOT_BLACKLISTED);
  throw new Refusal(c.status === 3 ? NOT_IN_CIRCLE : NOT_BLACKLISTED);
}
