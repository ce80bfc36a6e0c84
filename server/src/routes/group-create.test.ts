/*
 * Tests how a circle comes into being: the application, the staff's decision through the admin
 * actions, applying again after a rejection, and automatic approval. Each test starts with a fresh
 * server, one owner without a confirmed real name and one tag. Requests go through the public
 * endpoints, while rows are read directly from the database to show what was kept. A refused
 * application must leave neither a circle nor a real name behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import type { Person } from '../testing/feed.js';
import { application, circleRow, createCircle, ID_CARD, makeTag, uploadedPicture } from '../testing/running.js';
import { circleActions } from '../admin/circles.js';
import { Refused, UsageError } from '../admin/types.js';
import { REAL_NAME_MISMATCH, NOT_REAPPLICABLE } from '../services/circles/creation.js';
import { BAD_PICTURE, CARD_ABOVE_FEE } from '../services/circles/fields.js';
import { readSettings } from '../settings.js';

let s: TestServer;
let owner: Person;
let tagId: number;
beforeEach(async () => {
  s = await testServer();
  owner = await s.signUp({ nickname: '老张' });
  tagId = await makeTag(s, '摄影');
});
afterEach(() => s.close());

const admin = (name: string, args: string[]) => circleActions[name]!.run(s.ctx.db, args);
/**
 * Returns the whole envelope, so refusals can be examined; `over` replaces single fields of an
 * otherwise valid application. `createCircle` is used where only the new id matters.
 */
const create = (over: Record<string, unknown> = {}) => s.post<{ id: number }>('/api/group/createGroup', application(owner, tagId, over));
const myCircles = async (who: Person = owner) => (await s.post('/api/index/main', { access_token: who.token })).my_group as { id: number; status: number }[];
/**
 * Searches without a token, so it shows what a visitor who is not signed in can find.
 */
const found = async () => ((await s.post<{ id: number }[]>('/api/index/groupList', { search: '摄影' })).data ?? []).map((c) => c.id);
const messages = (uid: number) => s.ctx.db.selectFrom('user_msgs').select(['title', 'content']).where('user_id', '=', uid).orderBy('id').execute();

