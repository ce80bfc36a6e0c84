/*
 * Exercises the endpoint that sends SMS codes: its development output, number checks, limits per
 * number and per client address, and its refusal in production. Each test starts a fresh server,
 * so counts never carry over. Time is moved with a manual clock instead of waiting, and client
 * addresses are simulated through injected requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { manualClock, requestCode } from '../testing/account.js';
import { DAILY_LIMIT } from '../services/account/sms-codes.js';
import type { Envelope } from '../envelope.js';

const MOBILE = '13912345678';
let s: TestServer;
afterEach(() => s.close());

describe('/api/Ali/send in development mode', () => {
  it('writes the code to the console as one exact line and keeps only its hash', async () => {
    s = await testServer();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await s.post('/api/Ali/send', { mobile: MOBILE });
    // The lines are copied before `mockRestore`, which also clears the recorded calls.
    const lines = log.mock.calls.map((c) => String(c[0]));
    log.mockRestore();
    expect(res).toMatchObject({ error_code: 0, error_msg: '验证码发送成功' });
    expect(lines).toHaveLength(1);
    const code = /^SMS code for 13912345678: (\d{4})$/.exec(lines[0]!)?.[1];
    expect(code).toBeDefined();
    const rows = await s.ctx.db.selectFrom('sms_codes').select('code_hash').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.code_hash).not.toContain(code);
  });

  // In order: empty, 11 digits with a wrong second digit, one digit short, one too many, and a
  // letter in last place.
  it.each([[''], ['12345678901'], ['1391234567'], ['139123456789'], ['1391234567a']])('refuses the number %j', async (mobile) => {
    s = await testServer();
    const res = await s.post('/api/Ali/send', { mobile });
    expect(res.error_code).toBe(1);
    expect(res.error_msg).toMatch(/手机号/);
  });

  it('allows one code per number every 60 seconds, whatever the client does', async () => {
    s = await testServer();
    const clock = manualClock(s);
    await requestCode(s, MOBILE);
    // At 59 seconds one second is left, as the message says; one more second makes exactly 60,
    // which is already allowed. The other number in between shows that the wait belongs to a
    // number.
    clock.advance(59);
    const early = await s.post('/api/Ali/send', { mobile: MOBILE });
    expect(early).toMatchObject({ error_code: 1, error_msg: '验证码发送太频繁，请1秒后再试' });
    await requestCode(s, '13912345679');
    clock.advance(1);
    await expect(requestCode(s, MOBILE)).resolves.toMatch(/^\d{4}$/);
  });

  it('caps the codes per number in 24 hours', async () => {
    s = await testServer();
    const clock = manualClock(s);
    for (let i = 0; i < DAILY_LIMIT; i++) {
      await requestCode(s, MOBILE);
      // 61 seconds steps past the wait between codes, so the refusal after the loop can come only
      // from the daily cap.
      clock.advance(61);
    }
    const capped = await s.post('/api/Ali/send', { mobile: MOBILE });
    expect(capped).toMatchObject({ error_code: 1, error_msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    clock.advance(24 * 3600);
    await expect(requestCode(s, MOBILE)).resolves.toMatch(/^\d{4}$/);
  });
});

/** Asks for a code as a client at `address`, the code's console line kept out of the test output. */
async function sendFrom(address: string, mobile: string): Promise<Envelope> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    return (await s.app.inject({ method: 'POST', url: '/api/Ali/send', payload: { mobile }, remoteAddress: address })).json() as Envelope;
  } finally {
    log.mockRestore();
  }
}

describe('/api/Ali/send limits per client address', () => {
  // The daily cap holds for a number together with the address asking: once the first address has
  // used it up, a second one still gets a code for the same number.
  it('a stranger alone cannot use up a number\'s codes for the day: its owner still gets one', async () => {
    s = await testServer();
    const clock = manualClock(s);
    for (let i = 0; i < DAILY_LIMIT; i++) {
      expect((await sendFrom('203.0.113.7', MOBILE)).error_code).toBe(0);
      clock.advance(61);
    }
    expect((await sendFrom('203.0.113.7', MOBILE)).error_msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    clock.advance(61);
    expect((await sendFrom('198.51.100.20', MOBILE)).error_code).toBe(0);
  });

  it('refuses one address that asks for codes for many numbers, and only that address', async () => {
    s = await testServer();
    const limit = s.ctx.settings.addressLimits.codes;
    // A new number each time, from 13700000000 upwards, keeps the limits per number out of play,
    // so only the count for the address grows.
    for (let i = 0; i < limit; i++) expect((await sendFrom('203.0.113.7', `1370000${String(i).padStart(4, '0')}`)).error_code).toBe(0);
    expect(await sendFrom('203.0.113.7', MOBILE)).toMatchObject({ error_code: 1, error_msg: '获取验证码过于频繁，请稍后再试' });
    // The number just refused to the other address works here at once, so a refused request does
    // not start that number's 60-second wait.
    expect((await sendFrom('2001:db8:1:2::7', MOBILE)).error_code).toBe(0);
    expect((await sendFrom('2001:db8:1:2:ffff::9', '13912345679')).error_code).toBe(0);
  });

  it('counts an IPv6 client by its /64, so new addresses from one network do not reset the limit', async () => {
    // With a limit of 2, the first two addresses use up the allowance of 2001:db8:1:2::/64 and the
    // third is refused. The last request differs in the fourth group, so it falls in another /64
    // and passes with the same number.
    s = await testServer({ addressLimits: { signInFailures: 30, codes: 2 } });
    expect((await sendFrom('2001:db8:1:2::1', '13700000001')).error_code).toBe(0);
    expect((await sendFrom('2001:db8:1:2::2', '13700000002')).error_code).toBe(0);
    expect((await sendFrom('2001:db8:1:2:abcd::3', '13700000003')).error_msg).toBe('获取验证码过于频繁，请稍后再试');
    expect((await sendFrom('2001:db8:1:3::1', '13700000003')).error_code).toBe(0);
  });
});

describe('/api/Ali/send in production mode', () => {
  it('hands the code to the sender, which refuses without a provider, and never logs it', async () => {
    s = await testServer({ mode: 'production' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await s.post('/api/Ali/send', { mobile: MOBILE });
    // Only the count of lines is kept, and it is checked after the console is restored.
    const logged = log.mock.calls.length;
    log.mockRestore();
    expect(res).toMatchObject({ error_code: 1, error_msg: '短信服务暂未开通，请稍后再试' });
    expect(logged).toBe(0);
    // A code that was never delivered leaves nothing behind to block the next request.
    expect(await s.ctx.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
  });
});
