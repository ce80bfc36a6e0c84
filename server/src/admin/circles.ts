/*
 * Commands for reviewing new circles and for reading complaints about circles. The lists join the
 * tables they need and format each record as tab-separated text, with longer user text on an
 * indented row below. Approving and rejecting go through asStaff to the staff services, which
 * decide whether the circle is still waiting. Arguments are checked first, so a malformed one
 * never reaches a query.
 */
import type { AdminAction } from './types.js';
import { cell } from './printable.js';
import { arg, asStaff, UsageError } from './types.js';
import { CIRCLE_REVIEWING } from '../services/circles/record.js';
import { approveCircle, rejectCircle } from '../services/staff/circle-actions.js';

/**
 * Digits only, so "-1", "1.5" and an empty argument are refused. Zero passes, which is why callers
 * that give it a meaning or a lower bound deal with it themselves.
 */
function wholeNumber(text: string, name: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${name} must be a whole number`);
  return Number(text);
}

const reviewWords = (id: number): Record<string, string> => ({ 'no-circle': `no circle ${id}`, 'not-waiting': `circle ${id} is not waiting for review` });

/** Reviewing new circles and reading the complaints users send about circles. */
export const circleActions: Record<string, AdminAction> = {
  'list-circle-applications': {
    usage: 'list-circle-applications',
    describe: 'circles waiting for review, oldest first, with owner, tag, fee and introduction',
    async run(db) {
      // The left join keeps a circle without a matching tag in the list; an inner join there would
      // hide it from review. The id settles the order of circles created in the same second.
      const rows = await db
        .selectFrom('circles')
        .innerJoin('users', 'users.id', 'circles.master_uid')
        .leftJoin('tags', 'tags.id', 'circles.tag_id')
        .select(['circles.id', 'circles.name', 'circles.fee_mode', 'circles.price_cents', 'circles.introduction', 'users.id as uid', 'users.nickname', 'users.real_name', 'tags.name as tag'])
        .where('circles.status', '=', CIRCLE_REVIEWING)
        .orderBy('circles.create_time')
        .orderBy('circles.id')
        .execute();
      if (rows.length === 0) return 'no circles waiting for review';
      // The introduction goes on a second row that starts with a tab, which sets it apart from the
      // row that opens with the circle's id. A price_cents of 990 shows as 9.90.
      return rows
        .map((c) => `${c.id}\t${cell(c.name)}\towner ${c.uid} ${cell(c.nickname)} (${cell(c.real_name)})\t${cell(c.tag)}\t${c.fee_mode} ${(c.price_cents / 100).toFixed(2)}\n\t${cell(c.introduction)}`)
        .join('\n');
    },
  },
  'approve-circle': {
    usage: 'approve-circle <circle-id>',
    describe: 'approve a circle waiting for review: it runs and can be found and joined; the owner is told',
    async run(db, args) {
      const id = wholeNumber(arg(args, 0, 'circle-id'), 'circle-id');
      await asStaff(db, approveCircle, { id }, reviewWords(id));
      return `circle ${id} approved`;
    },
  },
  'reject-circle': {
    usage: 'reject-circle <circle-id> <reason>',
    describe: 'turn down a circle waiting for review; the owner reads the reason and may apply again',
    async run(db, args) {
      const id = wholeNumber(arg(args, 0, 'circle-id'), 'circle-id');
      const reason = arg(args, 1, 'reason').trim();
      // A reason made only of spaces is present as an argument but empty after trim, so it needs
      // its own check.
      if (!reason) throw new UsageError('missing reason');
      await asStaff(db, rejectCircle, { id, reason }, reviewWords(id));
      return `circle ${id} turned down`;
    },
  },
  'list-complaints': {
    usage: 'list-complaints [circle-id] [count]',
    describe: 'the latest complaints about circles (all circles without circle-id or with 0), newest first; 50 unless count says',
    async run(db, args) {
      // Both a left-out id and "0" mean all circles. The "0" form lets the operator give a count
      // without choosing a circle: "0 20" shows the latest 20 overall.
      const groupId = args[0] === undefined || args[0] === '0' ? null : wholeNumber(args[0], 'circle-id');
      const count = args[1] === undefined ? 50 : wholeNumber(args[1], 'count');
      let q = db
        .selectFrom('complaints')
        .innerJoin('circles', 'circles.id', 'complaints.group_id')
        .innerJoin('users', 'users.id', 'complaints.user_id')
        .select(['complaints.id', 'complaints.group_id', 'circles.name', 'users.id as uid', 'users.nickname', 'complaints.content', 'complaints.images', 'complaints.create_time'])
        .orderBy('complaints.create_time', 'desc')
        .orderBy('complaints.id', 'desc')
        .limit(Math.max(1, Math.min(count, 1000)));
      // Adding the filter after limit is fine, since the builder places each clause itself: the
      // database filters first and then takes the newest rows.
      if (groupId !== null) q = q.where('complaints.group_id', '=', groupId);
      const rows = await q.execute();
      if (rows.length === 0) return 'no complaints';
      return rows
        .map((c) => {
          // Parsing has to come before cell: JSON stores a control character as an escape, and it
          // turns into the raw character only once parsed. An empty array gives an empty string,
          // so no image row is printed.
          const images = (JSON.parse(c.images) as string[]).map(cell).join(' ');
          return `${c.id}\t${new Date(c.create_time * 1000).toISOString()}\tcircle ${c.group_id} ${cell(c.name)}\tfrom ${c.uid} ${cell(c.nickname)}\n\t${cell(c.content)}${images ? `\n\t${images}` : ''}`;
        })
        .join('\n');
    },
  },
};
