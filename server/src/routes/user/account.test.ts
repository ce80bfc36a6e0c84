/*
 * Covers the signed-in account routes: nickname, mobile number, pay password, real name and
 * deletion, along with the staff actions that undo a number change or decide a deletion. Each case
 * starts with a new server, a hand-driven clock and one account, held in `s`, `clock` and `me`.
 * Requests go out over HTTP as that account, and results are checked both in the answer and in the
 * database rows. Codes come from `freshCode`, which moves the clock, so the order of code requests
 * affects what is still valid or locked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../../testing/server.js';
import { manualClock, otherCode, requestCode } from '../../testing/account.js';
import { verifySecret } from '../../services/account/passwords.js';
import { adminActions } from '../../admin/index.js';
import { MAX_ATTEMPTS, RESEND_SECONDS, SPENT } from '../../services/account/sms-codes.js';
import { issueToken, userOfToken } from '../../envelope.js';
import { decideDeletion, DELETION_APPROVED, DELETION_REJECTED } from '../../services/account/deletions.js';
import { CURRENT_PROOF_NEEDED, SIGN_IN_PASSWORD_WRONG } from '../../services/account/mobile-changes.js';
import { TRY_LIMIT } from '../../services/account/secret-tries.js';
import { isKnownAddress } from '../../services/account/known-addresses.js';

const MOBILE = '13911110000';
const OTHER = '13922220000';

let s: TestServer;
let clock: ReturnType<typeof manualClock>;
let me: { id: number; token: string };
beforeEach(async () => {
  s = await testServer();
  clock = manualClock(s);
  me = await s.signUp({ mobile: MOBILE, password: 'secret123' });
});
afterEach(() => s.close());

/**
 * Moves the clock past the resend wait first, so a number can be asked for a code twice in one
 * test. Each call therefore also ages the codes and lockouts made before it.
 */
async function freshCode(mobile: string): Promise<string> {
  clock.advance(RESEND_SECONDS);
  return requestCode(s, mobile);
}

/**
 * Reads `me` when called, because `beforeEach` replaces it. The body is spread last, so an
 * `access_token` given there would win over the account's own.
 */
const post = (url: string, body: Record<string, unknown>) => s.post(url, { access_token: me.token, ...body });
const myRow = () => s.ctx.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();

describe('/api/user/userEdit', () => {
  // The third column is the name expected in the row; null means the old one must remain. Length
  // is judged after trimming: the second name has 16 characters with its spaces and 12 without,
  // which passes, while 13 is refused.
  it.each([
    ['林小圈', 0, '林小圈'],
    ['  一二三四五六七八九十一二  ', 0, '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', 1, null],
    ['   ', 1, null],
  ])('nickname %j → error_code %i', async (nickname, code, stored) => {
    const before = (await myRow()).nickname;
    const res = await post('/api/user/userEdit', { nickname });
    expect(res.error_code).toBe(code);
    expect((await myRow()).nickname).toBe(stored ?? before);
  });

  it('needs a sign-in', async () => {
    expect((await s.post('/api/user/userEdit', { nickname: '某人' })).error_code).toBe(401);
  });
});

describe('/api/user/mobileEdit', () => {
  it('binds a new number proved by its code; the account then signs in with it', async () => {
    // The fields are evaluated in order, so the clock moves once more between the two codes and
    // the new number's code must outlive one resend wait.
    const res = await post('/api/user/mobileEdit', { mobile: OTHER, code: await freshCode(OTHER), old_code: await freshCode(MOBILE) });
    expect(res).toMatchObject({ error_code: 0, error_msg: '修改成功' });
    expect((await myRow()).mobile).toBe(OTHER);
    expect((await s.post('/api/login/login', { mobile: OTHER, password: 'secret123' })).error_code).toBe(0);
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: 'secret123' })).error_code).toBe(1);
  });

  it('refuses a number held by another account, a code of another number and the current number', async () => {
    await s.signUp({ mobile: OTHER });
    const taken = await post('/api/user/mobileEdit', { mobile: OTHER, code: await freshCode(OTHER), password: 'secret123' });
    expect(taken).toMatchObject({ error_code: 1, error_msg: '该手机号已被其他账号绑定' });

    const free = '13933330000';
    // No code was ever requested for `free`, so the answer is that the code has lapsed, not that
    // it is wrong. The code sent to the bound number doesn't count for another one.
    const foreign = await post('/api/user/mobileEdit', { mobile: free, code: await freshCode(MOBILE), password: 'secret123' });
    expect(foreign).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' });

    // Code and password are both right here, which leaves the unchanged number as the reason for
    // refusal.
    const same = await post('/api/user/mobileEdit', { mobile: MOBILE, code: await freshCode(MOBILE), password: 'secret123' });
    expect(same).toMatchObject({ error_code: 1, error_msg: '新手机号不能与当前手机号相同' });
    expect((await myRow()).mobile).toBe(MOBILE);
  });
});

