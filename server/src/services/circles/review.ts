/*
 * Records the staff's verdict on a circle under review and writes the owner's notice in the same
 * transaction, answering with an outcome when the circle is missing or already decided.
 */
import type { Db } from '../../db/index.js';
import { CIRCLE_REJECTED, CIRCLE_REVIEWING, CIRCLE_RUNNING } from './record.js';

export type ReviewOutcome = 'done' | 'no-circle' | 'not-waiting';

/**
 * The staff approve or turn down a circle waiting for review, once: only a
 * circle still waiting changes, and its owner gets a system message saying so.
 */
export async function reviewCircle(db: Db, groupId: number, verdict: { approve: true } | { approve: false; reason: string }, at: number): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const circle = await trx.selectFrom('circles').select(['master_uid', 'name']).where('id', '=', groupId).executeTakeFirst();
    if (!circle) return 'no-circle';
    const res = await trx
      .updateTable('circles')
      .set(verdict.approve ? { status: CIRCLE_RUNNING, review_reason: '' } : { status: CIRCLE_REJECTED, review_reason: verdict.reason })
      .where('id', '=', groupId)
      .where('status', '=', CIRCLE_REVIEWING)
      .executeTakeFirst();
    // The read above does not look at the status; the update's own condition does. When two
    // verdicts arrive together, the later one matches no row and leaves here, before a second
    // message is written.
    if (Number(res.numUpdatedRows) !== 1) return 'not-waiting';
    // If this insert fails, the status change rolls back with it and the circle stays waiting.
    await trx
      .insertInto('user_msgs')
      .values(
        verdict.approve
          ? { user_id: circle.master_uid, title: '圈子审核通过', content: `您创建的圈子「${circle.name}」已通过审核，快去发布主题吧~`, create_time: at }
          : { user_id: circle.master_uid, title: '圈子审核未通过', content: `您创建的圈子「${circle.name}」未通过审核，原因：${verdict.reason}。修改后可重新申请~`, create_time: at },
      )
      .execute();
    return 'done';
  });
}
