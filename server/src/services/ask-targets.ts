import type { Db } from '../db/index.js';
import { MEMBER, requireReader } from './circle-access.js';
import { pageOf } from './paging.js';

/** However many the app asks for at once ("all" is 99999999), no page is longer than this. */
export const ASK_TARGETS_MAX = 200;
const DEFAULT_LIMIT = 10;
/** The member status the app reads: 2 a member in good standing. */
const WIRE_MEMBER = 2;

export interface MemberRecord {
  uid: number;
  face: string;
  nickname: string;
  status: number;
}

/**
 * Whom a member may ask a question: the owner first, then the members whose
 * membership runs, latest joined first; never the asker.
 */
export async function askTargets(db: Db, groupId: number, viewerId: number, page: number | undefined, limit: number | undefined, at: number): Promise<MemberRecord[]> {
  const access = await requireReader(db, groupId, viewerId, at);
  const masterUid = access.circle.master_uid;
  const window = pageOf(page, limit ?? DEFAULT_LIMIT, ASK_TARGETS_MAX);
  // The owner takes the first place of the whole list unless the owner is the one asking.
  const ownerShown = masterUid !== viewerId ? 1 : 0;
  const out: MemberRecord[] = [];
  if (ownerShown && window.offset === 0) {
    const owner = await db.selectFrom('users').select(['id', 'face', 'nickname']).where('id', '=', masterUid).executeTakeFirst();
    if (owner) out.push({ uid: owner.id, face: owner.face, nickname: owner.nickname, status: WIRE_MEMBER });
  }
  const take = window.limit - out.length;
  if (take <= 0) return out;
  const rows = await db
    .selectFrom('circle_members')
    .innerJoin('users', 'users.id', 'circle_members.user_id')
    .select(['users.id', 'users.face', 'users.nickname'])
    .where('circle_members.group_id', '=', groupId)
    .where('circle_members.status', '=', MEMBER)
    .where((eb) => eb.or([eb('circle_members.expire_time', '=', 0), eb('circle_members.expire_time', '>', at)]))
    .where('circle_members.user_id', '!=', viewerId)
    .where('circle_members.user_id', '!=', masterUid)
    .orderBy('circle_members.create_time', 'desc')
    .orderBy('circle_members.id', 'desc')
    .limit(take)
    .offset(Math.max(window.offset - ownerShown, 0))
    .execute();
  return [...out, ...rows.map((r) => ({ uid: r.id, face: r.face, nickname: r.nickname, status: WIRE_MEMBER }))];
}
