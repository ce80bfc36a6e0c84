/*
 * Tests the account endpoints from registration to logout through the HTTP interface: password and
 * code sign-in, WeChat binding, password reset, and the limits on wrong guesses. Most tests get an
 * SMS code through freshCode, register the number, act, and then check the answer together with
 * the stored user row or the user a token belongs to. Each test has its own server and clock, and
 * time passes only when a test advances it. Where limits depend on the client's address, requests
 * go through postFrom instead of the server's own post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { manualClock, otherCode, requestCode } from '../testing/account.js';
import { userOfToken, type Envelope } from '../envelope.js';
import { ADDRESS_BUSY, CODE_NEEDED, NUMBER_LIMIT, PAIR_LIMIT, PAIR_SECONDS } from '../services/account/lockout.js';
import { CODE_SECONDS, MAX_ATTEMPTS, RESEND_SECONDS, SPENT } from '../services/account/sms-codes.js';

const MOBILE = '13912345678';
const PASSWORD = 'abc12345';

let s: TestServer;
let clock: ReturnType<typeof manualClock>;
beforeEach(async () => {
  s = await testServer();
  clock = manualClock(s);
});
afterEach(() => s.close());

/** A fresh code for the number, moving the clock past the resend gap first. */
async function freshCode(mobile = MOBILE): Promise<string> {
  // Each call makes time pass, which also counts towards code expiry and lockout periods in the
  // test that calls it.
  clock.advance(RESEND_SECONDS);
  return requestCode(s, mobile);
}

/**
 * Spreads extra last, so a test can replace the password or the invitation code. The answer is
 * returned unchecked, because some tests expect a refusal.
 */
async function register(mobile = MOBILE, extra: Record<string, unknown> = {}): Promise<Envelope<string>> {
  return s.post<string>('/api/login/regist', { mobile, code: await freshCode(mobile), password: PASSWORD, spread_code: '', ...extra });
}

/**
 * Gives undefined for a token that no longer belongs to a user, which is how the tests below see
 * that a session has ended.
 */
async function userIdOf(token: string): Promise<number | undefined> {
  return (await userOfToken(s.ctx.db, token))?.id;
}

/**
 * Gives undefined when the number has no account. Tests that compare whole rows compare just these
 * columns.
 */
const userRow = (mobile: string) =>
  s.ctx.db.selectFrom('users').select(['id', 'inviter_id', 'nickname', 'face', 'wechat_openid']).where('mobile', '=', mobile).executeTakeFirst();

describe('/api/login/regist', () => {
  it('registers with a code and answers a working token', async () => {
    const res = await register();
    expect(res).toMatchObject({ error_code: 0, error_msg: '注册成功' });
    const row = await userRow(MOBILE);
    expect(await userIdOf(res.data)).toBe(row?.id);
    expect(row?.inviter_id).toBeNull();
    // Signing in afterwards shows that the password was stored in a form that sign-in accepts, not
    // only that a row exists.
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(0);
  });

  it('links the inviter of a valid invitation code, in any letter case', async () => {
    const inviter = await s.signUp();
    const { invitation_code } = await s.ctx.db.selectFrom('users').select('invitation_code').where('id', '=', inviter.id).executeTakeFirstOrThrow();
    // Lower case and surrounding spaces together: both must be ignored for the inviter to be
    // found.
    expect((await register(MOBILE, { spread_code: ` ${invitation_code.toLowerCase()} ` })).error_code).toBe(0);
    expect((await userRow(MOBILE))?.inviter_id).toBe(inviter.id);
  });

  it('checks the SMS code before the invitation code, so invitation codes cannot be probed without one', async () => {
    const code = await freshCode();
    // Both codes are wrong here, so the message shows which one was checked first.
    const probe = await s.post('/api/login/regist', { mobile: MOBILE, code: otherCode(code), password: PASSWORD, spread_code: 'NOSUCH' });
    expect(probe).toMatchObject({ error_code: 1, error_msg: '验证码错误' });
    // No code was ever sent to this number, and the answer still speaks of the SMS code and not of
    // the invitation code.
    const none = await s.post('/api/login/regist', { mobile: '13900000000', code: '1234', password: PASSWORD, spread_code: 'NOSUCH' });
    expect(none).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' });
  });

  it('refuses an unknown invitation code without using up the SMS code', async () => {
    const code = await freshCode();
    const bad = await s.post('/api/login/regist', { mobile: MOBILE, code, password: PASSWORD, spread_code: 'NOSUCH' });
    expect(bad).toMatchObject({ error_code: 1, error_msg: '邀请码无效，请核对后重新输入或留空' });
    expect(await userRow(MOBILE)).toBeUndefined();
    // The same SMS code must still work. If a refused invitation code used it up, the user would
    // have to wait for another one after a typing mistake.
    expect((await s.post('/api/login/regist', { mobile: MOBILE, code, password: PASSWORD, spread_code: '' })).error_code).toBe(0);
  });

  it('refuses a number that is already registered', async () => {
    await register();
    expect(await register()).toMatchObject({ error_code: 1, error_msg: '该手机号已注册，请直接登录' });
  });

  // One character below six, one above sixteen, one with a space inside, and an empty password.
  it.each([['12345'], ['12345678901234567'], ['abc 12345'], ['']])('refuses the password %j', async (password) => {
    const res = await register(MOBILE, { password });
    expect(res.error_code).toBe(1);
    expect(res.error_msg).toMatch(/密码/);
    expect(await userRow(MOBILE)).toBeUndefined();
  });
});

