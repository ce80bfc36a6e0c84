/**
 * Circles: the circle record and its fields, creation and the staff's review, settings and
 * fees, freezing and dissolving, who may see what (access), joining rules (admission,
 * applications, join audits), membership, member lists and standing, and the rankings.
 * What a membership costs is paid through money's index.
 */

import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { FeeMode } from '../../db/schema.js';
import { yuan } from '../shared/yuan.js';
import { isFree } from './fee-periods.js';

/** The server's default circle picture, answered for circles that have none of their own. */
export const DEFAULT_CIRCLE_PICTURE = '/uploads/icon/creat_group.png';

/** Stored circle status. Freezing is a flag of its own. */
export const CIRCLE_REVIEWING = 0;
export const CIRCLE_RUNNING = 1;
export const CIRCLE_DISSOLVED = 2;
export const CIRCLE_REJECTED = 3;

/** How many member avatars the circle card shows. */
export const MEMBER_FACES = 8;

/** The app's circle status: 0 under review, 1 normal, 2 frozen, 3 dissolved, 4 turned down. */
export function circleWireStatus(c: { status: number; is_frozen: number }): number {
  if (c.status === CIRCLE_REVIEWING) return 0;
  if (c.status === CIRCLE_REJECTED) return 4;
  if (c.status !== CIRCLE_RUNNING) return 3;
  return c.is_frozen === 1 ? 2 : 1;
}

/** The circle as its card shows it, to visitors and members alike. */
export interface CircleRecord {
  id: number;
  name: string;
  /** Server path or address; "" when the circle has no picture (the app puts its default). */
  img: string;
  create_time: number;
  tag_name: string;
  subject_num: number;
  user_num: number;
  good_num: number;
  ask_num: number;
  master_uid: number;
  face: string;
  nickname: string;
  /** Latest theme or comment in the circle; 0 when nothing was written yet. */
  last_time: number;
  introduction: string;
  group_user: { uid: number; face: string; nickname: string }[];
  /** Yuan; 0 for a free circle. */
  fee: number;
  fee_mode: FeeMode;
  status: number;
  /** 1 joining is audited by the owner, 2 direct. */
  user_apply_status: number;
  /** 2 official, 1 trial. */
  type: number;
  head_set: string;
  freezing_reason: string;
}

/** Active members besides the owner: a membership of status 1 whose paid period has not ended. */
function activeMembers(db: Db, groupId: number, masterUid: number, at: number) {
  return db
    .selectFrom('circle_members')
    .where('circle_members.group_id', '=', groupId)
    .where('circle_members.status', '=', 1)
    .where('circle_members.user_id', '!=', masterUid)
    .where((eb) => eb.or([eb('circle_members.expire_time', '=', 0), eb('circle_members.expire_time', '>', at)]));
}

/** The circle record, or null when there is no such circle. Counters are counted, never stored, so they cannot drift. */
export async function circleRecord(db: Db, id: number, at: number): Promise<CircleRecord | null> {
  const c = await db
    .selectFrom('circles')
    .innerJoin('users', 'users.id', 'circles.master_uid')
    .leftJoin('tags', 'tags.id', 'circles.tag_id')
    .select([
      'circles.id',
      'circles.name',
      'circles.img',
      'circles.create_time',
      'circles.master_uid',
      'circles.price_cents',
      'circles.fee_mode',
      'circles.status',
      'circles.is_frozen',
      'circles.is_audit',
      'circles.level',
      'circles.introduction',
      'circles.head_set',
      'circles.freezing_reason',
      'users.face',
      'users.nickname',
      'tags.name as tag_name',
    ])
    .where('circles.id', '=', id)
    .executeTakeFirst();
  if (!c) return null;
  const themes = await db
    .selectFrom('themes')
    .select((eb) => [
      sql<number>`coalesce(sum(case when ${eb.ref('type')} = 1 then 1 else 0 end), 0)`.as('subjects'),
      sql<number>`coalesce(sum(case when ${eb.ref('type')} = 2 then 1 else 0 end), 0)`.as('asks'),
      sql<number>`coalesce(sum(case when ${eb.ref('is_star')} = 1 then 1 else 0 end), 0)`.as('goods'),
      eb.fn.max('create_time').as('last_theme'),
    ])
    .where('group_id', '=', id)
    .executeTakeFirstOrThrow();
  const lastComment = await db.selectFrom('comments').select((eb) => eb.fn.max('create_time').as('t')).where('group_id', '=', id).executeTakeFirstOrThrow();
  const members = await activeMembers(db, id, c.master_uid, at)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const faces = await activeMembers(db, id, c.master_uid, at)
    .innerJoin('users', 'users.id', 'circle_members.user_id')
    .select(['users.id as uid', 'users.face', 'users.nickname'])
    .orderBy('circle_members.create_time', 'desc')
    .orderBy('circle_members.id', 'desc')
    .limit(MEMBER_FACES)
    .execute();
  return {
    id: c.id,
    name: c.name,
    img: c.img,
    create_time: c.create_time,
    tag_name: c.tag_name ?? '',
    subject_num: Number(themes.subjects),
    // The owner is a member of the circle too.
    user_num: Number(members.n) + 1,
    good_num: Number(themes.goods),
    ask_num: Number(themes.asks),
    master_uid: c.master_uid,
    face: c.face,
    nickname: c.nickname,
    last_time: Math.max(Number(themes.last_theme ?? 0), Number(lastComment.t ?? 0)),
    introduction: c.introduction,
    group_user: faces,
    fee: isFree(c) ? 0 : yuan(c.price_cents),
    fee_mode: isFree(c) ? 'free' : c.fee_mode,
    status: circleWireStatus(c),
    user_apply_status: c.is_audit === 1 ? 1 : 2,
    type: c.level === 2 ? 2 : 1,
    head_set: c.head_set,
    freezing_reason: c.freezing_reason,
  };
}
