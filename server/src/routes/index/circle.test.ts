/*
 * Covers the circle's landing page: the card with its counters and the list of themes open to
 * everyone. Each test runs on a fresh server with its clock fixed at `T` and one owner whose id is
 * shared, and the small helpers insert themes and memberships with times counted back from `T`.
 * Rows go straight into the database, so a test decides every status, expiry and order itself. The
 * endpoints are then asked both without a token and as a signed-in user, because signing in is
 * optional there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { makeCircle } from '../../testing/joining.js';
import { MEMBER_FACES } from '../../services/circles/record.js';
import type { ThemeRecord } from '../../services/themes/records.js';

let s: TestServer;
let owner: number;
const T = 1_750_000_000;
beforeEach(async () => {
  s = await testServer();
  // With a fixed clock, an expiry of `T - 1` is past and `T + 100` is still to come, however long
  // the test takes.
  s.ctx.now = () => T;
  owner = (await s.signUp({ nickname: '圈主老王', face: '/uploads/icon/avatar.png' })).id;
});
afterEach(() => s.close());

/**
 * `o` is spread last, so a test overrides just what it names; otherwise the theme is visible to
 * everyone and 100 seconds old.
 */
async function theme(groupId: number, o: { type?: number; is_everyone?: number; is_star?: number; create_time?: number; content?: string } = {}) {
  const r = await s.ctx.db
    .insertInto('themes')
    .values({ group_id: groupId, uid: owner, content: '内容', is_everyone: 1, create_time: T - 100, ...o })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}
/**
 * An `expire_time` of 0 stands for a membership without an end. The call returns the insert's
 * promise, so it has to be awaited before the circle is read.
 */
const member = (groupId: number, userId: number, status: number, expire_time = 0, create_time = T - 50) =>
  s.ctx.db.insertInto('circle_members').values({ group_id: groupId, user_id: userId, status, expire_time, create_time }).execute();

describe('/api/index/groupInfo', () => {
  it('answers the circle card with counted counters, owner, members and fee', async () => {
    const tag = await s.ctx.db.insertInto('tags').values({ name: '读书' }).returning('id').executeTakeFirstOrThrow();
    const id = await makeCircle(s, owner, {
      name: '共读',
      img: '',
      tag_id: tag.id,
      price_cents: 1990,
      fee_mode: 'year',
      introduction: '每周一本书',
      is_audit: 1,
      create_time: T - 1000,
    });
    await theme(id, { create_time: T - 300 });
    await theme(id, { is_star: 1, create_time: T - 200 });
    // A question hidden from visitors still adds to `ask_num`: the counters cover the whole
    // circle, not just what a visitor may read.
    await theme(id, { type: 2, is_everyone: 0, create_time: T - 400 });
    const themeId = await theme(id, { create_time: T - 500 });
    // The comment at `T - 20` is newer than any theme here, the latest being `T - 200`, so it
    // alone decides `last_time`.
    await s.ctx.db.insertInto('comments').values({ theme_id: themeId, group_id: id, uid: owner, content: '新评论', create_time: T - 20 }).execute();
    const active = await s.signUp({ nickname: '甲', face: '/uploads/a.png' });
    const paidOn = await s.signUp({ nickname: '乙', face: '/uploads/b.png' });
    await member(id, active.id, 1, 0, T - 60);
    await member(id, paidOn.id, 1, T + 100, T - 40);
    // None of these four may be counted or shown: the first has status 1 but ran out a second ago,
    // and the others have a status other than 1.
    for (const [status, expire] of [[1, T - 1], [2, 0], [3, 0], [4, 0]]) await member(id, (await s.signUp()).id, status!, expire!);
    const res = await s.post('/api/index/groupInfo', { id });
    expect(res.error_code).toBe(0);
    // Compared in full, so an added or lost field fails the test. Four themes with one question
    // give `subject_num` 3; the owner and two current members give `user_num` 3; 1990 cents become
    // 19.9. The faces run from the latest to join, `T - 40` before `T - 60`, and leave the owner
    // out.
    expect(res.data).toEqual({
      id,
      name: '共读',
      img: '',
      create_time: T - 1000,
      tag_name: '读书',
      subject_num: 3,
      user_num: 3,
      good_num: 1,
      ask_num: 1,
      master_uid: owner,
      face: '/uploads/icon/avatar.png',
      nickname: '圈主老王',
      last_time: T - 20,
      introduction: '每周一本书',
      group_user: [
        { uid: paidOn.id, face: '/uploads/b.png', nickname: '乙' },
        { uid: active.id, face: '/uploads/a.png', nickname: '甲' },
      ],
      fee: 19.9,
      fee_mode: 'year',
      status: 1,
      user_apply_status: 1,
      type: 1,
      head_set: '1,2,3,4,5,6,7',
      freezing_reason: '',
    });
  });

  it('answers a quiet free circle with zeros and direct joining, to visitors and signed-in users alike', async () => {
    const id = await makeCircle(s, owner, { price_cents: 0, fee_mode: 'month' });
    const me = await s.signUp();
    // An unknown token is answered like no token, not refused.
    for (const body of [{ id }, { id, access_token: me.token }, { id, access_token: 'stale' }]) {
      const res = await s.post('/api/index/groupInfo', body);
      // A partial match is needed here, as a signed-in user's answer also carries `renewal`. A
      // price of 0 makes the mode `free`, whatever mode is stored.
      expect(res.data).toMatchObject({ subject_num: 0, user_num: 1, last_time: 0, group_user: [], fee: 0, fee_mode: 'free', user_apply_status: 2 });
    }
  });

  it('shows only the latest few member faces', async () => {
    const id = await makeCircle(s, owner);
    // Two more members than are shown, each joining a second after the one before. The count is
    // not cut with the faces: it has all of them plus the owner, hence `MEMBER_FACES + 3` below.
    for (let i = 0; i < MEMBER_FACES + 2; i++) await member(id, (await s.signUp()).id, 1, 0, T - 100 + i);
    const res = await s.post<{ group_user: unknown[]; user_num: number }>('/api/index/groupInfo', { id });
    expect(res.data.group_user).toHaveLength(MEMBER_FACES);
    expect(res.data.user_num).toBe(MEMBER_FACES + 3);
  });

  it('answers a frozen circle with status 2 and its reason, and refuses dissolved and missing ones', async () => {
    const frozen = await makeCircle(s, owner, { is_frozen: 1, freezing_reason: '长期未更新', level: 2 });
    expect((await s.post('/api/index/groupInfo', { id: frozen })).data).toMatchObject({ status: 2, freezing_reason: '长期未更新', type: 2 });
    // Stored status 2 means dissolved, while an answered status 2 means frozen. The record turns
    // the stored 2 into 3, and the endpoint refuses on that.
    expect(await s.post('/api/index/groupInfo', { id: await makeCircle(s, owner, { status: 2 }) })).toMatchObject({ error_code: 1, error_msg: '该圈子已解散' });
    expect(await s.post('/api/index/groupInfo', { id: 424242 })).toMatchObject({ error_code: 1, error_msg: '圈子不存在' });
  });
});