describe('a number change proves the current number as well as the new one', () => {
  // The number the account is asked to move to: the thief's own, or the owner's new one.
  const NEXT = '13977770000';
  // Leaves out any proof of the current number, so each case states which proof it adds.
  const change = (fields: Record<string, unknown>) => post('/api/user/mobileEdit', { mobile: NEXT, ...fields });

  it('a session and the new number alone do not move the account, so the thief gets no further', async () => {
    const code = await freshCode(NEXT);
    expect(await change({ code })).toMatchObject({ error_code: 1, error_msg: CURRENT_PROOF_NEEDED });
    // The owner's phone gets the current number's code; the thief can only guess it, or the password.
    const sentToOwner = await freshCode(MOBILE);
    // `otherCode` turns the real code into a different one, so the guess is certain to miss.
    expect(await change({ code, old_code: otherCode(sentToOwner) })).toMatchObject({ error_code: 1, error_msg: '验证码错误' });
    expect(await change({ code, password: 'guess1234' })).toMatchObject({ error_code: 1, error_msg: SIGN_IN_PASSWORD_WRONG });
    expect((await myRow()).mobile).toBe(MOBILE);

    // What the number change used to open: a password reset and a pay password by codes to the thief's phone.
    const reset = await s.post('/api/login/forgetPas', { mobile: NEXT, code: await freshCode(NEXT), password: 'taken123', confirmPassword: 'taken123' });
    // The reset fails because the number never moved: no account is registered under NEXT, even
    // though the code sent there is genuine.
    expect(reset).toMatchObject({ error_code: 1, error_msg: '该手机号尚未注册，请先注册' });
    // The pay password wants a code sent to the bound number, so one sent to NEXT is no use.
    expect((await post('/api/user/editPayPas', { codes: await freshCode(NEXT), pay_password: '123456' })).error_code).toBe(1);
    expect((await myRow()).pay_password_hash).toBeNull();
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: 'secret123' })).error_code).toBe(0);
  });

  it('wrong passwords stop the password proof for a while, never the sign-in, and the code proof still works', async () => {
    const code = await freshCode(NEXT);
    // Runs TRY_LIMIT - 1 times, and each try still gets the plain wrong-password answer. The next
    // wrong one reaches the limit and is itself answered with the lock message.
    for (let i = 1; i < TRY_LIMIT; i++) expect((await change({ code, password: `guess${i}xx` })).error_msg).toBe(SIGN_IN_PASSWORD_WRONG);
    expect((await change({ code, password: 'guess5xx' })).error_msg).toBe('错误次数过多，请15分钟后再试');
    // Even the right password is refused during the lock. `freshCode` has moved the clock by then,
    // so the minutes left may have dropped below 15 and the pattern accepts 10 to 19.
    expect((await change({ code: await freshCode(NEXT), password: 'secret123' })).error_msg).toMatch(/^错误次数过多，请1\d分钟后再试$/);
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: 'secret123' })).error_code).toBe(0);
    expect(await change({ code: await freshCode(NEXT), old_code: await freshCode(MOBILE) })).toMatchObject({ error_code: 0 });
    expect((await myRow()).mobile).toBe(NEXT);
  });

  // The proofs are functions because the table is built before `beforeEach` runs, when there is no
  // server yet to ask for a code.
  it.each([
    ['a code sent to the current number', async () => ({ old_code: await freshCode(MOBILE) })],
    ['the sign-in password', async () => ({ password: 'secret123' })],
  ])('the owner proves it with %s; a failed proof first leaves the new code usable', async (_how, proof) => {
    const code = await freshCode(NEXT);
    // The same new-number code goes out twice. It works the second time only because the proof of
    // the current number is checked before that code is used up.
    expect((await change({ code, password: 'wrong123' })).error_code).toBe(1);
    expect(await change({ code, ...(await proof()) })).toMatchObject({ error_code: 0, error_msg: '修改成功' });
    expect((await myRow()).mobile).toBe(NEXT);
  });

  it('the address that made the change is one the new number knows', async () => {
    const from = '198.51.100.77';
    // Uses `inject` because the test has to choose the remote address the server sees.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/user/mobileEdit',
      payload: { access_token: me.token, mobile: NEXT, code: await freshCode(NEXT), password: 'secret123' },
      remoteAddress: from,
    });
    expect(res.json()).toMatchObject({ error_code: 0 });
    expect(await isKnownAddress(s.ctx.db, NEXT, from, s.ctx.now())).toBe(true);
    // A neighbouring address stays unknown, so the match is on the exact address and not on a
    // range.
    expect(await isKnownAddress(s.ctx.db, NEXT, '198.51.100.78', s.ctx.now())).toBe(false);
  });
});

