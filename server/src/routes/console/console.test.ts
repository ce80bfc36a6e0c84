/*
 * Tests the staff console through HTTP requests injected into a real app, then checks the outcome
 * in replies and in the database. The first group covers cookies, sessions, one-time passwords and
 * waiting after wrong passwords; the second covers queues, searches, the audit trail, content and
 * payouts under different roles. The tests share the variable s, which is replaced before each
 * one, so rows and clock changes do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { payer } from '../../testing/joining.js';
import { frozenOf, withdraw, withWechatCode } from '../../testing/money.js';
import { consoleClient, makeStaff, STAFF_PASSWORD } from '../../testing/staff.js';
import { createStaff } from '../../services/staff/accounts.js';
import { PAIR_LIMIT } from '../../services/account/lockout.js';
import { buildApp } from '../../app.js';
import { SESSION_SECONDS } from '../../services/staff/sessions.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

/**
 * Gives a new user a balance, files a withdrawal through the app's own flow and reads its id back
 * from the table. The amount '10' shows up as 1000 in frozenOf, the figure the payout tests
 * compare against.
 */
async function waitingWithdrawal(): Promise<{ userId: number; id: number }> {
  const me = await payer(s, 5000);
  await withWechatCode(s, me.id);
  await withdraw(s, me, { money: '10' });
  const w = await s.ctx.db.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow();
  return { userId: me.id, id: w.id };
}

/**
 * Signs in with a bare request instead of consoleClient, so a test can read the response headers,
 * send a wrong password or pick the address it comes from.
 */
const signIn = (name: string, password: string, address = '127.0.0.1') =>
  s.app.inject({ method: 'POST', url: '/api/console/signin', payload: { name, password }, headers: { 'x-lumrel-console': '1' }, remoteAddress: address });

