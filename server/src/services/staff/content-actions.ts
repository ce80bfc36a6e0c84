/*
 * Defines the staff actions behind the content the app shows: named values, banners, card offers,
 * help articles, the platform's columns and app versions, plus one combined read for the console.
 * Input arrives already checked for shape, and the actions then check what the schema does not,
 * such as whether a day exists or a circle is running. They throw NotDone before writing anything,
 * so a refused action leaves no change. Each returns the values before and after for the audit
 * line, and ids of new rows mostly go back to the caller in told.
 */
import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/index.js';
import { addEntry, columnContent, columnName, columnRow, deleteColumn, EMPTY_ENTRY_NAME, EMPTY_NAME, EMPTY_SECTION_NAME, PLATFORM, type ColumnRow } from '../columns/columns.js';
import { NotDone, staffAction } from './action.js';

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/**
 * Lists are read in ascending sort and then by id, so a lower number comes first and equal numbers
 * keep the order of their ids.
 */
const Sort = Type.Integer({ minimum: 0, maximum: 1_000_000 });
/**
 * Checks the shape only: 2025-02-30 passes here and is refused by dayStart.
 */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const BAD_PICTURE = '图片须为 /uploads/ 下的路径或 http(s) 地址';
export const NOT_RUNNING = '圈子不存在或未在运行';

/** A picture the app may show: one of ours under /uploads/, or an address on the web. */
export function checkPicture(text: string): string {
  // Any http or https address without white space is accepted and returned unchanged; nothing is
  // fetched.
  if (/^https?:\/\/\S+$/.test(text)) return text;
  // Only a whole path part of two dots is refused, so /uploads/../x.png fails while
  // /uploads/a..b.png passes.
  if (text.startsWith('/uploads/') && !text.split('/').includes('..')) return text;
  throw new NotDone(BAD_PICTURE, 'bad-picture');
}

/** A banner or an offer leads to a running circle, or nowhere (null). */
async function runningCircle(db: Db, id: number | null): Promise<number | null> {
  if (id === null) return null;
  const c = await db.selectFrom('circles').select('status').where('id', '=', id).executeTakeFirst();
  // A missing circle and one with a status other than 1 get the same answer.
  if (!c || c.status !== 1) throw new NotDone(NOT_RUNNING, 'not-running');
  return id;
}

/** Offers run by the users' days, in China time (UTC+8), whatever the server's own zone. */
export const CHINA_OFFSET = 8 * 3600;

/** China-time midnight of a YYYY-MM-DD day, in whole seconds; refused when there is no such day. */
export function dayStart(text: string): number {
  // The cast to three numbers holds because the Day pattern has already been matched; a caller
  // from elsewhere must pass the same shape.
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC does not reject a day that does not exist but rolls it over. 2025-02-30 becomes 2
  // March, whose day 2 differs from 30, so it is refused.
  if (date.getUTCDate() !== d || date.getUTCMonth() !== m - 1) throw new NotDone('日期不正确', 'bad-date');
  // Midnight in China comes eight hours before midnight UTC. For 2025-01-01 that is 1735689600 -
  // 28800 = 1735660800.
  return Math.floor(date.getTime() / 1000) - CHINA_OFFSET;
}

export const setValue = staffAction('set-value', Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }), value: Type.String({ maxLength: 200_000 }) }), async (db, { name, value }) => {
  // Read before the write, which replaces the old value. A name that is new gives null in the
  // audit line, which sets it apart from one that held an empty text.
  const before = await db.selectFrom('sys_values').select('value').where('name', '=', name).executeTakeFirst();
  // One statement both adds a new name and replaces an existing one. It depends on name being
  // unique in the table.
  await db
    .insertInto('sys_values')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
  return { target: `value:${name}`, before: { value: before?.value ?? null }, after: { value } };
});

export const addBanner = staffAction('add-banner', Type.Object({ img: Type.String({ maxLength: 500 }), groupId: Type.Union([Type.Null(), Id]), sort: Sort }), async (db, b, at) => {
  // The picture and the circle are both checked before the insert, so a refusal leaves no banner
  // behind.
  const img = checkPicture(b.img);
  const groupId = await runningCircle(db, b.groupId);
  const r = await db.insertInto('banners').values({ img, group_id: groupId, sort: b.sort, create_time: at }).returning('id').executeTakeFirstOrThrow();
  return { target: `banner:${r.id}`, before: {}, after: { img, group_id: groupId, sort: b.sort }, told: { id: r.id } };
});

export const removeBanner = staffAction('remove-banner', Type.Object({ id: Id }), async (db, { id }) => {
  // Serves two ends: it finds out whether the banner exists, and it keeps its values for the audit
  // line, since the row is gone afterwards.
  const before = await db.selectFrom('banners').select(['img', 'group_id', 'sort']).where('id', '=', id).executeTakeFirst();
  if (!before) throw new NotDone('横幅不存在', 'not-found');
  await db.deleteFrom('banners').where('id', '=', id).execute();
  return { target: `banner:${id}`, before, after: {} };
});