describe('a number change made with a stolen session', () => {
  // Changes the number with the password as proof and returns the answer with what was logged
  // meanwhile. The code is requested before the console is captured, so its own log line stays out
  // of `logged`. The `finally` gives the console back even if the request throws.
  async function changeTo(number: string, token = me.token): Promise<{ res: unknown; logged: string[] }> {
    const code = await freshCode(number);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const res = await s.post('/api/user/mobileEdit', { access_token: token, mobile: number, code, password: 'secret123' });
      return { res, logged: log.mock.calls.map((c) => String(c[0])) };
    } finally {
      log.mockRestore();
    }
  }

  it('signs out every other session, keeps the one that made it and tells the old number', async () => {
    // A second session for the same account, standing for the owner's device. It must be dropped,
    // while `me.token`, which made the change, lives on.
    const owner = await issueToken(s.ctx.db, me.id);
    const { res, logged } = await changeTo(OTHER);
    expect(res).toMatchObject({ error_code: 0 });
    expect(await userOfToken(s.ctx.db, owner)).toBeNull();
    expect(await userOfToken(s.ctx.db, me.token)).toEqual({ id: me.id });
    // An exact match, so one notice goes out and it goes to the old number. The new number shows
    // only its first three and last four digits: 13922220000 becomes 139****0000.
    expect(logged).toEqual([`SMS notice for ${MOBILE}: 【Lumrel】您的账号绑定的手机号已改为139****0000，其他设备已退出登录。如非本人操作，请尽快联系客服找回账号。`]);
  });

  it('the staff move the account back to its previous number and sign everyone out', async () => {
    await changeTo(OTHER);
    const said = await adminActions['restore-mobile']!.run(s.ctx.db, [String(me.id)]);
    expect(said).toContain(`back on ${MOBILE}`);
    expect((await myRow()).mobile).toBe(MOBILE);
    // Undoing the change is stricter than making it: the session that made it is signed out too.
    expect(await userOfToken(s.ctx.db, me.token)).toBeNull();
    expect((await s.post('/api/login/login', { mobile: MOBILE, code: await freshCode(MOBILE) })).error_code).toBe(0);
    // A change can be undone once; the second attempt finds none left and throws.
    await expect(adminActions['restore-mobile']!.run(s.ctx.db, [String(me.id)])).rejects.toThrow(/no number change to undo/);
    // Anchored at both ends, so the list must hold a single line, now marked as undone.
    expect(await adminActions['list-mobile-changes']!.run(s.ctx.db, [String(me.id)])).toMatch(new RegExp(`^#\\d+  ${MOBILE} -> ${OTHER}  \\S+  undone \\S+$`));
  });

  it('the staff undo nothing when the old number is someone else\'s now, or the account moved on again', async () => {
    await changeTo(OTHER);
    const third = '13933330000';
    // `me.token` still works for this second change because the session that made the first one
    // was kept.
    await changeTo(third);
    // Marks the newer change as undone by hand without moving the account. The undo then falls on
    // MOBILE -> OTHER, but the account is on `third`, not OTHER, so it is refused.
    await s.ctx.db.updateTable('mobile_changes').set({ restore_time: 1 }).where('new_mobile', '=', third).execute();
    await expect(adminActions['restore-mobile']!.run(s.ctx.db, [String(me.id)])).rejects.toThrow(/changed the number again/);
    expect((await myRow()).mobile).toBe(third);

    // Clears the marks, so the undo falls on OTHER -> `third` again. OTHER has been free since
    // that change, and the sign-up below takes it, which blocks the way back.
    await s.ctx.db.updateTable('mobile_changes').set({ restore_time: 0 }).execute();
    await s.signUp({ mobile: OTHER });
    await expect(adminActions['restore-mobile']!.run(s.ctx.db, [String(me.id)])).rejects.toThrow(/belongs to another account/);
    expect((await myRow()).mobile).toBe(third);
  });
});

