/*
 * Lists and edits the platform's own columns from the command line. The listing reads
 * special_columns directly and builds the tree in memory, while the writes go through asStaff with
 * savePlatformColumn or removePlatformColumn. Column ids are checked as text and turned into
 * numbers before asStaff is called, so a malformed id throws UsageError before any write. The
 * reply then names the id that was added, changed or removed.
 */
import type { AdminAction } from './types.js';
import { cell } from './printable.js';
import { arg, asStaff, UsageError } from './types.js';
import { PLATFORM } from '../services/columns/columns.js';
import { removePlatformColumn, savePlatformColumn } from '../services/staff/content-actions.js';

/**
 * The pattern comes first because Number alone would read '' as 0 and '1e3' as 1000. Signs, points
 * and spaces are refused too; zero passes, and '007' gives 7.
 */
function wholeNumber(text: string, name: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${name} must be a whole number`);
  return Number(text);
}

/**
 * Built per call because the text quotes the id as it was typed. The keys are refusal codes, the
 * values the words shown for them.
 */
const notPlatform = (id: string): Record<string, string> => ({ 'not-platform': `column ${id} belongs to a circle, not to the platform`, section: 'a section has no content' });

/** The platform's own columns (circle 0), which every user reads from the discover tab. */
export const columnActions: Record<string, AdminAction> = {
  'list-platform-columns': {
    usage: 'list-platform-columns',
    describe: 'the platform columns in reading order: sections, and their entries indented',
    async run(db) {
      // The id settles ties between equal sort values, so the order stays the same from run to
      // run.
      const rows = await db.selectFrom('special_columns').select(['id', 'pid', 'title', 'sort']).where('group_id', '=', PLATFORM).orderBy('sort').orderBy('id').execute();
      const lines: string[] = [];
      // A section has pid 0, and an entry holds its section's id in pid. Filtering keeps the
      // query's order, so entries sorted 1 and 2 print in that order below their section.
      for (const section of rows.filter((r) => r.pid === 0)) {
        lines.push(`${section.id}\tsort ${section.sort}\t${cell(section.title)}`);
        for (const e of rows.filter((r) => r.pid === section.id)) lines.push(`  ${e.id}\tsort ${e.sort}\t${cell(e.title)}`);
      }
      return lines.length === 0 ? 'no platform columns' : lines.join('\n');
    },
  },
  'add-platform-column': {
    usage: 'add-platform-column <section-id|new section title> <entry title> <content>',
    describe: 'add an entry to a platform section (by id), or to a new section (by title); content is rich text, cleaned as the app’s is',
    async run(db, args) {
      const section = arg(args, 0, 'section');
      // Digits alone are sent as a number, meaning an existing section; other text stays a string,
      // the title of a new one. So "12" picks section 12, while "Week 12" is a title.
      const done = await asStaff(db, savePlatformColumn, { section: /^\d+$/.test(section) ? wholeNumber(section, 'section') : section, title: args[1] ?? '', content: args[2] ?? '' }, notPlatform(section));
      return `platform column ${done.told?.id} added`;
    },
  },
  'set-platform-column': {
    usage: 'set-platform-column <column-id> <title> [sort] [content]',
    describe: 'rename a platform section or entry, move it (smaller sort first) and, for an entry, replace its content',
    async run(db, args) {
      const text = arg(args, 0, 'column-id');
      const id = wholeNumber(text, 'column id');
      // An empty sort counts as not given, so content can follow it without moving the column: 7
      // "Title" "" "text".
      const sort = args[2] !== undefined && args[2] !== '' ? wholeNumber(args[2], 'sort') : undefined;
      // Sort and content enter the object only when given, so a missing key differs from a value.
      // An empty content string still counts as given and is passed on.
      await asStaff(db, savePlatformColumn, { id, title: args[1] ?? '', ...(sort === undefined ? {} : { sort }), ...(args[3] === undefined ? {} : { content: args[3] }) }, notPlatform(text));
      return `platform column ${id} changed`;
    },
  },
  'remove-platform-column': {
    usage: 'remove-platform-column <column-id>',
    describe: 'delete a platform entry, or a section with all its entries',
    async run(db, args) {
      const text = arg(args, 0, 'column-id');
      await asStaff(db, removePlatformColumn, { id: wholeNumber(text, 'column id') }, notPlatform(text));
      return `platform column ${text} removed`;
    },
  },
};
