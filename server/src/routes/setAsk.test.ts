/*
 * Follows a question put to one circle member from asking to the end of its reward: free, paid
 * from the balance or paid by phone, then answered, refunded, deleted or edited. Time is the
 * variable clock, which the server reads through ctx.now, so a test passes a deadline by assigning
 * to it. Amounts go in as decimal currency and are checked in cents, from the asker's starting
 * balance of 10,000. Several tests repeat or race the same step, because the reward has to move
 * exactly once. The list of members who can be asked is checked last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, attach, makeCircle, T } from '../testing/feed.js';
import { balance, billsOf, PAY_PASSWORD, payer, secondServer, type Payer } from '../testing/joining.js';
import { BillKind, ledgerCheck } from '../services/money/index.js';
import { refundOverdueAsks } from '../services/themes/questions.js';

let s: TestServer;
let owner: Payer;
let asker: Payer;
let asked: Payer;
let groupId: number;
let clock: number;
beforeEach(async () => {
  s = await testServer();
  clock = T;
  // A closure over the variable, not a fixed number, so later assignments to clock reach the
  // server at once.
  s.ctx.now = () => clock;
  owner = await payer(s, 0, { nickname: '圈主' });
  asker = await payer(s, 10_000, { nickname: '提问者' });
  asked = await payer(s, 0, { nickname: '被问者' });
  groupId = await makeCircle(s, owner.id);
  await addMember(s, groupId, asker.id);
  await addMember(s, groupId, asked.id);
});
afterEach(() => s.close());

const HOUR = 3600;

/**
 * By default a free public question from asker to asked. The overrides are spread last, so a case
 * can replace any field, the token included.
 */
const ask = (body: Record<string, unknown> = {}, who: Payer = asker) =>
  s.post<unknown>('/api/article/setAsk', {
    group_id: groupId,
    to_uid: asked.id,
    content: '这本书值得读吗？',
    is_everyone: 1,
    reward_amount: 0,
    pay_password: '',
    file: [],
    access_token: who.token,
    ...body,
  });

/**
 * Read from the table and not from a feed, so a question that was stored but hidden would be
 * noticed too.
 */
const questions = () =>
  s.ctx.db.selectFrom('themes').select(['id', 'uid', 'to_uid', 'type', 'is_everyone', 'reward_cents', 'reward_states', 'content_type']).where('type', '=', 2).execute();

/**
 * Reports a phone payment's outcome as the app would. The route takes only the caller's own
 * orders, and not those paid by balance, so who must be the one who asked.
 */
const sandbox = (orderNo: string, result: 'paid' | 'cancel', who: Payer = asker) =>
  s.post<{ status: string }>('/api/pay/sandbox', { order_no: orderNo, result, access_token: who.token });

