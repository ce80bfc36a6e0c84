import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { WithdrawalState } from './withdrawals.js';
import { CANCELLED, EXPIRED, PAID, PENDING } from './order-records.js';
import { BillKind } from './ledger.js';
import { REWARD_KINDS } from './referral-rewards.js';
import { CIRCLE_DISSOLVED } from '../circles/record.js';
import { WAITING } from '../circles/admission.js';

/** A user whose balance is not the sum of the bill lines, or whose frozen amount is not the withdrawals under review. */
export interface LedgerMismatch {
  kind: 'balance';
  userId: number;
  balanceCents: number;
  billsCents: number;
  frozenCents: number;
  reviewCents: number;
}

/** An application left waiting in a dissolved circle: its fee is paid and nobody can refuse or refund it. */
export interface StrandedApplication {
  kind: 'stranded-application';
  groupId: number;
  userId: number;
  orderNo: string | null;
}

/** A card marked used while no paid or waiting order holds it: the order that took it was given up. */
export interface HeldCard {
  kind: 'held-card';
  cardKind: 'gift' | 'discount';
  cardId: number;
  orderNo: string;
}

/** A referral reward of a refunded order that was never taken back. */
export interface KeptReward {
  kind: 'kept-reward';
  orderNo: string;
  userId: number;
  cents: number;
}

export type LedgerProblem = LedgerMismatch | StrandedApplication | HeldCard | KeptReward;

async function balances(db: Kysely<Database>): Promise<LedgerMismatch[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin(
      (eb) => eb.selectFrom('bills').select(['user_id', (e) => e.fn.sum<number>('amount_cents').as('total')]).groupBy('user_id').as('b'),
      (join) => join.onRef('b.user_id', '=', 'users.id'),
    )
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('withdrawals')
          .select(['user_id', (e) => e.fn.sum<number>('amount_cents').as('total')])
          .where('status', '=', WithdrawalState.review)
          .groupBy('user_id')
          .as('w'),
      (join) => join.onRef('w.user_id', '=', 'users.id'),
    )
    .select(['users.id', 'users.balance_cents', 'users.frozen_cents', 'b.total as bills', 'w.total as review'])
    .orderBy('users.id')
    .execute();
  return rows
    .map((r) => ({
      kind: 'balance' as const,
      userId: r.id,
      balanceCents: r.balance_cents,
      billsCents: Number(r.bills ?? 0),
      frozenCents: r.frozen_cents,
      reviewCents: Number(r.review ?? 0),
    }))
    .filter((r) => r.balanceCents !== r.billsCents || r.frozenCents !== r.reviewCents || r.balanceCents < 0 || r.frozenCents < 0);
}

async function strandedApplications(db: Kysely<Database>): Promise<StrandedApplication[]> {
  const rows = await db
    .selectFrom('circle_members')
    .innerJoin('circles', 'circles.id', 'circle_members.group_id')
    .leftJoin('orders', 'orders.id', 'circle_members.order_id')
    .select(['circle_members.group_id', 'circle_members.user_id', 'orders.order_no'])
    .where('circles.status', '=', CIRCLE_DISSOLVED)
    .where('circle_members.status', '=', WAITING)
    .orderBy('circle_members.id')
    .execute();
  return rows.map((r) => ({ kind: 'stranded-application', groupId: r.group_id, userId: r.user_id, orderNo: r.order_no }));
}

async function heldCards(db: Kysely<Database>): Promise<HeldCard[]> {
  const givenUp = await db
    .selectFrom('orders')
    .select(['order_no', 'card_kind', 'card_id'])
    .where('status', 'in', [CANCELLED, EXPIRED])
    .where('card_id', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('orders as holder')
            .select('holder.id')
            .whereRef('holder.card_kind', '=', 'orders.card_kind')
            .whereRef('holder.card_id', '=', 'orders.card_id')
            .where((eb) => eb.or([eb('holder.status', '=', PENDING), eb.and([eb('holder.status', '=', PAID), eb('holder.refund_time', '=', 0)])])),
        ),
      ),
    )
    .orderBy('id')
    .execute();
  const found: HeldCard[] = [];
  for (const o of givenUp) {
    if (o.card_kind === null || o.card_id === null) continue;
    const card =
      o.card_kind === 'gift'
        ? await db.selectFrom('gift_cards').select('use_time').where('id', '=', o.card_id).executeTakeFirst()
        : await db.selectFrom('discount_cards').select('use_time').where('id', '=', o.card_id).executeTakeFirst();
    if (card && card.use_time > 0) found.push({ kind: 'held-card', cardKind: o.card_kind, cardId: o.card_id, orderNo: o.order_no });
  }
  return found;
}

async function keptRewards(db: Kysely<Database>): Promise<KeptReward[]> {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('bills', (join) => join.on('bills.ref', '=', sql<string>`'order:' || orders.order_no`))
    .select(['orders.order_no', 'bills.user_id', 'bills.amount_cents'])
    .where('orders.refund_time', '>', 0)
    .where('bills.kind', 'in', REWARD_KINDS)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('bills as back')
            .select('back.id')
            .whereRef('back.user_id', '=', 'bills.user_id')
            .whereRef('back.ref', '=', 'bills.ref')
            .where('back.kind', '=', BillKind.rewardRefund),
        ),
      ),
    )
    .orderBy('orders.id')
    .execute();
  return rows.map((r) => ({ kind: 'kept-reward', orderNo: r.order_no, userId: r.user_id, cents: r.amount_cents }));
}

/**
 * Everything the money should never show: balances or frozen amounts that are not the sum
 * of their lines (or are negative), applications waiting in dissolved circles, cards held
 * by orders that were given up, and referral rewards kept from refunded orders.
 * An empty list means the ledger holds.
 */
export async function ledgerCheck(db: Kysely<Database>): Promise<LedgerProblem[]> {
  return [...(await balances(db)), ...(await strandedApplications(db)), ...(await heldCards(db)), ...(await keptRewards(db))];
}
