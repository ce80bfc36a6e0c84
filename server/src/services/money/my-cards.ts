/*
 * Reads one page of a user's gift cards or discount cards and returns both in a single record
 * shape. Both queries filter by holder, narrow to a circle only on request, and turn cents into
 * yuan once the rows are read. Fields that one kind of card lacks are filled with 0 or an empty
 * string.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { pageOf } from '../shared/paging.js';
import { yuan } from '../shared/yuan.js';

export interface CardRecord {
  id: number;
  group_id: number;
  /** The circle's name; "" for a discount card good in any circle. */
  name: string;
  face: string;
  nickname: string;
  create_time: number;
  card_money: number;
  source: number;
  use_time: number;
  refund_status: number;
  /**
   * Stays 0, like `end_time`, on gift cards, whose query reads no validity period.
   */
  start_time: number;
  end_time: number;
}

/** The user's circle gift cards (bought or received; the face is the buyer's), newest first. */
export async function giftCardPage(db: Kysely<Database>, userId: number, groupId: number, page: number, limit: number): Promise<CardRecord[]> {
  const { limit: l, offset } = pageOf(page, limit, 50);
  // Inner joins: a gift card whose circle or buyer row is gone drops out of the list.
  let q = db
    .selectFrom('gift_cards')
    .innerJoin('circles', 'circles.id', 'gift_cards.group_id')
    .innerJoin('users', 'users.id', 'gift_cards.buyer_id')
    .select([
      'gift_cards.id',
      'gift_cards.group_id',
      'circles.name',
      'users.face',
      'users.nickname',
      'gift_cards.create_time',
      'gift_cards.card_money_cents',
      'gift_cards.source',
      'gift_cards.use_time',
      'gift_cards.refund_status',
    ])
    .where('gift_cards.user_id', '=', userId);
  // Zero or below lists the cards of all circles.
  if (groupId > 0) q = q.where('gift_cards.group_id', '=', groupId);
  // The id settles equal creation times, so the order is fixed and pages don't repeat or skip
  // cards.
  const rows = await q.orderBy('gift_cards.create_time', 'desc').orderBy('gift_cards.id', 'desc').limit(l).offset(offset).execute();
  // Destructuring keeps the raw cents out of the returned record.
  return rows.map(({ card_money_cents, ...r }) => ({ ...r, card_money: yuan(card_money_cents), start_time: 0, end_time: 0 }));
}

/** The user's discount cards; for a circle, those good there (its own and any-circle cards). */
export async function discountCardPage(db: Kysely<Database>, userId: number, groupId: number, page: number, limit: number): Promise<CardRecord[]> {
  const { limit: l, offset } = pageOf(page, limit, 50);
  // A left join, since an any-circle card has a null `group_id` that an inner join would drop.
  let q = db
    .selectFrom('discount_cards')
    .leftJoin('circles', 'circles.id', 'discount_cards.group_id')
    .select([
      'discount_cards.id',
      'discount_cards.group_id',
      'circles.name',
      'discount_cards.create_time',
      'discount_cards.card_money_cents',
      'discount_cards.use_time',
      'discount_cards.start_time',
      'discount_cards.end_time',
    ])
    .where('discount_cards.user_id', '=', userId);
  // SQL equality never matches null, hence the second branch: for circle 7, cards with `group_id`
  // 7 or null pass, those with 8 don't.
  if (groupId > 0) q = q.where((eb) => eb.or([eb('discount_cards.group_id', '=', groupId), eb('discount_cards.group_id', 'is', null)]));
  const rows = await q.orderBy('discount_cards.create_time', 'desc').orderBy('discount_cards.id', 'desc').limit(l).offset(offset).execute();
  return rows.map((r) => ({
    id: r.id,
    group_id: r.group_id ?? 0,
    name: r.name ?? '',
    face: '',
    nickname: '',
    create_time: r.create_time,
    card_money: yuan(r.card_money_cents),
    source: 0,
    use_time: r.use_time,
    refund_status: 0,
    start_time: r.start_time,
    end_time: r.end_time,
  }));
}
