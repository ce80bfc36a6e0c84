/*
 * Lets staff decide on withdrawals, gift card refunds and circle upgrades, and prints what the
 * ledger check finds. For each kind of request a listing shows the waiting rows with the id that
 * the deciding actions take. Decisions go through asStaff to the services, while the listings read
 * the tables themselves. Amounts are held in cents and become yuan only when printed.
 */
import type { AdminAction } from './types.js';
import { cell } from './printable.js';
import { arg, asStaff, UsageError } from './types.js';
import { WithdrawalState, Refund, Upgrade, ledgerCheck, type LedgerProblem } from '../services/money/index.js';
import { approveCardRefund, failOut, payOut, refuseCardRefund } from '../services/staff/money-actions.js';
import { approveUpgrade, refuseUpgrade } from '../services/staff/circle-actions.js';

/**
 * Ids start at 1 here: '0' is refused like 'x' or '-3', before a service that moves money is
 * called.
 */
function idArg(text: string, name: string): number {
  if (!/^\d+$/.test(text) || Number(text) <= 0) throw new UsageError(`${name} must be a positive whole number`);
  return Number(text);
}

/**
 * Turns one finding into a line of text. The kind decides which other fields the problem carries,
 * so each case reads only its own. There is no default case: with strict null checks, a new kind
 * without a case here is a compile error instead of a line reading 'undefined'.
 */
export function problemText(p: LedgerProblem): string {
  switch (p.kind) {
    case 'balance':
      // Two comparisons share this line: balance against bills, and frozen against the withdrawals
      // under review. Either pair may be the one that differs.
      return `user ${p.userId}: balance ${yuanText(p.balanceCents)}, bills ${yuanText(p.billsCents)}; frozen ${yuanText(p.frozenCents)}, under review ${yuanText(p.reviewCents)}`;
    case 'stranded-application':
      // The order number may be missing for an application and then prints as '-'.
      return `circle ${p.groupId} is dissolved but user ${p.userId}'s application waits (order ${p.orderNo ?? '-'})`;
    case 'held-card':
      return `${p.cardKind} card ${p.cardId} is used but only order ${p.orderNo}, given up, held it`;
    case 'kept-reward':
      return `order ${p.orderNo} was refunded but user ${p.userId} kept its referral reward of ${yuanText(p.cents)}`;
  }
}

/**
 * For printing only: 1999 gives '19.99' and 5000 gives '50.00'. Sums and comparisons stay in whole
 * cents.
 */
const yuanText = (cents: number): string => (cents / 100).toFixed(2);
/**
 * Names for the type column of a withdrawal. The listing falls back to the bare number for a type
 * that is not in this table.
 */
const WAYS: Record<number, string> = { 1: 'bank card', 2: 'WeChat', 3: 'Alipay' };

