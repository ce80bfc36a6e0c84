import type { Db } from '../../db/index.js';
import { Refusal } from '../../envelope.js';
import { extendedEnd, periodMode } from './fee-periods.js';
import { LEFT, MEMBER, WAITING } from './admission.js';
import { holdCircle, payOwner, refundApplicationOrder, type Order } from '../money/index.js';

export const NOT_WAITING = '该申请已处理';

async function waitingApplication(db: Db, groupId: number, userId: number) {
  const row = await db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .select(['circle_members.id', 'circle_members.order_id', 'circles.fee_mode', 'circles.price_cents', 'circles.name'])
    .where('circle_members.group_id', '=', groupId)
    .where('circle_members.user_id', '=', userId)
    .where('circle_members.status', '=', WAITING)
    .executeTakeFirst();
  if (!row) throw new Refusal(NOT_WAITING);
  return row;
}

async function orderOf(db: Db, id: number | null): Promise<Order | undefined> {
  if (id === null) return undefined;
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The owner accepts an application: the user becomes a member from now for
 * the fee's period, and the fee paid with the application goes to the owner.
 * Once only: the status moves out of waiting only if it still waits.
 */
export async function acceptApplication(db: Db, groupId: number, userId: number, at: number): Promise<void> {
  const app = await waitingApplication(db, groupId, userId);
  const order = await orderOf(db, app.order_id);
  await db.transaction().execute(async (trx) => {
    // The circle before the application and the balances: a dissolve under way goes first.
    await holdCircle(trx, groupId);
    const res = await trx
      .updateTable('circle_members')
      .set({ status: MEMBER, expire_time: extendedEnd(periodMode(app), 0, at) })
      .where('id', '=', app.id)
      .where('status', '=', WAITING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(NOT_WAITING);
    if (order && order.refund_time === 0) await payOwner(trx, order, at);
  });
}

/** The owner turns an application down: the fee paid with it goes back to the applicant's balance, and the card back to the applicant. */
export async function refuseApplication(db: Db, groupId: number, userId: number, at: number): Promise<void> {
  const app = await waitingApplication(db, groupId, userId);
  const order = await orderOf(db, app.order_id);
  await db.transaction().execute(async (trx) => {
    await holdCircle(trx, groupId);
    const res = await trx
      .updateTable('circle_members')
      .set({ status: LEFT, order_id: null })
      .where('id', '=', app.id)
      .where('status', '=', WAITING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(NOT_WAITING);
    if (order) await refundApplicationOrder(trx, order, { id: groupId, name: app.name }, at);
  });
}