describe('/api/article/setAsk, free and by balance', () => {
  it('asks a free private question of one member', async () => {
    const res = await ask({ is_everyone: 0 });
    expect(res).toMatchObject({ error_code: 0, error_msg: '问答发布成功~' });
    expect(await questions()).toEqual([
      { id: expect.any(Number), uid: asker.id, to_uid: asked.id, type: 2, is_everyone: 0, reward_cents: 0, reward_states: 0, content_type: 0 },
    ]);
    expect(await billsOf(s, asker.id)).toEqual([]);
    const counts = async (who: Payer) => (await s.post<{ count1: number; count2: number }>('/api/user/info', { user_type: 'center', access_token: who.token })).data;
    // count1 rises for the one who asks and count2 for the one who is asked, so the two users
    // mirror each other.
    expect(await counts(asked)).toMatchObject({ count1: 0, count2: 1 });
    expect(await counts(asker)).toMatchObject({ count1: 1, count2: 0 });
  });

  it('holds a paid question’s reward from the balance once, with its bill line', async () => {
    const res = await ask({ reward_amount: '12.5', pay_type: 'balance', pay_password: PAY_PASSWORD });
    expect(res.error_code).toBe(0);
    // 12.5 becomes 1250 cents, sent here as a string; 8750 are left. The reward leaves the balance
    // when the question is asked, not when it is given.
    expect(await balance(s, asker.id)).toBe(10_000 - 1250);
    expect(await billsOf(s, asker.id)).toEqual([{ amount_cents: -1250, kind: BillKind.ask, about_uid: null, title: '圈子提问「测试圈」' }]);
    expect(await questions()).toMatchObject([{ reward_cents: 1250, reward_states: 0 }]);
  });

  // Each row overrides the default question. 100.01 is 10,001 cents, one more than the balance
  // holds, and 1.005 is not a whole number of cents, so it is refused and not rounded.
  it.each([
    ['a wrong pay password', { reward_amount: 5, pay_type: 'balance', pay_password: '000000' }, '支付密码错误'],
    ['a reward above the balance', { reward_amount: 100.01, pay_type: 'balance', pay_password: PAY_PASSWORD }, '余额不足'],
    ['a reward of three decimals', { reward_amount: '1.005', pay_type: 'balance', pay_password: PAY_PASSWORD }, '请输入正确的奖励金额~'],
    ['a negative reward', { reward_amount: -1, pay_type: 'balance', pay_password: PAY_PASSWORD }, '请输入正确的奖励金额~'],
    ['a paid question without a pay way', { reward_amount: 1 }, '暂不支持该支付方式~'],
    ['a blank question', { content: '   ' }, '提问内容不能为空~'],
    ['301 characters', { content: '问'.repeat(301) }, '提问内容不能超过300字~'],
    ['no member chosen', { to_uid: 0 }, '必须选择一位成员提问噢~'],
    ['no kind chosen', { is_everyone: 2 }, '请选择提问类型~'],
    ['a stored picture on a new question', { file: [''], content_type: 2, reward_amount: 1, pay_type: 'wx_app' }, '附件参数不正确'],
  ])('refuses %s and takes nothing', async (_name, body, message) => {
    expect(await ask(body)).toMatchObject({ error_code: 1, error_msg: message });
    expect(await questions()).toEqual([]);
    expect(await balance(s, asker.id)).toBe(10_000);
    // The last row asks to pay by phone, so its refusal has to come before an order is made.
    expect(await s.ctx.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('asks only the owner or members in good standing, never oneself, and only members ask', async () => {
    const stranger = await payer(s, 0);
    const blacklisted = await payer(s, 0);
    // Status 4 is a membership that exists but is not in good standing, unlike the stranger, who
    // has none.
    await addMember(s, groupId, blacklisted.id, 4);
    expect(await ask({ to_uid: asker.id })).toMatchObject({ error_code: 1, error_msg: '不能向自己提问噢~' });
    expect(await ask({ to_uid: stranger.id })).toMatchObject({ error_code: 1, error_msg: '该成员不在圈子中，无法向其提问~' });
    expect((await ask({ to_uid: blacklisted.id })).error_code).toBe(1);
    expect(await ask({}, stranger)).toMatchObject({ error_code: 1, error_msg: '您还不是该圈子成员~' });
    expect((await ask({ to_uid: owner.id })).error_code).toBe(0);
    // Only the question to the owner was stored; the four refused attempts left nothing behind.
    expect(await questions()).toHaveLength(1);
  });

  it('attaches the asker’s own pictures in the order sent', async () => {
    const file = async (who: Payer, name: string) =>
      (
        await s.ctx.db
          .insertInto('files')
          .values({ owner_id: who.id, kind: 'image', original_name: name, media_type: 'image/png', size: 1, path: `/uploads/x/${name}`, create_time: T })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const a = await file(asker, 'a.png');
    const b = await file(asker, 'b.png');
    // Sent in the reverse of the order they were created, so storing them by ascending id would
    // fail.
    expect((await ask({ file: [b, a], content_type: 2 })).error_code).toBe(0);
    const [q] = await questions();
    const rows = await s.ctx.db.selectFrom('theme_files').select('file_id').where('theme_id', '=', q!.id).orderBy('sort').execute();
    expect(rows.map((r) => r.file_id)).toEqual([b, a]);
    expect(q!.content_type).toBe(2);
    const foreign = await file(owner, 'c.png');
    // A file that exists but belongs to another user gets the answer of a missing one.
    expect(await ask({ file: [foreign], content_type: 2 })).toMatchObject({ error_code: 1, error_msg: '附件不存在，请重新上传~' });
  });
});

describe('/api/article/setAsk by phone', () => {
  const phoneAsk = async () => {
    const res = await ask({ reward_amount: 8, pay_type: 'wx_app' });
    expect(res.error_code).toBe(0);
    return res.data as { order_no: string; provider: string; amount: number; sandbox: boolean };
  };

  it('answers order information and shows the question only once the order is paid', async () => {
    const info = await phoneAsk();
    expect(info).toMatchObject({ provider: 'wxpay', amount: 8, sandbox: true });
    // Until the order is paid there is no row at all, so no reader has to remember to hide an
    // unpaid question.
    expect(await questions()).toEqual([]);
    const feed = await s.post<unknown[]>('/api/Article/getList', { group_id: groupId, access_token: owner.token });
    expect(feed.data).toEqual([]);
    expect((await sandbox(info.order_no, 'paid')).data).toEqual({ status: 'paid' });
    // A repeated confirmation gets the same status as the first and adds nothing: the check below
    // expects a single question.
    expect(await sandbox(info.order_no, 'paid')).toMatchObject({ data: { status: 'paid' } });
    expect(await questions()).toMatchObject([{ uid: asker.id, to_uid: asked.id, reward_cents: 800, reward_states: 0 }]);
    // Paid by phone: the balance is not touched.
    expect(await balance(s, asker.id)).toBe(10_000);
  });

  it('leaves exactly one question after a failed payment and a retry', async () => {
    const first = await phoneAsk();
    expect((await sandbox(first.order_no, 'cancel')).error_code).toBe(0);
    const second = await phoneAsk();
    expect(second.order_no).not.toBe(first.order_no);
    await sandbox(second.order_no, 'paid');
    expect(await questions()).toHaveLength(1);
    // The cancelled attempt's money, should it arrive after all, goes to the balance instead of a second question.
    expect((await sandbox(first.order_no, 'paid')).data).toEqual({ status: 'refunded' });
    expect(await questions()).toHaveLength(1);
    // The retry was paid by phone and leaves the balance alone. Only the 800 cents of the
    // cancelled attempt come in: 10,000 + 800.
    expect(await balance(s, asker.id)).toBe(10_800);
  });

  it('drops an attempt left unpaid when the asker tries again', async () => {
    const abandoned = await phoneAsk();
    // The first order is never reported as cancelled; asking again is what gives it up.
    const retry = await phoneAsk();
    await sandbox(retry.order_no, 'paid');
    expect(await sandbox(abandoned.order_no, 'paid')).toMatchObject({ error_code: 0, data: { status: 'refunded' } });
    // The late money is confirmed twice but credited once: the balance ends at 10,800 and not
    // 11,600.
    expect(await sandbox(abandoned.order_no, 'paid')).toMatchObject({ error_code: 0, data: { status: 'refunded' } });
    expect(await questions()).toHaveLength(1);
    expect(await balance(s, asker.id)).toBe(10_800);
  });

  it('makes one question of many confirmations split between two servers', async () => {
    const info = await phoneAsk();
    const other = await secondServer(s);
    try {
      const body = { order_no: info.order_no, result: 'paid', access_token: asker.token };
      // Odd numbers go to the other server, ten confirmations to each, so a guard held in one
      // server alone would not be enough.
      await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? other.post('/api/pay/sandbox', body) : s.post('/api/pay/sandbox', body))));
    } finally {
      await other.close();
    }
    expect(await questions()).toHaveLength(1);
  });
});

describe('unanswered paid questions', () => {
  let question: number;
  // Runs after the outer setup. The question is asked at T for 2000 cents, leaving the asker 8000,
  // and its deadline is T + 48 hours.
  beforeEach(async () => {
    await s.ctx.db.updateTable('sys_values').set({ value: '48' }).where('name', '=', 'ask_time').execute();
    expect((await ask({ reward_amount: 20, pay_type: 'balance', pay_password: PAY_PASSWORD })).error_code).toBe(0);
    question = (await questions())[0]!.id;
  });
  // More than a read: once the deadline has passed, opening the question settles its reward. In
  // reward_states, 0 is still held, 1 is given to an answer and 2 is returned to the asker.
  const getInfo = () => s.post<{ reward_states: number }>('/api/article/getInfo', { id: question, access_token: asker.token });
  const answerAs = (who: Payer) => s.post('/api/Comment/setComment', { about_id: question, content: '我来回答', access_token: who.token });

  it('are refunded once, when read after "ask_time" hours', async () => {
    // One second before the deadline the reward is still held; at exactly 48 hours it goes back.
    clock = T + 48 * HOUR - 1;
    expect((await getInfo()).data.reward_states).toBe(0);
    expect(await balance(s, asker.id)).toBe(8000);
    clock = T + 48 * HOUR;
    expect((await getInfo()).data.reward_states).toBe(2);
    await getInfo();
    // The refund made by the first read leaves nothing for the second read or the sweep, which
    // reports 0 refunds.
    expect(await refundOverdueAsks(s.ctx.db, clock)).toBe(0);
    expect(await balance(s, asker.id)).toBe(10_000);
    expect((await billsOf(s, asker.id)).map((b) => [b.kind, b.amount_cents])).toEqual([
      [BillKind.ask, -2000],
      [BillKind.askRefund, 2000],
    ]);
  });

  // The owner answered, but the question was put to asked, so it counts as unanswered. The request
  // both returns the reward and is refused, so the refund has to stay stored although the reply is
  // an error.
  it('go back to the asker before a late reward of another member’s answer', async () => {
    await answerAs(owner);
    const [comment] = await s.ctx.db.selectFrom('comments').select('id').where('uid', '=', owner.id).execute();
    clock = T + 48 * HOUR;
    expect(await s.post('/api/UserMsg/rewardAsk', { id: comment!.id, access_token: asker.token })).toMatchObject({
      error_code: 1,
      error_msg: '该提问无人按时回答，奖励已退回~',
    });
    expect(await balance(s, asker.id)).toBe(10_000);
    expect(await balance(s, owner.id)).toBe(0);
  });

  it('are refunded by the sweep without anyone reading them; answers by others do not count', async () => {
    await answerAs(owner);
    clock = T + 49 * HOUR;
    // The result is the number of refunds made. Nobody opened the question, so this call alone
    // returns the money.
    expect(await refundOverdueAsks(s.ctx.db, clock)).toBe(1);
    expect(await balance(s, asker.id)).toBe(10_000);
  });

  it('are the in-time answer\'s: the asker may give it before the deadline, the deadline gives it otherwise', async () => {
    clock = T + HOUR;
    await answerAs(asked);
    const [comment] = await s.ctx.db.selectFrom('comments').select('id').where('uid', '=', asked.id).execute();
    clock = T + 100 * HOUR;
    // 0 because nothing was refunded: an answer from asked one hour in has earned the reward,
    // however late the settling happens.
    expect(await refundOverdueAsks(s.ctx.db, clock)).toBe(0);
    expect((await getInfo()).data.reward_states).toBe(1);
    expect(await balance(s, asked.id)).toBe(2000);
    expect(await balance(s, asker.id)).toBe(8000);
    // The deadline has already given the reward to this same answer, so giving it by hand is
    // refused and the 2000 are not paid twice.
    expect((await s.post('/api/UserMsg/rewardAsk', { id: comment!.id, access_token: asker.token })).error_code).toBe(1);
    expect(await balance(s, asked.id)).toBe(2000);
  });

  // Hours count from T, and the last two numbers are the final balances in cents. Deleting settles
  // the reward at once: an answer by asked within 48 hours earns 2000 even if the question goes at
  // hour 2, while one at hour 49 is too late and the asker is back at 10,000.
  it.each([
    { name: 'answered in time by the member asked', answerer: 'asked', answerAt: HOUR, deleteAt: 2 * HOUR, asker: 8000, asked: 2000 },
    { name: 'answered in time, deleted after the deadline', answerer: 'asked', answerAt: HOUR, deleteAt: 60 * HOUR, asker: 8000, asked: 2000 },
    { name: 'not answered', answerer: null, answerAt: 0, deleteAt: 2 * HOUR, asker: 10_000, asked: 0 },
    { name: 'answered by someone else', answerer: 'owner', answerAt: HOUR, deleteAt: 2 * HOUR, asker: 10_000, asked: 0 },
    { name: 'answered by the member asked too late', answerer: 'asked', answerAt: 49 * HOUR, deleteAt: 50 * HOUR, asker: 10_000, asked: 0 },
  ] as const)('deleted by the asker when $name: the reward goes where it belongs, once', async (c) => {
    if (c.answerer) {
      clock = T + c.answerAt;
      expect((await answerAs(c.answerer === 'asked' ? asked : owner)).error_code).toBe(0);
    }
    clock = T + c.deleteAt;
    expect((await s.post('/api/article/delArticle', { id: question, access_token: asker.token })).error_code).toBe(0);
    // A sweep long after the deletion finds nothing left to return, so a deleted question is not
    // refunded a second time.
    expect(await refundOverdueAsks(s.ctx.db, clock + 100 * HOUR)).toBe(0);
    expect(await balance(s, asker.id)).toBe(c.asker);
    expect(await balance(s, asked.id)).toBe(c.asked);
    expect(await ledgerCheck(s.ctx.db)).toEqual([]);
  });

  it('refund once when two servers sweep at the same moment', async () => {
    clock = T + 48 * HOUR;
    const other = await secondServer(s);
    try {
      const body = { id: question, access_token: asker.token };
      // Opening the question triggers the refund, so ten reads, five on each server, race for it.
      // A second refund would bring the balance to 12,000.
      await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? other.post('/api/article/getInfo', body) : s.post('/api/article/getInfo', body))));
    } finally {
      await other.close();
    }
    expect(await balance(s, asker.id)).toBe(10_000);
  });
});