describe('wrong codes on the account screens', () => {
  // The last column is the number the code is sent to: the bound one for the pay password, the new
  // one for a number change.
  it.each([
    ['the pay password', (code: string) => post('/api/user/editPayPas', { codes: code, pay_password: '123456' }), MOBILE],
    ['the new number', (code: string) => post('/api/user/mobileEdit', { mobile: OTHER, code, password: 'secret123' }), OTHER],
  ])('on %s spend the code and never lock sign-in', async (_name, send, codeTo) => {
    const code = await freshCode(codeTo);
    // The first MAX_ATTEMPTS - 1 misses are called wrong, and the next one spends the code. After
    // that even the correct code fails.
    for (let i = 1; i < MAX_ATTEMPTS; i++) expect((await send(otherCode(code))).error_msg).toBe('验证码错误');
    expect((await send(otherCode(code))).error_msg).toBe(SPENT);
    expect((await send(code)).error_code).toBe(1);
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: 'secret123' })).error_code).toBe(0);
    // For the pay password this is the same number whose code was just spent, so a new code must
    // start with its tries restored.
    expect((await s.post('/api/login/login', { mobile: MOBILE, code: await freshCode(MOBILE) })).error_code).toBe(0);
  });
});

describe('/api/user/editPayPas', () => {
  it('sets a six-digit pay password, stored hashed, with a code sent to the bound number', async () => {
    const res = await post('/api/user/editPayPas', { codes: await freshCode(MOBILE), pay_password: '123456' });
    expect(res).toMatchObject({ error_code: 0 });
    const { pay_password_hash } = await myRow();
    // Two checks are needed: the first shows the digits aren't stored in plain form, the second
    // that the stored value still verifies against them.
    expect(pay_password_hash).not.toContain('123456');
    expect(await verifySecret('123456', pay_password_hash)).toBe(true);
  });

  it('refuses a code that was sent to another number', async () => {
    const foreign = await freshCode(OTHER);
    expect(await post('/api/user/editPayPas', { codes: foreign, pay_password: '123456' })).toMatchObject({ error_code: 1 });
    const own = await freshCode(MOBILE);
    // Now the bound number has a code of its own, so the foreign one is compared with it and found
    // wrong. Should the two codes happen to be equal, `otherCode` supplies one that differs.
    const mixed = await post('/api/user/editPayPas', { codes: own === foreign ? otherCode(own) : foreign, pay_password: '123456' });
    expect(mixed).toMatchObject({ error_code: 1, error_msg: '验证码错误' });
    expect((await myRow()).pay_password_hash).toBeNull();
  });

  // The format is checked before the code, so the same code still sets a valid pay password
  // afterwards.
  it.each([['12345'], ['1234567'], ['12345a'], ['']])('refuses the pay password %j before using the code', async (pay_password) => {
    const code = await freshCode(MOBILE);
    expect((await post('/api/user/editPayPas', { codes: code, pay_password })).error_code).toBe(1);
    expect((await post('/api/user/editPayPas', { codes: code, pay_password: '654321' })).error_code).toBe(0);
  });
});

describe('/api/user/realEdit', () => {
  it('records the name and the number, an ending lower-case x kept as X', async () => {
    expect(await post('/api/user/realEdit', { name: '张三', id_card: '11010519491231002x' })).toMatchObject({ error_code: 0 });
    expect(await myRow()).toMatchObject({ real_name: '张三', id_card: '11010519491231002X', real_status: 1 });
  });

  // The first number ends in 6 where its check digit is 5, as in the last row. The second has a
  // correct check digit but the date 29 February 1900, which didn't exist. The last row's number
  // is valid, so only the blank name is at fault.
  it.each([
    ['张三', '310104198503152016', '请输入正确的身份证号码'],
    ['张三', '110101190002290011', '请输入正确的身份证号码'],
    ['张三', '', '请输入身份证号码'],
    [' ', '310104198503152015', '请输入真实姓名'],
  ])('refuses %j / %j', async (name, id_card, msg) => {
    expect(await post('/api/user/realEdit', { name, id_card })).toMatchObject({ error_code: 1, error_msg: msg });
    expect((await myRow()).real_status).toBe(0);
  });
});