describe('/api/group/createGroup', () => {
  it('keeps a new circle under review, its owner alone seeing it, until the staff approve it', async () => {
    // Amounts are sent in yuan and stored in cents, so a card of '50' becomes 5000.
    // `user_apply_status` 1 is stored as `is_audit` 1.
    const id = await createCircle(s, owner, tagId, { user_apply_status: 1, card_status: 1, card_money: '50' });
    expect(await circleRow(s, id)).toMatchObject({
      status: 0,
      master_uid: owner.id,
      name: '摄影爱好者',
      tag_id: tagId,
      fee_mode: 'year',
      price_cents: 9990,
      card_status: 1,
      card_money_cents: 5000,
      is_audit: 1,
      introduction: '一起拍照',
      img: '',
    });
    expect(await myCircles()).toEqual([expect.objectContaining({ id, status: 0 })]);
    expect(await found()).toEqual([]);
    const visitor = await s.signUp();
    // While the circle waits, a visitor can neither open its landing page nor join, but the
    // owner's own `groupInfo` still answers with status 0.
    expect(await s.post('/api/index/groupInfo', { id, access_token: visitor.token })).toMatchObject({ error_code: 1, error_msg: '该圈子还未通过审核~' });
    expect(await s.post('/api/GroupUser/joinGroup', { group_id: id, pay_type: 'balance', access_token: visitor.token })).toMatchObject({ error_code: 1 });
    expect((await s.post('/api/group/groupInfo', { group_id: id, access_token: owner.token })).data).toMatchObject({ status: 0 });

    expect(await admin('list-circle-applications', [])).toContain('摄影爱好者');
    await admin('approve-circle', [String(id)]);
    expect(await myCircles()).toEqual([expect.objectContaining({ id, status: 1 })]);
    expect(await found()).toEqual([id]);
    // Approval also makes the owner count as a member of the circle.
    expect(await s.post('/api/GroupUser/isIngroup', { group_id: id, access_token: owner.token })).toMatchObject({ error_code: 0 });
    expect(await messages(owner.id)).toEqual([{ title: '圈子审核通过', content: expect.stringContaining('摄影爱好者') }]);
    // A decision is final: a second approval and a late rejection are both refused, and the owner
    // still has just the one message.
    await expect(admin('approve-circle', [String(id)])).rejects.toThrow(Refused);
    await expect(admin('reject-circle', [String(id), '晚了'])).rejects.toThrow(Refused);
    expect(await messages(owner.id)).toHaveLength(1);
  });

  it('lets the owner apply again for a turned-down circle, which goes back to review with the changes', async () => {
    const id = await createCircle(s, owner, tagId);
    await admin('reject-circle', [String(id), '简介不清楚']);
    // The owner sees a turned-down circle as status 4, and the staff's reason arrives in the
    // message.
    expect(await myCircles()).toEqual([expect.objectContaining({ id, status: 4 })]);
    expect((await messages(owner.id))[0]).toEqual({ title: '圈子审核未通过', content: expect.stringContaining('简介不清楚') });

    const other = await s.signUp();
    // Someone else naming this id gets the same refusal as an owner whose circle is not turned
    // down, so the answer does not tell the two apart.
    expect(await s.post('/api/group/createGroup', application(other, tagId, { id }))).toMatchObject({ error_code: 1, error_msg: NOT_REAPPLICABLE });
    // Applying again reuses the row: the same id comes back, the table still holds one circle, and
    // the old `review_reason` is emptied. Switching to free also brings the price down to 0.
    expect(await create({ id, introduction: '每周一次外拍，分享器材心得', fee_mode: 'free', fee: 0 })).toMatchObject({ error_code: 0, data: { id } });
    expect(await circleRow(s, id)).toMatchObject({ status: 0, introduction: '每周一次外拍，分享器材心得', fee_mode: 'free', price_cents: 0, review_reason: '' });
    expect(await s.ctx.db.selectFrom('circles').select('id').execute()).toEqual([{ id }]);
    // Waiting again, and once running, there is nothing to apply again for.
    expect(await create({ id })).toMatchObject({ error_code: 1, error_msg: NOT_REAPPLICABLE });
    await admin('approve-circle', [String(id)]);
    expect(await create({ id })).toMatchObject({ error_code: 1, error_msg: NOT_REAPPLICABLE });
  });

  it('keeps the real name on an account that has none, and holds later applications to it', async () => {
    // Sent with spaces and in lower case, and expected back trimmed and as `ID_CARD`, so later
    // applications are compared with one fixed form.
    await createCircle(s, owner, tagId, { real_name: ' 张三 ', id_card: ID_CARD.toLowerCase() });
    const me = () => s.ctx.db.selectFrom('users').select(['real_name', 'id_card', 'real_status']).where('id', '=', owner.id).executeTakeFirstOrThrow();
    expect(await me()).toEqual({ real_name: '张三', id_card: ID_CARD, real_status: 1 });
    expect(await create({ real_name: '李四' })).toMatchObject({ error_code: 1, error_msg: REAL_NAME_MISMATCH });
    // This number is well formed: its weighted digit sum is 142, which leaves 10 modulo 11 and so
    // calls for the final 2. The refusal therefore comes from the mismatch with the account and
    // not from the number check.
    expect(await create({ id_card: '110105199001011232' })).toMatchObject({ error_code: 1, error_msg: REAL_NAME_MISMATCH });
    expect(await create()).toMatchObject({ error_code: 0 });
    expect(await me()).toEqual({ real_name: '张三', id_card: ID_CARD, real_status: 1 });
    // Two circles, the first and the matching application; the two mismatches added none.
    expect(await s.ctx.db.selectFrom('circles').select('id').execute()).toHaveLength(2);
  });

  // Each case spoils a valid application in one respect. The identity number ends in 0 where its
  // check character would be X, the name has 13 characters for a limit of 12, and the introduction
  // 201 for 200. The card of 100 is just above the default fee of 99.90.
  it.each([
    [{ id_card: '110105194912310020' }, '请输入正确的身份证号码'],
    [{ real_name: '  ' }, '请输入真实姓名'],
    [{ name: '' }, '请输入圈子名称~'],
    [{ name: '名'.repeat(13) }, '圈子名称不能超过12个字~'],
    [{ introduction: '' }, '请输入圈子简介~'],
    [{ introduction: '介'.repeat(201) }, '圈子简介不能超过200个字~'],
    [{ tag_id: 0 }, '请选择圈子标签~'],
    [{ tag_id: 9999 }, '该标签不存在~'],
    [{ fee: '-5' }, '请设置正确的收费金额~'],
    [{ fee: '9.999' }, '请设置正确的收费金额~'],
    [{ card_status: 1, card_money: '100' }, CARD_ABOVE_FEE],
    [{ fee_mode: 'free', fee: 0, card_status: 1, card_money: '1' }, '免费圈子不可设置礼品卡噢~'],
    [{ img: '/uploads/../lumrel.sqlite' }, BAD_PICTURE],
  ])('refuses %j with a message and keeps nothing', async (over, message) => {
    expect(await create(over)).toMatchObject({ error_code: 1, error_msg: message });
    expect(await s.ctx.db.selectFrom('circles').select('id').execute()).toEqual([]);
    // The name must not be kept on a refusal either, because later applications are held to
    // whatever the account has.
    expect((await s.ctx.db.selectFrom('users').select('real_status').where('id', '=', owner.id).executeTakeFirstOrThrow()).real_status).toBe(0);
  });

  // A monthly fee of 0 is accepted at creation and turned into 'free', while `setGroup` refuses
  // the same combination.
  it('stores a free circle and a monthly fee of 0 alike, as free', async () => {
    const free = await createCircle(s, owner, tagId, { fee: 0, fee_mode: 'free', card_status: 2, card_money: 0 });
    const zero = await createCircle(s, owner, tagId, { fee: 0, fee_mode: 'month' });
    for (const id of [free, zero]) expect(await circleRow(s, id)).toMatchObject({ fee_mode: 'free', price_cents: 0, card_status: 2 });
  });

  it("takes the user's own uploaded picture and no one else's; the default picture or none leaves the circle without one", async () => {
    const mine = await uploadedPicture(s, owner.id);
    const theirs = await uploadedPicture(s, (await s.signUp()).id, 'q.png');
    expect((await circleRow(s, await createCircle(s, owner, tagId, { img: mine }))).img).toBe(mine);
    expect(await create({ img: theirs })).toMatchObject({ error_code: 1, error_msg: BAD_PICTURE });
    // The default picture's path is stored as an empty string, the same as sending no picture at
    // all.
    expect((await circleRow(s, await createCircle(s, owner, tagId, { img: '/uploads/icon/creat_group.png' }))).img).toBe('');
    expect((await circleRow(s, await createCircle(s, owner, tagId))).img).toBe('');
  });

  // `error_field` names the request field at fault. Where two fields disagree, as with a card
  // above the fee or a card on a fee of 0, the blame goes to `card_money` and not to `fee`.
  it.each([
    { name: 'a name of spaces', over: { name: '   ' }, field: 'name' },
    { name: 'an unknown tag', over: { tag_id: 99_999 }, field: 'tag_id' },
    { name: 'a fee of 9999999', over: { fee: '9999999' }, field: 'fee' },
    { name: 'a fee of 9.999', over: { fee: '9.999' }, field: 'fee' },
    { name: 'a gift card of 0', over: { card_status: 1, card_money: '0' }, field: 'card_money' },
    { name: 'a gift card above the fee', over: { card_status: 1, card_money: '100' }, field: 'card_money' },
    { name: 'a gift card on a fee of 0', over: { fee: '0', card_status: 1, card_money: '1' }, field: 'card_money' },
    { name: 'an introduction of spaces', over: { introduction: '  ' }, field: 'introduction' },
    { name: 'a picture never uploaded', over: { img: 'blob:http://localhost:8080/9b1c' }, field: 'img' },
    { name: 'an empty real name', over: { real_name: ' ' }, field: 'real_name' },
    { name: 'a wrong identity card number', over: { id_card: '110101199003070000' }, field: 'id_card' },
  ])('names the field of a refusal: $name', async ({ over, field }) => {
    const res = await create(over);
    expect(res).toMatchObject({ error_code: 1, error_field: field });
    expect(await s.ctx.db.selectFrom('circles').select('id').execute()).toEqual([]);
  });

  it('needs a sign-in', async () => {
    // The rest of the application is valid, so the missing token is the only reason left for the
    // 401.
    expect(await s.post('/api/group/createGroup', { ...application(owner, tagId), access_token: undefined })).toMatchObject({ error_code: 401 });
  });
});

