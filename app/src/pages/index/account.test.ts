/*
 * Drives the mounted sign-in screen as a user would, with the HTTP layer mocked and time moved by
 * hand. start sets canned replies by address, opens the sign-in screen over the root screen and
 * returns the record of sent requests. fill, click and submit then act on whichever screen is on
 * top, and the tests read toasts, request bodies, storage and open routes. The helpers share the
 * wrapper w, so a test has to open screens before using them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { request } from '@/common';
import { resetSignInRedirect } from '@/common/sign-in-redirect';
import { httpRequest } from '@/platform/http';
import { pages } from '@/platform/router';
import { storage } from '@/platform/storage';
import { uiState } from '@/platform/ui';
import { plugWechatService, wechatFailure, type WechatProfile, type WechatService } from '@/platform/wechat';
import { serverBase } from '@/config';
import { bodiesTo, noReply, openRoutes, openScreens, serve, settle, setUpScreenTests, topScreen, type Reply } from '@/testing/screen-testing';
import Account from './account.vue';

// Vitest hoists this call above the imports, so the screen and the request code receive the mock
// although they are imported earlier in the text.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const SIGN_IN = '/pages/index/account';
/**
 * The picture paths are relative on purpose of the checks below: "/uploads/face/7.png" has to be
 * stored with serverBase in front.
 */
const user = { uid: 7, nickname: '小林', face: '/uploads/face/7.png', mobile: '13800138000', user_extend: { invitaion: 'AB12', invitaion_img: '/uploads/i/7.png' } };

const { toasts } = setUpScreenTests({
  http,
  // The redirect state and the plugged WeChat service are set through module functions, not
  // through the mounted screen, so they would carry over into the next test unless cleared here.
  reset: () => {
    resetSignInRedirect();
    plugWechatService(null);
  },
});

let w: VueWrapper;

/**
 * Replies are set before the screens open because the sign-in screen already sends requests while
 * opening, such as the one for the WeChat switch.
 */
async function start(replies: Record<string, Reply | Reply[]>) {
  const sent = serve(http, replies);
  w = await openScreens({ screens: { [SIGN_IN]: Account } }, [ROOT, SIGN_IN]);
  return sent;
}

/**
 * A function rather than a stored value, since the top screen changes as routes open and close.
 */
const screen = () => topScreen(w);
const input = (name: string) => screen().find(`input[name=${name}]`);
/**
 * trigger waits for Vue's next update only; settle then lets the request's reply and the work that
 * follows it finish.
 */
const click = async (test: string) => {
  await screen().find(`[data-test=${test}]`).trigger('click');
  await settle();
};
const submit = async () => {
  await screen().find('form').trigger('submit');
  await settle();
};
/**
 * The fields are found by name and differ by mode, so switch the mode first; setting a field that
 * is not on the screen throws.
 */
const fill = async (values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) await input(name).setValue(value);
};