/** The staff's reviews of money requests: withdrawals, gift card refunds, circle upgrades; and the ledger check. */
export const moneyReviewActions: Record<string, AdminAction> = {
  'list-withdrawals': {
    usage: 'list-withdrawals',
    describe: 'list the withdrawals waiting to be paid out, oldest first',
    async run(db) {
      // Rows already paid or failed have another status and drop out. Ordering by id puts the
      // earliest request at the top.
      const rows = await db.selectFrom('withdrawals').selectAll().where('status', '=', WithdrawalState.review).orderBy('id').execute();
      if (rows.length === 0) return 'no withdrawals waiting';
      // The fee is printed beside the amount, not taken off it: a request of 1000 cents shows as
      // 10.00 yuan with its charge in brackets.
      return rows
        .map((w) => `${w.id}  user ${w.user_id}  ${yuanText(w.amount_cents)} yuan (charge ${yuanText(w.fee_cents)})  ${WAYS[w.type] ?? w.type}  ${cell(w.account)}`)
        .join('\n');
    },
  },
  'pay-withdrawal': {
    usage: 'pay-withdrawal <withdrawal-id>',
    describe: 'mark a withdrawal paid out (its frozen amount is cleared)',
    async run(db, args) {
      const id = idArg(arg(args, 0, 'withdrawal id'), 'withdrawal id');
      // A withdrawal can be decided once; paying one that has already failed is refused, so its
      // money cannot leave after it was given back.
      await asStaff(db, payOut, { id });
      return `withdrawal ${id} paid out`;
    },
  },
  'fail-withdrawal': {
    usage: 'fail-withdrawal <withdrawal-id> [reason]',
    describe: 'mark a withdrawal failed; its amount goes back onto the balance',
    async run(db, args) {
      const id = idArg(arg(args, 0, 'withdrawal id'), 'withdrawal id');
      // The reason is optional: left out or made of spaces, it is sent as ''.
      await asStaff(db, failOut, { id, reason: args[1]?.trim() ?? '' });
      return `withdrawal ${id} failed, amount given back`;
    },
  },
  'list-card-refunds': {
    usage: 'list-card-refunds',
    describe: 'list the gift card refund requests waiting, oldest first',
    async run(db) {
      // The price and the circle are stored on the card, not on the refund request, hence the
      // join. A request without a matching card row would not be listed.
      const rows = await db
        .selectFrom('card_refunds')
        .innerJoin('gift_cards', 'gift_cards.id', 'card_refunds.card_id')
        .select(['card_refunds.id', 'card_refunds.card_id', 'card_refunds.user_id', 'card_refunds.reason', 'gift_cards.card_money_cents', 'gift_cards.group_id'])
        .where('card_refunds.status', '=', Refund.waiting)
        .orderBy('card_refunds.id')
        .execute();
      if (rows.length === 0) return 'no refunds waiting';
      // The first number is the refund id, which approve-card-refund and refuse-card-refund
      // expect; the card id comes second and must not be used for them.
      return rows.map((r) => `${r.id}  card ${r.card_id}  circle ${r.group_id}  user ${r.user_id}  ${yuanText(r.card_money_cents)} yuan  ${cell(r.reason)}`).join('\n');
    },
  },
  'approve-card-refund': {
    usage: 'approve-card-refund <refund-id>',
    describe: "refund a gift card: the buyer gets its price back from the circle owner's balance",
    async run(db, args) {
      const id = idArg(arg(args, 0, 'refund id'), 'refund id');
      // The id is that of the refund request; the card, the buyer and the price are not passed and
      // so are left to the service.
      await asStaff(db, approveCardRefund, { id });
      return `refund ${id} approved`;
    },
  },
  'refuse-card-refund': {
    usage: 'refuse-card-refund <refund-id>',
    describe: 'turn a gift card refund down; the card is the buyer’s again',
    async run(db, args) {
      const id = idArg(arg(args, 0, 'refund id'), 'refund id');
      await asStaff(db, refuseCardRefund, { id });
      return `refund ${id} refused`;
    },
  },
  'list-upgrades': {
    usage: 'list-upgrades',
    describe: 'list the circles waiting to become official',
    async run(db) {
      // The joined circle supplies the name. Applications are sorted by their own id, which is not
      // printed.
      const rows = await db
        .selectFrom('circle_upgrades')
        .innerJoin('circles', 'circles.id', 'circle_upgrades.group_id')
        .select(['circle_upgrades.group_id', 'circles.name', 'circle_upgrades.user_id'])
        .where('circle_upgrades.status', '=', Upgrade.waiting)
        .orderBy('circle_upgrades.id')
        .execute();
      if (rows.length === 0) return 'no upgrades waiting';
      // Shows the circle id and not the application's id, since approve-upgrade and refuse-upgrade
      // take the circle.
      return rows.map((r) => `circle ${r.group_id}  ${cell(r.name)}  owner ${r.user_id}`).join('\n');
    },
  },
  'approve-upgrade': {
    usage: 'approve-upgrade <circle-id>',
    describe: "make a circle official, approving its owner's application",
    async run(db, args) {
      const id = idArg(arg(args, 0, 'circle id'), 'circle id');
      // Passes the circle id under the name id, unlike the withdrawal and refund actions, where id
      // is that of the request.
      await asStaff(db, approveUpgrade, { id });
      return `circle ${id} is official`;
    },
  },
  'refuse-upgrade': {
    usage: 'refuse-upgrade <circle-id>',
    describe: "turn down a circle's application to become official",
    async run(db, args) {
      const id = idArg(arg(args, 0, 'circle id'), 'circle id');
      await asStaff(db, refuseUpgrade, { id });
      return `upgrade of circle ${id} refused`;
    },
  },
  'ledger-check': {
    usage: 'ledger-check',
    describe:
      'check that every balance is the sum of its bill lines and every frozen amount the withdrawals under review, that no application waits in a dissolved circle, no card is held by a cancelled or expired order and no refunded order kept its referral rewards',
    async run(db) {
      // Returns a list of problems, and an empty list means that the books agree. The check only
      // reports; this action changes nothing on the strength of it.
      const bad = await ledgerCheck(db);
      if (bad.length === 0) return 'ledger holds: every balance matches its bills';
      // A heading with the count comes first, then one line per problem, so two findings print as
      // three lines.
      return [`${bad.length} problem(s):`, ...bad.map(problemText)].join('\n');
    },
  },
};
