import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing.js';
import { manualClock, requestCode } from '../testing-account.js';
import { DAILY_LIMIT } from '../services/sms-codes.js';

const MOBILE = '13912345678';
let s: TestServer;
afterEach(() => s.close());

describe('/api/Ali/send in development mode', () => {
  it('writes the code to the console as one exact line and keeps only its hash', async () => {
    s = await testServer();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await s.post('/api/Ali/send', { mobile: MOBILE });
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
      clock.advance(61);
    }
    const capped = await s.post('/api/Ali/send', { mobile: MOBILE });
    expect(capped).toMatchObject({ error_code: 1, error_msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    clock.advance(24 * 3600);
    await expect(requestCode(s, MOBILE)).resolves.toMatch(/^\d{4}$/);
  });
});

describe('/api/Ali/send in production mode', () => {
  it('hands the code to the sender, which refuses without a provider, and never logs it', async () => {
    s = await testServer({ mode: 'production' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await s.post('/api/Ali/send', { mobile: MOBILE });
    const logged = log.mock.calls.length;
    log.mockRestore();
    expect(res).toMatchObject({ error_code: 1, error_msg: '短信服务暂未开通，请稍后再试' });
    expect(logged).toBe(0);
    // A code that was never delivered leaves nothing behind to block the next request.
    expect(await s.ctx.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
  });
});
