import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { circleRecord, CIRCLE_RUNNING } from '../circles/record.js';
import { NO_CIRCLE, OWNER_ONLY } from '../circles/access.js';
import { sysNumber } from './sys-numbers.js';
import { unlessTaken } from '../shared/unique.js';

export const Upgrade = { waiting: 1, approved: 2, refused: 3 } as const;
export const OFFICIAL = 2;

export const NOT_READY = '未达到升级条件噢~';
export const ALREADY_APPLIED = '您已申请，请等待审核~';
export const ALREADY_OFFICIAL = '该圈子已是正式版~';

export interface UpgradeCounts {
  subject_num: number;
  user_num: number;
}

/** The counts the conditions are judged on, as the circle record counts them; for the owner only. */
export async function upgradeCounts(db: Kysely<Database>, groupId: number, userId: number, at: number): Promise<UpgradeCounts> {
  const record = await circleRecord(db, groupId, at);
  if (!record) throw new Refusal(NO_CIRCLE);
  if (record.master_uid !== userId) throw new Refusal(OWNER_ONLY);
  return { subject_num: record.subject_num, user_num: record.user_num };
}

export async function upgradePending(db: Kysely<Database>, groupId: number): Promise<boolean> {
  const row = await db.selectFrom('circle_upgrades').select('id').where('group_id', '=', groupId).where('status', '=', Upgrade.waiting).executeTakeFirst();
  return row !== undefined;
}

/** The owner's application; the thresholds are checked here too, and one application waits at a time. */
export async function applyForUpgrade(db: Kysely<Database>, groupId: number, userId: number, at: number): Promise<void> {
  const counts = await upgradeCounts(db, groupId, userId, at);
  const c = await db.selectFrom('circles').select(['status', 'is_frozen', 'level']).where('id', '=', groupId).executeTakeFirstOrThrow();
  if (c.status !== CIRCLE_RUNNING || c.is_frozen === 1) throw new Refusal('当前圈子处于不可用状态~');
  if (c.level === OFFICIAL) throw new Refusal(ALREADY_OFFICIAL);
  const themes = await sysNumber(db, 'official_theme', 20);
  const members = await sysNumber(db, 'circle_members', 20);
  if (counts.subject_num < (themes || 20) || counts.user_num < (members || 20)) throw new Refusal(NOT_READY);
  if (await upgradePending(db, groupId)) throw new Refusal(ALREADY_APPLIED);
  // The partial unique index decides between two applications sent at once.
  await unlessTaken(ALREADY_APPLIED, () => db.insertInto('circle_upgrades').values({ group_id: groupId, user_id: userId, create_time: at }).execute());
}

/** The staff's decision on the waiting application of a circle; approving makes the circle official. Once only. */
export async function decideUpgrade(db: Kysely<Database>, groupId: number, approve: boolean, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('circle_upgrades')
      .set({ status: approve ? Upgrade.approved : Upgrade.refused, handle_time: at })
      .where('group_id', '=', groupId)
      .where('status', '=', Upgrade.waiting)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('该圈子没有待审核的升级申请');
    if (approve) await trx.updateTable('circles').set({ level: OFFICIAL }).where('id', '=', groupId).execute();
  });
}
