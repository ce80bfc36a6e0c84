/**
 * Columns: a circle's and the platform's sections and entries, and the rich text they hold,
 * kept to what the column editor writes.
 */

import { transact } from '../../db/transact.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../envelope.js';
import { cleanColumnHtml, isBlankHtml } from './html.js';

/** The platform's own columns sit under this circle id. */
export const PLATFORM = 0;

export const NO_COLUMN = '栏目不存在~';
export const EMPTY_CONTENT = '栏目内容不能为空噢~';
export const EMPTY_ENTRY_NAME = '二级栏目名不能为空噢~';
export const EMPTY_SECTION_NAME = '一级栏目名不能为空噢~';
export const EMPTY_NAME = '名称不能为空~';
export const NAME_TOO_LONG = '栏目名称太长啦~';
const NAME_MAX = 50;

type Db = Kysely<Database>;

export interface ColumnRow {
  id: number;
  group_id: number;
  pid: number;
  title: string;
  content: string;
  sort: number;
}

export async function columnRow(db: Db, id: number): Promise<ColumnRow> {
  const row = await db.selectFrom('special_columns').select(['id', 'group_id', 'pid', 'title', 'content', 'sort']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NO_COLUMN);
  return row;
}

/** A trimmed title, refused when empty or longer than a directory line can hold. */
export function columnName(text: string | undefined, emptyMessage: string): string {
  const name = (text ?? '').trim();
  if (name === '') throw new Refusal(emptyMessage);
  if ([...name].length > NAME_MAX) throw new Refusal(NAME_TOO_LONG);
  return name;
}

/** The article as stored: cleaned, and refused when nothing readable is left. */
export function columnContent(html: string | undefined): string {
  const clean = cleanColumnHtml(html ?? '');
  if (isBlankHtml(clean)) throw new Refusal(EMPTY_CONTENT);
  return clean;
}

/** The place after the last one under a parent, so a new line goes to the end. */
export async function nextSort(db: Db, groupId: number, pid: number): Promise<number> {
  const row = await db
    .selectFrom('special_columns')
    .select((eb) => eb.fn.max('sort').as('last'))
    .where('group_id', '=', groupId)
    .where('pid', '=', pid)
    .executeTakeFirst();
  return Number(row?.last ?? 0) + 1;
}

export interface NewEntry {
  groupId: number;
  /** An existing section, or 0 for a new one titled `sectionName`. */
  pid: number;
  sectionName: string;
  name: string;
  content: string;
  at: number;
}

/** Adds an entry, and its section first when it is new; answers where the entry went. */
export async function addEntry(db: Db, e: NewEntry): Promise<{ id: number; pid: number }> {
  return transact(db, async (trx) => {
    let pid = e.pid;
    if (pid === 0) {
      const sort = await nextSort(trx, e.groupId, 0);
      const section = await trx
        .insertInto('special_columns')
        .values({ group_id: e.groupId, pid: 0, title: e.sectionName, sort, create_time: e.at })
        .returning('id')
        .executeTakeFirstOrThrow();
      pid = section.id;
    } else {
      const section = await trx.selectFrom('special_columns').select(['group_id', 'pid']).where('id', '=', pid).executeTakeFirst();
      if (!section || section.group_id !== e.groupId || section.pid !== 0) throw new Refusal(NO_COLUMN);
    }
    const sort = await nextSort(trx, e.groupId, pid);
    const entry = await trx
      .insertInto('special_columns')
      .values({ group_id: e.groupId, pid, title: e.name, content: e.content, sort, create_time: e.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: entry.id, pid };
  });
}

/** Removes a section with its entries, or one entry. */
export async function deleteColumn(db: Db, row: ColumnRow): Promise<void> {
  await db
    .deleteFrom('special_columns')
    .where('group_id', '=', row.group_id)
    .where((eb) => eb.or([eb('id', '=', row.id), ...(row.pid === 0 ? [eb('pid', '=', row.id)] : [])]))
    .execute();
}
