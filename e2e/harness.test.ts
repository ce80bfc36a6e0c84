/*
 * Exercises the shared journey helpers against the running server. The first group follows an SMS
 * code from the server log to a sign-in, runs admin actions and lets a log wait time out. The
 * second opens the app and injects an inline script, which the browser must refuse and the session
 * must record.
 */
import { describe, expect, it } from 'vitest';
import { admin, api, logMark, readSmsCode, useBrowser } from './harness/browser';

// The journeys lean on these helpers to reach the real server; each is checked end to end here.
describe('the journey harness', () => {
  it('reads the SMS code the server logs, and that code signs in', async () => {
    const mobile = '13800000002';
    // A mark taken after the send could already lie past the logged code, and the read would then
    // time out.
    const mark = logMark();
    expect((await api('/api/Ali/send', { mobile })).error_code).toBe(0);
    const code = await readSmsCode(mobile, mark);
    expect(code).toMatch(/^\d{4,6}$/);
    const signIn = await api<string>('/api/login/login', { mobile, code });
    expect(signIn.error_code).toBe(0);
    expect(signIn.data).toMatch(/^[0-9a-f]{32,}$/);
  });

  it('runs admin actions on the server’s own data', async () => {
    await admin('create-user', '13900000009', 'harness123', '测试用户');
    expect((await api('/api/login/login', { mobile: '13900000009', password: 'harness123' })).error_code).toBe(0);
    // The command's stderr becomes the error message, so its usage text can be matched here.
    await expect(admin('create-user')).rejects.toThrow(/usage/);
  });

  it('gives up on a code that never comes', async () => {
    await expect(readSmsCode('13800000099', logMark(), 300)).rejects.toThrow(/no line matching/);
  });
});

describe('the security policy in the journeys', () => {
  const { openApp, takePolicyViolations } = useBrowser();

  it('is on for the app, and what it blocks is caught', async () => {
    const page = await openApp('/');
    await page.locator('.screen').first().waitFor({ state: 'visible', timeout: 15_000 });
    expect(takePolicyViolations()).toEqual([]);
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    // The report arrives through a console event, hence the poll. Taking it out also keeps the
    // clean-up from failing this test.
    await expect.poll(() => takePolicyViolations().join('\n')).toMatch(/script-src(-elem)? blocked inline/);
  });
});