export const offerCard = staffAction(
  'offer-card',
  Type.Object({ cents: Type.Integer({ minimum: 1, maximum: 10_000_000 }), total: Type.Integer({ minimum: 1, maximum: 10_000_000 }), firstDay: Day, lastDay: Day, img: Type.String({ maxLength: 500 }), groupId: Type.Union([Type.Null(), Id]) }),
  async (db, o, at) => {
    const start = dayStart(o.firstDay);
    // The end is the midnight after the last day, so that day counts in full. With the same first
    // and last day the offer runs 86400 seconds, one whole day.
    const end = dayStart(o.lastDay) + 86400;
    // A last day just before the first gives end equal to start, which is why equality is refused
    // too.
    if (end <= start) throw new NotDone('结束日期不能早于开始日期', 'bad-days');
    // Only the end is held against the present, so an offer may start in the past, and one whose
    // last day is today is still accepted.
    if (end <= at) throw new NotDone('结束日期已过', 'past');
    const img = checkPicture(o.img);
    const groupId = await runningCircle(db, o.groupId);
    const r = await db
      .insertInto('card_offers')
      .values({ img, card_money_cents: o.cents, group_id: groupId, start_time: start, end_time: end, total: o.total, create_time: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The line records the computed seconds, not the days that were typed in.
    return { target: `card-offer:${r.id}`, before: {}, after: { card_money_cents: o.cents, total: o.total, start_time: start, end_time: end, img, group_id: groupId }, told: { id: r.id } };
  },
);

export const withdrawCardOffer = staffAction('withdraw-card-offer', Type.Object({ id: Id }), async (db, { id }) => {
  const before = await db.selectFrom('card_offers').select('status').where('id', '=', id).executeTakeFirst();
  if (!before) throw new NotDone('卡券不存在', 'not-found');
  // The offer is marked with status 2 and its row is kept, so contentOverview can still list it.
  await db.updateTable('card_offers').set({ status: 2 }).where('id', '=', id).execute();
  return { target: `card-offer:${id}`, before, after: { status: 2 } };
});

/** A new help article without an id, else that article rewritten. */
export const saveHelp = staffAction(
  'save-help',
  Type.Object({ id: Type.Optional(Id), title: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }), content: Type.String({ maxLength: 200_000 }), sort: Type.Optional(Sort) }),
  async (db, h, at) => {
    if (h.id === undefined) {
      const r = await db.insertInto('help_articles').values({ title: h.title, content: h.content, sort: h.sort ?? 0, create_time: at }).returning('id').executeTakeFirstOrThrow();
      // Only the title and sort go into the audit line; the content, which can be up to 200 000
      // characters long, is left out.
      return { target: `help:${r.id}`, before: {}, after: { title: h.title, sort: h.sort ?? 0 }, told: { id: r.id } };
    }
    const before = await db.selectFrom('help_articles').select(['title', 'sort']).where('id', '=', h.id).executeTakeFirst();
    if (!before) throw new NotDone('帮助文章不存在', 'not-found');
    // Sort is set only when it was sent, so an edit without it leaves the article where it was in
    // the list.
    await db
      .updateTable('help_articles')
      .set({ title: h.title, content: h.content, ...(h.sort === undefined ? {} : { sort: h.sort }) })
      .where('id', '=', h.id)
      .execute();
    // Falls back to the old sort when none was sent, so the line matches the row. The ?? operator
    // lets a sort of 0 count as a real value.
    return { target: `help:${h.id}`, before, after: { title: h.title, sort: h.sort ?? before.sort }, told: { id: h.id } };
  },
);

export const removeHelp = staffAction('remove-help', Type.Object({ id: Id }), async (db, { id }) => {
  const before = await db.selectFrom('help_articles').select(['title', 'sort']).where('id', '=', id).executeTakeFirst();
  if (!before) throw new NotDone('帮助文章不存在', 'not-found');
  await db.deleteFrom('help_articles').where('id', '=', id).execute();
  return { target: `help:${id}`, before, after: {} };
});

/**
 * Circles' own columns are in the same table, told apart by group_id. This check keeps the actions
 * below from changing or deleting a circle's column when given its id.
 */
async function platformRow(db: Db, id: number): Promise<ColumnRow> {
  const row = await columnRow(db, id);
  if (row.group_id !== PLATFORM) throw new NotDone('该栏目不属于平台', 'not-platform');
  return row;
}

/**
 * The platform's columns: without an id, a new entry in a section (by id) or in a new
 * section (by title); with one, that section or entry renamed, moved and, for an entry,
 * its content replaced. Contents are cleaned as circle owners' columns are.
 */
