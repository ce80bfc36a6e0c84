/*
 * Defines the staff actions that review, freeze and unfreeze circles, decide their upgrades and
 * dismiss complaints about them. Those on a circle read its state first, call the circle or money
 * service to make the change, and return the values from before and after for the audit line that
 * perform writes. The first read has to come before the change, or the old values are lost. When a
 * service reports that nothing was done, the action throws NotDone, so no line is written.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/index.js';
import { reviewCircle, type ReviewOutcome } from '../circles/review.js';
import { freeze, refuseUnfreeze, unfreeze } from '../circles/freezing.js';
import { decideUpgrade } from '../money/index.js';
import { NotDone, staffAction } from './action.js';

/**
 * Above MAX_SAFE_INTEGER neighbouring whole numbers can no longer be told apart, so a larger id
 * might name another row.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * The pattern asks for at least one character that is not white space, so the trim() calls below
 * cannot leave an empty reason. The 500 limit counts the text before trimming.
 */
const Reason = Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' });

const circleTarget = (id: number): string => `circle:${id}`;

/**
 * Used both for the values before a change and to read them back after it. It throws when there is
 * no such circle, so callers need no null check.
 */
async function circleState(db: Db, id: number) {
  const c = await db.selectFrom('circles').select(['status', 'is_frozen', 'freezing_status', 'freezing_reason', 'level']).where('id', '=', id).executeTakeFirst();
  if (!c) throw new NotDone('圈子不存在', 'no-circle');
  return c;
}

/**
 * Turns the two outcomes that mean nothing was done into refusals; any other outcome lets the
 * action go on.
 */
function reviewed(outcome: ReviewOutcome): void {
  if (outcome === 'no-circle') throw new NotDone('圈子不存在', 'no-circle');
  if (outcome === 'not-waiting') throw new NotDone('该圈子不在待审核状态', 'not-waiting');
}

export const approveCircle = staffAction('approve-circle', Type.Object({ id: Id }), async (db, { id }, at) => {
  const before = await circleState(db, id);
  reviewed(await reviewCircle(db, id, { approve: true }, at));
  // The status is read again instead of assumed, so the line shows what the review left in the
  // row.
  return { target: circleTarget(id), before: { status: before.status }, after: { status: (await circleState(db, id)).status } };
});

export const rejectCircle = staffAction('reject-circle', Type.Object({ id: Id, reason: Reason }), async (db, { id, reason }, at) => {
  const before = await circleState(db, id);
  reviewed(await reviewCircle(db, id, { approve: false, reason: reason.trim() }, at));
  return { target: circleTarget(id), before: { status: before.status }, after: { status: (await circleState(db, id)).status, reason: reason.trim() } };
});

/** Freezing for a complaint (`complaintId`) handles that complaint too. */
export const freezeCircle = staffAction('freeze-circle', Type.Object({ id: Id, reason: Reason, complaintId: Type.Optional(Id) }), async (db, { id, reason, complaintId }) => {
  // Keeps the reason that stood before this freeze, for the audit line.
  const before = await circleState(db, id);
  if (!(await freeze(db, id, reason.trim()))) throw new NotDone('圈子不存在', 'no-circle');
  // Matching the circle as well as the complaint means that an id belonging to another circle's
  // complaint changes nothing there.
  if (complaintId !== undefined) await db.updateTable('complaints').set({ handled: 1 }).where('id', '=', complaintId).where('group_id', '=', id).execute();
  return {
    target: circleTarget(id),
    before: { is_frozen: before.is_frozen, reason: before.freezing_reason },
    after: { is_frozen: 1, reason: reason.trim(), ...(complaintId === undefined ? {} : { complaint: complaintId }) },
  };
});

export const unfreezeCircle = staffAction('unfreeze-circle', Type.Object({ id: Id }), async (db, { id }) => {
  const before = await circleState(db, id);
  if (!(await unfreeze(db, id))) throw new NotDone('该圈子未被冻结', 'not-frozen');
  return { target: circleTarget(id), before: { is_frozen: before.is_frozen, reason: before.freezing_reason }, after: { is_frozen: 0 } };
});

export const refuseUnfreezeRequest = staffAction('refuse-unfreeze', Type.Object({ id: Id }), async (db, { id }) => {
  const before = await circleState(db, id);
  if (!(await refuseUnfreeze(db, id))) throw new NotDone('该圈子没有待处理的解冻申请', 'no-request');
  // The new freezing_status is set by refuseUnfreeze, so it is read back for the line.
  return { target: circleTarget(id), before: { freezing_status: before.freezing_status }, after: { freezing_status: (await circleState(db, id)).freezing_status } };
});

/** A complaint leaves the queue once handled; freezing the circle for it is its own action. */
export const dismissComplaint = staffAction('dismiss-complaint', Type.Object({ id: Id }), async (db, { id }) => {
  // The handled = 0 condition makes the check and the change one statement. If two staff dismiss
  // the same complaint, one updates a row and the other updates none and is refused.
  const moved = await db.updateTable('complaints').set({ handled: 1 }).where('id', '=', id).where('handled', '=', 0).executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw new NotDone('该投诉不存在或已处理', 'handled');
  return { target: `complaint:${id}`, before: { handled: 0 }, after: { handled: 1 } };
});

/**
 * Builds both upgrade actions from one body: the flag picks the right that is needed and is passed
 * on as the decision.
 */
const upgrade = (approve: boolean) =>
  staffAction(approve ? 'approve-upgrade' : 'refuse-upgrade', Type.Object({ id: Id }), async (db, { id }, at) => {
    const before = await circleState(db, id);
    // The result is not looked at, so a decision that cannot be made has to arrive as a throw to
    // keep the audit line from being written.
    await decideUpgrade(db, id, approve, at);
    return { target: circleTarget(id), before: { level: before.level }, after: { level: (await circleState(db, id)).level } };
  });

export const approveUpgrade = upgrade(true);
export const refuseUpgrade = upgrade(false);