describe('console sign-in', () => {
  it('sets an httpOnly, SameSite=Strict cookie scoped to the console endpoints', async () => {
    const staff = await makeStaff(s, 'support');
    const res = await signIn(staff.name, STAFF_PASSWORD);
    expect(res.json()).toMatchObject({ error_code: 0 });
    // The pattern is anchored at both ends, so a missing, reordered or additional cookie attribute
    // fails the test, as does a token shorter than 40 characters.
    expect(String(res.headers['set-cookie'])).toMatch(/^lumrel_staff=[\w-]{40,}; Path=\/api\/console; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
  });

  it('refuses a change sent without the console header, even with a valid cookie', async () => {
    const w = await waitingWithdrawal();
    const finance = await consoleClient(s, (await makeStaff(s, 'finance')).name);
    // The empty last argument replaces the headers the client would send, leaving out the console
    // header while the cookie still goes along.
    const res = await finance.post('/api/console/actions/pay-withdrawal', { id: w.id }, {});
    expect(res.status).toBe(403);
    // The status alone would not prove that nothing happened; the 1000 still frozen shows that the
    // payout did not run.
    expect(await frozenOf(s, w.userId)).toBe(1000);
  });

  it('keeps a one-time password account to changing its password, then lets it work', async () => {
    // createStaff returns a generated password that must be changed, unlike the makeStaff
    // accounts, which can work at once.
    const { password } = await createStaff(s.ctx.db, 'fresh', 'support', s.ctx.now());
    const c = await consoleClient(s, 'fresh', password);
    expect((await c.get('/api/console/me')).body.data).toMatchObject({ name: 'fresh', role: 'support', mustChange: true });
    expect((await c.get('/api/console/dashboard')).status).toBe(403);
    // A refused new password must leave the old one valid, since the next request sends the same
    // old password again.
    expect((await c.post('/api/console/password', { old: password, password: 'short' })).body.error_code).toBe(1);
    expect((await c.post('/api/console/password', { old: password, password: 'a-good-new-password' })).body.error_code).toBe(0);
    expect((await c.get('/api/console/dashboard')).status).toBe(200);
  });

  it('ends the other sessions of an account when its password changes', async () => {
    const staff = await makeStaff(s, 'support');
    // Two sign-ins to one account give two separate sessions, each with its own cookie.
    const [here, there] = [await consoleClient(s, staff.name), await consoleClient(s, staff.name)];
    expect((await here.post('/api/console/password', { old: STAFF_PASSWORD, password: 'another-password-2' })).body.error_code).toBe(0);
    // The ended session shows in two ways: /me answers null as it does for a guest, while a
    // working endpoint answers 401.
    expect((await there.get('/api/console/me')).body.data).toBeNull();
    expect((await there.get('/api/console/dashboard')).status).toBe(401);
    expect((await here.get('/api/console/me')).body.data).toMatchObject({ name: staff.name });
  });

  it('makes one address wait after repeated wrong passwords, without locking the account out from elsewhere', async () => {
    const staff = await makeStaff(s, 'owner');
    // Uses up the allowed failures from one address. The right password is then refused from there
    // too, while the same account still signs in from a second address.
    for (let i = 0; i < PAIR_LIMIT; i += 1) expect((await signIn(staff.name, 'wrong-password', '198.51.100.7')).json().error_code).toBe(1);
    expect((await signIn(staff.name, STAFF_PASSWORD, '198.51.100.7')).json().error_msg).toMatch(/分钟后再试/);
    expect((await signIn(staff.name, STAFF_PASSWORD, '192.0.2.1')).json().error_code).toBe(0);
  });

  it('ends a session after its working day, and clears such sessions at the next sign-in', async () => {
    const staff = await makeStaff(s, 'support');
    const c = await consoleClient(s, staff.name);
    const start = s.ctx.now();
    // Replacing the clock moves the server one second past the session's length without any
    // waiting.
    s.ctx.now = () => start + SESSION_SECONDS + 1;
    expect((await c.get('/api/console/dashboard')).status).toBe(401);
    await consoleClient(s, staff.name);
    // Two sessions were created, so a single remaining row shows that the second sign-in removed
    // the expired one.
    expect(await s.ctx.db.selectFrom('staff_sessions').select('id').execute()).toHaveLength(1);
  });

  it('answers an unknown name as it answers a wrong password', async () => {
    const staff = await makeStaff(s, 'owner');
    // Compares the whole reply, so a difference in code or wording that reveals whether a name
    // exists fails the test.
    expect((await signIn('nobody-here', 'whatever-it-is')).json()).toEqual((await signIn(staff.name, 'wrong-password')).json());
  });
});

describe('console work', () => {
  it('refuses a support account a withdrawal payment on the server, and lets finance pay it once', async () => {
    const w = await waitingWithdrawal();
    const support = await consoleClient(s, (await makeStaff(s, 'support')).name);
    const finance = await consoleClient(s, (await makeStaff(s, 'finance')).name);
    // Support is turned away from the queue as well as from the action, so the refusal does not
    // depend on what the console's pages show.
    expect((await support.get('/api/console/queues/withdrawals')).status).toBe(403);
    const refused = await support.post('/api/console/actions/pay-withdrawal', { id: w.id });
    expect(refused.status).toBe(403);
    expect(await frozenOf(s, w.userId)).toBe(1000);
    expect((await finance.post('/api/console/actions/pay-withdrawal', { id: w.id })).body.error_code).toBe(0);
    // The second payment of the same withdrawal must be refused as already handled, and the frozen
    // amount ends at 0 after the first.
    expect((await finance.post('/api/console/actions/pay-withdrawal', { id: w.id })).body.error_msg).toBe('该提现已处理');
    expect(await frozenOf(s, w.userId)).toBe(0);
  });

  it('pages and searches a queue on the server, and counts it on the dashboard', async () => {
    const users = [];
    // Only the third user gets the nickname searched for below; the other two make sure the search
    // really narrows the list.
    for (let i = 0; i < 3; i += 1) users.push(await payer(s, 0, { nickname: i === 2 ? '搜索目标' : `普通${i}` }));
    for (const u of users) await s.ctx.db.insertInto('feedbacks').values({ user_id: u.id, content: `反馈${u.id}`, contact: 'a@b.c', create_time: s.ctx.now() }).execute();
    const support = await consoleClient(s, (await makeStaff(s, 'support')).name);
    const page2 = await support.get<{ rows: { user_id: number }[]; total: number }>('/api/console/queues/feedback?page=2&size=2');
    // With three rows and a size of two, page 2 holds just the last one, while total still counts
    // all three.
    expect(page2.body.data).toEqual({ total: 3, rows: [expect.objectContaining({ user_id: users[2]!.id })] });
    const found = await support.get<{ rows: { nickname: string }[]; total: number }>(`/api/console/queues/feedback?q=${encodeURIComponent('搜索')}`);
    expect(found.body.data.rows.map((r) => r.nickname)).toEqual(['搜索目标']);
    expect((await support.get<{ counts: Record<string, number> }>('/api/console/dashboard')).body.data.counts).toMatchObject({ feedback: 3, circles: 0 });
    // Support may not see withdrawals, so the count is left out altogether instead of being shown
    // as 0.
    expect((await support.get<{ counts: Record<string, number> }>('/api/console/dashboard')).body.data.counts).not.toHaveProperty('withdrawals');
  });

  it('finds users and circles by id, mobile or the start of a name, and opens their files', async () => {
    const owner = await payer(s, 0, { nickname: '查找圈主', mobile: '13912345678' });
    // The circle is inserted directly, with no membership rows, which is why its file is expected
    // to show 0 members even though it has an owner.
    const group = (await s.ctx.db.insertInto('circles').values({ name: '查找测试圈', img: '', master_uid: owner.id, status: 1, create_time: s.ctx.now() }).returning('id').executeTakeFirstOrThrow()).id;
    const support = await consoleClient(s, (await makeStaff(s, 'support')).name);
    for (const q of [String(owner.id), '13912345678', '查找圈']) {
      expect((await support.get<{ id: number }[]>(`/api/console/users?q=${encodeURIComponent(q)}`)).body.data.map((u) => u.id)).toEqual([owner.id]);
    }
    // The mobile number here is the owner's: a circle is found through the person who runs it as
    // well as by its own id or name.
    for (const q of [String(group), '13912345678', '查找测']) {
      expect((await support.get<{ id: number }[]>(`/api/console/circles?q=${encodeURIComponent(q)}`)).body.data.map((c) => c.id)).toEqual([group]);
    }
    expect((await support.get<{ user: { nickname: string }; owned: { id: number }[] }>(`/api/console/users/${owner.id}`)).body.data).toMatchObject({ user: { nickname: '查找圈主' }, owned: [{ id: group }] });
    expect((await support.get<{ circle: { owner_id: number }; memberCount: number }>(`/api/console/circles/${group}`)).body.data).toMatchObject({ circle: { owner_id: owner.id }, memberCount: 0 });
  });

  it('shows the owner the audit trail, filtered and as CSV, and keeps it from the others', async () => {
    const w = await waitingWithdrawal();
    // The account name is fixed as cashier so that the actor filter and the CSV pattern have a
    // known value to match.
    const finance = await consoleClient(s, (await makeStaff(s, 'finance', 'cashier')).name);
    await finance.post('/api/console/actions/pay-withdrawal', { id: w.id });
    const owner = await consoleClient(s, (await makeStaff(s, 'owner')).name);
    const page = await owner.get<{ rows: { actor: string; action: string }[]; total: number }>('/api/console/audit?actor=cashier');
    expect(page.body.data.rows).toEqual([expect.objectContaining({ actor: 'cashier', action: 'pay-withdrawal' })]);
    // Sent straight to the app with the owner's cookie, because the test needs the raw text and
    // the content type.
    const csv = await s.app.inject({ method: 'GET', url: '/api/console/audit.csv?action=pay-withdrawal', headers: { cookie: owner.cookie } });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // Index 0 is the heading row, so index 1 is the first record: id, time, actor, role, action
    // and target, in that order.
    expect(csv.body.split('\r\n')[1]).toMatch(new RegExp(`^\\d+,[^,]+,cashier,finance,pay-withdrawal,withdrawal:${w.id},`));
    expect((await finance.get('/api/console/audit')).status).toBe(403);
  });

  it('lets the owner change a system value and support write help, each seen on the content page and checked by role', async () => {
    const owner = await consoleClient(s, (await makeStaff(s, 'owner')).name);
    const support = await consoleClient(s, (await makeStaff(s, 'support')).name);
    expect((await owner.post('/api/console/actions/set-value', { name: 'user_agreement', value: '<p>新协议</p>' })).body.error_code).toBe(0);
    expect((await support.post('/api/console/actions/set-value', { name: 'user_agreement', value: '<p>篡改</p>' })).status).toBe(403);
    expect((await support.post('/api/console/actions/save-help', { title: '如何加入圈子', content: '<p>点加入</p>', sort: 1 })).body.error_code).toBe(0);
    const page = (await support.get<{ values: { name: string; value: string }[]; help: { title: string }[] }>('/api/console/content')).body.data;
    // Matches the full list, so it also proves that the value support tried to write was not
    // stored.
    expect(page.values).toEqual([{ name: 'user_agreement', value: '<p>新协议</p>' }]);
    expect(page.help.map((h) => h.title)).toEqual(['如何加入圈子']);
    const finance = await consoleClient(s, (await makeStaff(s, 'finance')).name);
    expect((await finance.get('/api/console/content')).status).toBe(403);
  });

  it('keeps sessions and queues in the database: a second server process honours the cookie, and a payout sent to both at once pays once', async () => {
    const w = await waitingWithdrawal();
    const a = await consoleClient(s, (await makeStaff(s, 'finance')).name);
    const b = await consoleClient(s, (await makeStaff(s, 'owner')).name);
    // A second app built from the same settings shares the database but no memory with the first.
    // Both cookies come from the first app, so the second can accept one only by finding its
    // session in the database.
    const other = await buildApp(s.ctx.settings);
    try {
      const pay = (app: typeof s.app, cookie: string) =>
        app.inject({ method: 'POST', url: '/api/console/actions/pay-withdrawal', payload: { id: w.id }, headers: { cookie, 'x-lumrel-console': '1' } }).then((r) => r.json<{ error_code: number }>().error_code);
      // Both requests are started before either is awaited, and each goes to a different app, so a
      // lock held in one app's memory could not keep them apart.
      const codes = await Promise.all([pay(s.app, a.cookie), pay(other.app, b.cookie)]);
      // Either request may win, so the codes are sorted first: one success and one refusal in
      // whatever order they came.
      expect(codes.sort()).toEqual([0, 1]);
      expect(await frozenOf(s, w.userId)).toBe(0);
      const lines = await s.ctx.db.selectFrom('audit_lines').select('action').where('action', '=', 'pay-withdrawal').execute();
      // A single line shows that the losing request left no trace of a payment in the audit trail.
      expect(lines).toHaveLength(1);
    } finally {
      // afterEach closes only s, so the second app is closed here even when an expectation fails.
      await other.app.close();
    }
  });
});