describe('account deletion', () => {
  it('records one application however often it is sent; the user stays signed in meanwhile', async () => {
    // The second send gets the same success message, yet the table must still hold a single row.
    for (let i = 0; i < 2; i++) {
      const res = await post('/api/user/cancelAccount', { reason: '不再使用' });
      expect(res).toMatchObject({ error_code: 0, error_msg: '申请提交成功，请您耐心等待后台审核，审核通过后账号将不可用' });
    }
    const rows = await s.ctx.db.selectFrom('account_deletions').selectAll().execute();
    expect(rows).toMatchObject([{ user_id: me.id, reason: '不再使用', status: 1 }]);
    expect((await post('/api/user/userEdit', { nickname: '还在' })).error_code).toBe(0);
    expect(await adminActions['list-deletions']!.run(s.ctx.db, [])).toContain(MOBILE);
  });

  it('once approved, the account is signed out and cannot sign in again by any way', async () => {
    // Ties an openid to the account, so the WeChat sign-in below finds this closed account.
    await s.ctx.db.updateTable('users').set({ wechat_openid: 'o-closing' }).where('id', '=', me.id).execute();
    await post('/api/user/cancelAccount', {});
    const { id } = await s.ctx.db.selectFrom('account_deletions').select('id').executeTakeFirstOrThrow();
    await adminActions['approve-deletion']!.run(s.ctx.db, [String(id)]);

    // The token issued at sign-up stops working, and the next check shows that no token rows are
    // left for the user.
    expect((await post('/api/user/userEdit', { nickname: '已注销' })).error_code).toBe(401);
    expect((await s.ctx.db.selectFrom('tokens').select('id').where('user_id', '=', me.id).execute()).length).toBe(0);
    const closed = { error_code: 1, error_msg: '该账号已注销，无法登录' };
    expect(await s.post('/api/login/login', { mobile: MOBILE, password: 'secret123' })).toMatchObject(closed);
    expect(await s.post('/api/login/login', { mobile: MOBILE, code: await freshCode(MOBILE) })).toMatchObject(closed);
    expect(await s.post('/api/login/wechat', { openid: 'o-closing' })).toMatchObject(closed);
    // A decision is final: approving again throws, and a decided application no longer appears in
    // the staff list.
    await expect(adminActions['approve-deletion']!.run(s.ctx.db, [String(id)])).rejects.toThrow(/already decided/);
    expect(await adminActions['list-deletions']!.run(s.ctx.db, [])).toBe('no deletion applications');
  });

  it('records one application when many arrive at once, and one decision when two are made at once', async () => {
    // All ten requests start before any is awaited, so a separate look-then-insert could write
    // several rows.
    await Promise.all(Array.from({ length: 10 }, () => post('/api/user/cancelAccount', { reason: '同时' })));
    const rows = await s.ctx.db.selectFrom('account_deletions').select(['id', 'status']).where('user_id', '=', me.id).execute();
    expect(rows).toMatchObject([{ status: 1 }]);
    // Approval and rejection race, and either may win. The test therefore asks for exactly one
    // `already-handled` and checks that the stored status belongs to the winner.
    const decisions = await Promise.all([decideDeletion(s.ctx.db, rows[0]!.id, true, 1), decideDeletion(s.ctx.db, rows[0]!.id, false, 1)]);
    expect(decisions.filter((d) => d === 'already-handled')).toEqual(['already-handled']);
    const status = (await s.ctx.db.selectFrom('account_deletions').select('status').where('id', '=', rows[0]!.id).executeTakeFirstOrThrow()).status;
    expect(status).toBe(decisions.includes('approved') ? DELETION_APPROVED : DELETION_REJECTED);
  });

  it('a rejected application leaves the account open', async () => {
    await post('/api/user/cancelAccount', {});
    const { id } = await s.ctx.db.selectFrom('account_deletions').select('id').executeTakeFirstOrThrow();
    await adminActions['reject-deletion']!.run(s.ctx.db, [String(id)]);
    // Signing in by password still works after a rejection, so only an approval closes the
    // account.
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: 'secret123' })).error_code).toBe(0);
  });
});
