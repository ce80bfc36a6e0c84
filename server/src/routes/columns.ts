/*
 * Serves the two-level column tree: sections sit at pid 0 and entries carry the id of their
 * section as pid. Reads accept guests and settle access by the circle, while writes need a
 * signed-in user who owns the circle named in the request. The reader and writer checks come
 * before any list is queried or row changed, and changes to an existing row also compare that
 * row's own circle. Names, content and positions are checked before the write, so a refusal leaves
 * the stored rows as they were.
 */
import { ok, Refusal, SIGN_IN_NEEDED, type AuthUser } from '../envelope.js';
import { endpoint, Type, type Area, type Context } from './define.js';
import { isOwner, OWNER_ONLY, requireReader, requireWriter } from '../services/circles/access.js';
import {
  addEntry,
  columnContent,
  columnName,
  columnRow,
  deleteColumn,
  EMPTY_ENTRY_NAME,
  EMPTY_NAME,
  EMPTY_SECTION_NAME,
  NO_COLUMN,
  PLATFORM,
  type ColumnRow,
} from '../services/columns/columns.js';

export { PLATFORM };

const BAD_SORT = '排序请填写数字~';
const NO_ARTICLE = '一级栏目没有正文~';

/** A circle's columns are read by its members and owner; the platform's by everyone. */
async function requireColumnReader(ctx: Context, groupId: number, user: AuthUser | null): Promise<void> {
  if (groupId === PLATFORM) return;
  // The reading endpoints take optional sign-in, so a guest gets this far with a null user and
  // must be stopped before user.id is used.
  if (!user) throw new Refusal(SIGN_IN_NEEDED, 401);
  await requireReader(ctx.db, groupId, user.id, ctx.now());
}

/** Only the owner of a circle in service writes its columns; the platform's are written by the staff's tools. */
async function requireColumnWriter(ctx: Context, groupId: number, user: AuthUser): Promise<void> {
  if (groupId === PLATFORM) throw new Refusal(OWNER_ONLY);
  const access = await requireWriter(ctx.db, groupId, user.id, ctx.now());
  // Passing requireWriter is not enough here: the access it returns must also be the owner's.
  if (!isOwner(access)) throw new Refusal(OWNER_ONLY);
}

/** The line being changed, refused unless it belongs to the circle named. */
async function rowOfCircle(ctx: Context, id: number, groupId: number): Promise<ColumnRow> {
  const row = await columnRow(ctx.db, id);
  // The writer check covers only the group_id in the request. Without this comparison, the owner
  // of circle 5 could send group_id 5 with the id of a row from circle 8 and change it.
  if (row.group_id !== groupId) throw new Refusal(NO_COLUMN);
  return row;
}

/** An empty position leaves it as it was. */
function sortOf(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  if (t === '') return undefined;
  // Takes one to eight digits after trimming: " 12 " gives 12 and "007" gives 7, while "-1", "1.5"
  // and nine digits are refused.
  if (!/^\d{1,8}$/.test(t)) throw new Refusal(BAD_SORT);
  return Number(t);
}

interface Entry {
  id: number;
  pid: number;
  title: string;
  sort: number;
}

