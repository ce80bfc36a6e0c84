/*
 * Covers the owner's side of circles that audit their applicants: listing open applications and
 * answering them with "yes" or "no". The fee is taken when the user applies, so a verdict also
 * moves money, and the tests follow balances, membership status and messages together. The last
 * cases send several verdicts at once to check that an application is decided a single time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { balance, billsOf, join, makeCircle, membershipOf, payer, secondServer, type Payer } from '../testing/joining.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

interface Audited {
  owner: Payer;
  groupId: number;
  applicant: Payer;
  /**
   * The id of the applicant's circle_members row, which is what the audit endpoint takes as its
   * id.
   */
  applicationId: number;
}

/** An audited circle at 30 yuan and one applicant who paid with the balance. */
async function audited(price = 3000): Promise<Audited> {
  const owner = await payer(s, 0, { nickname: '圈主' });
  const groupId = await makeCircle(s, owner.id, { name: '审核圈', is_audit: 1, price_cents: price });
  // The balance is in cents: 10,000 less the default price of 3000 leaves 7000 once the
  // application is in.
  const applicant = await payer(s, 10_000, { nickname: '申请人' });
  // Checked here so that a failed application stops the test at its cause and not at a later
  // balance.
  expect((await join(s, applicant, groupId, { join_reason: '想学习' })).error_code).toBe(0);
  const row = await s.ctx.db.selectFrom('circle_members').select('id').where('group_id', '=', groupId).where('user_id', '=', applicant.id).executeTakeFirstOrThrow();
  return { owner, groupId, applicant, applicationId: row.id };
}

const userAudit = (token: string, page = 1) => s.post<Array<Record<string, unknown>>>('/api/GroupUser/userAudit', { access_token: token, page, limit: 10 });
/**
 * type is a plain string so that a test can also send a verdict that does not exist.
 */
const audit = (token: string, id: number, type: string) => s.post('/api/GroupUser/audit', { access_token: token, id, type });
const messagesOf = (uid: number) => s.ctx.db.selectFrom('user_msgs').select(['title', 'content']).where('user_id', '=', uid).execute();

describe('/api/GroupUser/userAudit', () => {
  it('lists the open applications of the circles the user owns, with the applicant and the reason', async () => {
    const a = await audited();
    const elsewhere = await payer(s);
    // A second audited circle with its own open application, which must not show up for the first
    // owner.
    const other = await makeCircle(s, elsewhere.id, { is_audit: 1, price_cents: 0 });
    const stranger = await payer(s);
    await join(s, stranger, other);
    const res = await userAudit(a.owner.token);
    expect(res.data).toEqual([
      { id: a.applicationId, face: '/uploads/icon/avatar.png', nickname: '申请人', create_time: expect.any(Number), name: '审核圈', join_reason: '想学习' },
    ]);
    // The applicant has an open application but owns no circle, so their list is empty.
    expect((await userAudit(a.applicant.token)).data).toEqual([]);
  });

  it('pages newest first without repeating an entry, also when applications share a second', async () => {
    const owner = await payer(s);
    const groupId = await makeCircle(s, owner.id, { is_audit: 1, price_cents: 0 });
    // The applications are made one after another and quickly, so many can share a create_time,
    // and the time alone cannot settle their order.
    for (let i = 0; i < 12; i += 1) await join(s, await payer(s), groupId);
    const first = (await userAudit(owner.token, 1)).data.map((r) => r.id);
    const second = (await userAudit(owner.token, 2)).data.map((r) => r.id);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect(new Set([...first, ...second]).size).toBe(12);
    // Comparing with the ids sorted downwards checks the order across the page break, not only
    // within a page.
    expect([...first, ...second]).toEqual([...first, ...second].sort((x, y) => Number(y) - Number(x)));
  });

  it('needs a signed-in user', async () => {
    expect((await s.post('/api/GroupUser/userAudit')).error_code).toBe(401);
  });
});

