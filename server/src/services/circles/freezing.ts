import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';

/** `circles.freezing_status` while a circle is frozen. */
export const FREEZE = { noRequest: 1, waiting: 0, refused: 2 } as const;

export const NOT_FROZEN = '圈子未被冻结，无需申请解冻~';
export const ALREADY_WAITING = '您已申请解冻，请等待审核~';

/** The owner asks the platform to unfreeze; one request waits at a time. */
export async function requestUnfreeze(db: Kysely<Database>, groupId: number): Promise<void> {
  const res = await db
    .updateTable('circles')
    .set({ freezing_status: FREEZE.waiting })
    .where('id', '=', groupId)
    .where('is_frozen', '=', 1)
    .where('freezing_status', '!=', FREEZE.waiting)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return;
  const c = await db.selectFrom('circles').select('is_frozen').where('id', '=', groupId).executeTakeFirst();
  throw new Refusal(c?.is_frozen === 1 ? ALREADY_WAITING : NOT_FROZEN);
}

/** The platform freezes a circle, saying why; any earlier request is forgotten. */
export async function freeze(db: Kysely<Database>, groupId: number, reason: string): Promise<boolean> {
  const res = await db
    .updateTable('circles')
    .set({ is_frozen: 1, freezing_reason: reason, freezing_status: FREEZE.noRequest })
    .where('id', '=', groupId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The platform lifts a freeze. */
export async function unfreeze(db: Kysely<Database>, groupId: number): Promise<boolean> {
  const res = await db
    .updateTable('circles')
    .set({ is_frozen: 0, freezing_reason: '', freezing_status: FREEZE.noRequest })
    .where('id', '=', groupId)
    .where('is_frozen', '=', 1)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The platform turns a waiting request down; the circle stays frozen and may ask again. */
export async function refuseUnfreeze(db: Kysely<Database>, groupId: number): Promise<boolean> {
  const res = await db
    .updateTable('circles')
    .set({ freezing_status: FREEZE.refused })
    .where('id', '=', groupId)
    .where('is_frozen', '=', 1)
    .where('freezing_status', '=', FREEZE.waiting)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