describe('/api/index/articleList', () => {
  const list = async (body: Record<string, unknown>) => (await s.post<ThemeRecord[]>('/api/index/articleList', body)).data;

  it('shows visitors only the themes visible to everyone, newest first, with author and attachments in order', async () => {
    const id = await makeCircle(s, owner);
    const older = await theme(id, { create_time: T - 300, content: '旧' });
    await theme(id, { is_everyone: 0, create_time: T - 200, content: '入圈可见' });
    const newer = await theme(id, { create_time: T - 100, content: '新' });
    // A theme in another circle, open to everyone, would show up if the list weren't limited to
    // the circle asked for.
    await theme(await makeCircle(s, owner), { content: '别的圈' });
    const file = async (path: string, media_type: string, original_name: string) =>
      (await s.ctx.db.insertInto('files').values({ owner_id: owner, kind: 'document', original_name, media_type, size: 1, path, create_time: T }).returning('id').executeTakeFirstOrThrow()).id;
    const pdf = await file('/uploads/202501/a.pdf', 'application/pdf', '讲义.pdf');
    const png = await file('/uploads/202501/b.png', 'image/png', 'b.png');
    // The rows are inserted against their `sort`, so the expected order, pdf before png, can't
    // come from insertion order.
    await s.ctx.db.insertInto('theme_files').values([
      { theme_id: older, file_id: png, sort: 2 },
      { theme_id: older, file_id: pdf, sort: 1 },
    ]).execute();
    const me = await s.signUp();
    // Being signed in opens nothing more in this list: the theme with `is_everyone` 0 stays out
    // for both.
    for (const body of [{ id }, { id, access_token: me.token }]) {
      const themes = await list({ ...body, page: 1, limit: 10 });
      expect(themes.map((t) => t.content)).toEqual(['新', '旧']);
      expect(themes[0]).toMatchObject({ id: newer, uid: owner, face: '/uploads/icon/avatar.png', nickname: '圈主老王', create_time: T - 100, image: [], is_everyone: 1 });
      expect(themes[1]!.image).toEqual([
        { type: 'application/pdf', path: '/uploads/202501/a.pdf', name: '讲义.pdf' },
        { type: 'image/png', path: '/uploads/202501/b.png', name: 'b.png' },
      ]);
    }
  });

  it('pages by ten, and answers nothing for circles that are gone', async () => {
    const id = await makeCircle(s, owner);
    // Each theme is a second older than the one before, so number 0 is the newest. Twelve themes
    // fill page 1 with 0 to 9 and leave 10 and 11 for page 2.
    for (let i = 0; i < 12; i++) await theme(id, { create_time: T - i, content: `第${i}` });
    expect((await list({ id, page: 1, limit: 10 })).map((t) => t.content)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i}`));
    expect((await list({ id, page: 2, limit: 10 })).map((t) => t.content)).toEqual(['第10', '第11']);
    expect(await list({ id, page: 3, limit: 10 })).toEqual([]);
    const gone = await makeCircle(s, owner, { status: 2 });
    await theme(gone);
    // A dissolved circle gives an empty list here, not the refusal that the circle's card gives,
    // even though a theme open to everyone exists in it.
    expect(await list({ id: gone, page: 1 })).toEqual([]);
  });
});
