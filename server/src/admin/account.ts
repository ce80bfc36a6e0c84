/*
 * Command-line actions for account deletion applications and for looking up and undoing changes of
 * mobile number. The two lists query the database directly and build their text here, while the
 * three changes go through asStaff to the staff services, each with a table that words the
 * possible refusals. An id argument is checked by idArg before any query runs. Every action
 * returns its text instead of printing it, so the caller decides where it goes.
 */
import type { AdminAction } from './types.js';
import { cell } from './printable.js';
import { arg, asStaff, UsageError } from './types.js';
import { DELETION_WAITING } from '../services/account/deletions.js';
import { approveDeletion, rejectDeletion, restoreMobile } from '../services/staff/user-actions.js';

const STATUS_NAMES: Record<number, string> = { 1: 'waiting', 2: 'approved', 3: 'rejected' };

/**
 * Number converts the whole argument, so "12x" becomes NaN and is refused like "0", "-3" and
 * "1.5". Another spelling of a whole number still passes: "1e3" is read as 1000.
 */
function idArg(args: string[]): number {
  const id = Number(arg(args, 0, 'id'));
  if (!Number.isInteger(id) || id <= 0) throw new UsageError('id must be a positive whole number');
  return id;
}

/**
 * Keyed by refusal code and built per call, so that the message can name the id the operator
 * typed.
 */
const decisionWords = (id: number): Record<string, string> => ({ 'not-found': `no deletion application ${id}`, 'already-handled': `deletion application ${id} was already decided` });

export const accountActions: Record<string, AdminAction> = {
  'list-deletions': {
    usage: 'list-deletions [all]',
    describe: 'show the account deletion applications waiting for a decision (all of them with "all")',
    async run(db, args) {
      let query = db
        .selectFrom('account_deletions')
        .innerJoin('users', 'users.id', 'account_deletions.user_id')
        .select([
          'account_deletions.id as id',
          'account_deletions.status as status',
          'account_deletions.reason as reason',
          'account_deletions.create_time as create_time',
          'users.id as user_id',
          'users.mobile as mobile',
          'users.nickname as nickname',
          'users.balance_cents as balance_cents',
        ])
        .orderBy('account_deletions.id');
      // Only the exact word "all" lifts the filter; any other first argument is ignored and the
      // list stays limited to waiting applications.
      if (args[0] !== 'all') query = query.where('account_deletions.status', '=', DELETION_WAITING);
      const rows = await query.execute();
      if (rows.length === 0) return 'no deletion applications';
      // Nickname and reason are free text from users, so cell escapes them to keep a line break
      // from starting a forged row. A balance_cents of 1250 shows as "balance 12.50", and
      // create_time is multiplied because it holds seconds while Date takes milliseconds.
      return rows
        .map((r) =>
          [
            `#${r.id}`,
            STATUS_NAMES[r.status] ?? String(r.status),
            `user ${r.user_id}`,
            r.mobile ?? '-',
            cell(r.nickname),
            `balance ${(r.balance_cents / 100).toFixed(2)}`,
            new Date(r.create_time * 1000).toISOString(),
            cell(r.reason),
          ].join('  '),
        )
        .join('\n');
    },
  },
  'approve-deletion': {
    usage: 'approve-deletion <id>',
    describe: 'close the account of a deletion application: it can no longer sign in and its tokens are revoked',
    async run(db, args) {
      const id = idArg(args);
      await asStaff(db, approveDeletion, { id }, decisionWords(id));
      return `application ${id} approved: the account is closed and signed out`;
    },
  },
  'reject-deletion': {
    usage: 'reject-deletion <id>',
    describe: 'turn down a deletion application; the account stays open',
    async run(db, args) {
      const id = idArg(args);
      await asStaff(db, rejectDeletion, { id }, decisionWords(id));
      return `application ${id} rejected`;
    },
  },
  'list-mobile-changes': {
    usage: 'list-mobile-changes <user id>',
    describe: "show the user's changes of mobile number, newest first",
    async run(db, args) {
      const id = idArg(args);
      const rows = await db
        .selectFrom('mobile_changes')
        .select(['id', 'old_mobile', 'new_mobile', 'create_time', 'restore_time'])
        .where('user_id', '=', id)
        .orderBy('id', 'desc')
        .execute();
      if (rows.length === 0) return `user ${id} never changed the number`;
      const when = (t: number): string => new Date(t * 1000).toISOString();
      // A change that was not undone has an empty last part; trim removes the two spaces that join
      // would leave behind it.
      return rows
        .map((r) => [`#${r.id}`, `${r.old_mobile} -> ${r.new_mobile}`, when(r.create_time), r.restore_time ? `undone ${when(r.restore_time)}` : ''].join('  ').trim())
        .join('\n');
    },
  },
  'restore-mobile': {
    usage: 'restore-mobile <user id>',
    describe: "undo the user's last change of mobile number (say, made with a stolen session): the account gets its old number back and every session ends",
    async run(db, args) {
      const id = idArg(args);
      const done = await asStaff(db, restoreMobile, { userId: id }, {
        'no-change': `user ${id} has no number change to undo`,
        'moved-since': `user ${id} has changed the number again since; nothing was changed`,
        taken: `the previous number of user ${id} belongs to another account now; nothing was changed`,
      });
      // Both numbers come from what the change itself reports: before holds the number being given
      // up, after the older one now back in force.
      const [from, to] = [done.before.mobile, done.after.mobile];
      return `user ${id} is back on ${to} (was ${from}) and signed out everywhere; the owner can now reset the password with a code to ${to}`;
    },
  },
};
