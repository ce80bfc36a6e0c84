import crypto from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { Database, GiftCardTable } from '../../db/schema.js';

const LOWEST = 1_000_000_000;
const HIGHEST = 2 ** 48 - 1;

/**
 * Stores a circle gift card under a random id. A bought card is given away by a
 * link that carries nothing but its id, so ids must not be guessable from one
 * another: counted ids would let anyone claim every unused card by trying them.
 */
export async function insertGiftCard(db: Kysely<Database>, card: Omit<Insertable<GiftCardTable>, 'id'>): Promise<number> {
  for (;;) {
    const id = crypto.randomInt(LOWEST, HIGHEST);
    const res = await db
      .insertInto('gift_cards')
      .values({ ...card, id })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) === 1) return id;
  }
}
