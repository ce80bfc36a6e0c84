import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { reusableQuery } from '../../db/reusable-query.js';

export const NOT_A_MEMBER = '您还不是该圈子成员~';
export const BLACKLISTED = '您已被圈主拉黑，本圈暂停对您的服务，详情请询问圈主~';
export const EXPIRED = '您加入的圈子已到期，请您续费~';
export const UNAVAILABLE = '当前圈子处于不可用状态~';
export const NO_CIRCLE = '圈子不存在~';
export const OWNER_ONLY = '只有圈主可以这样操作~';

/** Stored membership statuses. */
export const MEMBER = 1;
export const BLACKLIST = 4;
/** Stored circle status of a running circle (the others wait for review, are dissolved or turned down); freezing is a flag beside it. */
export const RUNNING = 1;
export const DISSOLVED = '该圈子已解散~';

export type Standing = 'owner' | 'member' | 'expired' | 'blacklisted' | 'outsider';

export interface Access {
  circle: { id: number; master_uid: number; status: number; is_frozen: number };
  standing: Standing;
  /** The stored membership, when there is one. */
  membership: { status: number; expire_time: number } | null;
}

const standingRow = reusableQuery((db, v: { group: number; user: number }) =>
  db
    .selectFrom('circles')
    .leftJoin('circle_members', (j) => j.onRef('circle_members.group_id', '=', 'circles.id').on('circle_members.user_id', '=', v.user))
    .select(['circles.id', 'circles.master_uid', 'circles.status', 'circles.is_frozen', 'circle_members.status as m_status', 'circle_members.expire_time as m_expire'])
    .where('circles.id', '=', v.group),
);

/** The stored circle and the user's membership of it, which `accessFrom` judges. */
export type StandingRow = Awaited<ReturnType<typeof standingRow>>[number];

/** The circle's row with the user's membership; a missing circle is refused. */
export async function standingRowOf(db: Kysely<Database>, groupId: number, userId: number): Promise<StandingRow> {
  const [row] = await standingRow(db, { group: groupId, user: userId });
  if (!row) throw new Refusal(NO_CIRCLE);
  return row;
}

/** Where the user stands in the circle; a missing circle is refused. */
export async function accessOf(db: Kysely<Database>, groupId: number, userId: number, at: number): Promise<Access> {
  return accessFrom(await standingRowOf(db, groupId, userId), userId, at);
}

/** Where the user of the row stands at `at`. */
export function accessFrom(row: StandingRow, userId: number, at: number): Access {
  const circle = { id: row.id, master_uid: row.master_uid, status: row.status, is_frozen: row.is_frozen };
  const membership = row.m_status === null ? null : { status: row.m_status, expire_time: row.m_expire ?? 0 };
  return { circle, membership, standing: standingOf(circle.master_uid, userId, membership, at) };
}

function standingOf(masterUid: number, userId: number, m: Access['membership'], at: number): Standing {
  if (masterUid === userId) return 'owner';
  if (!m) return 'outsider';
  if (m.status === BLACKLIST) return 'blacklisted';
  if (m.status !== MEMBER) return 'outsider';
  return m.expire_time > 0 && m.expire_time <= at ? 'expired' : 'member';
}

const REFUSALS: Record<Exclude<Standing, 'owner' | 'member'>, string> = {
  outsider: NOT_A_MEMBER,
  blacklisted: BLACKLISTED,
  expired: EXPIRED,
};

/**
 * Members and the owner read a circle's inside, also while it is frozen; a
 * dissolved circle only its owner. Everyone else is told why not.
 */
export async function requireReader(db: Kysely<Database>, groupId: number, userId: number, at: number): Promise<Access> {
  return reader(await accessOf(db, groupId, userId, at));
}

/** The access of a reader of the circle's inside; anyone else is refused as `requireReader` says. */
export function reader(access: Access): Access {
  if (access.standing !== 'owner' && access.standing !== 'member') throw new Refusal(REFUSALS[access.standing]);
  if (access.standing !== 'owner' && access.circle.status !== RUNNING) throw new Refusal(DISSOLVED);
  return access;
}

/** Reading, and on top of it a circle running and not frozen: every change in a circle needs both. */
export async function requireWriter(db: Kysely<Database>, groupId: number, userId: number, at: number): Promise<Access> {
  const access = await requireReader(db, groupId, userId, at);
  if (access.circle.status !== RUNNING || access.circle.is_frozen === 1) throw new Refusal(UNAVAILABLE);
  return access;
}

export const isOwner = (access: Access): boolean => access.standing === 'owner';
