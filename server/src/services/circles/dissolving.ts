import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { CIRCLE_DISSOLVED, CIRCLE_REJECTED, CIRCLE_REVIEWING, CIRCLE_RUNNING } from './record.js';
import { OWNER_ONLY, NO_CIRCLE } from './access.js';
import { LEFT, WAITING } from './admission.js';
import { refundApplicationOrder } from '../money/index.js';

export const ALREADY_DISSOLVED = '该圈子已解散~';

/**
 * The owner dissolves a circle: from now on only the owner sees it, as
 * dissolved. Applications still waiting for the owner are refused with their
 * fee and card given back, in the same transaction as the status change, so
 * no applicant's money stays with a circle nobody can enter.
 */
export async function dissolveCircle(db: Db, groupId: number, userId: number, at: number): Promise<void> {
  const circle = await db.selectFrom('circles').select(['master_uid', 'name']).where('id', '=', groupId).executeTakeFirst();
  if (!circle) throw new Refusal(NO_CIRCLE);
  if (circle.master_uid !== userId) throw new Refusal(OWNER_ONLY);
  await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('circles')
      .set({ status: CIRCLE_DISSOLVED })
      .where('id', '=', groupId)
      .where('status', 'in', [CIRCLE_REVIEWING, CIRCLE_RUNNING, CIRCLE_REJECTED])
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(ALREADY_DISSOLVED);
    const waiting = await trx
      .selectFrom('circle_members')
      .leftJoin('orders', 'orders.id', 'circle_members.order_id')
      .select(['circle_members.id', 'circle_members.user_id', 'orders.id as order_id', 'orders.order_no', 'orders.amount_cents', 'orders.card_kind', 'orders.card_id', 'orders.refund_time'])
      .where('circle_members.group_id', '=', groupId)
      .where('circle_members.status', '=', WAITING)
      // Balances are credited by ascending user id, the order every money transaction locks them in.
      .orderBy('circle_members.user_id')
      .execute();
    for (const w of waiting) {
      const refused = await trx.updateTable('circle_members').set({ status: LEFT, order_id: null }).where('id', '=', w.id).where('status', '=', WAITING).executeTakeFirst();
      // An application the owner accepted meanwhile keeps its payment with the owner.
      if (Number(refused.numUpdatedRows) !== 1) continue;
      if (w.order_id === null || w.order_no === null || w.refund_time !== 0) continue;
      await refundApplicationOrder(
        trx,
        { id: w.order_id, order_no: w.order_no, user_id: w.user_id, amount_cents: w.amount_cents ?? 0, card_kind: w.card_kind ?? null, card_id: w.card_id ?? null },
        { id: groupId, name: circle.name },
        at,
      );
    }
  });
}