describe('/api/login/login', () => {
  beforeEach(async () => {
    expect((await register()).error_code).toBe(0);
  });

  it('signs in with the password, and refuses a wrong one or an unknown number alike', async () => {
    const good = await s.post<string>('/api/login/login', { mobile: MOBILE, password: PASSWORD });
    expect(good.error_code).toBe(0);
    expect(await userIdOf(good.data)).toBe((await userRow(MOBILE))?.id);
    // A wrong password and an unknown number get the same answer, so the answer does not tell
    // whether a number is registered.
    for (const body of [{ mobile: MOBILE, password: 'wrong123' }, { mobile: '13900000000', password: PASSWORD }]) {
      expect(await s.post('/api/login/login', body)).toMatchObject({ error_code: 1, error_msg: '手机号或密码错误', data: '' });
    }
  });

  it('signs in with a code once; a wrong, reused or expired code is refused', async () => {
    const code = await freshCode();
    // One wrong guess does not use up the code: the right one still signs in on the next request.
    expect(await s.post('/api/login/login', { mobile: MOBILE, code: otherCode(code) })).toMatchObject({ error_code: 1, error_msg: '验证码错误' });
    const good = await s.post<string>('/api/login/login', { mobile: MOBILE, code });
    expect(good.error_code).toBe(0);
    expect(await userIdOf(good.data)).toBeDefined();
    // A used code is answered like an expired one.
    expect(await s.post('/api/login/login', { mobile: MOBILE, code })).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' });

    const late = await freshCode();
    // Advances by exactly CODE_SECONDS, so a code is already expired at the limit itself.
    clock.advance(CODE_SECONDS);
    expect(await s.post('/api/login/login', { mobile: MOBILE, code: late })).toMatchObject({ error_code: 1, error_msg: '验证码已失效，请重新获取' });
  });

  it('accepts only the newest code of a number', async () => {
    const first = await freshCode();
    const second = await freshCode();
    // Two codes of four digits can come out equal. The first would then be the valid one, and
    // trying it would use it up before the next line.
    if (first !== second) expect((await s.post('/api/login/login', { mobile: MOBILE, code: first })).error_code).toBe(1);
    expect((await s.post('/api/login/login', { mobile: MOBILE, code: second })).error_code).toBe(0);
  });

  it('refuses a code sign-in for a number that has no account', async () => {
    const code = await freshCode('13900000000');
    // The code itself is right, so the refusal is about the missing account alone.
    expect(await s.post('/api/login/login', { mobile: '13900000000', code })).toMatchObject({ error_code: 1, error_msg: '该手机号尚未注册，请先注册' });
  });

  it('starts counting afresh after a success', async () => {
    for (let round = 0; round < 2; round++) {
      // Each round stays one short of the limit. Without a reset after the success, the second
      // round would add to the first and reach it.
      for (let i = 1; i < PAIR_LIMIT; i++) await s.post('/api/login/login', { mobile: MOBILE, password: 'wrong123' });
      expect((await s.post('/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(0);
    }
  });
});

/** POSTs as a client at `address`. */
async function postFrom(address: string, url: string, body: Record<string, unknown>): Promise<Envelope<string>> {
  return (await s.app.inject({ method: 'POST', url, payload: body, remoteAddress: address })).json() as Envelope<string>;
}

/**
 * Two separate clients. Wrong passwords are counted per number and address, so the owner's
 * requests must not come from the stranger's address.
 */
const STRANGER = '203.0.113.7';
const OWNER = '198.51.100.20';

describe('wrong passwords and codes never hand the account to a stranger', () => {
  beforeEach(async () => {
    expect((await register()).error_code).toBe(0);
  });

  it('a stranger who guesses from one address must wait; the owner signs in from elsewhere with the password or a code', async () => {
    // Makes PAIR_LIMIT - 1 wrong guesses, which still get the ordinary message. The next one
    // reaches the limit and is itself answered with the request to wait.
    for (let i = 1; i < PAIR_LIMIT; i++) {
      expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, password: `wrong${i}xx` })).error_msg).toBe('手机号或密码错误');
    }
    expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, password: 'wrong5xx' })).error_msg).toBe('密码错误次数过多，请15分钟后再试，或使用验证码登录');
    // Even the right password is refused now. Only the opening words are matched, so this line
    // does not fix the waiting time the message names.
    expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_msg).toMatch(/^密码错误次数过多/);

    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(0);
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, code: await freshCode() })).error_code).toBe(0);
    // The block belongs to the address and ends with time: after PAIR_SECONDS the right password
    // is accepted from there as well.
    clock.advance(PAIR_SECONDS);
    expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(0);
  });

  it('a number tried from many addresses needs a code: password sign-in is refused, code sign-in and the reset work', async () => {
    // Every guess comes from a different address, so no single address reaches its own limit for
    // the number and only the number's total does.
    for (let i = 0; i < NUMBER_LIMIT; i++) await postFrom(`203.0.113.${i + 10}`, '/api/login/login', { mobile: MOBILE, password: 'wrong123' });
    // OWNER has not signed in from its address in this test, so it is refused like any other, even
    // with the right password.
    expect(await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, password: PASSWORD })).toMatchObject({ error_code: 1, error_msg: CODE_NEEDED });

    const reset = await postFrom(OWNER, '/api/login/forgetPas', { mobile: MOBILE, code: await freshCode(), password: 'newpass99', confirmPassword: 'newpass99' });
    expect(reset.error_code).toBe(0);
    // The reset also lifts the demand for a code: the new password works at once.
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, password: 'newpass99' })).error_code).toBe(0);

    // A second round of guesses, this time after a sign-in from OWNER. Neither a code nor the
    // password is refused there.
    for (let i = 0; i < NUMBER_LIMIT; i++) await postFrom(`203.0.113.${i + 10}`, '/api/login/login', { mobile: MOBILE, password: 'wrong123' });
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, code: await freshCode() })).error_code).toBe(0);
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, password: 'newpass99' })).error_code).toBe(0);
  });

  it('a code guessed wrong too often is spent, not the account: a new code and the password still work', async () => {
    const code = await freshCode();
    // Makes MAX_ATTEMPTS - 1 wrong guesses; the one after the loop spends the code and says so.
    for (let i = 1; i < MAX_ATTEMPTS; i++) {
      expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, code: otherCode(code) })).error_msg).toBe('验证码错误');
    }
    expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, code: otherCode(code) })).error_msg).toBe(SPENT);
    // The right code comes too late, as a spent code is answered like an expired one. The password
    // on the next line is not affected.
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, code })).error_msg).toBe('验证码已失效，请重新获取');
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(0);
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, code: await freshCode() })).error_code).toBe(0);
  });

  it('compares a code at most the allowed number of times however many guesses arrive at once', async () => {
    const code = await freshCode();
    // Guesses 0000 to 0039 without the real code, so each of them is wrong and none can sign in by
    // luck.
    const guesses = Array.from({ length: 40 }, (_, i) => String(i).padStart(4, '0')).filter((g) => g !== code);
    const answers = await Promise.all(guesses.map((g) => postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, code: g })));
    // These two messages mean that a guess was compared. With all guesses sent at once, a count
    // that was read first and raised later would let more than MAX_ATTEMPTS through.
    expect(answers.filter((a) => a.error_msg === '验证码错误' || a.error_msg === SPENT)).toHaveLength(MAX_ATTEMPTS);
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, code })).error_code).toBe(1);
  });

  it('one address trying many numbers is refused after its limit, whatever it sends; other addresses are not', async () => {
    // Taken from the running server's settings, so the test follows the configured limit.
    const limit = s.ctx.settings.addressLimits.signInFailures;
    for (let i = 0; i < limit; i++) {
      // Uses a new number each time, 13700000007 for i = 7, so no number collects more than one
      // failure and only the address's own count grows.
      const res = await postFrom(STRANGER, '/api/login/login', { mobile: `1370000${String(i).padStart(4, '0')}`, password: 'guess123' });
      expect(res.error_msg).toBe('手机号或密码错误');
    }
    // The address is refused even with a registered number and its right password, and on the next
    // line with a code.
    expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_msg).toBe(ADDRESS_BUSY);
    expect((await postFrom(STRANGER, '/api/login/login', { mobile: MOBILE, code: '1234' })).error_msg).toBe(ADDRESS_BUSY);
    expect((await postFrom(OWNER, '/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(0);
  });
});