describe('opening the sign-in screen', () => {
  it('sends a signed-in user straight back to the circles tab and refreshes the stored record', async () => {
    storage.set('access_token', 'tok');
    const sent = await start({ '/api/user/info': { error_code: 0, data: user } });
    // The query and the single entry show that the root screen was opened anew in place of the old
    // stack, not merely uncovered by going back.
    expect(pages().map((p) => p.url)).toEqual([`${ROOT}?index=0`]);
    expect(bodiesTo(sent, '/api/user/info')).toEqual([{ user_type: 'center', access_token: 'tok' }]);
    expect(storage.get('userInfo')).toMatchObject({ face: `${serverBase}/uploads/face/7.png` });
  });

  it('stays open after an expired sign-in, whose token is cleared only once the screen is open', async () => {
    storage.set('access_token', 'old');
    serve(http, { '/api/circle/list': { error_code: 401, error_msg: '' } });
    // Opens the root screen alone, without start, because here the 401 reply itself has to bring
    // up the sign-in screen.
    w = await openScreens({ screens: { [SIGN_IN]: Account } }, [ROOT]);
    request({ url: '/api/circle/list', is_token: true });
    await settle();
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    // The old token is still stored while the screen opens, which in the test above sends the user
    // back to the circles tab. Both routes being open shows that this does not happen after an
    // expiry.
    expect(openRoutes()).toEqual([ROOT, SIGN_IN]);
    expect(storage.get('access_token')).toBe('');
    expect(toasts).toEqual(['登录已过期']);
  });

  it('fills the inviter code from storage', async () => {
    storage.set('inviteCode', 'INV9');
    await start({});
    // The screen opens in password mode, which has no inviter field, so the test goes to
    // registration to see it.
    await click('to-register');
    expect((input('inviteCode').element as HTMLInputElement).value).toBe('INV9');
  });

  // The value in data decides, not error_code: 1 counts even inside a failure envelope, and the
  // text "1" counts like the number. 0, "yes" and a missing reply leave the block hidden.
  it.each([
    { name: 'switch on', reply: { error_code: 0, data: '1' } as Reply, shown: true },
    { name: 'a failure envelope carrying 1', reply: { error_code: 1, error_msg: 'x', data: 1 } as Reply, shown: true },
    { name: 'switch off', reply: { error_code: 0, data: 0 } as Reply, shown: false },
    { name: 'not a number', reply: { error_code: 0, data: 'yes' } as Reply, shown: false },
    { name: 'no answer', reply: noReply, shown: false },
  ])('WeChat sign-in with $name: shown $shown', async ({ reply, shown }) => {
    const sent = await start({ '/api/sysinfo/getVal': reply });
    expect(bodiesTo(sent, '/api/sysinfo/getVal')).toEqual([{ name: 'is_wx_login' }]);
    expect(screen().find('[data-test=other-ways]').exists()).toBe(shown);
  });
});

describe('modes', () => {
  it('shows each mode its title, fields and button', async () => {
    await start({});
    // Reads the screen afresh at each call. The placeholders come in document order, so the
    // comparisons fix the order of the fields as well as their presence.
    const view = () => ({
      title: screen().find('.title').text(),
      fields: screen().findAll('input').map((i) => i.attributes('placeholder')),
      button: screen().find('[data-test=submit]').text(),
    });
    expect(view()).toEqual({ title: '欢迎来到Lumrel', fields: ['请输入手机号', '请输入密码'], button: '登录' });
    await click('to-code');
    expect(view()).toEqual({ title: '欢迎来到Lumrel', fields: ['请输入手机号', '请输入验证码'], button: '登录' });
    await click('to-register');
    expect(view()).toEqual({ title: '注册', fields: ['请输入手机号', '请输入验证码', '请输入邀请码(选填)', '请输入密码'], button: '确定' });
    expect(screen().find('.note').text()).toBe('密码格式为6-16位数字或字母，不允许有空格');
    expect(screen().find('[data-test=agree]').text()).toBe('我已阅读并同意《用户协议》及《隐私政策》');
  });

  it('clears number, code and passwords on every change but refills the inviter code', async () => {
    storage.set('inviteCode', 'INV9');
    await start({});
    await click('to-register');
    // OTHER is typed over the stored INV9, so the last check can tell a refill from storage apart
    // from a kept entry.
    await fill({ mobile: '13800138000', code: '1234', inviteCode: 'OTHER', newPassword: 'abc123' });
    await click('to-login');
    await fill({ mobile: '13900139000', password: 'secret1' });
    await click('to-register');
    const values = screen().findAll('input').map((i) => (i.element as HTMLInputElement).value);
    // In field order: number, code, inviter code, password.
    expect(values).toEqual(['', '', 'INV9', '']);
  });

  it('keeps only digits, four at most, in the code field', async () => {
    await start({});
    await click('to-code');
    // Letters go first and the cut comes after: "1a2b345" becomes "12345", then "1234". Cutting to
    // four characters first would leave "12".
    await input('code').setValue('1a2b345');
    expect((input('code').element as HTMLInputElement).value).toBe('1234');
  });

  it('shows the registration password as plain text while the eye is on', async () => {
    await start({});
    await click('to-register');
    expect(input('newPassword').attributes('type')).toBe('password');
    await click('eye');
    expect(input('newPassword').attributes('type')).toBe('text');
  });
});