/** Columns: a circle's read by its members and written by its owner; the platform's read by everyone. */
export const SpecialColumn: Area = (app, ctx) => {
  endpoint(
    app,
    ctx,
    '/api/SpecialColumn/getColumn',
    {
      auth: 'optional',
      body: { group_id: Type.Integer(), type: Type.Optional(Type.Integer()), pid: Type.Optional(Type.Integer()) },
    },
    async ({ body, user }) => {
      await requireColumnReader(ctx, body.group_id, user);
      // Takes one parent id or a list of them, always within the requested circle. Rows with equal
      // sort fall back to id, which keeps their order stable.
      const entries = (pid: number | number[]) => {
        const query = ctx.db
          .selectFrom('special_columns')
          .select(['id', 'pid', 'title', 'sort'])
          .where('group_id', '=', body.group_id);
        return (Array.isArray(pid) ? query.where('pid', 'in', pid) : query.where('pid', '=', pid))
          .orderBy('sort')
          .orderBy('id')
          .execute();
      };
      const sections = await entries(body.pid ?? 0);
      // Type 1 asks for a single level, yet each row still carries an empty child list so the
      // reply keeps one shape. Returning on no sections also keeps an empty list out of the IN
      // query below.
      if (body.type === 1 || sections.length === 0) return ok(sections.map((s) => ({ ...s, child: [] as Entry[] })));
      const children = await entries(sections.map((s) => s.id));
      // Filtering keeps the query's order: with sections 3 and 5 and children whose pids run 5, 3,
      // 5, section 3 gets one child and section 5 gets two, still sorted.
      return ok(sections.map((s) => ({ ...s, child: children.filter((c) => c.pid === s.id) })));
    },
  );

  endpoint(app, ctx, '/api/SpecialColumn/getInfo', { auth: 'optional', body: { id: Type.Integer() } }, async ({ body, user }) => {
    // The request names no circle, so the row is loaded first and its stored group_id decides who
    // may read it.
    const row = await columnRow(ctx.db, body.id);
    await requireColumnReader(ctx, row.group_id, user);
    return ok({ id: row.id, pid: row.pid, title: row.title, content: row.content, sort: row.sort });
  });

  endpoint(
    app,
    ctx,
    '/api/SpecialColumn/addColumn',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        pid: Type.Optional(Type.Integer()),
        p_name: Type.Optional(Type.String()),
        name: Type.Optional(Type.String()),
        content: Type.Optional(Type.String()),
      },
    },
    async ({ body, user }) => {
      await requireColumnWriter(ctx, body.group_id, user);
      const content = columnContent(body.content);
      const name = columnName(body.name, EMPTY_ENTRY_NAME);
      const pid = body.pid ?? 0;
      // p_name is read only when pid is 0 or left out; with the id of an existing section it is
      // ignored and an empty name is passed on.
      const sectionName = pid === 0 ? columnName(body.p_name, EMPTY_SECTION_NAME) : '';
      const { id } = await addEntry(ctx.db, { groupId: body.group_id, pid, sectionName, name, content, at: ctx.now() });
      return ok({ id }, {}, '添加成功~');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/SpecialColumn/setColumn',
    {
      auth: 'required',
      body: {
        group_id: Type.Integer(),
        id: Type.Integer(),
        type: Type.Integer(),
        content: Type.Optional(Type.String()),
        name: Type.Optional(Type.String()),
        sort: Type.Optional(Type.String()),
      },
    },
    async ({ body, user }) => {
      if (body.type !== 1 && body.type !== 2) throw new Refusal('设置类型不正确');
      await requireColumnWriter(ctx, body.group_id, user);
      const row = await rowOfCircle(ctx, body.id, body.group_id);
      const sort = sortOf(body.sort);
      // Holds just the fields to be written, so a field left out keeps its stored value. Type 2
      // with name "A" and sort "3" gives sort 3 and title "A", and leaves content alone.
      const change: { title?: string; sort?: number; content?: string } = {};
      if (sort !== undefined) change.sort = sort;
      if (body.type === 1) {
        if (row.pid === 0) throw new Refusal(NO_ARTICLE);
        change.content = columnContent(body.content);
        // While saving an article a blank name means the title stays; a rename passes the name to
        // columnName even when blank.
        if ((body.name ?? '').trim() !== '') change.title = columnName(body.name, EMPTY_NAME);
      } else {
        // A rename never writes the article: the copy the app holds may be older than the stored one.
        change.title = columnName(body.name, EMPTY_NAME);
      }
      await ctx.db.updateTable('special_columns').set(change).where('id', '=', row.id).execute();
      return ok('', {}, '操作成功~');
    },
  );

  endpoint(
    app,
    ctx,
    '/api/SpecialColumn/delColumn',
    { auth: 'required', body: { group_id: Type.Integer(), id: Type.Integer() } },
    async ({ body, user }) => {
      await requireColumnWriter(ctx, body.group_id, user);
      // The argument is awaited first, so a row of another circle is refused before deleteColumn
      // runs.
      await deleteColumn(ctx.db, await rowOfCircle(ctx, body.id, body.group_id));
      return ok('', {}, '操作成功~');
    },
  );
};
