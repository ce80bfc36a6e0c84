/*
 * Runs the SpecialColumn endpoints against a real test server, from reading the directory to
 * deleting from it. Rows form two levels: a section has pid 0, an entry carries its section's id
 * as pid, and group_id 0 marks the platform's own columns. Each test starts with a new server and
 * cast, seeds rows directly or through the API, calls an endpoint and compares the answer or the
 * stored rows. Refusals are often followed by a look at the table, to show that nothing was
 * written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeCast, T, type Cast } from '../testing/feed.js';
import { NOT_A_MEMBER, OWNER_ONLY, UNAVAILABLE } from '../services/circles/access.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

/**
 * Writes the row directly, past the rules of the endpoints, so a section gets a body here too.
 * Without a pid the row is a section.
 */
async function entry(group_id: number, title: string, sort: number, pid = 0): Promise<number> {
  const r = await s.ctx.db
    .insertInto('special_columns')
    .values({ group_id, pid, title, sort, content: '<p>正文</p>', create_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Sends no token unless the caller adds one, so the same helper also serves requests of visitors.
 * Type 0 asks for sections with their entries, type 1 for the sections alone.
 */
const directory = (body: Record<string, unknown>) => s.post<unknown[]>('/api/SpecialColumn/getColumn', { pid: 0, ...body });

describe('/api/SpecialColumn/getColumn', () => {
  it('answers a circle’s sections in order, each with its entries in order', async () => {
    // Sections and entries are inserted in reverse, so the expected order can only come from
    // `sort`, not from the ids.
    const later = await entry(c.groupId, '进阶', 2);
    const first = await entry(c.groupId, '入门', 1);
    const b = await entry(c.groupId, '第二课', 2, first);
    const a = await entry(c.groupId, '第一课', 1, first);
    // A platform row beside the circle's own; it must stay out of the circle's directory.
    await entry(0, '平台', 1);
    const res = await directory({ group_id: c.groupId, type: 0, access_token: c.member.token });
    expect(res.data).toEqual([
      {
        id: first,
        pid: 0,
        title: '入门',
        sort: 1,
        child: [
          { id: a, pid: first, title: '第一课', sort: 1 },
          { id: b, pid: first, title: '第二课', sort: 2 },
        ],
      },
      { id: later, pid: 0, title: '进阶', sort: 2, child: [] },
    ]);
    // The first section does have entries, yet `child` is an empty list rather than missing, so
    // both types answer the same shape.
    const sections = await directory({ group_id: c.groupId, type: 1, access_token: c.member.token });
    expect(sections.data).toEqual([
      { id: first, pid: 0, title: '入门', sort: 1, child: [] },
      { id: later, pid: 0, title: '进阶', sort: 2, child: [] },
    ]);
  });

  it('keeps a circle’s directory to its members; the platform’s is open to all', async () => {
    await entry(c.groupId, '内部', 1);
    const platform = await entry(0, '平台专栏', 1);
    // A signed-in outsider is told they are no member, while a request without a token gets 401.
    // The same request for group 0 succeeds without a token.
    expect((await directory({ group_id: c.groupId, type: 0, access_token: c.outsider.token })).error_msg).toBe(NOT_A_MEMBER);
    expect((await directory({ group_id: c.groupId, type: 0 })).error_code).toBe(401);
    expect((await directory({ group_id: 0, type: 0 })).data).toEqual([{ id: platform, pid: 0, title: '平台专栏', sort: 1, child: [] }]);
  });
});

const info = (body: Record<string, unknown>) => s.post<{ title: string; content: string; sort: number }>('/api/SpecialColumn/getInfo', body);
/**
 * The fields of `body` are spread last, so a test can replace any default, even the circle.
 */
const add = (who: { token: string }, body: Record<string, unknown>) =>
  s.post('/api/SpecialColumn/addColumn', { group_id: c.groupId, pid: 0, p_name: '', name: '', content: '', access_token: who.token, ...body });
const set = (who: { token: string }, body: Record<string, unknown>) => s.post('/api/SpecialColumn/setColumn', { group_id: c.groupId, access_token: who.token, ...body });
const del = (who: { token: string }, body: Record<string, unknown>) => s.post('/api/SpecialColumn/delColumn', { group_id: c.groupId, access_token: who.token, ...body });
/**
 * Reads the row from the table rather than through the API, so a test sees what was really
 * written, including fields that were to stay untouched.
 */
const stored = (id: number) => s.ctx.db.selectFrom('special_columns').select(['pid', 'title', 'content', 'sort']).where('id', '=', id).executeTakeFirst();
/**
 * Reduces the owner's view of the directory to pairs of a section title and its entry titles, so
 * order and nesting can be compared at once.
 */
const titles = async () =>
  ((await directory({ group_id: c.groupId, type: 0, access_token: c.owner.token })).data as { title: string; child: { title: string }[] }[]).map((sec) => [
    sec.title,
    sec.child.map((e) => e.title),
  ]);

describe('/api/SpecialColumn/getInfo', () => {
  it('answers an entry to the circle’s members and owner only; the platform’s to anyone', async () => {
    const section = await entry(c.groupId, '入门', 1);
    const text = await entry(c.groupId, '第一课', 3, section);
    const platform = await entry(0, '平台', 1);
    for (const who of [c.member, c.owner]) {
      expect((await info({ id: text, access_token: who.token })).data).toMatchObject({ title: '第一课', content: '<p>正文</p>', sort: 3 });
    }
    // The same split as for the directory: not a member with a token, 401 without one. An id that
    // does not exist gets a message of its own.
    expect((await info({ id: text, access_token: c.outsider.token })).error_msg).toBe(NOT_A_MEMBER);
    expect((await info({ id: text })).error_code).toBe(401);
    expect((await info({ id: platform })).data).toMatchObject({ title: '平台' });
    expect((await info({ id: 9999, access_token: c.member.token })).error_msg).toBe('栏目不存在~');
  });
});

describe('/api/SpecialColumn/addColumn', () => {
  it('adds a new section with its first entry, then entries under it, each at the end', async () => {
    // With pid 0 one call creates two rows, the section and its first entry. The blanks around the
    // section name must be gone in the directory below.
    expect((await add(c.owner, { p_name: ' 入门 ', name: '第一课', content: '<p>一</p>' })).error_code).toBe(0);
    const [section] = (await directory({ group_id: c.groupId, type: 1, access_token: c.owner.token })).data as { id: number }[];
    // A pid names an existing section, so p_name creates no second section of that title and the
    // entry lands after the first one.
    await add(c.owner, { pid: section!.id, p_name: '入门', name: '第二课', content: '<p>二</p>' });
    await add(c.owner, { p_name: '进阶', name: '第三课', content: '<p>三</p>' });
    expect(await titles()).toEqual([
      ['入门', ['第一课', '第二课']],
      ['进阶', ['第三课']],
    ]);
  });

  // The cases are set up before any test has a database, so the id of a foreign section cannot be
  // known yet. A pid of -1 marks where the test puts it in.
  it.each<[string, { pid?: number; p_name?: string; name: string; content: string }, string]>([
    ['an empty article', { p_name: '入门', name: '第一课', content: '<p> </p>' }, '栏目内容不能为空噢~'],
    ['an article that is only a script', { p_name: '入门', name: '第一课', content: '<script>alert(1)</script>' }, '栏目内容不能为空噢~'],
    ['no entry title', { p_name: '入门', name: '  ', content: '<p>一</p>' }, '二级栏目名不能为空噢~'],
    ['no section title for a new section', { p_name: '', name: '第一课', content: '<p>一</p>' }, '一级栏目名不能为空噢~'],
    ['a section of another circle', { pid: -1, name: '第一课', content: '<p>一</p>' }, '栏目不存在~'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    const other = await entry(await makeOtherCircle(), '别处', 1);
    const res = await add(c.owner, { ...body, pid: body.pid === -1 ? other : (body.pid ?? 0) });
    expect(res.error_msg).toBe(message);
    // Looks only at the cast's own circle, since the foreign section seeded above is in the same
    // table.
    expect(await s.ctx.db.selectFrom('special_columns').select('id').where('group_id', '=', c.groupId).execute()).toEqual([]);
  });

  it('is the owner’s alone, in a circle in service; the platform’s columns are not written here', async () => {
    const body = { p_name: '入门', name: '第一课', content: '<p>一</p>' };
    expect((await add(c.member, body)).error_msg).toBe(OWNER_ONLY);
    expect((await add(c.outsider, body)).error_msg).toBe(NOT_A_MEMBER);
    // Owning a circle gives no right over group 0, so even the owner is refused there.
    expect((await add(c.owner, { ...body, group_id: 0 })).error_msg).toBe(OWNER_ONLY);
    // Once the circle is frozen its owner is refused too, with a message about the circle instead
    // of their role.
    await s.ctx.db.updateTable('circles').set({ is_frozen: 1 }).where('id', '=', c.groupId).execute();
    expect((await add(c.owner, body)).error_msg).toBe(UNAVAILABLE);
    expect(await s.ctx.db.selectFrom('special_columns').select('id').execute()).toEqual([]);
  });

  it('stores the article cleaned: scripts, handlers and foreign schemes go, the editor’s formats stay', async () => {
    // Mixes what must go with what must stay, often in one element: a style keeps its alignment
    // but loses `position`, and an image keeps its path but loses `onerror`.
    const dirty =
      '<p style="text-align:center;line-height:2;position:fixed" onclick="x()"><strong>粗</strong><span style="color:#0000ff;font-size:24px">蓝</span></p>' +
      '<script>alert(1)</script><img src="javascript:alert(1)"><img src="/uploads/a.png" alt="图像" onerror="x()">' +
      '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>做完</p></li></ul><iframe src="https://x"></iframe><a href="javascript:x()">链</a>';
    await add(c.owner, { p_name: '入门', name: '第一课', content: dirty });
    // The call stored a section as well; pid above 0 picks the entry, which holds the article.
    const row = await s.ctx.db.selectFrom('special_columns').select('content').where('pid', '>', 0).executeTakeFirstOrThrow();
    // Scripts and frames vanish whole, while an image or a link with a refused scheme loses only
    // that attribute. The image remains as an empty tag and the link keeps its text.
    expect(row.content).toBe(
      '<p style="text-align:center;line-height:2"><strong>粗</strong><span style="color:#0000ff;font-size:24px">蓝</span></p>' +
        '<img /><img src="/uploads/a.png" alt="图像" />' +
        '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>做完</p></li></ul><a>链</a>',
    );
  });
});

describe('/api/SpecialColumn/setColumn', () => {
  let section: number;
  let text: number;
  // Runs after the outer beforeEach, so the server and the cast already exist.
  beforeEach(async () => {
    section = await entry(c.groupId, '入门', 1);
    text = await entry(c.groupId, '第一课', 1, section);
  });

  it('type 1 replaces the article; an empty name and sort leave them as they were', async () => {
    // Empty strings for name and sort mean "leave as is" for type 1, and the script inside the
    // article is cleaned away just as when adding.
    expect((await set(c.owner, { id: text, type: 1, content: '<p>新的<script>x</script></p>', name: '', sort: '' })).error_code).toBe(0);
    expect(await stored(text)).toEqual({ pid: section, title: '第一课', content: '<p>新的</p>', sort: 1 });
    await set(c.owner, { id: text, type: 1, content: '<p>又新</p>', name: '改名', sort: 4 });
    expect(await stored(text)).toMatchObject({ title: '改名', sort: 4 });
    expect((await set(c.owner, { id: text, type: 1, content: '' })).error_msg).toBe('栏目内容不能为空噢~');
    // Only entries have an article that can be replaced, so the same call on a section is refused.
    expect((await set(c.owner, { id: section, type: 1, content: '<p>x</p>' })).error_msg).toBe('一级栏目没有正文~');
  });

  it('type 2 renames and moves a section or an entry and never writes the article', async () => {
    // The content sent along must be ignored, and the sort arrives as text: "7" is stored as the
    // number 7.
    await set(c.owner, { id: text, type: 2, content: '<p>旧的</p>', name: '改名', sort: '7' });
    expect(await stored(text)).toEqual({ pid: section, title: '改名', content: '<p>正文</p>', sort: 7 });
    await set(c.owner, { id: section, type: 2, content: '', name: '基础', sort: 2 });
    expect(await stored(section)).toMatchObject({ title: '基础', sort: 2 });
    // Unlike type 1, a blank name is an error here, since naming is what this type is for.
    expect((await set(c.owner, { id: text, type: 2, name: ' ', sort: 1 })).error_msg).toBe('名称不能为空~');
    expect((await set(c.owner, { id: text, type: 2, name: '名', sort: '第一' })).error_msg).toBe('排序请填写数字~');
  });

  it('the new positions decide the directory’s order', async () => {
    const second = await entry(c.groupId, '第二课', 2, section);
    // Zero is a real position, not an empty one: it moves the second entry ahead of the first,
    // whose sort is 1.
    await set(c.owner, { id: second, type: 2, name: '第二课', sort: 0 });
    expect(await titles()).toEqual([['入门', ['第二课', '第一课']]]);
  });

  it('refuses a member, and a line of another circle named as this one’s', async () => {
    expect((await set(c.member, { id: text, type: 2, name: '改名', sort: 1 })).error_msg).toBe(OWNER_ONLY);
    const other = await entry(await makeOtherCircle(), '别处', 1);
    // The caller does own the circle named in the request, but the row belongs to another, so the
    // row's own circle has to be compared. The title is read back to show it is unchanged.
    expect((await set(c.owner, { id: other, type: 2, name: '改名', sort: 1 })).error_msg).toBe('栏目不存在~');
    expect(await stored(other)).toMatchObject({ title: '别处' });
  });
});

describe('/api/SpecialColumn/delColumn', () => {
  it('deletes an entry, or a section with its entries, for the owner only', async () => {
    const first = await entry(c.groupId, '入门', 1);
    const a = await entry(c.groupId, '第一课', 1, first);
    await entry(c.groupId, '第二课', 2, first);
    const later = await entry(c.groupId, '进阶', 2);
    await entry(c.groupId, '第三课', 1, later);
    expect((await del(c.member, { id: a })).error_msg).toBe(OWNER_ONLY);
    // Removing one entry leaves its section and the other entry in place.
    expect((await del(c.owner, { id: a })).error_code).toBe(0);
    expect(await titles()).toEqual([
      ['入门', ['第二课']],
      ['进阶', ['第三课']],
    ]);
    await del(c.owner, { id: first });
    expect(await titles()).toEqual([['进阶', ['第三课']]]);
    // The directory nests entries under sections, so entries left behind without one might not
    // show there. The table is asked directly whether any still point to the deleted section.
    expect(await s.ctx.db.selectFrom('special_columns').select('id').where('pid', '=', first).execute()).toEqual([]);
  });
});

/**
 * The outsider owns this circle, so the cast's owner has no rights in it and its rows can stand
 * for someone else's.
 */
async function makeOtherCircle(): Promise<number> {
  const r = await s.ctx.db.insertInto('circles').values({ name: '别的圈', img: '', master_uid: c.outsider.id, create_time: T }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}