describe('SMS code', () => {
  // Looked up again at each use, because a mode change can replace the button.
  const sendButton = () => screen().find('[data-test=send-code]');

  it('counts down from 60 once a second after a sent code and is ready again at 0', async () => {
    const sent = await start({ '/api/Ali/send': { error_code: 0 } });
    await click('to-code');
    await fill({ mobile: '13800138000' });
    await click('send-code');
    expect(toasts).toEqual(['验证码发送成功']);
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([{ mobile: '13800138000' }]);
    expect(sendButton().text()).toBe('60s后重新获取验证码');
    expect(sendButton().attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendButton().text()).toBe('59s后重新获取验证码');
    await click('send-code');
    expect(bodiesTo(sent, '/api/Ali/send')).toHaveLength(1);
    // Together with the second above this makes 60 s, the moment the count reaches 0 and the
    // button is enabled again.
    await vi.advanceTimersByTimeAsync(59000);
    expect(sendButton().text()).toBe('发送验证码');
    expect(sendButton().attributes('disabled')).toBeUndefined();
  });

  it('stops the countdown when the mode changes', async () => {
    await start({ '/api/Ali/send': { error_code: 0 } });
    await click('to-code');
    await fill({ mobile: '13800138000' });
    await click('send-code');
    await click('to-register');
    expect(sendButton().text()).toBe('发送验证码');
    // Five more seconds would let a timer that was still running write a number back into the
    // label.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sendButton().text()).toBe('发送验证码');
  });

  // The second number has eleven digits like the valid one, so the refusal depends on more than
  // length.
  it.each([
    { mobile: '', toast: '请输入手机账号' },
    { mobile: '12800138000', toast: '手机账号格式不正确' },
  ])('refuses "$mobile" with "$toast" and sends nothing', async ({ mobile, toast }) => {
    const sent = await start({ '/api/Ali/send': { error_code: 0 } });
    await click('to-code');
    await fill({ mobile });
    await click('send-code');
    expect(toasts).toEqual([toast]);
    // A success reply is set, yet no request is recorded: the check comes before sending.
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([]);
  });

  // A refusal shows the server's own text, a missing answer the general one. The unchanged label
  // shows that the countdown starts on success, not on the tap.
  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '发送太频繁' } as Reply, toast: '发送太频繁' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast" and lets the user try again', async ({ reply, toast }) => {
    await start({ '/api/Ali/send': reply });
    await click('to-code');
    await fill({ mobile: '13800138000' });
    await click('send-code');
    expect(toasts).toEqual([toast]);
    expect(sendButton().text()).toBe('发送验证码');
  });
});

