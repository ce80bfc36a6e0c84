import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { BLACKLISTED as BLACKLISTED_MSG, DISSOLVED, NO_CIRCLE, requireReader } from './access.js';
import { BLACKLISTED, MEMBER } from './admission.js';
import { CIRCLE_RUNNING } from './record.js';
import { pageOf } from '../shared/paging.js';

/** Whatever page size is asked for, even "all at once". */
export const MEMBER_LIMIT_MAX = 200;
export const MEMBER_LIMIT_DEFAULT = 10;

/** The app's member status: 2 member, 3 blacklisted. */
const WIRE = { [MEMBER]: 2, [BLACKLISTED]: 3 } as const;

export interface MemberRecord {
  uid: number;
  face: string;
  nickname: string;
  status: number;
}

export interface MemberPage {
  groupId: number;
  viewerId: number;
  page: number | undefined;
  limit: number | undefined;
}

/** The ids of a member list, in its order, off the index alone; `membersOf` reads their rows. */
function members(db: Db, groupId: number, at: number, withBlacklist: boolean) {
  return db
    .selectFrom('circle_members')
    .select('circle_members.id')
    .where('circle_members.group_id', '=', groupId)
    .where((eb) =>
      eb.or([
        eb.and([eb('circle_members.status', '=', MEMBER), eb.or([eb('circle_members.expire_time', '=', 0), eb('circle_members.expire_time', '>', at)])]),
        ...(withBlacklist ? [eb('circle_members.status', '=', BLACKLISTED)] : []),
      ]),
    )
    .orderBy('circle_members.create_time', 'desc')
    .orderBy('circle_members.id', 'desc');
}

function membersOf(db: Db, ids: ReturnType<typeof members>) {
  return db
    .selectFrom(ids.as('page'))
    .innerJoin('circle_members', 'circle_members.id', 'page.id')
    .innerJoin('users', 'users.id', 'circle_members.user_id')
    .select(['users.id as uid', 'users.face', 'users.nickname', 'circle_members.status'])
    .orderBy('circle_members.create_time', 'desc')
    .orderBy('circle_members.id', 'desc')
    .execute();
}

const onWire = (rows: { uid: number; face: string; nickname: string; status: number }[]): MemberRecord[] =>
  rows.map((r) => ({ uid: r.uid, face: r.face, nickname: r.nickname, status: r.status === BLACKLISTED ? WIRE[BLACKLISTED] : WIRE[MEMBER] }));

/**
 * The member page's list: everyone but the owner, whom the page shows apart.
 * A running circle's members are seen by anyone, as on its landing page; the
 * owner alone also sees the blacklisted ones, to lift the blacklist.
 */
export async function memberList(db: Db, p: MemberPage, at: number): Promise<MemberRecord[]> {
  const circle = await db.selectFrom('circles').select(['master_uid', 'status']).where('id', '=', p.groupId).executeTakeFirst();
  if (!circle) throw new Refusal(NO_CIRCLE);
  const owner = circle.master_uid === p.viewerId;
  if (!owner && circle.status !== CIRCLE_RUNNING) throw new Refusal(DISSOLVED);
  if (!owner) {
    const mine = await db.selectFrom('circle_members').select('status').where('group_id', '=', p.groupId).where('user_id', '=', p.viewerId).executeTakeFirst();
    if (mine?.status === BLACKLISTED) throw new Refusal(BLACKLISTED_MSG);
  }
  const { limit, offset } = pageOf(p.page, p.limit ?? MEMBER_LIMIT_DEFAULT, MEMBER_LIMIT_MAX);
  const rows = await membersOf(db, members(db, p.groupId, at, owner).where('circle_members.user_id', '!=', circle.master_uid).limit(limit).offset(offset));
  return onWire(rows);
}

/** Whom a member can ask a question: the owner first, then the other members; never oneself. */
export async function askableMembers(db: Db, p: MemberPage, at: number): Promise<MemberRecord[]> {
  const access = await requireReader(db, p.groupId, p.viewerId, at);
  const masterUid = access.circle.master_uid;
  const { limit, offset } = pageOf(p.page, p.limit ?? MEMBER_LIMIT_DEFAULT, MEMBER_LIMIT_MAX);
  // The owner stands first in the list, so the members' window is one place later.
  const ownerFirst = masterUid !== p.viewerId;
  const shift = ownerFirst ? 1 : 0;
  const from = Math.max(offset - shift, 0);
  const take = offset === 0 ? limit - shift : limit;
  const rows =
    take > 0
      ? await membersOf(
          db,
          members(db, p.groupId, at, false).where('circle_members.user_id', '!=', masterUid).where('circle_members.user_id', '!=', p.viewerId).limit(take).offset(from),
        )
      : [];
  const list = onWire(rows);
  if (!ownerFirst || offset > 0) return list;
  const master = await db.selectFrom('users').select(['id as uid', 'face', 'nickname']).where('id', '=', masterUid).executeTakeFirstOrThrow();
  return [{ ...master, status: WIRE[MEMBER] }, ...list];
}