describe('/api/GroupUser/audit', () => {
  it('"yes" makes the applicant a member, pays the owner and tells the applicant', async () => {
    const a = await audited();
    const res = await audit(a.owner.token, a.applicationId, 'yes');
    expect(res).toMatchObject({ error_code: 0, error_msg: '成功通过~' });
    expect((await membershipOf(s, a.groupId, a.applicant.id))?.status).toBe(1);
    // The owner started at 0, so the fee reaches them in full, and only through the approval.
    expect(await balance(s, a.owner.id)).toBe(3000);
    expect(await messagesOf(a.applicant.id)).toEqual([{ title: '入圈申请已通过', content: '您加入「审核圈」的申请已通过，欢迎入圈~' }]);
    expect((await userAudit(a.owner.token)).data).toEqual([]);
  });

  it('"no" refunds the paid fee to the applicant and leaves the owner unpaid', async () => {
    const a = await audited();
    // The fee is already gone while the application is open, so a refusal has something to give
    // back.
    expect(await balance(s, a.applicant.id)).toBe(7000);
    expect(await audit(a.owner.token, a.applicationId, 'no')).toMatchObject({ error_code: 0, error_msg: '成功拒绝~' });
    expect(await balance(s, a.applicant.id)).toBe(10_000);
    expect(await balance(s, a.owner.id)).toBe(0);
    // A refused application keeps its row: the status goes from 2 to 3, where an approval sets 1.
    expect((await membershipOf(s, a.groupId, a.applicant.id))?.status).toBe(3);
    expect((await messagesOf(a.applicant.id))[0]?.content).toBe('圈主未通过您加入「审核圈」的申请。入圈时支付的费用已退回您的余额。');
  });

  it('a free application refused says nothing of a refund', async () => {
    const a = await audited(0);
    // With a price of 0 nothing was paid, so the message must end before the sentence about the
    // refund.
    await audit(a.owner.token, a.applicationId, 'no');
    expect((await messagesOf(a.applicant.id))[0]?.content).toBe('圈主未通过您加入「审核圈」的申请。');
  });

  it.each([
    ['the applicant', 'applicant'],
    ['another user', 'stranger'],
  ] as const)('%s cannot decide: only the owner', async (_, who) => {
    const a = await audited();
    const stranger = await payer(s);
    const token = who === 'applicant' ? a.applicant.token : stranger.token;
    expect(await audit(token, a.applicationId, 'yes')).toMatchObject({ error_code: 1, error_msg: '只有圈主可以审核入圈申请~' });
    // Still 2, so the refused attempt left the application open for the owner.
    expect((await membershipOf(s, a.groupId, a.applicant.id))?.status).toBe(2);
  });

  it('refuses an unknown verdict and a decided application', async () => {
    const a = await audited();
    expect(await audit(a.owner.token, a.applicationId, 'maybe')).toMatchObject({ error_code: 1, error_msg: '审核类型不正确' });
    // This works only because the unknown verdict before it left the application undecided.
    await audit(a.owner.token, a.applicationId, 'yes');
    expect(await audit(a.owner.token, a.applicationId, 'no')).toMatchObject({ error_code: 1, error_msg: '该申请已处理' });
    expect((await membershipOf(s, a.groupId, a.applicant.id))?.status).toBe(1);
  });

  it('"no" sent twice at once, through two servers, refunds once', async () => {
    const a = await audited();
    // The second server works on the same application, so a guard kept in one server's memory
    // would not be enough to pass.
    const other = await secondServer(s);
    try {
      const answers = await Promise.all([
        audit(a.owner.token, a.applicationId, 'no'),
        other.post('/api/GroupUser/audit', { access_token: a.owner.token, id: a.applicationId, type: 'no' }),
        audit(a.owner.token, a.applicationId, 'no'),
      ]);
      // Whichever request wins, the other two have to be refused rather than report a success that
      // did nothing.
      expect(answers.filter((r) => r.error_code === 0)).toHaveLength(1);
      expect(await balance(s, a.applicant.id)).toBe(10_000);
      // One bill for the fee and one for its refund. A second refund would add another 3000 here
      // and lift the balance to 13,000.
      expect((await billsOf(s, a.applicant.id)).map((b) => b.amount_cents)).toEqual([-3000, 3000]);
      expect(await messagesOf(a.applicant.id)).toHaveLength(1);
    } finally {
      // Closed even when an expectation fails, since afterEach closes only s.
      await other.close();
    }
  });

  it('"yes" and "no" at once: exactly one happens', async () => {
    const a = await audited();
    const answers = await Promise.all([audit(a.owner.token, a.applicationId, 'yes'), audit(a.owner.token, a.applicationId, 'no')]);
    expect(answers.filter((r) => r.error_code === 0)).toHaveLength(1);
    const status = (await membershipOf(s, a.groupId, a.applicant.id))?.status;
    // Either verdict may win, but the sum is the same: 7000 + 3000 after "yes", 10,000 + 0 after
    // "no". Paying the owner and refunding as well would give 13,000.
    const total = (await balance(s, a.applicant.id)) + (await balance(s, a.owner.id));
    expect(total).toBe(10_000);
    // The sum alone would not notice money going to the wrong side, so the balance is also matched
    // with the final status.
    expect(status === 1 ? await balance(s, a.owner.id) : await balance(s, a.applicant.id)).toBe(status === 1 ? 3000 : 10_000);
  });
});
