/*
 * Reads the staff's work queues, from circles under review to unconfirmed orders, one page at a
 * time. readQueue turns the page into a limit and offset and the search text into a Search, then
 * passes them to the queue chosen by name from QUEUES. Each queue resolves the search to ids if
 * needed, filters by waiting or handled, counts the matches, and only then joins the display
 * columns and fetches the page. The dashboard counts run through the same read functions, so they
 * agree with the totals of the lists.
 */
import type { Db } from '../../db/index.js';
import { pageOf } from '../shared/paging.js';
import { CIRCLE_REVIEWING } from '../circles/record.js';
import { FREEZE } from '../circles/freezing.js';
import { Refund, Upgrade, WithdrawalState } from '../money/index.js';
import { DELETION_WAITING } from '../account/deletions.js';
import type { Right } from './roles.js';
import { parseSearch, type Search } from './search.js';

export interface QueueAsk {
  /** true: what waits for the staff; false: what was handled. */
  waiting: boolean;
  /**
   * Left out or blank, it means no search, and the queue is listed unfiltered.
   */
  q?: string;
  /**
   * The queues don't read page, size or q themselves; readQueue has already turned them into the
   * limit, offset and search arguments.
   */
  page: number;
  size: number;
}

/**
 * Rows are flat, with plain values only, so one table view can show any queue.
 */
export type Cell = string | number | null;
export type QueueRow = Record<string, Cell>;

export interface QueuePage {
  rows: QueueRow[];
  /**
   * Counts every match of the filter, not just this page, so it can be larger than rows.length.
   */
  total: number;
}

/**
 * The right is only declared here. Neither read nor readQueue compares it with a role, so the
 * caller has to do that before asking for a page.
 */
interface Queue {
  right: Right;
  read(db: Db, ask: QueueAsk, search: Search, limit: number, offset: number): Promise<QueuePage>;
}

/** Users named by a search: by id, mobile or the start of the nickname; null when the search names none in particular. */
async function searchedUsers(db: Db, s: Search): Promise<number[] | null> {
  // Null means no filter, while an empty array means that the search matched nobody. Mixing them
  // up would show the whole queue for a failed search.
  if (!s) return null;
  // The id is not looked up; if no such user exists, the queue's own filter simply finds nothing.
  if (s.kind === 'id') return [s.id];
  // Keeps the "in" list that the queues build from these ids to a bounded size. Matches past the
  // first 200 are left out of the search.
  const q = db.selectFrom('users').select('id').limit(200);
  const rows = s.kind === 'mobile' ? await q.where('mobile', '=', s.mobile).execute() : await q.where('nickname', '>=', s.from).where('nickname', '<', s.to).execute();
  return rows.map((r) => r.id);
}

/**
 * Follows the same rule as searchedUsers: null for no filter, an empty array for no match. A
 * mobile number is followed from the owner to the circles they own.
 */
async function searchedCircles(db: Db, s: Search): Promise<number[] | null> {
  if (!s) return null;
  if (s.kind === 'id') return [s.id];
  if (s.kind === 'mobile') {
    const owner = await searchedUsers(db, s);
    // Stops before an empty "in" list is built, which some SQL databases reject as a syntax error.
    if (!owner?.length) return [];
    return (await db.selectFrom('circles').select('id').where('master_uid', 'in', owner).limit(200).execute()).map((r) => r.id);
  }
  return (await db.selectFrom('circles').select('id').where('name', '>=', s.from).where('name', '<', s.to).limit(200).execute()).map((r) => r.id);
}

/**
 * True only for a search that matched nothing. The queues use it to return early, so an empty list
 * never reaches their "in" filter.
 */
const none = (ids: number[] | null): boolean => ids !== null && ids.length === 0;
/**
 * One object shared by all the early returns, so callers must treat the page as read-only.
 */
const EMPTY: QueuePage = { rows: [], total: 0 };
/**
 * Accepts the forms in which drivers return a count, such as "12" or 12n, and gives 0 when there
 * is no row.
 */
const count = (n: { n: number | string | bigint } | undefined): number => Number(n?.n ?? 0);

