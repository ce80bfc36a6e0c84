import type { Transaction } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';

export type CardKind = 'gift' | 'discount';

/** A card the user may take off one circle's fee. */
export interface JoinCard {
  kind: CardKind;
  id: number;
  /** What comes off the price. */
  discountCents: number;
}

export const CARD_UNUSABLE = '该礼品卡不可用';
export const CARD_TOO_LARGE = '暂不可使用该优惠卷噢，换一个吧~';

/**
 * Finds the user's own unused card for the circle and works out its discount.
 * A received circle gift card (source 3) pays the whole fee; a discount card takes
 * its value off while its period runs. A card worth more than the price is refused,
 * as the payment box refuses it.
 */
export async function cardFor(db: Db, userId: number, groupId: number, cardId: number, priceCents: number, at: number): Promise<JoinCard> {
  const gift = await db
    .selectFrom('gift_cards')
    .select(['id', 'group_id', 'source', 'use_time', 'refund_status', 'card_money_cents'])
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (gift) {
    // A bought card (source 2) is for giving away, not for paying one's own fee.
    if (gift.group_id !== groupId || gift.source !== 3 || gift.use_time > 0 || gift.refund_status === 1 || gift.refund_status === 2) {
      throw new Refusal(CARD_UNUSABLE);
    }
    if (gift.card_money_cents > priceCents) throw new Refusal(CARD_TOO_LARGE);
    return { kind: 'gift', id: gift.id, discountCents: priceCents };
  }
  const discount = await db
    .selectFrom('discount_cards')
    .select(['id', 'group_id', 'use_time', 'start_time', 'end_time', 'card_money_cents'])
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!discount) throw new Refusal(CARD_UNUSABLE);
  const forCircle = discount.group_id === null || discount.group_id === groupId;
  if (!forCircle || discount.use_time > 0 || discount.start_time > at || discount.end_time <= at) throw new Refusal(CARD_UNUSABLE);
  if (discount.card_money_cents > priceCents) throw new Refusal(CARD_TOO_LARGE);
  return { kind: 'discount', id: discount.id, discountCents: discount.card_money_cents };
}

/** Marks the card used, only if it still is unused; two payments racing for one card cannot both take it. */
export async function takeCard(trx: Transaction<Database>, card: { kind: CardKind; id: number }, at: number): Promise<void> {
  const res =
    card.kind === 'gift'
      ? await trx
          .updateTable('gift_cards')
          .set({ use_time: at })
          .where('id', '=', card.id)
          .where('use_time', '=', 0)
          .where('refund_status', 'not in', [1, 2])
          .executeTakeFirst()
      : await trx.updateTable('discount_cards').set({ use_time: at }).where('id', '=', card.id).where('use_time', '=', 0).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Refusal('礼品卡已使用');
}

/** Gives a card back to its holder when the payment it was held for did not go through or was refunded. */
export async function releaseCard(trx: Transaction<Database>, card: { kind: CardKind | null; id: number | null }): Promise<void> {
  if (card.kind === null || card.id === null) return;
  const table = card.kind === 'gift' ? 'gift_cards' : 'discount_cards';
  await trx.updateTable(table).set({ use_time: 0 }).where('id', '=', card.id).execute();
}