describe('/api/article/setAsk, edits by the owner', () => {
  it('changes the text only, keeping whom, how and the reward', async () => {
    await ask({ reward_amount: 3, pay_type: 'balance', pay_password: PAY_PASSWORD, is_everyone: 0 });
    const [q] = await questions();
    // Besides the text, this sends a different member, visibility and reward. The edit must ignore
    // all three, so the checks below expect the values from the first request.
    const edit = (who: Payer) => ask({ id: q!.id, content: '改过的问题', to_uid: 0, is_everyone: 1, reward_amount: 0 }, who);
    expect(await edit(asker)).toMatchObject({ error_code: 1, error_msg: '只有圈主可以修改问答~' });
    expect(await edit(owner)).toMatchObject({ error_code: 0, error_msg: '问答编辑成功~' });
    expect(await questions()).toMatchObject([{ to_uid: asked.id, is_everyone: 0, reward_cents: 300, reward_states: 0 }]);
    const row = await s.ctx.db.selectFrom('themes').select('content').where('id', '=', q!.id).executeTakeFirstOrThrow();
    expect(row.content).toBe('改过的问题');
    // The 300 cents stay held: an edit sent with reward 0 does not give them back.
    expect(await balance(s, asker.id)).toBe(9700);
  });
});

describe('/api/article/setAsk, pictures of an edit', () => {
  // Builds a question whose pictures are stored in the order of names. The content type is set
  // directly, since the question was asked without files. The pictures are attached for the asker
  // while the edits come from the owner, so keeping a picture cannot depend on the editor having
  // uploaded it.
  async function pictured(names: string[]) {
    const { id } = (await ask()).data as { id: number };
    const ids: number[] = [];
    for (const [i, name] of names.entries()) ids.push(await attach(s, id, asker.id, 'image/png', name, i));
    await s.ctx.db.updateTable('themes').set({ content_type: 2 }).where('id', '=', id).execute();
    return { id, ids };
  }
  // Goes through the endpoint, so the names arrive in the order a reader gets them.
  const pictures = async (id: number) =>
    (await s.post<{ image: Array<{ name: string; id: number }> }>('/api/article/getInfo', { id, access_token: owner.token })).data.image.map((a) => a.name);

  it.each([
    { name: 'the first deleted', keep: [1, 2], left: ['b.png', 'c.png'] },
    { name: 'the middle deleted', keep: [0, 2], left: ['a.png', 'c.png'] },
    { name: 'only the last kept', keep: [2], left: ['c.png'] },
    { name: 'all kept', keep: [0, 1, 2], left: ['a.png', 'b.png', 'c.png'] },
  ])('keeps exactly the stored pictures named: $name', async ({ keep, left }) => {
    const q = await pictured(['a.png', 'b.png', 'c.png']);
    // An edit sends one file entry for each kept picture and names them in keep_ids in the same
    // order. With keep [0, 2], two entries go with the ids of a.png and c.png, and b.png is
    // removed.
    const res = await ask({ id: q.id, file: keep.map(() => ''), keep_ids: keep.map((i) => q.ids[i]), content_type: 2 }, owner);
    expect(res.error_code).toBe(0);
    expect(await pictures(q.id)).toEqual(left);
  });

  it('a new picture follows the kept ones; all deleted leaves text only', async () => {
    const q = await pictured(['a.png', 'b.png']);
    // Uploaded by the owner, who sends the edit: a new file has to be the editor's own.
    const upload = await s.ctx.db
      .insertInto('files')
      .values({ owner_id: owner.id, kind: 'image', original_name: 'n.png', media_type: 'image/png', size: 1, path: '/uploads/202506/n.png', create_time: T })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await ask({ id: q.id, file: ['', upload.id], keep_ids: [q.ids[1]], content_type: 2 }, owner)).error_code).toBe(0);
    expect(await pictures(q.id)).toEqual(['b.png', 'n.png']);
    // Empty lists remove the pictures and are not taken as no change; the content type falls back
    // to 0 with them.
    expect((await ask({ id: q.id, file: [], keep_ids: [] }, owner)).error_code).toBe(0);
    expect(await pictures(q.id)).toEqual([]);
    expect((await questions())[0]!.content_type).toBe(0);
  });

  // The numbers in keep are positions in this question's pictures; -1 picks the first picture of
  // another question. The first row has two entries but one name, so it cannot be told which
  // picture the second entry means.
  it.each([
    { name: 'fewer names than stored entries', file: ['', ''], keep: [0], msg: '附件参数不正确' },
    { name: 'a name twice', file: ['', ''], keep: [0, 0], msg: '附件重复了~' },
    { name: 'another theme\'s picture', file: [''], keep: [-1], msg: '附件已被删除，请重新编辑~' },
  ])('refuses $name and changes nothing', async ({ file, keep, msg }) => {
    const q = await pictured(['a.png', 'b.png']);
    const elsewhere = await pictured(['x.png']);
    const keep_ids = keep.map((i) => (i < 0 ? elsewhere.ids[0] : q.ids[i]));
    expect(await ask({ id: q.id, file, keep_ids, content_type: 2 }, owner)).toMatchObject({ error_code: 1, error_msg: msg });
    // Both pictures remain, so the ids are checked before any picture is removed.
    expect(await pictures(q.id)).toEqual(['a.png', 'b.png']);
  });
});