describe('password and code sign-in', () => {
  // The rows follow the order of the checks: number missing, number malformed, password missing,
  // password malformed. "abc12" has five characters, one below the minimum of 6.
  it.each([
    { values: { mobile: '', password: '' }, toast: '请输入手机账号' },
    { values: { mobile: '12800138000', password: 'secret1' }, toast: '手机账号格式不正确' },
    { values: { mobile: '13800138000', password: '' }, toast: '请输入密码' },
    { values: { mobile: '13800138000', password: 'abc12' }, toast: '密码格式不正确,请输入6-16位数字与字母' },
  ])('password sign-in refuses $values with "$toast"', async ({ values, toast }) => {
    const sent = await start({ '/api/login/login': { error_code: 0, data: 'tok' } });
    await fill(values);
    await submit();
    expect(toasts).toEqual([toast]);
    expect(bodiesTo(sent, '/api/login/login')).toEqual([]);
  });

  it('code sign-in asks for the code after the number', async () => {
    const sent = await start({});
    await click('to-code');
    await fill({ mobile: '13800138000' });
    await submit();
    expect(toasts).toEqual(['验证码不能为空~']);
    expect(bodiesTo(sent, '/api/login/login')).toEqual([]);
  });

  it('signs in by password: token stored, record fetched, circles tab 500 ms later without waiting for the record', async () => {
    const sent = await start({ '/api/login/login': { error_code: 0, data: 'tok-1' } });
    await fill({ mobile: '13800138000', password: 'secret1' });
    await submit();
    expect(bodiesTo(sent, '/api/login/login')).toEqual([{ mobile: '13800138000', password: 'secret1' }]);
    expect(storage.get('access_token')).toBe('tok-1');
    expect(toasts).toEqual(['登录成功~']);
    // The request already carries tok-1, so the token has to be stored before the record is
    // fetched.
    expect(bodiesTo(sent, '/api/user/info')).toEqual([{ user_type: 'center', access_token: 'tok-1' }]);
    // 499 ms and then 1 ms pin the delay to 500 ms: the screen is still open just before and gone
    // right after.
    await vi.advanceTimersByTimeAsync(499);
    expect(openRoutes()).toEqual([ROOT, SIGN_IN]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(pages().map((p) => p.url)).toEqual([`${ROOT}?index=0`]);
  });

  it('signs in by code and stores the user record with absolute picture addresses', async () => {
    const sent = await start({ '/api/login/login': { error_code: 0, data: 'tok-2' }, '/api/user/info': { error_code: 0, data: user } });
    await click('to-code');
    await fill({ mobile: '13800138000', code: '1234' });
    await submit();
    expect(bodiesTo(sent, '/api/login/login')).toEqual([{ mobile: '13800138000', code: '1234' }]);
    // Both the top-level face and the nested invitaion_img get the server address, while the plain
    // text invitaion stays as it came.
    expect(storage.get('userInfo')).toMatchObject({
      face: `${serverBase}/uploads/face/7.png`,
      user_extend: { invitaion: 'AB12', invitaion_img: `${serverBase}/uploads/i/7.png` },
    });
  });

  it('sends one request for a double tap', async () => {
    const sent = await start({ '/api/login/login': { error_code: 1, error_msg: '手机号或密码错误' } });
    await fill({ mobile: '13800138000', password: 'secret1' });
    // Uses trigger directly because the submit helper would settle after the first tap, and the
    // second would then come after the reply instead of during the request.
    await screen().find('form').trigger('submit');
    await screen().find('form').trigger('submit');
    await settle();
    expect(bodiesTo(sent, '/api/login/login')).toHaveLength(1);
  });

  // Number and password stay in the fields so the user can correct one and submit again; no token
  // is stored.
  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '手机号或密码错误' } as Reply, toast: '手机号或密码错误' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast" and keeps the entries', async ({ reply, toast }) => {
    await start({ '/api/login/login': reply });
    await fill({ mobile: '13800138000', password: 'secret1' });
    await submit();
    expect(toasts).toEqual([toast]);
    expect((input('mobile').element as HTMLInputElement).value).toBe('13800138000');
    expect((input('password').element as HTMLInputElement).value).toBe('secret1');
    expect(storage.get('access_token')).toBe('');
  });

  // error_code 0 alone does not sign anyone in: data has to be a non-empty text. The envelope's
  // own message says success, so it must not be shown; the general error appears instead.
  it.each([
    { name: 'an empty text', data: '' },
    { name: 'null', data: null },
    { name: 'a record', data: { token: 'x' } },
    { name: 'a number', data: 42 },
  ])('takes a success whose data is $name as a failure, not a token', async ({ data }) => {
    const sent = await start({ '/api/login/login': { error_code: 0, error_msg: '登录成功', data } });
    await fill({ mobile: '13800138000', password: 'secret1' });
    await submit();
    // Twice the 500 ms delay of a real sign-in, enough to show that no jump was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['系统错误']);
    expect(storage.get('access_token')).toBe('');
    expect(bodiesTo(sent, '/api/user/info')).toEqual([]);
    expect(openRoutes()).toEqual([ROOT, SIGN_IN]);
  });
});

