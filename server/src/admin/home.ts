/*
 * Manages what the discover tab offers, banners and free discount cards, and posts announcements
 * to all users. Arguments are parsed here into whole numbers, cents and an optional circle, then
 * handed to the staff services through asStaff. Days and pictures go on as text, and the service's
 * refusal codes for them are turned into wording here. The listings read the tables directly and
 * convert cents and times back into the form staff typed.
 */
import type { AdminAction } from './types.js';
import { cell } from './printable.js';
import { arg, asStaff, UsageError } from './types.js';
import { addBanner, CHINA_OFFSET, offerCard, removeBanner, withdrawCardOffer } from '../services/staff/content-actions.js';
import { publishNotice } from '../services/staff/user-actions.js';

/**
 * Digits only, so a minus sign never gets through; callers that also refuse zero check that
 * themselves.
 */
function wholeNumber(text: string, name: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${name} must be a whole number`);
  return Number(text);
}

/** "12.5" → 1250, without going through binary fractions. */
export function yuanToCents(text: string): number {
  // The fraction is optional, but a point needs one or two digits after it: '10' and '9.9' match,
  // '10.' and '1.999' do not.
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new UsageError('amount must be yuan with at most two decimals, such as 10 or 9.90');
  // Padding on the right makes a single decimal count as tenths: '9.9' gives 900 + 90 = 990,
  // '9.05' gives 900 + 5 = 905, and '10' gives 1000 + 0.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

const PICTURE_USAGE = 'a picture is a path under /uploads/ or an http(s) address';

/** "" or "0" for no circle. */
function circleArg(text: string | undefined): number | null {
  // Accepting '' and '0' lets a banner without a circle still be given a sort, which comes after
  // the circle in the argument list.
  if (text === undefined || text === '' || text === '0') return null;
  return wholeNumber(text, 'circle id');
}

/** The China-time YYYY-MM-DD of a time, matching how days are read. */
function day(t: number): string {
  // Shifts the time by the offset in seconds and then reads it as UTC. Midnight in China on
  // 2099-01-01 is 16:00 UTC the day before; without the shift the wrong day would be printed.
  return new Date((t + CHINA_OFFSET) * 1000).toISOString().slice(0, 10);
}

export const homeActions: Record<string, AdminAction> = {
  'add-banner': {
    usage: 'add-banner <picture> [circle-id] [sort]',
    describe: 'show a banner on the discover tab; a tap opens the circle (none without circle-id); smaller sort first',
    async run(db, args) {
      // Only a missing sort becomes 0; an empty string goes to wholeNumber and throws.
      const sort = args[2] === undefined ? 0 : wholeNumber(args[2], 'sort');
      // The last list names the codes that blame the typed words. A bad picture is expected to
      // surface as UsageError, whereas a circle that is not running is expected as Refused.
      const done = await asStaff(
        db,
        addBanner,
        { img: arg(args, 0, 'picture'), groupId: circleArg(args[1]), sort },
        { 'not-running': `circle ${args[1]} does not exist or is not running`, 'bad-picture': PICTURE_USAGE },
        ['bad-picture'],
      );
      return `banner ${done.told?.id} added`;
    },
  },
  'remove-banner': {
    usage: 'remove-banner <banner-id>',
    describe: 'take a banner off the discover tab',
    async run(db, args) {
      const id = wholeNumber(arg(args, 0, 'banner-id'), 'banner-id');
      await asStaff(db, removeBanner, { id }, { 'not-found': `no banner ${id}` });
      return `banner ${id} removed`;
    },
  },
  'list-banners': {
    usage: 'list-banners',
    describe: 'the banners of the discover tab, in the order they show',
    async run(db) {
      // Smaller sort comes first and the id settles ties, so banners that all kept the default 0
      // show in id order.
      const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
      if (rows.length === 0) return 'no banners';
      // A banner that opens no circle has null in group_id and prints '-'.
      return rows.map((b) => `${b.id}\tsort ${b.sort}\tcircle ${b.group_id ?? '-'}\t${cell(b.img)}`).join('\n');
    },
  },
  'offer-card': {
    usage: 'offer-card <yuan> <count> <first-day> <last-day> <picture> [circle-id]',
    describe: 'offer free discount cards on the discover tab, valid from first-day to last-day (YYYY-MM-DD); one per user',
    async run(db, args) {
      const cents = yuanToCents(arg(args, 0, 'yuan'));
      // The amount pattern allows '0' and '0.00', so zero has to be caught separately.
      if (cents <= 0) throw new UsageError('amount must be above 0');
      const total = wholeNumber(arg(args, 1, 'count'), 'count');
      if (total <= 0) throw new UsageError('count must be above 0');
      // The days are passed on as typed; whether they exist, are in order and are not over comes
      // back as bad-date, bad-days or past.
      const done = await asStaff(
        db,
        offerCard,
        { cents, total, firstDay: arg(args, 2, 'first-day'), lastDay: arg(args, 3, 'last-day'), img: arg(args, 4, 'picture'), groupId: circleArg(args[5]) },
        {
          'bad-days': 'last-day must not be before first-day',
          past: 'last-day has passed',
          'bad-date': 'days are dates such as 2025-03-01',
          'bad-picture': PICTURE_USAGE,
          'not-running': `circle ${args[5]} does not exist or is not running`,
        },
        ['bad-days', 'past', 'bad-date', 'bad-picture'],
      );
      return `card offer ${done.told?.id} added`;
    },
  },
  'list-card-offers': {
    usage: 'list-card-offers',
    describe: 'the discount card offers with how many were taken',
    async run(db) {
      const rows = await db.selectFrom('card_offers').selectAll().orderBy('id').execute();
      if (rows.length === 0) return 'no card offers';
      return rows
        .map((o) => {
          // The status alone decides this word. How many cards are left and whether the days are
          // over can be read from the other columns.
          const state = o.status === 1 ? 'on offer' : 'withdrawn';
          // end_time is the midnight after the last day, so one day of 86400 seconds is taken off
          // before printing. An offer ending at 2099-02-01 00:00 China time shows 2099-01-31.
          return `${o.id}\t${(o.card_money_cents / 100).toFixed(2)} yuan\t${o.taken}/${o.total} taken\t${day(o.start_time)}..${day(o.end_time - 86400)}\t${state}\t${cell(o.img)}`;
        })
        .join('\n');
    },
  },
  'withdraw-card-offer': {
    usage: 'withdraw-card-offer <offer-id>',
    describe: 'stop handing out an offer; cards already taken stay valid',
    async run(db, args) {
      const id = wholeNumber(arg(args, 0, 'offer-id'), 'offer-id');
      // The id was checked above, so the not-found text can quote it as a number.
      await asStaff(db, withdrawCardOffer, { id }, { 'not-found': `no card offer ${id}` });
      return `card offer ${id} withdrawn`;
    },
  },
  'post-notice': {
    usage: 'post-notice <title> <synopsis> <content>',
    describe: 'publish a system announcement to every user; content is rich text',
    async run(db, args) {
      // A userId of null addresses the notice to every user instead of one.
      const done = await asStaff(db, publishNotice, { title: arg(args, 0, 'title'), synopsis: arg(args, 1, 'synopsis'), content: arg(args, 2, 'content'), userId: null });
      return `notice ${done.told?.id} posted`;
    },
  },
};
