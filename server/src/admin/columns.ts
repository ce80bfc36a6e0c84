import type { Db } from '../db/index.js';
import type { AdminAction } from './types.js';
import { arg, Refused, refusedAs, UsageError } from './types.js';
import { cell } from './printable.js';
import { now } from '../db/ddl.js';
import { addEntry, columnContent, columnName, columnRow, deleteColumn, EMPTY_ENTRY_NAME, EMPTY_NAME, EMPTY_SECTION_NAME, PLATFORM, type ColumnRow } from '../services/columns/columns.js';

function wholeNumber(text: string, name: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${name} must be a whole number`);
  return Number(text);
}


async function platformRow(db: Db, text: string): Promise<ColumnRow> {
  const id = wholeNumber(text, 'column id');
  const row = await refusedAs(() => columnRow(db, id));
  if (row.group_id !== PLATFORM) throw new Refused(`column ${id} belongs to circle ${row.group_id}, not to the platform`);
  return row;
}

/** The platform's own columns (circle 0), which every user reads from the discover tab. */
export const columnActions: Record<string, AdminAction> = {
  'list-platform-columns': {
    usage: 'list-platform-columns',
    describe: 'the platform columns in reading order: sections, and their entries indented',
    async run(db) {
      const rows = await db.selectFrom('special_columns').select(['id', 'pid', 'title', 'sort']).where('group_id', '=', PLATFORM).orderBy('sort').orderBy('id').execute();
      const lines: string[] = [];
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
      const pid = /^\d+$/.test(section) ? (await platformRow(db, section)).id : 0;
      const { id } = await refusedAs(() =>
        addEntry(db, {
          groupId: PLATFORM,
          pid,
          sectionName: pid === 0 ? columnName(section, EMPTY_SECTION_NAME) : '',
          name: columnName(args[1], EMPTY_ENTRY_NAME),
          content: columnContent(args[2]),
          at: now(),
        }),
      );
      return `platform column ${id} added`;
    },
  },
  'set-platform-column': {
    usage: 'set-platform-column <column-id> <title> [sort] [content]',
    describe: 'rename a platform section or entry, move it (smaller sort first) and, for an entry, replace its content',
    async run(db, args) {
      const row = await platformRow(db, arg(args, 0, 'column-id'));
      const change: { title: string; sort?: number; content?: string } = { title: await refusedAs(async () => columnName(args[1], EMPTY_NAME)) };
      if (args[2] !== undefined && args[2] !== '') change.sort = wholeNumber(args[2], 'sort');
      if (args[3] !== undefined) {
        if (row.pid === 0) throw new Refused('a section has no content');
        change.content = await refusedAs(async () => columnContent(args[3]));
      }
      await db.updateTable('special_columns').set(change).where('id', '=', row.id).execute();
      return `platform column ${row.id} changed`;
    },
  },
  'remove-platform-column': {
    usage: 'remove-platform-column <column-id>',
    describe: 'delete a platform entry, or a section with all its entries',
    async run(db, args) {
      const row = await platformRow(db, arg(args, 0, 'column-id'));
      await deleteColumn(db, row);
      return `platform column ${row.id} removed`;
    },
  },
};
