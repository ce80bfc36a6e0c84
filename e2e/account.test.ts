/*
 * Walks through the account journeys in a real browser: registration, three ways of signing in,
 * pay password, nickname and phone changes, password reset and a deletion request. Steps act on
 * the visible screen and then wait for a toast or a route, because the app answers asynchronously.
 * SMS codes are read from the server's log. Journeys that start from an existing session write the
 * token and user record into localStorage and then reopen the app so that it starts with them. The
 * tests use different mobile numbers, so an account made in one doesn't collide with another's.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, api, logMark, readSmsCode, useBrowser } from './harness/browser';

const SIGN_IN = '/pages/index/account';
const ROOT = '/pages/index/index';

/**
 * Several screens can sit in the DOM at once, so the locator is narrowed to the one shown. It is
 * resolved again at each use, so the same expression follows the app from screen to screen.
 */
const top = (page: Page): Locator => page.locator('section.screen:visible');
/**
 * Both conditions must hold for one element, so a screen that is mounted but hidden under another
 * doesn't count as reached. The attribute is compared whole: pass the path without its query, even
 * when the screen was opened with one.
 */
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
/**
 * Answers the raw text, or null when the key is absent. Values are kept as JSON, so callers parse
 * them before comparing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lumrel:${k}`), key);
/**
 * The text matches as a substring, so '登录成功' is also met by a toast reading '登录成功~'.
 */
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();

/** Taps the send button (the one inside `field` where a screen has two) and answers the code the server logged for the number. */
async function sendCode(page: Page, mobile: string, field = ''): Promise<string> {
  // Taken before the click, so that the code logged by this send lies after the mark and one sent
  // earlier to the same number isn't picked up.
  const mark = logMark();
  // Without a field the selector would start with a space, which trim removes. With
  // '[data-test=old-code]' it becomes '[data-test=old-code] [data-test=send-code]', the button
  // inside that field.
  const button = top(page).locator(`${field} [data-test=send-code]`.trim());
  await button.click();
  await toast(page, '验证码发送成功');
  // The button turns into a countdown, such as '59s后重新获取验证码', once the send has gone through. The
  // text changes after the click returns, hence the poll.
  await expect.poll(() => button.textContent()).toMatch(/^\s*\d+s后重新获取验证码\s*$/);
  return readSmsCode(mobile, mark);
}

/** Keeps the token and the user record of a user made by the admin command, as a sign-in would. */
async function signInAs(page: Page, mobile: string, password: string): Promise<string> {
  // The account has to exist before the login call. The token from that call then fetches the user
  // record, and both are stored because a real sign-in keeps both.
  await admin('create-user', mobile, password, '旅程用户');
  const { data: token } = await api<string>('/api/login/login', { mobile, password });
  const { data: record } = await api('/api/user/info', { user_type: 'center', access_token: token });
  // The callback runs inside the page and can't see this function's variables, so they are passed
  // in. localStorage belongs to an origin, so the page must already show the app. Writing there
  // doesn't tell the running app anything: callers go on with `go` or `signOut`, which load it
  // afresh.
  await page.evaluate(
    ([t, r]) => {
      localStorage.setItem('lumrel:access_token', JSON.stringify(t));
      localStorage.setItem('lumrel:userInfo', JSON.stringify(r));
    },
    [token, record] as const,
  );
  return token;
}

/** Opens the app afresh at a route in the same tab, as a deep link would. */
async function go(page: Page, route: string): Promise<void> {
  // Worked out while the page still has the app's address, since about:blank gives nothing to
  // resolve against. The route goes after the hash: '/pages/mine/phone' becomes the origin
  // followed by '/#/pages/mine/phone'.
  const address = new URL(`/#${route}`, page.url()).href;
  // A change of the hash alone would reach the open app, which keeps its own screens.
  await page.goto('about:blank');
  await page.goto(address);
}

async function signOut(page: Page): Promise<void> {
  // The query picks which settings are shown: these tests find logout, phone and account deletion
  // under in_type=1, and the nickname under in_type=0.
  await go(page, '/pages/mine/setting?in_type=1');
  await onScreen(page, '/pages/mine/setting');
  await top(page).locator('[data-test=logout]').click();
  // Waiting for the sign-in screen makes sure the logout has finished before a caller looks at
  // storage or asks the server about the old token.
  await onScreen(page, SIGN_IN);
}