describe('WeChat sign-in', () => {
  const weInfo = { openid: 'o-sandbox-1', headimgurl: 'https://wx.example/a.png', nickname: '微信用户小明' };

  it('answers 2 for an unknown WeChat account, binds it to a new account, then signs it in with 0', async () => {
    expect(await s.post('/api/login/wechat', weInfo)).toMatchObject({ error_code: 2, data: '' });
    const bind = await s.post<string>('/api/login/bindPhone', { type: 2, mobile: MOBILE, code: await freshCode(), spread_code: '', we_info: weInfo });
    expect(bind.error_code).toBe(0);
    const row = await userRow(MOBILE);
    // A new account takes its nickname and picture from the WeChat profile.
    expect(row).toMatchObject({ wechat_openid: 'o-sandbox-1', nickname: '微信用户小明', face: 'https://wx.example/a.png' });
    expect(await userIdOf(bind.data)).toBe(row?.id);
    const again = await s.post<string>('/api/login/wechat', weInfo);
    expect(again.error_code).toBe(0);
    expect(await userIdOf(again.data)).toBe(row?.id);
  });

  it('links an existing account of that number and keeps its profile', async () => {
    await register();
    const before = await userRow(MOBILE);
    const bind = await s.post<string>('/api/login/bindPhone', { type: 2, mobile: MOBILE, code: await freshCode(), we_info: weInfo });
    expect(bind.error_code).toBe(0);
    // Of the columns read, only the openid may change; the nickname and picture sent along must
    // not replace those of the existing account.
    expect(await userRow(MOBILE)).toEqual({ ...before, wechat_openid: 'o-sandbox-1' });
    expect(await userIdOf((await s.post<string>('/api/login/wechat', weInfo)).data)).toBe(before?.id);
  });

  it('refuses a number bound to another WeChat account, and a wrong code', async () => {
    // Binds the number to the first WeChat account. The second attempt has a valid code of its
    // own, so only the existing binding can refuse it.
    await s.post('/api/login/bindPhone', { type: 2, mobile: MOBILE, code: await freshCode(), we_info: weInfo });
    const other = { ...weInfo, openid: 'o-sandbox-2' };
    const taken = await s.post('/api/login/bindPhone', { type: 2, mobile: MOBILE, code: await freshCode(), we_info: other });
    expect(taken).toMatchObject({ error_code: 1, error_msg: '该手机号已绑定其他微信账号' });
    const code = await freshCode('13900000000');
    const wrong = await s.post('/api/login/bindPhone', { type: 2, mobile: '13900000000', code: otherCode(code), we_info: other });
    expect(wrong).toMatchObject({ error_code: 1, error_msg: '验证码错误' });
    // A wrong code must not leave a half-made account behind, which is why this part uses a number
    // without one.
    expect(await userRow('13900000000')).toBeUndefined();
  });

  it('drops a picture address that is not a web address', async () => {
    // The picture has a scheme other than http or https, and the nickname is empty, so both fall
    // back to defaults. The default nickname ends in the last four digits of the number, 5678
    // here.
    const weird = { openid: 'o-sandbox-3', headimgurl: 'javascript:alert(1)', nickname: '' };
    expect((await s.post('/api/login/bindPhone', { type: 2, mobile: MOBILE, code: await freshCode(), we_info: weird })).error_code).toBe(0);
    const row = await userRow(MOBILE);
    expect(row?.face).toBe('/uploads/icon/avatar.png');
    expect(row?.nickname).toBe('用户5678');
  });
});