describe('registration', () => {
  it('asks for the agreement before looking at any field', async () => {
    const sent = await start({});
    await click('to-register');
    // The box starts ticked, so this click takes the agreement back. The tests that register
    // successfully never touch it.
    await click('agree');
    await submit();
    expect(toasts).toEqual(['请先查看并同意用户协议和隐私政策']);
    expect(sent.filter((r) => r.url.includes('/api/login/'))).toEqual([]);
  });

  it('checks number, code and password in this order', async () => {
    await start({});
    await click('to-register');
    // Spaces the submits 300 ms apart, unlike the double tap tested above.
    const tap = async () => {
      await submit();
      await vi.advanceTimersByTimeAsync(300);
    };
    // Entries stay between rounds, so each round adds one field and the complaint moves on to the
    // next: code missing, password missing, then "abc" as too short.
    await fill({ mobile: '13800138000' });
    await tap();
    await fill({ code: '1234' });
    await tap();
    await fill({ newPassword: 'abc' });
    await tap();
    expect(toasts).toEqual(['验证码不能为空~', '请输入密码', '密码格式不正确,请输入6-16位数字与字母']);
  });

  it('registers with the inviter code, keeps the token and opens the interest tags on top 500 ms later', async () => {
    storage.set('inviteCode', 'INV9');
    const sent = await start({ '/api/login/regist': { error_code: 0, data: 'tok-3' } });
    await click('to-register');
    await fill({ mobile: '13800138000', code: '1234', newPassword: 'abc123' });
    await submit();
    // The screen's newPassword is sent as password, and its inviteCode as spread_code.
    expect(bodiesTo(sent, '/api/login/regist')).toEqual([{ mobile: '13800138000', code: '1234', password: 'abc123', spread_code: 'INV9' }]);
    expect(storage.get('access_token')).toBe('tok-3');
    expect(toasts).toEqual(['注册成功~']);
    expect(bodiesTo(sent, '/api/user/info')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // Unlike a sign-in, registration keeps the stack and puts the tag choice on top, so the
    // sign-in screen stays beneath it.
    expect(openRoutes()).toEqual([ROOT, SIGN_IN, '/pages/index/select']);
    // Registering does not use up the stored inviter code.
    expect(storage.get('inviteCode')).toBe('INV9');
  });

  it('takes an empty token from registration as a failure', async () => {
    await start({ '/api/login/regist': { error_code: 0, data: '' } });
    await click('to-register');
    await fill({ mobile: '13800138000', code: '1234', newPassword: 'abc123' });
    await submit();
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts).toEqual(['系统错误']);
    expect(storage.get('access_token')).toBe('');
    expect(openRoutes()).toEqual([ROOT, SIGN_IN]);
  });
});

