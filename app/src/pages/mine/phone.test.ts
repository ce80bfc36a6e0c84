/*
 * Opens the phone-number screen above the root route and checks what a user's taps lead to. A test
 * first hands its canned replies to the mocked HTTP function and mounts the screens, then fills
 * inputs and taps. It judges the outcome by the recorded request bodies, the toasts, the stored
 * user record and the routes still open. The mounted wrapper is shared through one variable that
 * the start helper replaces, so nothing can be looked up on the screen before that helper has run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { back } from '@/platform/router';
import { httpRequest } from '@/platform/http';
import { storage } from '@/platform/storage';
import { bodiesTo, noReply, openRoutes, openScreens, serve, settle, setUpScreenTests, topScreen, type Reply } from '@/testing/screen-testing';
import Phone from './phone.vue';

// Vitest hoists this call above the imports, so the screen's own modules receive the fake function
// as well.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const PHONE = '/pages/mine/phone';
/**
 * The screen takes the current number from this stored record. Failure cases compare the stored
 * record with this whole object, so a stray write to any field shows up.
 */
const user = { uid: 7, nickname: '小林', face: '', mobile: '13800138000', balance: 0, frozen_balance: 0 };

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: user } });

let w: VueWrapper;

/**
 * Replies are installed before the screens open, so a request made while mounting already meets
 * them. The returned record is what bodiesTo filters by URL.
 */
async function start(replies: Record<string, Reply> = {}) {
  const sent = serve(http, replies);
  w = await openScreens({ screens: { [PHONE]: Phone } }, [ROOT, PHONE]);
  return sent;
}

const screen = () => topScreen(w);
const click = async (selector: string) => {
  await screen().find(selector).trigger('click');
  await settle();
};
/**
 * Both send buttons carry the same data-test value, so only the enclosing block tells the new
 * number's button from the current number's.
 */
const NEW_SEND = '[data-test=new-code] [data-test=send-code]';
const OLD_SEND = '[data-test=old-code] [data-test=send-code]';
const SUBMIT = '[data-test=submit]';