describe('WeChat sign-in in production mode', () => {
  it('refuses an unverified profile instead of trusting the openid a client sends', async () => {
    // This test needs a server in another mode, so it starts its own and closes it in the finally
    // block; the shared hook closes only s.
    const prod = await testServer({ mode: 'production' });
    try {
      const weInfo = { openid: 'o-anyone', headimgurl: '', nickname: '' };
      for (const [url, body] of [
        ['/api/login/wechat', weInfo],
        ['/api/login/bindPhone', { type: 2, mobile: MOBILE, code: '1234', we_info: weInfo }],
      ] as const) {
        // The binding request carries a code that was never sent, yet the answer is about WeChat
        // sign-in, so this refusal comes before the code check.
        expect(await prod.post(url, body)).toMatchObject({ error_code: 1, error_msg: '微信登录暂未开通，请使用手机号登录' });
      }
    } finally {
      await prod.close();
    }
  });
});

describe('/api/login/forgetPas', () => {
  it('signs out every other session of the account; the session that changed it stays', async () => {
    const changer = (await register()).data;
    // A second session of the same account, which the reset must end. The stranger's session below
    // shows that other accounts keep theirs.
    const elsewhere = (await s.post<string>('/api/login/login', { mobile: MOBILE, password: PASSWORD })).data;
    const stranger = await s.signUp();
    // The token sent along tells the server which session to spare.
    const res = await s.post('/api/login/forgetPas', { access_token: changer, mobile: MOBILE, code: await freshCode(), password: 'newpass99', confirmPassword: 'newpass99' });
    expect(res.error_code).toBe(0);
    expect(await userIdOf(changer)).toBeDefined();
    expect(await userIdOf(elsewhere)).toBeUndefined();
    expect(await userIdOf(stranger.token)).toBe(stranger.id);

    // Without a token there is no session to spare, so the one that survived the first reset ends
    // as well.
    const fromSignIn = await s.post('/api/login/forgetPas', { mobile: MOBILE, code: await freshCode(), password: 'newpass98', confirmPassword: 'newpass98' });
    expect(fromSignIn.error_code).toBe(0);
    expect(await userIdOf(changer)).toBeUndefined();
  });

  it('sets a new password with a code; the old one stops working', async () => {
    await register();
    const res = await s.post('/api/login/forgetPas', { mobile: MOBILE, code: await freshCode(), password: 'newpass99', confirmPassword: 'newpass99' });
    expect(res).toMatchObject({ error_code: 0 });
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(1);
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: 'newpass99' })).error_code).toBe(0);
  });

  it('refuses differing passwords, an unregistered number and a wrong code', async () => {
    await register();
    const code = await freshCode();
    // The code is right here, so only the differing passwords can cause the refusal.
    const differ = await s.post('/api/login/forgetPas', { mobile: MOBILE, code, password: 'newpass99', confirmPassword: 'newpass98' });
    expect(differ).toMatchObject({ error_code: 1, error_msg: '两次密码不一致~' });
    const wrong = await s.post('/api/login/forgetPas', { mobile: MOBILE, code: otherCode(code), password: 'newpass99', confirmPassword: 'newpass99' });
    expect(wrong).toMatchObject({ error_code: 1, error_msg: '验证码错误' });
    // This number gets a valid code, so the answer is about the missing account and not about the
    // code.
    const stranger = await s.post('/api/login/forgetPas', {
      mobile: '13900000000',
      code: await freshCode('13900000000'),
      password: 'newpass99',
      confirmPassword: 'newpass99',
    });
    expect(stranger).toMatchObject({ error_code: 1, error_msg: '该手机号尚未注册，请先注册' });
    // After three refused resets the old password must still be in force.
    expect((await s.post('/api/login/login', { mobile: MOBILE, password: PASSWORD })).error_code).toBe(0);
  });
});

describe('/api/login/logout', () => {
  it('revokes the presented token only, and succeeds again when it is gone', async () => {
    const first = (await register()).data;
    const second = (await s.post<string>('/api/login/login', { mobile: MOBILE, password: PASSWORD })).data;
    expect(await s.post('/api/login/logout', { access_token: first })).toMatchObject({ error_code: 0 });
    // The ended token gets 401, while the other session of the same account can still edit the
    // profile.
    expect((await s.post('/api/user/userEdit', { access_token: first, nickname: '新名字' })).error_code).toBe(401);
    expect((await s.post('/api/user/userEdit', { access_token: second, nickname: '新名字' })).error_code).toBe(0);
    // Logging out with an ended token, or with none at all, also answers 0, so a client can repeat
    // the call without handling an error.
    expect((await s.post('/api/login/logout', { access_token: first })).error_code).toBe(0);
    expect((await s.post('/api/login/logout', {})).error_code).toBe(0);
  });
});