const circles: Queue = {
  right: 'queue-circles',
  async read(db, ask, s, limit, offset) {
    const ids = await searchedCircles(db, s);
    if (none(ids)) return EMPTY;
    // Handled means any status but reviewing, so accepted and rejected circles are listed
    // together.
    let q = db.selectFrom('circles').where('circles.status', ask.waiting ? '=' : '!=', CIRCLE_REVIEWING);
    if (ids) q = q.where('circles.id', 'in', ids);
    // Query builders are immutable: this select makes a new query and leaves q without the count,
    // ready for the row query below. The same split is used in every queue.
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // The left join keeps circles without a tag, with a null tag name. Waiting circles come oldest
    // first and handled ones newest first; the id settles equal times, so that paging neither
    // repeats nor skips a row among them.
    const rows = await q
      .innerJoin('users', 'users.id', 'circles.master_uid')
      .leftJoin('tags', 'tags.id', 'circles.tag_id')
      .select(['circles.id', 'circles.name', 'circles.img', 'circles.status', 'circles.fee_mode', 'circles.price_cents', 'circles.introduction', 'circles.review_reason', 'circles.create_time', 'users.id as owner_id', 'users.nickname as owner', 'users.real_name', 'tags.name as tag'])
      .orderBy('circles.create_time', ask.waiting ? 'asc' : 'desc')
      .orderBy('circles.id', ask.waiting ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

const unfreeze: Queue = {
  right: 'queue-unfreeze',
  async read(db, ask, s, limit, offset) {
    const ids = await searchedCircles(db, s);
    if (none(ids)) return EMPTY;
    // Applies to both views: a circle that is no longer frozen leaves this queue altogether, and
    // does not move to the handled side.
    let q = db.selectFrom('circles').where('circles.is_frozen', '=', 1);
    q = ask.waiting ? q.where('circles.freezing_status', '=', FREEZE.waiting) : q.where('circles.freezing_status', '!=', FREEZE.waiting);
    if (ids) q = q.where('circles.id', 'in', ids);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // Sorted by circle id in both views, unlike the queues that reverse the order for handled
    // rows.
    const rows = await q
      .innerJoin('users', 'users.id', 'circles.master_uid')
      .select(['circles.id', 'circles.name', 'circles.freezing_reason', 'circles.freezing_status', 'users.id as owner_id', 'users.nickname as owner'])
      .orderBy('circles.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

const complaints: Queue = {
  right: 'queue-complaints',
  async read(db, ask, s, limit, offset) {
    const ids = await searchedCircles(db, s);
    if (none(ids)) return EMPTY;
    let q = db.selectFrom('complaints').where('complaints.handled', '=', ask.waiting ? 0 : 1);
    // The search is about the circle complained of: a mobile number here is that of the circle's
    // owner, not of the person who complained.
    if (ids) q = q.where('complaints.group_id', 'in', ids);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // The user joined here is the one who complained, taken from complaints.user_id.
    const rows = await q
      .innerJoin('circles', 'circles.id', 'complaints.group_id')
      .innerJoin('users', 'users.id', 'complaints.user_id')
      .select(['complaints.id', 'complaints.group_id', 'circles.name', 'circles.is_frozen', 'users.id as user_id', 'users.nickname', 'complaints.content', 'complaints.images', 'complaints.create_time'])
      .orderBy('complaints.id', ask.waiting ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

const withdrawals: Queue = {
  right: 'queue-withdrawals',
  async read(db, ask, s, limit, offset) {
    // An id is not resolved to a user here, because the number may equally be a withdrawal's own;
    // the filter below tries both. Mobile numbers and nicknames do become user ids first.
    const users = s?.kind === 'id' ? null : await searchedUsers(db, s);
    if (none(users)) return EMPTY;
    let q = db.selectFrom('withdrawals');
    q = ask.waiting ? q.where('withdrawals.status', '=', WithdrawalState.review) : q.where('withdrawals.status', '!=', WithdrawalState.review);
    // Searching for 42 finds withdrawal 42 and also every withdrawal of user 42 in the chosen
    // view. With no search, users is null and neither branch adds a filter.
    if (s?.kind === 'id') q = q.where((eb) => eb.or([eb('withdrawals.id', '=', s.id), eb('withdrawals.user_id', '=', s.id)]));
    else if (users) q = q.where('withdrawals.user_id', 'in', users);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    const rows = await q
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .select(['withdrawals.id', 'withdrawals.user_id', 'users.nickname', 'users.mobile', 'withdrawals.amount_cents', 'withdrawals.fee_cents', 'withdrawals.type', 'withdrawals.account', 'withdrawals.status', 'withdrawals.reason', 'withdrawals.create_time', 'withdrawals.handle_time'])
      .orderBy('withdrawals.id', ask.waiting ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

const cardRefunds: Queue = {
  right: 'queue-card-refunds',
  async read(db, ask, s, limit, offset) {
    // Null for an id search, which none() lets through, so that the number can be tried below as a
    // refund and as a user.
    const users = s?.kind === 'id' ? null : await searchedUsers(db, s);
    if (none(users)) return EMPTY;
    let q = db.selectFrom('card_refunds');
    q = ask.waiting ? q.where('card_refunds.status', '=', Refund.waiting) : q.where('card_refunds.status', '!=', Refund.waiting);
    if (s?.kind === 'id') q = q.where((eb) => eb.or([eb('card_refunds.id', '=', s.id), eb('card_refunds.user_id', '=', s.id)]));
    else if (users) q = q.where('card_refunds.user_id', 'in', users);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // A refund row names only its card, so the circle is reached through the card's group_id. The
    // user is the one on the refund row.
    const rows = await q
      .innerJoin('gift_cards', 'gift_cards.id', 'card_refunds.card_id')
      .innerJoin('circles', 'circles.id', 'gift_cards.group_id')
      .innerJoin('users', 'users.id', 'card_refunds.user_id')
      .select(['card_refunds.id', 'card_refunds.card_id', 'card_refunds.user_id', 'users.nickname', 'circles.id as group_id', 'circles.name', 'gift_cards.card_money_cents', 'card_refunds.reason', 'card_refunds.status', 'card_refunds.create_time'])
      .orderBy('card_refunds.id', ask.waiting ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

const upgrades: Queue = {
  right: 'queue-upgrades',
  async read(db, ask, s, limit, offset) {
    // The search goes by circle, so a number here is a circle id, not the id of the upgrade
    // request or of a user.
    const ids = await searchedCircles(db, s);
    if (none(ids)) return EMPTY;
    let q = db.selectFrom('circle_upgrades');
    q = ask.waiting ? q.where('circle_upgrades.status', '=', Upgrade.waiting) : q.where('circle_upgrades.status', '!=', Upgrade.waiting);
    if (ids) q = q.where('circle_upgrades.group_id', 'in', ids);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // The level shown is the circle's current one, and the user is the one recorded on the
    // request.
    const rows = await q
      .innerJoin('circles', 'circles.id', 'circle_upgrades.group_id')
      .innerJoin('users', 'users.id', 'circle_upgrades.user_id')
      .select(['circle_upgrades.id', 'circle_upgrades.group_id', 'circles.name', 'circles.level', 'users.id as user_id', 'users.nickname', 'circle_upgrades.status', 'circle_upgrades.create_time'])
      .orderBy('circle_upgrades.id', ask.waiting ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

const deletions: Queue = {
  right: 'queue-deletions',
  async read(db, ask, s, limit, offset) {
    const users = s?.kind === 'id' ? null : await searchedUsers(db, s);
    if (none(users)) return EMPTY;
    let q = db.selectFrom('account_deletions');
    q = ask.waiting ? q.where('account_deletions.status', '=', DELETION_WAITING) : q.where('account_deletions.status', '!=', DELETION_WAITING);
    // A number matches the request's own id or the id of the account to be deleted.
    if (s?.kind === 'id') q = q.where((eb) => eb.or([eb('account_deletions.id', '=', s.id), eb('account_deletions.user_id', '=', s.id)]));
    else if (users) q = q.where('account_deletions.user_id', 'in', users);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // The current balance is joined in, so whoever decides can see what the account still holds.
    const rows = await q
      .innerJoin('users', 'users.id', 'account_deletions.user_id')
      .select(['account_deletions.id', 'account_deletions.user_id', 'users.mobile', 'users.nickname', 'users.balance_cents', 'account_deletions.reason', 'account_deletions.status', 'account_deletions.create_time'])
      .orderBy('account_deletions.id', ask.waiting ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

const feedback: Queue = {
  right: 'queue-feedback',
  async read(db, ask, s, limit, offset) {
    const users = s?.kind === 'id' ? null : await searchedUsers(db, s);
    if (none(users)) return EMPTY;
    // Feedback has a handled flag of 0 or 1 instead of a set of states, as complaints do.
    let q = db.selectFrom('feedbacks').where('feedbacks.handled', '=', ask.waiting ? 0 : 1);
    if (s?.kind === 'id') q = q.where((eb) => eb.or([eb('feedbacks.id', '=', s.id), eb('feedbacks.user_id', '=', s.id)]));
    else if (users) q = q.where('feedbacks.user_id', 'in', users);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    const rows = await q
      .innerJoin('users', 'users.id', 'feedbacks.user_id')
      .select(['feedbacks.id', 'feedbacks.user_id', 'users.nickname', 'feedbacks.contact', 'feedbacks.content', 'feedbacks.create_time'])
      .orderBy('feedbacks.id', ask.waiting ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

/** Orders: waiting ones are phone payments not yet confirmed; the others paid or cancelled. */
const orders: Queue = {
  right: 'queue-orders',
  async read(db, ask, s, limit, offset) {
    // Only mobile numbers and nicknames need looking up as users. An id is left for the filter
    // below, where it has a different meaning from the other queues.
    const users = s?.kind === 'mobile' || s?.kind === 'name' ? await searchedUsers(db, s) : null;
    if (none(users)) return EMPTY;
    let q = db.selectFrom('orders');
    q = ask.waiting ? q.where('orders.status', '=', 0) : q.where('orders.status', '!=', 0);
    // A number means a user or a circle here, not the order's own id: 42 finds the orders placed
    // by user 42 and those for circle 42.
    if (s?.kind === 'id') q = q.where((eb) => eb.or([eb('orders.user_id', '=', s.id), eb('orders.group_id', '=', s.id)]));
    else if (users) q = q.where('orders.user_id', 'in', users);
    const total = count(await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst());
    // Newest first in both views, so fresh unconfirmed payments are at the top.
    const rows = await q
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select(['orders.id', 'orders.order_no', 'orders.user_id', 'users.nickname', 'orders.group_id', 'orders.kind', 'orders.pay_type', 'orders.amount_cents', 'orders.fee_cents', 'orders.status', 'orders.refund_time', 'orders.create_time'])
      .orderBy('orders.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return { rows, total };
  },
};

/**
 * The keys are the names callers use, hence the quoted 'card-refunds'. A queue added here becomes
 * part of QueueName and isQueue without further changes.
 */
export const QUEUES = { circles, unfreeze, complaints, withdrawals, 'card-refunds': cardRefunds, upgrades, deletions, feedback, orders } as const;
export type QueueName = keyof typeof QUEUES;
/**
 * Looks at own keys only, so inherited names such as "toString" are not taken for queues.
 */
export const isQueue = (name: string): name is QueueName => Object.hasOwn(QUEUES, name);

export async function readQueue(db: Db, name: QueueName, ask: QueueAsk): Promise<QueuePage> {
  const { limit, offset } = pageOf(ask.page, ask.size, 100);
  return QUEUES[name].read(db, ask, parseSearch(ask.q), limit, offset);
}

/** How many wait in each queue, for the dashboard; counted through the same indexes. */
export async function waitingCounts(db: Db, names: QueueName[]): Promise<Record<string, number>> {
  // Counts run one after another, with no search and a limit of one row, since only the total is
  // used. Names passed twice are counted twice but fill one key.
  const counts: Record<string, number> = {};
  for (const name of names) counts[name] = (await QUEUES[name].read(db, { waiting: true, page: 1, size: 1 }, null, 1, 0)).total;
  return counts;
}