describe('account journeys', () => {
  const { openApp, screenshot, errors } = useBrowser();

  it('registers, signs out with the token ended on the server, and signs in again by password', async () => {
    const mobile = '13610000001';
    const page = await openApp(SIGN_IN);
    await top(page).locator('[data-test=to-register]').click();
    await top(page).locator('input[name=mobile]').fill(mobile);
    const code = await sendCode(page, mobile);
    await top(page).locator('input[name=code]').fill(code);
    await top(page).locator('input[name=newPassword]').fill('abc123');
    await screenshot('registration');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '注册成功~');
    await onScreen(page, '/pages/index/select');
    // Kept in a variable because signing out removes it from storage, and the test needs it
    // afterwards to ask the server whether it still works.
    const token = JSON.parse((await stored(page, 'access_token')) ?? '""') as string;
    expect(token).not.toBe('');
    // The record may be stored later than the token. Until then the fallback parses to an object
    // without a mobile, so the poll tries again instead of throwing.
    await expect.poll(async () => JSON.parse((await stored(page, 'userInfo')) ?? '{}').mobile).toBe(mobile);

    await signOut(page);
    expect(await page.locator('section.screen').count()).toBe(1);
    // Looks at the prefix rather than at two known keys, so anything else the app kept for the
    // user would also fail here.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lumrel:')))).toEqual([]);
    // Clearing the browser wouldn't end the session by itself. Using the saved token again shows
    // that the server has stopped accepting it.
    expect((await api('/api/user/info', { user_type: 'center', access_token: token })).error_code).toBe(401);

    await top(page).locator('input[name=mobile]').fill(mobile);
    await top(page).locator('input[name=password]').fill('abc123');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '登录成功~');
    await onScreen(page, ROOT);
    expect(page.url()).toContain(`#${ROOT}?index=0`);
    expect(errors().filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });

  it('after signing out, the back arrow of the lone sign-in screen opens the root screen', async () => {
    const page = await openApp(ROOT);
    await signInAs(page, '13610000009', 'abc123');
    await signOut(page);
    expect(await page.locator('section.screen').count()).toBe(1);
    await top(page).locator('.ys-header__back').click();
    await onScreen(page, ROOT);
    // Still one screen: the root has taken the place of the sign-in screen instead of being laid
    // over it, so going back can't lead to sign-in again.
    expect(await page.locator('section.screen').count()).toBe(1);
    expect(page.url()).toContain(`#${ROOT}`);
  });

  it('signs in by SMS code', async () => {
    const mobile = '13610000002';
    // The number belongs to a user beforehand, so the code leads to the root screen. A new
    // registration goes to '/pages/index/select' instead.
    await admin('create-user', mobile, 'abc123', '验证码用户');
    const page = await openApp(SIGN_IN);
    await top(page).locator('[data-test=to-code]').click();
    await top(page).locator('input[name=mobile]').fill(mobile);
    // The argument is evaluated first: the code is sent to the number filled in above, read from
    // the log, and then typed.
    await top(page).locator('input[name=code]').fill(await sendCode(page, mobile));
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '登录成功~');
    await onScreen(page, ROOT);
  });

  it('binds a number to an unknown WeChat user, whose next WeChat sign-in goes straight in', async () => {
    const mobile = '13610000003';
    const page = await openApp(SIGN_IN);
    // Used for both sign-ins with the same openId, which is what lets the server recognise the
    // user the second time. The exact match keeps longer texts that contain 允许 from being tapped.
    const allow = async () => {
      const sheet = page.locator('[data-wechat-sandbox]');
      await sheet.locator('input[name=openId]').fill('wx-journey-3');
      await sheet.locator('input[name=nickName]').fill('微信旅程');
      await sheet.getByText('允许', { exact: true }).click();
    };
    await top(page).locator('[data-test=wechat]').click();
    await page.locator('[data-wechat-sandbox]').waitFor();
    await screenshot('wechat-sandbox');
    await allow();
    // An openId the server doesn't know yet leads to the binding form rather than to a session.
    await expect.poll(() => top(page).locator('.title').textContent()).toBe('绑定手机号');
    await top(page).locator('input[name=mobile]').fill(mobile);
    await top(page).locator('input[name=code]').fill(await sendCode(page, mobile));
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '登录成功');
    await onScreen(page, ROOT);
    // The nickname given in the WeChat sheet has to arrive in the stored user record, not just the
    // mobile that was bound.
    await expect.poll(async () => JSON.parse((await stored(page, 'userInfo')) ?? '{}').nickname).toBe('微信旅程');

    await signOut(page);
    // No number or code is entered this time. Reaching the root screen straight from the sheet
    // shows that the binding was kept on the server.
    await top(page).locator('[data-test=wechat]').click();
    await allow();
    await toast(page, '登录成功');
    await onScreen(page, ROOT);
  });

  it('sets the pay password from two equal keypad entries after refusing two different ones', async () => {
    const mobile = '13610000004';
    const page = await openApp('/');
    const token = await signInAs(page, mobile, 'abc123');
    await go(page, '/pages/mine/pay-psw');
    await onScreen(page, '/pages/mine/pay-psw');
    // The screen fills in the user's number itself. Sending the code before it is there would ask
    // for a code with no number.
    await expect.poll(() => top(page).locator('input[name=mobile]').inputValue()).toBe(mobile);
    await top(page).locator('input[name=code]').fill(await sendCode(page, mobile));
    // Opens the keypad for one of the two entries and taps the digits. No confirm key is pressed:
    // the keypad goes away after the sixth digit, and waiting for that keeps the next click from
    // landing while it is still open.
    const enter = async (entry: string, digits: string) => {
      await top(page).locator(`[data-test=${entry}]`).click();
      for (const d of digits) await top(page).locator(`.ys-keypad [data-key="${d}"]`).click();
      await top(page).locator('.ys-keypad').waitFor({ state: 'detached' });
    };
    await enter('password1', '135790');
    await enter('password2', '135791');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '两次密码不一致~');
    // Just the second entry is typed again. The first entry and the SMS code must therefore
    // survive the refused submit, or the next one would fail.
    await enter('password2', '135790');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '修改成功~');
    await onScreen(page, ROOT);
    // Asks the server, so that the toast isn't the sole evidence that a pay password is now set.
    expect((await api('/api/user/info', { user_type: 'password', access_token: token })).data).toBe(true);
  });

  it('changes the nickname and the phone number, and the settings show both', async () => {
    const page = await openApp('/');
    await signInAs(page, '13610000005', 'abc123');
    await go(page, '/pages/mine/setting?in_type=0');
    await onScreen(page, '/pages/mine/setting');
    await top(page).locator('[data-test=nickname]').click();
    await onScreen(page, '/pages/mine/nickname');
    await top(page).locator('input[name=nickname]').fill('新的昵称');
    await top(page).locator('[data-test=save]').click();
    await toast(page, '修改成功~');
    await onScreen(page, '/pages/mine/setting');
    // The settings screen can be visible before its values are refreshed, so the first value is
    // polled until it changes.
    await expect.poll(() => top(page).locator('.value').first().textContent()).toBe('新的昵称');

    const next = '13610000006';
    await go(page, '/pages/mine/setting?in_type=1');
    await onScreen(page, '/pages/mine/setting');
    await top(page).locator('[data-test=phone]').click();
    await onScreen(page, '/pages/mine/phone');
    // The current number is masked to its first three and last four digits: 13610000005 shows as
    // 136****0005.
    expect(await top(page).locator('[data-test=current]').textContent()).toBe('136****0005');
    // The screen has two send buttons, so the field names the one meant. The change needs a code
    // from the current number as well as one from the new number.
    await top(page).locator('input[name=old_code]').fill(await sendCode(page, '13610000005', '[data-test=old-code]'));
    await top(page).locator('input[name=mobile]').fill(next);
    await top(page).locator('input[name=code]').fill(await sendCode(page, next, '[data-test=new-code]'));
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '修改成功~');
    await onScreen(page, '/pages/mine/setting');
    await expect.poll(() => top(page).locator('.value').first().textContent()).toBe('136****0006');
    await screenshot('settings-after-phone');
  });

  it('a thief holding only a stolen session cannot move the account to another number', async () => {
    const victim = '13610000011';
    const thief = '13610000012';
    const page = await openApp('/');
    // The token stands for the stolen session, and later reads the account's record from the
    // server.
    const token = await signInAs(page, victim, 'abc123');
    await go(page, '/pages/mine/phone');
    await onScreen(page, '/pages/mine/phone');
    // The thief's own number and its code are easy to have.
    await top(page).locator('input[name=mobile]').fill(thief);
    await top(page).locator('input[name=code]').fill(await sendCode(page, thief, '[data-test=new-code]'));

    // The code for the new number is right, but nothing yet proves control of the current one, so
    // the form must refuse.
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '请输入当前手机号收到的验证码~');
    // The current number's code reaches the owner's phone only; the thief guesses.
    const owners = await sendCode(page, victim, '[data-test=old-code]');
    // Adds one to the real code so that the guess is sure to be wrong. The remainder and the
    // padding keep four digits: 0412 gives 0413, and 9999 gives 0000.
    await top(page).locator('input[name=old_code]').fill(String((Number(owners) + 1) % 10000).padStart(4, '0'));
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '验证码错误');
    // Switches the proof from a code to the login password, the other way to confirm the change,
    // which must refuse a wrong guess as well.
    await top(page).locator('[data-test=switch-proof]').click();
    await top(page).locator('input[name=password]').fill('guess123');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '登录密码错误~');
    await screenshot('thief-refused');

    // The wait resolves to undefined once the phone screen is found visible, so this holds if the
    // refusals left the user there.
    expect(await onScreen(page, '/pages/mine/phone')).toBeUndefined();
    const { data: record } = await api<{ mobile: string }>('/api/user/info', { user_type: 'center', access_token: token });
    expect(record.mobile).toBe(victim);
    const reset = await api('/api/login/forgetPas', { mobile: thief, code: '0000', password: 'taken123', confirmPassword: 'taken123' });
    expect(reset.error_code).toBe(1);
  });

  it('resets a forgotten password from the sign-in screen and signs in with the new one', async () => {
    const mobile = '13610000007';
    await admin('create-user', mobile, 'old12345', '忘记密码');
    const page = await openApp(SIGN_IN);
    await top(page).locator('[data-test=forgot]').click();
    await onScreen(page, '/pages/mine/forgot');
    await top(page).locator('input[name=mobile]').fill(mobile);
    await top(page).locator('input[name=code]').fill(await sendCode(page, mobile));
    await top(page).locator('input[name=password]').fill('new12345');
    await top(page).locator('input[name=confirmPassword]').fill('new12345');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '密码修改成功~');
    // A reset leads back to the sign-in screen without signing in. The sign-in that follows uses
    // the new password and so proves that it was stored.
    await onScreen(page, SIGN_IN);
    await top(page).locator('input[name=mobile]').fill(mobile);
    await top(page).locator('input[name=password]').fill('new12345');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '登录成功~');
    await onScreen(page, ROOT);
  });

  it('applies for account deletion only after the confirmation, and stays signed in', async () => {
    const page = await openApp('/');
    await signInAs(page, '13610000008', 'abc123');
    await go(page, '/pages/mine/setting?in_type=1');
    await onScreen(page, '/pages/mine/setting');
    await top(page).locator('[data-test=cancel-account]').click();
    await page.getByText('您确定需要注销账号吗？注销后不可恢复，请谨慎操作。').waitFor();
    // The dialog is looked up on the whole page, like the toasts, and not inside the visible
    // screen.
    await page.locator('[data-ui=modal-confirm]').click();
    await toast(page, '申请提交成功，请您耐心等待后台审核，审核通过后账号将不可用');
    // The request waits for approval by the staff, so the session must outlive it.
    expect(await stored(page, 'access_token')).not.toBeNull();
  });
});