describe('WeChat sign-in', () => {
  // These fields are sent under other names: openId as openid, avatarUrl as headimgurl and
  // nickName as nickname.
  const profile: WechatProfile = { openId: 'wx-open-1', avatarUrl: 'https://wx.example/a.png', nickName: '微信小林' };

  // Plugs a service whose two steps succeed; over replaces single steps to make one hang or fail.
  // The tests call it before opening the screen.
  function fakeWechat(over: Partial<WechatService> = {}): WechatService {
    const service: WechatService = {
      login: vi.fn(async () => ({ code: 'c1' })),
      getUserInfo: vi.fn(async () => profile),
      ...over,
    };
    plugWechatService(service);
    return service;
  }

  // Spread into the replies of each test here, since the WeChat button is shown only when this
  // switch is on.
  const wxOn: Record<string, Reply> = { '/api/sysinfo/getVal': { error_code: 0, data: 1 } };

  it('switches an unknown WeChat user to binding, then binds with the earlier profile', async () => {
    fakeWechat();
    storage.set('inviteCode', 'INV9');
    // The first reply's code 2 turns the screen into the binding form instead of showing an error;
    // the second then completes the sign-in with a token.
    const sent = await start({
      ...wxOn,
      '/api/login/wechat': { error_code: 2, error_msg: '请先绑定手机号' },
      '/api/login/bindPhone': { error_code: 0, data: 'tok-4' },
    });
    // Typed before the switch to see it wiped: afterwards number and code are empty and the
    // inviter code is filled from storage.
    await fill({ mobile: '13800138000', password: 'typed' });
    await click('wechat');
    expect(uiState.loading).toBeNull();
    expect(bodiesTo(sent, '/api/login/wechat')).toEqual([{ openid: 'wx-open-1', headimgurl: 'https://wx.example/a.png', nickname: '微信小林' }]);
    expect(screen().find('.title').text()).toBe('绑定手机号');
    expect(screen().findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', 'INV9']);
    expect(screen().find('[data-test=to-register]').exists()).toBe(false);
    await fill({ mobile: '13900139000', code: '5678' });
    await submit();
    expect(bodiesTo(sent, '/api/login/bindPhone')).toEqual([
      {
        type: 2,
        mobile: '13900139000',
        code: '5678',
        spread_code: 'INV9',
        we_info: { openid: 'wx-open-1', headimgurl: 'https://wx.example/a.png', nickname: '微信小林' },
      },
    ]);
    expect(toasts).toEqual(['登录成功']);
    expect(storage.get('access_token')).toBe('tok-4');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(pages().map((p) => p.url)).toEqual([`${ROOT}?index=0`]);
  });

  // placeholder
  it('binding answered with code 2 changes nothing', async () => {
    fakeWechat();
    await start({ ...wxOn, '/api/login/wechat': { error_code: 2 }, '/api/login/bindPhone': { error_code: 2, data: '' } });
    await click('wechat');
    await fill({ mobile: '13900139000', code: '5678' });
    await submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([]);
    expect(storage.get('access_token')).toBe('');
    expect((input('mobile').element as HTMLInputElement).value).toBe('13900139000');
  });

  it('signs a known WeChat user in', async () => {
    fakeWechat();
    await start({ ...wxOn, '/api/login/wechat': { error_code: 0, data: 'tok-5' } });
    await click('wechat');
    expect(toasts).toEqual(['登录成功']);
    expect(storage.get('access_token')).toBe('tok-5');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(pages().map((p) => p.url)).toEqual([`${ROOT}?index=0`]);
  });

  it('shows the loading indicator while WeChat is asked', async () => {
    // A no-op until the fake login runs and puts the real resolver here, so allow has to be called
    // after the click. Until then the login stays pending and the loading indicator can be
    // observed.
    let allow: () => void = () => undefined;
    fakeWechat({ login: () => new Promise((resolve) => (allow = () => resolve({ code: 'c' }))) });
    await start({ ...wxOn, '/api/login/wechat': { error_code: 0, data: 'tok' } });
    await click('wechat');
    expect(uiState.loading).toEqual({ title: '微信登录中', mask: true });
    allow();
    await settle();
    expect(uiState.loading).toBeNull();
  });

  // The message given to wechatFailure reaches the user; a failure made without one falls back to
  // the general text. In both cases the indicator is closed.
  it.each([
    { name: 'WeChat refused with a message', over: { login: () => Promise.reject(wechatFailure('login', 'cancel', '已取消微信授权')) }, toast: '已取消微信授权' },
    { name: 'the profile could not be read', over: { getUserInfo: () => Promise.reject(wechatFailure('getUserInfo', 'fail')) }, toast: '系统错误' },
  ])('when $name shows "$toast" and sends nothing', async ({ over, toast }) => {
    fakeWechat(over);
    const sent = await start(wxOn);
    await click('wechat');
    expect(uiState.loading).toBeNull();
    expect(toasts).toEqual([toast]);
    expect(bodiesTo(sent, '/api/login/wechat')).toEqual([]);
  });

  // The server's own refusal text is not shown here, unlike in the password sign-in: a refusal and
  // a missing answer share one fixed message. A success with an empty token counts as a system
  // error.
  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '微信登录暂未开通' } as Reply, toast: '登录失败' },
    { name: 'no answer', reply: noReply, toast: '登录失败' },
    { name: 'a success without a token', reply: { error_code: 0, data: '' } as Reply, toast: '系统错误' },
  ])('after $name shows "$toast"', async ({ reply, toast }) => {
    fakeWechat();
    await start({ ...wxOn, '/api/login/wechat': reply });
    await click('wechat');
    expect(uiState.loading).toBeNull();
    expect(toasts).toEqual([toast]);
    expect(storage.get('access_token')).toBe('');
  });
});

describe('the back arrow', () => {
  it.each([
    ['over the root screen, goes back to it', [ROOT, SIGN_IN]],
    ['as the only screen (after signing out), opens the root screen', [SIGN_IN]],
  ])('%s', async (_name, urls) => {
    serve(http, {});
    w = await openScreens({ screens: { [SIGN_IN]: Account } }, urls);
    await screen().find('.ys-header__back').trigger('click');
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });
});