describe('automatic approval', () => {
  it('runs new circles at once where the setting is on', async () => {
    // Needs its own server because the setting is given at start. `afterEach` closes only `s`, so
    // this one is closed in `finally`, even when an expectation fails.
    const auto = await testServer({ autoApproveCircles: true });
    try {
      const who = await auto.signUp();
      const tag = await makeTag(auto, '读书');
      const id = await createCircle(auto, who, tag);
      expect((await circleRow(auto, id)).status).toBe(1);
      expect(await auto.post('/api/GroupUser/isIngroup', { group_id: id, access_token: who.token })).toMatchObject({ error_code: 0 });
    } finally {
      await auto.close();
    }
  });

  // On by default and switched off by '0'. In production it stays off, even when the variable asks
  // for it with '1'.
  it.each([
    [{}, true],
    [{ LUMREL_AUTO_APPROVE: '0' }, false],
    [{ LUMREL_MODE: 'production' }, false],
    [{ LUMREL_MODE: 'production', LUMREL_AUTO_APPROVE: '1' }, false],
  ])('is %j → %s', (env, on) => {
    expect(readSettings(env).autoApproveCircles).toBe(on);
  });
});

describe('reject-circle', () => {
  it('needs a reason and a circle that waits', async () => {
    const id = await createCircle(s, owner, tagId);
    // A missing reason is a mistake in the command, hence `UsageError`; an unknown circle is a
    // proper command that cannot be carried out, hence `Refused`. Neither moves the waiting circle
    // from status 0.
    await expect(admin('reject-circle', [String(id)])).rejects.toThrow(UsageError);
    await expect(admin('reject-circle', ['9999', '不行'])).rejects.toThrow(Refused);
    expect((await circleRow(s, id)).status).toBe(0);
  });
});
