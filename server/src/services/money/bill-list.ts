/*
 * Builds one page of a user's bills for the chosen tab. The page's bills are read first;
 * withdrawal states, the members concerned and their orders then follow in one query per kind,
 * skipped when no bill needs it. Those results sit in maps, from which the last step assembles
 * each record without further queries.
 */
import type { Kysely } from 'kysely';
import type { Database, OrderKind } from '../../db/schema.js';
import { BillKind } from './ledger.js';
import { pageOf } from '../shared/paging.js';
import { yuan } from '../shared/yuan.js';
import { WithdrawalState } from './withdrawals.js';

export interface BillAbout {
  uid: number;
  face: string;
  nickname: string;
  /** What that member paid, yuan. */
  expense: number;
  /** That member's bill kind. */
  type: number;
}

export interface BillRecord {
  id: number;
  remarks: string;
  create_time: number;
  income: number;
  expense: number;
  type: number;
  withdrawal_state?: number;
  about?: BillAbout;
}

/** 1 income, 2 expense, 3 frozen (withdrawals under review). */
export type BillTab = 1 | 2 | 3;

const ORDER_BILL_KIND: Record<OrderKind, number> = { join: BillKind.join, renew: BillKind.renew, ask: BillKind.ask, card: BillKind.buyCard };

/**
 * With the prefix "order:", "order:A7" gives "A7" and "card-refund:7" gives null.
 */
const refId = (ref: string, prefix: string): string | null => (ref.startsWith(prefix) ? ref.slice(prefix.length) : null);

export async function billPage(db: Kysely<Database>, userId: number, tab: BillTab, page: number, limit: number): Promise<BillRecord[]> {
  const { limit: l, offset } = pageOf(page, limit, 50);
  const columns = ['bills.id', 'bills.amount_cents', 'bills.kind', 'bills.about_uid', 'bills.ref', 'bills.title', 'bills.create_time'] as const;
  // The frozen tab starts from the user's withdrawals under review, a handful, rather than from every bill.
  // The others find the page's ids on the index first (a deep page skips index entries, not
  // rows) and then read those bills only.
  let q;
  if (tab === 3) {
    q = db
      .selectFrom('withdrawals')
      .innerJoin('bills', 'bills.id', 'withdrawals.bill_id')
      .select(columns)
      .where('withdrawals.user_id', '=', userId)
      .where('withdrawals.status', '=', WithdrawalState.review)
      .orderBy('bills.create_time', 'desc')
      .orderBy('bills.id', 'desc')
      .limit(l)
      .offset(offset);
  } else {
    const ids = db
      .selectFrom('bills')
      .select('bills.id')
      .where('bills.user_id', '=', userId)
      .where('bills.amount_cents', tab === 1 ? '>' : '<', 0)
      .orderBy('bills.create_time', 'desc')
      .orderBy('bills.id', 'desc')
      .limit(l)
      .offset(offset);
    // The order is stated again because a join need not keep the order of its subquery.
    q = db.selectFrom(ids.as('page')).innerJoin('bills', 'bills.id', 'page.id').select(columns).orderBy('bills.create_time', 'desc').orderBy('bills.id', 'desc');
  }
  const rows = await q.execute();

  const withdrawalBills = rows.filter((r) => r.kind === BillKind.withdraw).map((r) => r.id);
  const states = new Map<number, number>();
  if (withdrawalBills.length > 0) {
    const ws = await db.selectFrom('withdrawals').select(['bill_id', 'status']).where('user_id', '=', userId).where('bill_id', 'in', withdrawalBills).execute();
    for (const w of ws) if (w.bill_id !== null) states.set(w.bill_id, w.status);
  }

  // Several bills may concern the same member, so the set asks for each id once.
  const aboutIds = [...new Set(rows.map((r) => r.about_uid).filter((v): v is number => v !== null))];
  const people = new Map<number, { face: string; nickname: string }>();
  if (aboutIds.length > 0) {
    for (const u of await db.selectFrom('users').select(['id', 'face', 'nickname']).where('id', 'in', aboutIds).execute()) people.set(u.id, u);
  }
  // Orders serve only the about part, so bills that concern nobody are left out.
  const orderNos = rows.filter((r) => r.about_uid !== null).map((r) => refId(r.ref, 'order:')).filter((v): v is string => v !== null);
  const orders = new Map<string, { amount_cents: number; kind: OrderKind }>();
  if (orderNos.length > 0) {
    for (const o of await db.selectFrom('orders').select(['order_no', 'amount_cents', 'kind']).where('order_no', 'in', orderNos).execute()) orders.set(o.order_no, o);
  }

  // Cents are signed: -1250 gives income 0 and expense yuan(1250), so neither field is negative.
  return rows.map((r) => {
    const record: BillRecord = {
      id: r.id,
      remarks: r.title,
      create_time: r.create_time,
      income: r.amount_cents > 0 ? yuan(r.amount_cents) : 0,
      expense: r.amount_cents < 0 ? yuan(-r.amount_cents) : 0,
      type: r.kind,
    };
    // A withdrawal bill that no withdrawal row points to is shown as under review.
    if (r.kind === BillKind.withdraw) record.withdrawal_state = states.get(r.id) ?? WithdrawalState.review;
    const person = r.about_uid !== null ? people.get(r.about_uid) : undefined;
    // A bill whose member has no users row is still listed, just without about.
    if (person && r.about_uid !== null) {
      const no = refId(r.ref, 'order:');
      // When the order is found, about shows what the member paid and the kind for that order,
      // which can differ from this bill's own. Otherwise, as with a card refund's reference, it
      // falls back to this bill's amount without its sign and its own kind.
      const order = no !== null ? orders.get(no) : undefined;
      record.about = {
        uid: r.about_uid,
        face: person.face,
        nickname: person.nickname,
        expense: yuan(order ? order.amount_cents : Math.abs(r.amount_cents)),
        type: order ? ORDER_BILL_KIND[order.kind] : r.kind,
      };
    }
    return record;
  });
}
