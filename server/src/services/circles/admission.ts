import type { Transaction } from 'kysely';
import type { Database, FeeMode } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { extendedEnd } from './fee-periods.js';

/** Stored membership statuses. */
export const MEMBER = 1;
export const WAITING = 2;
export const LEFT = 3;
export const BLACKLISTED = 4;

export const ALREADY_MEMBER = '您已是该圈子成员~';
export const ALREADY_APPLIED = '您的入圈申请正在审核中，请耐心等待~';
export const BLACKLISTED_MSG = '您已被圈主拉黑，无法加入该圈子';

/** What a user can do in a circle now: join, renew an ended period, or nothing (the refusal says why). */
export type JoinState = { kind: 'join' } | { kind: 'renew' } | { kind: 'refused'; message: string };

export function joinState(row: { status: number; expire_time: number } | undefined, at: number): JoinState {
  if (!row || row.status === LEFT) return { kind: 'join' };
  if (row.status === MEMBER) return row.expire_time > 0 && row.expire_time <= at ? { kind: 'renew' } : { kind: 'refused', message: ALREADY_MEMBER };
  if (row.status === WAITING) return { kind: 'refused', message: ALREADY_APPLIED };
  return { kind: 'refused', message: BLACKLISTED_MSG };
}

export interface AdmitAsk {
  groupId: number;
  userId: number;
  feeMode: FeeMode;
  /** The owner audits joining: a new member waits for the owner instead. Renewals never wait. */
  audited: boolean;
  /** The order that paid, kept on a waiting application so a refusal can refund it. */
  orderId: number | null;
  joinReason: string;
}

export type Admission = 'joined' | 'renewed' | 'waiting';

/**
 * Writes the membership a join buys. Every write is conditional on the row
 * being as it was read (or absent, settled by the unique pair of circle and
 * user), so of two requests racing for the same membership one gets it and the
 * other is refused; nothing is written before that is decided.
 */
export async function admit(trx: Transaction<Database>, a: AdmitAsk, at: number): Promise<Admission> {
  const row = await trx
    .selectFrom('circle_members')
    .select(['id', 'status', 'expire_time'])
    .where('group_id', '=', a.groupId)
    .where('user_id', '=', a.userId)
    .executeTakeFirst();
  const state = joinState(row, at);
  if (state.kind === 'refused') throw new Refusal(state.message);
  if (state.kind === 'renew' && row) {
    const res = await trx
      .updateTable('circle_members')
      .set({ expire_time: extendedEnd(a.feeMode, row.expire_time, at) })
      .where('id', '=', row.id)
      .where('status', '=', MEMBER)
      .where('expire_time', '=', row.expire_time)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(ALREADY_MEMBER);
    return 'renewed';
  }
  const waiting = a.audited;
  const values = {
    status: waiting ? WAITING : MEMBER,
    expire_time: waiting ? 0 : extendedEnd(a.feeMode, 0, at),
    join_reason: a.joinReason,
    order_id: waiting ? a.orderId : null,
    create_time: at,
  };
  if (row) {
    const res = await trx.updateTable('circle_members').set(values).where('id', '=', row.id).where('status', '=', LEFT).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(ALREADY_MEMBER);
  } else {
    const res = await trx
      .insertInto('circle_members')
      .values({ group_id: a.groupId, user_id: a.userId, ...values })
      .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal(ALREADY_MEMBER);
  }
  return waiting ? 'waiting' : 'joined';
}
