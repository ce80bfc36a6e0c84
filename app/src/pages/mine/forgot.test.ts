/*
 * Tests the password screen in its two uses: opened from the settings with a stored user, and
 * opened from the sign-in screen with nothing stored. Replies are registered before the screens
 * open, and the requests sent are collected for later comparison. Timers run on a fake clock that
 * the helpers move forward, so checks on delays must count the time a helper has already used.
 * Stored values have to be set before start(), because the screen takes its number from them when
 * it opens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { storage } from '@/platform/storage';
import { bodiesTo, noReply, openRoutes, openScreens, serve, settle, setUpScreenTests, topScreen, type Reply } from '@/testing/screen-testing';
import Forgot from './forgot.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const SIGN_IN = '/pages/index/account';
const FORGOT = '/pages/mine/forgot';
const user = { uid: 7, nickname: '小林', face: '', mobile: '13800138000', balance: 0, frozen_balance: 0 };

const { toasts } = setUpScreenTests({ http });

let w: VueWrapper;

/**
 * below is the screen underneath, the one a successful change returns to. The returned record is
 * handed out before any tap and goes on filling as requests are sent.
 */
async function start(below: string, url: string, replies: Record<string, Reply> = {}) {
  const sent = serve(http, replies);
  w = await openScreens({ screens: { [FORGOT]: Forgot } }, [ROOT, below, url]);
  return sent;
}

const screen = () => topScreen(w);
const input = (name: string) => screen().find(`input[name=${name}]`);
/**
 * Reads the live property of the element, because the value attribute does not follow what is
 * typed.
 */
const value = (name: string) => (input(name).element as HTMLInputElement).value;
const fill = async (values: Record<string, string>) => {
  for (const [name, v] of Object.entries(values)) await input(name).setValue(v);
};
/**
 * Moves the clock on by 300 ms after settling; a test that measures a delay from this click has to
 * subtract them.
 */
const click = async (test: string) => {
  await screen().find(`[data-test=${test}]`).trigger('click');
  await settle();
  await vi.advanceTimersByTimeAsync(300);
};

describe('password screen', () => {
  it('from the settings shows the stored number and does not let it be edited', async () => {
    storage.set('access_token', 'tok');
    storage.set('userInfo', user);
    await start('/pages/mine/setting', `${FORGOT}?from=setting`);
    expect(value('mobile')).toBe('13800138000');
    expect(input('mobile').attributes('readonly')).toBeDefined();
  });

  it('from the sign-in screen starts empty and editable', async () => {
    await start(SIGN_IN, FORGOT);
    expect(value('mobile')).toBe('');
    expect(input('mobile').attributes('readonly')).toBeUndefined();
    expect(screen().findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '请输入验证码',
      '请输入新密码（6-20位数字与字母组合）',
      '请确认新密码',
    ]);
  });

  it('shows each password as plain text by its own eye', async () => {
    await start(SIGN_IN, FORGOT);
    await click('eye');
    // After the first eye only the new password is readable; the confirmation keeps its own state
    // until its own eye is tapped.
    expect([input('password').attributes('type'), input('confirmPassword').attributes('type')]).toEqual(['text', 'password']);
    await click('confirm-eye');
    expect(input('confirmPassword').attributes('type')).toBe('text');
  });

  it('sends one code for a double tap and counts down', async () => {
    const sent = await start(SIGN_IN, FORGOT, { '/api/Ali/send': { error_code: 0 } });
    await fill({ mobile: '13800138000' });
    // Triggered directly because click() would let 300 ms pass between the two taps. The clock
    // also stands still, so the countdown still reads 60.
    await screen().find('[data-test=send-code]').trigger('click');
    await screen().find('[data-test=send-code]').trigger('click');
    await settle();
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([{ mobile: '13800138000' }]);
    expect(screen().find('[data-test=send-code]').text()).toBe('60s后重新获取验证码');
  });

  // Each row gets one check further than the row before, in the order number, code, password,
  // confirmation. Several fields are empty in the first row, yet one toast is expected: checking
  // stops at the first failure.
  it.each([
    { values: { mobile: '', code: '', password: '', confirmPassword: '' }, toast: '请输入手机账号' },
    { values: { mobile: '13800138000', code: '', password: '', confirmPassword: '' }, toast: '验证码不能为空~' },
    { values: { mobile: '13800138000', code: '1234', password: '', confirmPassword: '' }, toast: '请输入密码' },
    { values: { mobile: '13800138000', code: '1234', password: 'abc', confirmPassword: '' }, toast: '密码格式不正确,请输入6-16位数字与字母' },
    { values: { mobile: '13800138000', code: '1234', password: 'abc123', confirmPassword: '' }, toast: '请输入确认密码' },
    { values: { mobile: '13800138000', code: '1234', password: 'abc123', confirmPassword: 'abc124' }, toast: '密码不一致~' },
  ])('refuses with "$toast"', async ({ values, toast }) => {
    const sent = await start(SIGN_IN, FORGOT, { '/api/login/forgetPas': { error_code: 0 } });
    await fill(values);
    await click('submit');
    expect(toasts).toEqual([toast]);
    expect(bodiesTo(sent, '/api/login/forgetPas')).toEqual([]);
  });

  it('sets the new password without a token and goes back 500 ms later', async () => {
    const sent = await start(SIGN_IN, FORGOT, { '/api/login/forgetPas': { error_code: 0 } });
    await fill({ mobile: '13800138000', code: '1234', password: 'abc123', confirmPassword: 'abc123' });
    await click('submit');
    // Nothing was stored in this test, so the exact comparison also proves that no access_token is
    // sent.
    expect(bodiesTo(sent, '/api/login/forgetPas')).toEqual([{ mobile: '13800138000', code: '1234', password: 'abc123', confirmPassword: 'abc123' }]);
    expect(toasts).toEqual(['密码修改成功~']);
    // click() has already used 300 ms, and these 200 complete the 500 ms before the screen closes.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(openRoutes()).toEqual([ROOT, SIGN_IN]);
  });

  it('from the settings sends the token along, so that this session stays signed in', async () => {
    storage.set('access_token', 'tok');
    storage.set('userInfo', user);
    const sent = await start('/pages/mine/setting', `${FORGOT}?from=setting`, { '/api/login/forgetPas': { error_code: 0 } });
    // The number is left out because the field is read-only here; the request must still carry the
    // one from the stored user.
    await fill({ code: '1234', password: 'abc123', confirmPassword: 'abc123' });
    await click('submit');
    expect(bodiesTo(sent, '/api/login/forgetPas')).toEqual([
      { mobile: '13800138000', code: '1234', password: 'abc123', confirmPassword: 'abc123', access_token: 'tok' },
    ]);
    expect(toasts).toEqual(['密码修改成功~']);
  });

  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '验证码错误' } as Reply, toast: '验证码错误' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast" and keeps the entries', async ({ reply, toast }) => {
    await start(SIGN_IN, FORGOT, { '/api/login/forgetPas': reply });
    const values = { mobile: '13800138000', code: '1234', password: 'abc123', confirmPassword: 'abc123' };
    await fill(values);
    await click('submit');
    // Well past the 500 ms of the successful case, so a wrongly scheduled return would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([toast]);
    // Reads the fields back by name in the order of values, so each entry is compared with what
    // was typed into it.
    expect(Object.keys(values).map(value)).toEqual(Object.values(values));
    expect(openRoutes()).toEqual([ROOT, SIGN_IN, FORGOT]);
  });
});