describe('/api/GroupUser/getList type 1', () => {
  // The default limit is far above what the server grants, so calls without one also run into its
  // cap.
  const list = (who: Payer, page = 1, limit = 99999999) =>
    s.post<{ uid: number; nickname: string; status: number }[]>('/api/GroupUser/getList', { group_id: groupId, type: 1, page, limit, access_token: who.token });

  it('lists the owner first, then members in good standing, never the asker', async () => {
    const gone = await payer(s, 0);
    await addMember(s, groupId, gone.id, 3);
    const ended = await payer(s, 0);
    // The status is the one a valid member has, but the membership ended one second before the
    // clock's T, so status alone does not decide.
    await addMember(s, groupId, ended.id, 1, T - 1);
    const res = await list(asker);
    expect(res.data).toEqual([
      { uid: owner.id, face: expect.any(String), nickname: '圈主', status: 2 },
      { uid: asked.id, face: expect.any(String), nickname: '被问者', status: 2 },
    ]);
    // The one who calls is left out even when it is the owner. Both sides are sorted because only
    // membership of the list matters here.
    expect((await list(owner)).data.map((m) => m.uid).sort()).toEqual([asker.id, asked.id].sort());
  });

  it('pages with the owner counted in the first page and caps the page size', async () => {
    const users = await s.ctx.db
      .insertInto('users')
      .values(Array.from({ length: 250 }, (_, i) => ({ nickname: `成员${i}`, face: '', invitation_code: `T${i}`, create_time: T })))
      .returning('id')
      .execute();
    // Each joins one second after the one before, so no two of them share a join time.
    await s.ctx.db
      .insertInto('circle_members')
      .values(users.map((u, i) => ({ group_id: groupId, user_id: u.id, status: 1, create_time: T + 1 + i })))
      .execute();
    const all = (await list(asker)).data;
    expect(all).toHaveLength(200);
    const p1 = (await list(asker, 1, 10)).data.map((m) => m.uid);
    const p2 = (await list(asker, 2, 10)).data.map((m) => m.uid);
    expect(p1[0]).toBe(owner.id);
    // The owner takes one of the first page's ten places. Were it added on top of ten members, the
    // pages would not line up with the start of the full list.
    expect([...p1, ...p2]).toEqual(all.slice(0, 20).map((m) => m.uid));
    expect(new Set([...p1, ...p2]).size).toBe(20);
  });

  it('refuses outsiders and unknown types', async () => {
    const stranger = await payer(s, 0);
    expect((await list(stranger)).error_code).toBe(1);
    expect((await s.post('/api/GroupUser/getList', { group_id: groupId, type: 9, access_token: asker.token })).error_code).toBe(1);
  });
});
