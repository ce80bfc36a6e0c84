/*
 * Exercises writing themes and removing their attachments through the HTTP routes, then checks the
 * tables rather than trusting the answer alone. Uploads are imitated by inserting file rows, which
 * a request then names by id; an empty string in the list stands for an attachment the theme
 * already has. New themes, edits and single removals each get their own group, the last two
 * starting from a theme with two pictures. Refusals are checked by message and, in many cases, by
 * the data being left as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, attach, makeCast, makeTheme, T, type Cast, type Person } from '../testing/feed.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
  // The route stamps new themes with ctx.now(), so fixing the clock gives them the time T + 100.
  s.ctx.now = () => T + 100;
});
afterEach(() => s.close());

const KIND_TYPES = { image: 'image/png', video: 'video/mp4', document: 'application/pdf' } as const;

/** An uploaded file of `who`, not attached anywhere yet. */
async function uploaded(who: Person, kind: keyof typeof KIND_TYPES, name = `${kind}.bin`): Promise<number> {
  // Just the database row is made; no file is put at the path. The owner matters, because a writer
  // may attach only files uploaded under their own account.
  const row = await s.ctx.db
    .insertInto('files')
    .values({ owner_id: who.id, kind, original_name: name, media_type: KIND_TYPES[kind], size: 1, path: `/uploads/202506/${who.id}-${name}`, create_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const setArticle = (who: Person, body: Record<string, unknown>) => s.post('/api/article/setArticle', { group_id: c.groupId, access_token: who.token, ...body });

/** The theme's attachments as stored: file ids in their order, and its content type. */
async function stored(themeId: number) {
  // Sort carries the order the writer sent; the id settles ties so the result is the same on each
  // run.
  const files = await s.ctx.db.selectFrom('theme_files').select('file_id').where('theme_id', '=', themeId).orderBy('sort').orderBy('id').execute();
  const theme = await s.ctx.db.selectFrom('themes').select(['content', 'content_type', 'type', 'uid']).where('id', '=', themeId).executeTakeFirstOrThrow();
  return { ...theme, files: files.map((f) => f.file_id) };
}

async function latestTheme(): Promise<number> {
  // Takes the highest id as the theme just written, so call it right after the write and before
  // making another.
  const row = await s.ctx.db.selectFrom('themes').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

describe('/api/article/setArticle, new themes', () => {
  it('writes a text theme with no attachments and shows it first in the feed', async () => {
    await makeTheme(s, c.groupId, c.owner.id, { content: '旧的' });
    // The spaces around the text are trimmed before storing, as the stored content below shows.
    const res = await setArticle(c.member, { content: '  今天读完了  ' });
    expect(res).toMatchObject({ error_code: 0, error_msg: '主题创建成功~' });
    const id = await latestTheme();
    expect(await stored(id)).toEqual({ content: '今天读完了', content_type: 0, type: 1, uid: c.member.id, files: [] });
    // The owner reads a feed that the member's write has to head, so the new theme is seen by
    // someone other than its author.
    const feed = await s.post<{ id: number }[]>('/api/Article/getList', { group_id: c.groupId, access_token: c.owner.token });
    expect(feed.data[0]?.id).toBe(id);
  });

  it('keeps pictures in the order sent and files the theme under pictures', async () => {
    const a = await uploaded(c.member, 'image', 'a.png');
    const b = await uploaded(c.member, 'image', 'b.png');
    // The later upload is sent first, so sorting by file id would give the wrong order. One id
    // goes as a number and one as a string of digits; both forms are accepted.
    expect((await setArticle(c.member, { content: '两张', file: [b, String(a)], content_type: 2 })).error_code).toBe(0);
    const id = await latestTheme();
    expect(await stored(id)).toMatchObject({ content_type: 2, files: [b, a] });
    const tab = await s.post<{ id: number; image: { name: string }[] }[]>('/api/Article/getList', { group_id: c.groupId, type: 5, access_token: c.member.token });
    expect(tab.data.map((t) => t.id)).toEqual([id]);
    expect(tab.data[0]?.image.map((i) => i.name)).toEqual(['b.png', 'a.png']);
  });

  // Names in capitals stand for files that exist only once the test runs. The 10,001-character
  // text is below the schema's limit of 40,000, so it reaches the route's own length check and
  // gets its message.
  it.each([
    ['blank text', { content: ' \n ' }, '主题内容不能为空~'],
    ['text too long', { content: '字'.repeat(10_001) }, '主题内容不能超过10000字~'],
    ['files without a content type', { content: 'x', file: ['FILE'] }, '附件类型不正确'],
    ['an unknown content type', { content: 'x', file: ['FILE'], content_type: 5 }, '附件类型不正确'],
    ['a video sent as pictures', { content: 'x', file: ['VIDEO'], content_type: 2 }, '附件类型不正确'],
    ['two videos', { content: 'x', file: ['VIDEO', 'VIDEO2'], content_type: 3 }, '最多只能上传1个视频~'],
    ['seven pictures', { content: 'x', file: Array(7).fill('FILE'), content_type: 2 }, '最多只能上传6个图片~'],
    ['the same file twice', { content: 'x', file: ['FILE', 'FILE'], content_type: 2 }, '附件重复了~'],
    ['another user’s file', { content: 'x', file: ['FOREIGN'], content_type: 2 }, '附件不存在，请重新上传~'],
    ['a missing file', { content: 'x', file: [99999], content_type: 2 }, '附件不存在，请重新上传~'],
    ['a malformed entry', { content: 'x', file: ['1;drop'], content_type: 2 }, '附件参数不正确'],
    ['a stored entry on a new theme', { content: 'x', file: [''], content_type: 2 }, '附件参数不正确'],
  ])('refuses %s and writes nothing', async (_name, body, message) => {
    // All four files are uploaded for each case, so a refusal comes from how the body uses them
    // and not from a missing upload, except where the case asks for that.
    const ids: Record<string, number> = {
      FILE: await uploaded(c.member, 'image'),
      VIDEO: await uploaded(c.member, 'video', 'v1.mp4'),
      VIDEO2: await uploaded(c.member, 'video', 'v2.mp4'),
      FOREIGN: await uploaded(c.owner, 'image', 'o.png'),
    };
    // Swaps a known name for its id and passes anything else through untouched, so 99999, "1;drop"
    // and "" reach the route as written.
    const file = (body as { file?: unknown[] }).file?.map((f) => (typeof f === 'string' && f in ids ? ids[f] : f));
    // The file field is left out when the case has none, since an absent list and an empty one are
    // different requests.
    const res = await setArticle(c.member, { ...body, ...(file ? { file } : {}) });
    expect(res).toMatchObject({ error_code: 1, error_msg: message });
    // No theme is made beforehand, so a single row here would have come from the refused request.
    expect(await s.ctx.db.selectFrom('themes').select('id').execute()).toEqual([]);
  });

  it('lets only members and the owner write, in a running circle', async () => {
    expect(await setArticle(c.outsider, { content: '路过' })).toMatchObject({ error_code: 1, error_msg: '您还不是该圈子成员~' });
    expect((await setArticle(c.owner, { content: '圈主' })).error_code).toBe(0);
    // Freezing comes last: the owner's write above needs a running circle, and the member now
    // fails because of the circle, not the membership.
    await s.ctx.db.updateTable('circles').set({ is_frozen: 1 }).where('id', '=', c.groupId).execute();
    expect(await setArticle(c.member, { content: '冻结' })).toMatchObject({ error_code: 1, error_msg: '当前圈子处于不可用状态~' });
  });
});

describe('/api/article/setArticle, edits', () => {
  let theme: number;
  let stored1: number;
  let stored2: number;
  beforeEach(async () => {
    theme = await makeTheme(s, c.groupId, c.member.id, { content: '原文', content_type: 2 });
    stored1 = await attach(s, theme, c.member.id, 'image/png', 'one.png', 0);
    stored2 = await attach(s, theme, c.member.id, 'image/png', 'two.png', 1);
  });
  // The attach helper gives the id of the link row in theme_files, while stored() lists ids from
  // files; this turns the first into the second for comparison.
  const fileIdOf = async (attachmentId: number) =>
    (await s.ctx.db.selectFrom('theme_files').select('file_id').where('id', '=', attachmentId).executeTakeFirstOrThrow()).file_id;

  it('keeps the stored pictures for their "" entries and adds new ones after them', async () => {
    const [f1, f2] = [await fileIdOf(stored1), await fileIdOf(stored2)];
    // Uploaded by the owner, who is the one editing: new files are checked against the editor, not
    // against the theme's author.
    const added = await uploaded(c.owner, 'image', 'new.png');
    const res = await setArticle(c.owner, { id: theme, content: '改过', file: ['', '', added], content_type: 2 });
    expect(res).toMatchObject({ error_code: 0, error_msg: '主题编辑成功~' });
    // The two empty entries keep both stored pictures in place and the new one follows. The theme
    // still belongs to the member although the owner saved it.
    expect(await stored(theme)).toMatchObject({ content: '改过', uid: c.member.id, content_type: 2, files: [f1, f2, added] });
  });

  it('replaces the stored pictures when the theme becomes a video; an edit naming no attachments keeps them', async () => {
    // Read before the edits, because the link rows are gone once the video replaces the pictures.
    const kept = [await fileIdOf(stored1), await fileIdOf(stored2)];
    // With no file field the route stops after updating the text, so neither the attachments nor
    // the content type is touched.
    expect((await setArticle(c.member, { id: theme, content: '只改文字' })).error_code).toBe(0);
    expect(await stored(theme)).toMatchObject({ content: '只改文字', content_type: 2, files: kept });
    const video = await uploaded(c.member, 'video', 'v.mp4');
    expect((await setArticle(c.member, { id: theme, content: '视频', file: [video], content_type: 3 })).error_code).toBe(0);
    expect(await stored(theme)).toMatchObject({ content_type: 3, files: [video] });
    // An empty list, unlike a missing one, means no attachments: the video goes and the content
    // type falls back to 0.
    expect((await setArticle(c.member, { id: theme, content: '清空', file: [] })).error_code).toBe(0);
    expect(await stored(theme)).toMatchObject({ content_type: 0, files: [] });
  });

  it('refuses more "" entries than stored attachments', async () => {
    // Three entries ask to keep three attachments where two are stored. Keeping two silently would
    // hide that one had been removed since the editor was opened.
    const res = await setArticle(c.member, { id: theme, content: '改', file: ['', '', ''], content_type: 2 });
    expect(res).toMatchObject({ error_code: 1, error_msg: '附件已被删除，请重新编辑~' });
    expect((await stored(theme)).files).toHaveLength(2);
  });

  it('lets the author and the owner edit, nobody else; questions and other circles are not edited here', async () => {
    const other = await s.signUp({ nickname: '另一成员' });
    await addMember(s, c.groupId, other.id);
    expect(await setArticle(other, { id: theme, content: '篡改' })).toMatchObject({ error_code: 1, error_msg: '只有圈主可以修改他人的主题~' });
    // Even the owner is refused here, since the route edits rows of type 1 and a question has type
    // 2.
    const question = await makeTheme(s, c.groupId, c.member.id, { type: 2 });
    expect((await setArticle(c.owner, { id: question, content: '改问题' })).error_code).toBe(1);
    // The owner's right in one circle must not carry over when the request names another, even
    // with a valid theme id.
    const elsewhere = await s.post('/api/article/setArticle', { group_id: 999, id: theme, content: 'x', access_token: c.owner.token });
    expect(elsewhere.error_code).toBe(1);
    // Checked after the refused attempts by both the other member and the owner, so none of them
    // has changed the text.
    expect((await stored(theme)).content).toBe('原文');
  });
});

describe('/api/article/delFile', () => {
  let theme: number;
  let pic1: number;
  let pic2: number;
  beforeEach(async () => {
    theme = await makeTheme(s, c.groupId, c.member.id, { content_type: 2 });
    pic1 = await attach(s, theme, c.member.id, 'image/png', 'one.png', 0);
    pic2 = await attach(s, theme, c.member.id, 'image/png', 'two.png', 1);
  });
  // The file_id sent is the link row's id from theme_files, as attach returns it, not an id from
  // files. The default theme is read at each call, after beforeEach has set it.
  const del = (who: Person, file_id: number, id = theme) => s.post('/api/article/delFile', { file_id, id, access_token: who.token });
  const attachments = async () => (await s.ctx.db.selectFrom('theme_files').select('id').where('theme_id', '=', theme).execute()).map((r) => r.id);

  it('removes one attachment at once; the last one makes the theme text only', async () => {
    expect(await del(c.member, pic1)).toMatchObject({ error_code: 0 });
    expect(await attachments()).toEqual([pic2]);
    // One picture remains, so the theme keeps its picture type; it changes only when no link row
    // is left.
    expect((await stored(theme)).content_type).toBe(2);
    expect((await del(c.owner, pic2)).error_code).toBe(0);
    expect((await stored(theme)).content_type).toBe(0);
    // Repeating the removal matches no row, and the route reports that instead of success.
    expect(await del(c.owner, pic2)).toMatchObject({ error_code: 1, error_msg: '附件不存在或已删除~' });
  });

  it('refuses other members, and attachments of another theme', async () => {
    const other = await s.signUp();
    await addMember(s, c.groupId, other.id);
    expect(await del(other, pic1)).toMatchObject({ error_code: 1, error_msg: '只有圈主或作者可以删除附件~' });
    const mine = await makeTheme(s, c.groupId, other.id);
    // The member is the author of this theme and so passes the permission check; the delete then
    // finds no row with both that attachment and that theme.
    expect((await del(other, pic1, mine)).error_code).toBe(1);
    // A non-member is stopped by the circle check, before authorship is looked at, hence the
    // different message.
    expect(await del(c.outsider, pic1)).toMatchObject({ error_code: 1, error_msg: '您还不是该圈子成员~' });
    expect(await attachments()).toEqual([pic1, pic2]);
  });
});
