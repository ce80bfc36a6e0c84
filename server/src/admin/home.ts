import type { Db } from '../db/index.js';
import type { AdminAction } from './types.js';
import { arg, Refused, UsageError } from './types.js';
import { cell } from './printable.js';
import { now } from '../db/ddl.js';

function picture(text: string): string {
  if (/^https?:\/\/\S+$/.test(text)) return text;
  if (text.startsWith('/uploads/') && !text.split('/').includes('..')) return text;
  throw new UsageError('a picture is a path under /uploads/ or an http(s) address');
}

function wholeNumber(text: string, name: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${name} must be a whole number`);
  return Number(text);
}

/** "12.5" → 1250, without going through binary fractions. */
export function yuanToCents(text: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) throw new UsageError('amount must be yuan with at most two decimals, such as 10 or 9.90');
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Local midnight of a YYYY-MM-DD day, in whole seconds. */
/** Offers run by the users' days, in China time (UTC+8), whatever the server's own zone. */
const CHINA_OFFSET = 8 * 3600;

function dayStart(text: string, name: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || date.getUTCDate() !== Number(m[3])) throw new UsageError(`${name} must be a date such as 2025-03-01`);
  return Math.floor(date.getTime() / 1000) - CHINA_OFFSET;
}

async function runningCircle(db: Db, text: string | undefined): Promise<number | null> {
  if (text === undefined || text === '' || text === '0') return null;
  const id = wholeNumber(text, 'circle id');
  const circle = await db.selectFrom('circles').select('status').where('id', '=', id).executeTakeFirst();
  if (!circle || circle.status !== 1) throw new Refused(`circle ${id} does not exist or is not running`);
  return id;
}

/** The local YYYY-MM-DD of a time, matching how days are read. */
function day(t: number): string {
  return new Date((t + CHINA_OFFSET) * 1000).toISOString().slice(0, 10);
}

export const homeActions: Record<string, AdminAction> = {
  'add-banner': {
    usage: 'add-banner <picture> [circle-id] [sort]',
    describe: 'show a banner on the discover tab; a tap opens the circle (none without circle-id); smaller sort first',
    async run(db, args) {
      const img = picture(arg(args, 0, 'picture'));
      const groupId = await runningCircle(db, args[1]);
      const sort = args[2] === undefined ? 0 : wholeNumber(args[2], 'sort');
      const r = await db.insertInto('banners').values({ img, group_id: groupId, sort, create_time: now() }).returning('id').executeTakeFirstOrThrow();
      return `banner ${r.id} added`;
    },
  },
  'remove-banner': {
    usage: 'remove-banner <banner-id>',
    describe: 'take a banner off the discover tab',
    async run(db, args) {
      const id = wholeNumber(arg(args, 0, 'banner-id'), 'banner-id');
      const r = await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst();
      if (Number(r.numDeletedRows) === 0) throw new Refused(`no banner ${id}`);
      return `banner ${id} removed`;
    },
  },
  'list-banners': {
    usage: 'list-banners',
    describe: 'the banners of the discover tab, in the order they show',
    async run(db) {
      const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
      if (rows.length === 0) return 'no banners';
      return rows.map((b) => `${b.id}\tsort ${b.sort}\tcircle ${b.group_id ?? '-'}\t${cell(b.img)}`).join('\n');
    },
  },
  'offer-card': {
    usage: 'offer-card <yuan> <count> <first-day> <last-day> <picture> [circle-id]',
    describe: 'offer free discount cards on the discover tab, valid from first-day to last-day (YYYY-MM-DD); one per user',
    async run(db, args) {
      const cents = yuanToCents(arg(args, 0, 'yuan'));
      if (cents <= 0) throw new UsageError('amount must be above 0');
      const total = wholeNumber(arg(args, 1, 'count'), 'count');
      if (total <= 0) throw new UsageError('count must be above 0');
      const start = dayStart(arg(args, 2, 'first-day'), 'first-day');
      const end = dayStart(arg(args, 3, 'last-day'), 'last-day') + 86400;
      if (end <= start) throw new UsageError('last-day must not be before first-day');
      if (end <= now()) throw new UsageError('last-day has passed');
      const img = picture(arg(args, 4, 'picture'));
      const groupId = await runningCircle(db, args[5]);
      const r = await db
        .insertInto('card_offers')
        .values({ img, card_money_cents: cents, group_id: groupId, start_time: start, end_time: end, total, create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return `card offer ${r.id} added`;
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
          const state = o.status === 1 ? 'on offer' : 'withdrawn';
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
      const r = await db.updateTable('card_offers').set({ status: 2 }).where('id', '=', id).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw new Refused(`no card offer ${id}`);
      return `card offer ${id} withdrawn`;
    },
  },
  'post-notice': {
    usage: 'post-notice <title> <synopsis> <content>',
    describe: 'publish a system announcement to every user; content is rich text',
    async run(db, args) {
      const r = await db
        .insertInto('notices')
        .values({ title: arg(args, 0, 'title'), synopsis: arg(args, 1, 'synopsis'), content: arg(args, 2, 'content'), create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return `notice ${r.id} posted`;
    },
  },
};