export const savePlatformColumn = staffAction(
  'save-platform-column',
  Type.Object({
    id: Type.Optional(Id),
    section: Type.Optional(Type.Union([Id, Type.String({ maxLength: 100 })])),
    title: Type.String({ maxLength: 100 }),
    sort: Type.Optional(Sort),
    content: Type.Optional(Type.String({ maxLength: 500_000 })),
  }),
  async (db, c, at) => {
    if (c.id === undefined) {
      // A number names an existing section, which must belong to the platform; a text is the title
      // of a new one. Here pid 0 stands for a section still to be made.
      const pid = typeof c.section === 'number' ? (await platformRow(db, c.section)).id : 0;
      // A title is needed only when the section is new. A section left out counts as an empty
      // title, and columnName is given EMPTY_SECTION_NAME for that case.
      const sectionName = pid === 0 ? columnName(typeof c.section === 'string' ? c.section : '', EMPTY_SECTION_NAME) : '';
      const made = await addEntry(db, { groupId: PLATFORM, pid, sectionName, name: columnName(c.title, EMPTY_ENTRY_NAME), content: columnContent(c.content), at });
      // Records made.pid and not the local pid, which is 0 whenever a new section was asked for.
      return { target: `column:${made.id}`, before: {}, after: { pid: made.pid, title: c.title.trim() }, told: { id: made.id } };
    }
    // From here on c.section is not read, so an existing entry stays in its section and only its
    // sort can move it.
    const row = await platformRow(db, c.id);
    const change: { title: string; sort?: number; content?: string } = { title: columnName(c.title, EMPTY_NAME) };
    if (c.sort !== undefined) change.sort = c.sort;
    // Compared with undefined, so an empty text still counts as new content, while leaving the
    // field out keeps the old.
    if (c.content !== undefined) {
      // A row with pid 0 is itself a section. The throw comes before the update, so the new title
      // is not saved either.
      if (row.pid === 0) throw new NotDone('一级栏目没有内容', 'section');
      change.content = columnContent(c.content);
    }
    await db.updateTable('special_columns').set(change).where('id', '=', row.id).execute();
    return { target: `column:${row.id}`, before: { title: row.title, sort: row.sort }, after: { title: change.title, sort: change.sort ?? row.sort }, told: { id: row.id } };
  },
);

export const removePlatformColumn = staffAction('remove-platform-column', Type.Object({ id: Id }), async (db, { id }) => {
  // Read first so that the title and pid are still there for the audit line once the column is
  // deleted; deleteColumn also takes the row, not the id.
  const row = await platformRow(db, id);
  await deleteColumn(db, row);
  return { target: `column:${id}`, before: { title: row.title, pid: row.pid }, after: {} };
});

/** An update offered to the app: type 1 a package path on this server, type 2 an address opened in the browser. */
export const publishVersion = staffAction(
  'publish-version',
  Type.Object({ version: Type.String({ pattern: '^\\d+(\\.\\d+)*$', maxLength: 20 }), type: Type.Union([Type.Literal(1), Type.Literal(2)]), path: Type.String({ maxLength: 500 }), content: Type.String({ minLength: 1, maxLength: 2000 }) }),
  async (db, v, at) => {
    // Which paths are valid depends on the type, while the schema limits only their length, so the
    // two cases are checked here.
    if (v.type === 1 && !v.path.startsWith('/')) throw new NotDone('安装包路径须以 / 开头', 'bad-path');
    if (v.type === 2 && !/^https?:\/\//.test(v.path)) throw new NotDone('地址须以 http:// 或 https:// 开头', 'bad-address');
    // The input's keys serve as column names, so renaming one in the schema means renaming it in
    // the table too.
    await db.insertInto('app_versions').values({ ...v, create_time: at }).execute();
    return { target: `version:${v.version}`, before: {}, after: { type: v.type, path: v.path } };
  },
);

export const unpublishVersion = staffAction('unpublish-version', Type.Object({ version: Type.String({ minLength: 1, maxLength: 20 }) }), async (db, { version }) => {
  // Deletes without reading first and uses the row count to find out whether the version was
  // there.
  const res = await db.deleteFrom('app_versions').where('version', '=', version).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw new NotDone('没有这个版本', 'not-found');
  // The published flag is a fixed marker, as none of the deleted row's values were read.
  return { target: `version:${version}`, before: { published: true }, after: {} };
});

/** What the console's content page shows, in one answer. */
export async function contentOverview(db: Db) {
  // The five reads do not depend on each other, so they run together. The results come back in the
  // order listed, which must match the names on the left. Offers are cut to the newest 100, while
  // the other lists come whole.
  const [values, banners, offers, help, columns] = await Promise.all([
    db.selectFrom('sys_values').select(['name', 'value']).orderBy('name').execute(),
    db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('card_offers').selectAll().orderBy('id', 'desc').limit(100).execute(),
    db.selectFrom('help_articles').select(['id', 'title', 'content', 'sort']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('special_columns').select(['id', 'pid', 'title', 'content', 'sort']).where('group_id', '=', PLATFORM).orderBy('sort').orderBy('id').execute(),
  ]);
  return { values, banners, offers, help, columns };
}
