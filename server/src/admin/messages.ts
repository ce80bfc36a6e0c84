/*
 * Sends announcements and system messages, maintains the help centre and lists feedback. For
 * sending, the first argument is resolved to one user or to null for everyone, and that value goes
 * to the service with the text. Help articles are added and edited through the same service call,
 * which gets an id only when editing. The listings query the tables directly and print one row per
 * line.
 */
import type { Db } from '../db/index.js';
import type { AdminAction } from './types.js';
import { cell } from './printable.js';
import { arg, asStaff, UsageError } from './types.js';
import { userArg } from './money.js';
import { publishNotice, sendMessage } from '../services/staff/user-actions.js';
import { removeHelp, saveHelp } from '../services/staff/content-actions.js';

/** "all" for everyone, else one user by id or mobile number. */
async function audience(db: Db, text: string): Promise<number | null> {
  // The word 'all' is tested first, so it is never looked up as a user. Null means everyone to the
  // callers.
  return text === 'all' ? null : userArg(db, text);
}

/**
 * Used where sort may be left out: a missing one gives 0, but an empty string throws.
 */
function sortArg(text: string | undefined): number {
  if (text === undefined) return 0;
  if (!/^\d+$/.test(text)) throw new UsageError('sort must be a whole number');
  return Number(text);
}

/**
 * Zero is refused as well as signs and fractions. list-feedback uses this for its count too, so a
 * limit of 0 cannot be asked for.
 */
function idArg(text: string, name: string): number {
  if (!/^\d+$/.test(text) || Number(text) <= 0) throw new UsageError(`${name} must be a positive whole number`);
  return Number(text);
}

/**
 * Gives date and time to the minute, in UTC, from a time in seconds: 0 prints as '1970-01-01
 * 00:00'.
 */
const day = (t: number): string => new Date(t * 1000).toISOString().slice(0, 16).replace('T', ' ');
/**
 * Folds line breaks, tabs and runs of spaces into one space, so a feedback text of several lines
 * stays on its own row.
 */
const oneLine = (text: string): string => text.replace(/\s+/g, ' ');

export const messageActions: Record<string, AdminAction> = {
  'publish-notice': {
    usage: 'publish-notice <all|user-id|mobile> <title> <synopsis> <content>',
    describe: 'publish a system announcement to every user or to one; content is rich text',
    async run(db, args) {
      // Resolved before the service is called, so an unknown user stops the command with nothing
      // published.
      const userId = await audience(db, arg(args, 0, 'all|user'));
      const done = await asStaff(db, publishNotice, { title: arg(args, 1, 'title'), synopsis: arg(args, 2, 'synopsis'), content: arg(args, 3, 'content'), userId });
      return `notice ${done.told?.id} published to ${userId === null ? 'every user' : `user ${userId}`}`;
    },
  },
  'send-message': {
    usage: 'send-message <all|user-id|mobile> <title> <content>',
    describe: 'send a system message (plain text) to every active user or to one',
    async run(db, args) {
      const userId = await audience(db, arg(args, 0, 'all|user'));
      // The number of receivers comes from the service's answer, also when a single user was
      // addressed.
      const sent = Number((await asStaff(db, sendMessage, { title: arg(args, 1, 'title'), content: arg(args, 2, 'content'), userId })).told?.sent);
      return `message sent to ${sent} user${sent === 1 ? '' : 's'}`;
    },
  },
  'add-help': {
    usage: 'add-help <title> <content> [sort]',
    describe: 'write a help centre article (rich text, "" for none); smaller sort first',
    async run(db, args) {
      // With no id in the values this writes a new article. A missing content becomes '', the same
      // as typing "".
      const done = await asStaff(db, saveHelp, { title: arg(args, 0, 'title'), content: args[1] ?? '', sort: sortArg(args[2]) });
      return `help article ${done.told?.id} added`;
    },
  },
  'edit-help': {
    usage: 'edit-help <article-id> <title> <content> [sort]',
    describe: 'rewrite a help centre article',
    async run(db, args) {
      const id = idArg(arg(args, 0, 'article-id'), 'article-id');
      // Sort is included only when given, so an edit that leaves it out does not send the 0 that
      // sortArg returns for a missing value. Content has no such rule: leaving it out sends ''.
      const values = { id, title: arg(args, 1, 'title'), content: args[2] ?? '', ...(args[3] === undefined ? {} : { sort: sortArg(args[3]) }) };
      await asStaff(db, saveHelp, values, { 'not-found': `no help article ${id}` });
      return `help article ${id} saved`;
    },
  },
  'remove-help': {
    usage: 'remove-help <article-id>',
    describe: 'take an article out of the help centre',
    async run(db, args) {
      const id = idArg(arg(args, 0, 'article-id'), 'article-id');
      await asStaff(db, removeHelp, { id }, { 'not-found': `no help article ${id}` });
      return `help article ${id} removed`;
    },
  },
  'list-help': {
    usage: 'list-help',
    describe: 'the help centre articles in the order they show',
    async run(db) {
      // The id breaks ties, which matters because articles added without a sort all have 0.
      const rows = await db.selectFrom('help_articles').select(['id', 'sort', 'title']).orderBy('sort').orderBy('id').execute();
      if (rows.length === 0) return 'no help articles';
      return rows.map((h) => `${h.id}\tsort ${h.sort}\t${cell(h.title)}`).join('\n');
    },
  },
  'list-feedback': {
    usage: 'list-feedback [count]',
    describe: 'the latest feedback (20 unless count is given), newest first, with the sender and the contact',
    async run(db, args) {
      // Without a count the list stops at 20; a given count must be at least 1.
      const count = args[0] === undefined ? 20 : idArg(args[0], 'count');
      // The inner join supplies the nickname and leaves out feedback with no matching user row.
      // Sorting by time and then id, both descending, keeps entries from the same second newest
      // first, and the limit then cuts off the oldest.
      const rows = await db
        .selectFrom('feedbacks')
        .innerJoin('users', 'users.id', 'feedbacks.user_id')
        .select(['feedbacks.id', 'feedbacks.create_time', 'feedbacks.contact', 'feedbacks.content', 'users.id as uid', 'users.nickname'])
        .orderBy('feedbacks.create_time', 'desc')
        .orderBy('feedbacks.id', 'desc')
        .limit(count)
        .execute();
      if (rows.length === 0) return 'no feedback';
      // The text is folded to one line before it goes through cell; the id and the time are
      // printed as they are.
      return rows.map((f) => `${f.id}\t${day(f.create_time)}\tuser ${f.uid} ${cell(f.nickname)}\t${cell(f.contact)}\t${cell(oneLine(f.content))}`).join('\n');
    },
  },
};