describe('new-phone screen', () => {
  it('sends the code to the new number and counts down', async () => {
    const sent = await start({ '/api/Ali/send': { error_code: 0 } });
    await screen().find('input[name=mobile]').setValue('13912345678');
    await click(NEW_SEND);
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([{ mobile: '13912345678' }]);
    expect(screen().find(NEW_SEND).text()).toBe('60s后重新获取验证码');
    // The two countdowns are independent: sending to one number must leave the other button ready.
    expect(screen().find(OLD_SEND).text()).toBe('发送验证码');
  });

  it('sends the proof code to the current number, which the screen shows only masked', async () => {
    const sent = await start({ '/api/Ali/send': { error_code: 0 } });
    // The mask keeps the first three and last four digits, 13800138000 becoming 138****8000, while
    // the request below still needs the full number.
    expect(screen().find('[data-test=current]').text()).toBe('138****8000');
    await click(OLD_SEND);
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([{ mobile: '13800138000' }]);
    expect(screen().find(OLD_SEND).text()).toBe('60s后重新获取验证码');
    expect(screen().find(NEW_SEND).text()).toBe('发送验证码');
  });

  // The fill steps are functions because this table is built before any screen exists.
  it.each([
    { proof: 'a code sent to the current number', fill: () => screen().find('input[name=old_code]').setValue('5678'), extra: { old_code: '5678' } },
    {
      proof: 'the sign-in password',
      // The code proof is showing at first, so the switch must be tapped before the password input
      // can be found.
      fill: async () => {
        await click('[data-test=switch-proof]');
        await screen().find('input[name=password]').setValue('secret123');
      },
      extra: { password: 'secret123' },
    },
  ])('binds the new number proved by $proof and keeps the stored record in step', async ({ fill, extra }) => {
    const sent = await start({ '/api/user/mobileEdit': { error_code: 0, error_msg: '修改成功' } });
    await screen().find('input[name=mobile]').setValue('13912345678');
    await screen().find('input[name=code]').setValue('1234');
    await fill();
    await click(SUBMIT);
    // The exact match also proves that no value for the unused proof goes along.
    expect(bodiesTo(sent, '/api/user/mobileEdit')).toEqual([{ mobile: '13912345678', code: '1234', ...extra, access_token: 'tok' }]);
    expect(toasts).toEqual(['修改成功~']);
    expect(storage.get('userInfo')).toEqual({ ...user, mobile: '13912345678' });
    // The return to the previous screen waits on a timer, so the clock is moved before the routes
    // are read.
    await vi.advanceTimersByTimeAsync(600);
    expect(openRoutes()).toEqual([ROOT]);
  });

  // Number and new code are both valid here, which leaves the missing proof as the sole reason to
  // refuse.
  it.each([
    { proof: 'code', switched: false, toast: '请输入当前手机号收到的验证码~' },
    { proof: 'password', switched: true, toast: '请输入登录密码~' },
  ])('asks for the $proof proof before sending anything', async ({ switched, toast }) => {
    const sent = await start({ '/api/user/mobileEdit': { error_code: 0 } });
    if (switched) await click('[data-test=switch-proof]');
    await screen().find('input[name=mobile]').setValue('13912345678');
    await screen().find('input[name=code]').setValue('1234');
    await click(SUBMIT);
    expect(toasts).toEqual([toast]);
    expect(bodiesTo(sent, '/api/user/mobileEdit')).toEqual([]);
  });

  it('switches between the two proofs and back', async () => {
    await start();
    expect(screen().find('[data-test=switch-proof]').text()).toBe('当前手机号收不到验证码？使用登录密码验证');
    await click('[data-test=switch-proof]');
    expect(screen().find('input[name=old_code]').exists()).toBe(false);
    expect(screen().find('input[name=password]').attributes('type')).toBe('password');
    expect(screen().find('[data-test=switch-proof]').text()).toBe('使用当前手机号验证码验证');
    await click('[data-test=switch-proof]');
    expect(screen().find('input[name=old_code]').exists()).toBe(true);
  });

  it('stops the countdown when the screen closes', async () => {
    await start({ '/api/Ali/send': { error_code: 0 } });
    await screen().find('input[name=mobile]').setValue('13912345678');
    await click(NEW_SEND);
    // Without this check the final count of 0 would also pass if no countdown had ever started.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    back(1);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The proof is empty in these cases too, yet the toast names the number or its code, so those
  // are checked before the proof. 23912345678 has the right eleven digits and fails on its leading
  // 2.
  it.each([
    { values: { mobile: '', code: '1234' }, toast: '请输入手机账号' },
    { values: { mobile: '23912345678', code: '1234' }, toast: '手机账号格式不正确' },
    { values: { mobile: '13912345678', code: '' }, toast: '验证码不能为空~' },
  ])('refuses $values with "$toast"', async ({ values, toast }) => {
    const sent = await start({ '/api/user/mobileEdit': { error_code: 0 } });
    await screen().find('input[name=mobile]').setValue(values.mobile);
    await screen().find('input[name=code]').setValue(values.code);
    await click(SUBMIT);
    expect(toasts).toEqual([toast]);
    expect(bodiesTo(sent, '/api/user/mobileEdit')).toEqual([]);
  });

  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '该手机号已被其他账号绑定' } as Reply, toast: '该手机号已被其他账号绑定' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast" and keeps number, code and the stored record', async ({ reply, toast }) => {
    await start({ '/api/user/mobileEdit': reply });
    await screen().find('input[name=mobile]').setValue('13912345678');
    await screen().find('input[name=code]').setValue('1234');
    await screen().find('input[name=old_code]').setValue('5678');
    await click(SUBMIT);
    // This is longer than the wait in the success case, so a delayed return after a failure would
    // be caught by the route check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([toast]);
    expect((screen().find('input[name=code]').element as HTMLInputElement).value).toBe('1234');
    expect(storage.get('userInfo')).toEqual(user);
    expect(openRoutes()).toEqual([ROOT, PHONE]);
  });
});
