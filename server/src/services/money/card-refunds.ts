import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { BillKind, postAll } from './ledger.js';
import { lockBalances } from './locks.js';
import { BOUGHT } from './card-sales.js';

/** A card's refund state: 0 none, 1 waiting, 2 refunded, 3 the last request was refused (another may be asked). */
export const Refund = { none: 0, waiting: 1, refunded: 2, refused: 3 } as const;
export const REASON_MAX = 200;
export const REFUND_SHORT = '圈主余额不足，暂无法退款';

export const cardRefundRef = (refundId: number): string => `card-refund:${refundId}`;

/**
 * Asks for the refund of a bought, unused card not given away. The card moves
 * to "waiting" only from a state that allows it, so a repeated request is
 * refused with the reason rather than queued twice.
 */
export async function askRefund(db: Kysely<Database>, userId: number, cardId: number, rawReason: string, at: number): Promise<void> {
  const reason = rawReason.trim();
  if (!reason) throw new Refusal('不能为空哟~');
  if (Array.from(reason).length > REASON_MAX) throw new Refusal(`退款理由不能超过${REASON_MAX}字`);
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('gift_cards')
      .set({ refund_status: Refund.waiting })
      .where('id', '=', cardId)
      .where('user_id', '=', userId)
      .where('buyer_id', '=', userId)
      .where('source', '=', BOUGHT)
      .where('use_time', '=', 0)
      .where('refund_status', 'in', [Refund.none, Refund.refused])
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      const card = await trx.selectFrom('gift_cards').select(['user_id', 'buyer_id', 'source', 'use_time', 'refund_status']).where('id', '=', cardId).executeTakeFirst();
      if (!card || (card.user_id !== userId && card.buyer_id !== userId)) throw new Refusal('礼品卡不存在');
      if (card.refund_status === Refund.waiting) throw new Refusal('退款申请审核中，请耐心等待~');
      if (card.refund_status === Refund.refunded) throw new Refusal('该礼品卡已退款');
      if (card.user_id !== userId || card.source !== BOUGHT) throw new Refusal('礼品卡已赠送，无法退款');
      throw new Refusal('礼品卡已使用，无法退款');
    }
    await trx.insertInto('card_refunds').values({ card_id: cardId, user_id: userId, reason, create_time: at }).execute();
  });
}

async function waitingRefund(db: Kysely<Database>, refundId: number) {
  const r = await db
    .selectFrom('card_refunds')
    .innerJoin('gift_cards', 'gift_cards.id', 'card_refunds.card_id')
    .innerJoin('circles', 'circles.id', 'gift_cards.group_id')
    .select(['card_refunds.id', 'card_refunds.card_id', 'card_refunds.user_id', 'card_refunds.status', 'gift_cards.card_money_cents', 'circles.id as group_id', 'circles.name', 'circles.master_uid'])
    .where('card_refunds.id', '=', refundId)
    .executeTakeFirst();
  if (!r) throw new Refusal('退款申请不存在');
  return r;
}

async function decide(db: Kysely<Database>, refundId: number, to: 2 | 3, at: number): Promise<Awaited<ReturnType<typeof waitingRefund>>> {
  const r = await waitingRefund(db, refundId);
  return db.transaction().execute(async (trx) => {
    const moved = await trx.updateTable('card_refunds').set({ status: to, handle_time: at }).where('id', '=', r.id).where('status', '=', Refund.waiting).executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new Refusal('该退款申请已处理');
    const card = await trx.updateTable('gift_cards').set({ refund_status: to }).where('id', '=', r.card_id).where('refund_status', '=', Refund.waiting).executeTakeFirst();
    if (Number(card.numUpdatedRows) !== 1) throw new Error(`card ${r.card_id} was not waiting for its refund`);
    if (to === Refund.refunded && r.card_money_cents > 0) {
      const title = `礼品卡退款「${r.name}」`;
      try {
        await lockBalances(trx, [r.master_uid, r.user_id]);
        await postAll(
          trx,
          [
            { userId: r.master_uid, cents: -r.card_money_cents, kind: BillKind.cardRefund, ref: cardRefundRef(r.id), title, groupId: r.group_id, aboutUid: r.user_id },
            { userId: r.user_id, cents: r.card_money_cents, kind: BillKind.cardRefund, ref: cardRefundRef(r.id), title, groupId: r.group_id },
          ],
          at,
        );
      } catch (err) {
        throw err instanceof Refusal ? new Refusal(REFUND_SHORT) : err;
      }
    }
    return r;
  });
}

/** The buyer gets the card's price back on the balance, taken from the owner's; the card is spent. Once only. */
export const approveRefund = (db: Kysely<Database>, refundId: number, at: number) => decide(db, refundId, Refund.refunded, at);
/** The card is the buyer's again to give or to ask once more. Once only. */
export const refuseRefund = (db: Kysely<Database>, refundId: number, at: number) => decide(db, refundId, Refund.refused, at);
