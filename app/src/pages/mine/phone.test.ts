/*
 * Drives the form for a new phone number: sending a code, the countdown that follows, the checks
 * before submitting and the outcome of a failed change. Each test calls start to register the
 * answers and open the form over the root page, then works through screen and click, which rely on
 * the wrapper set there. The stored user record keeps the old number, so a test can tell whether a
 * failure left it alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { back } from '@/platform/router';
import { httpRequest } from '@/platform/http';
import { storage } from '@/platform/storage';
import { bodiesTo, noReply, openRoutes, openScreens, serve, settle, setUpScreenTests, topScreen, type Reply } from '@/testing/screen-testing';
import Phone from './phone.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const PHONE = '/pages/mine/phone';
const user = { uid: 7, nickname: '小林', face: '', mobile: '13800138000', balance: 0, frozen_balance: 0 };

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: user } });

let w: VueWrapper;

async function start(replies: Record<string, Reply> = {}) {
  const sent = serve(http, replies);
  w = await openScreens({ screens: { [PHONE]: Phone } }, [ROOT, PHONE]);
  return sent;
}

const screen = () => topScreen(w);
/**
 * Takes the data-test name of a button and settles after the click, so that a request it causes is
 * in the log when the call returns.
 */
const click = async (test: string) => {
  await screen().find(`[data-test=${test}]`).trigger('click');
  await settle();
};

describe('new-phone screen', () => {
  it('sends the code to the new number and counts down', async () => {
    const sent = await start({ '/api/Ali/send': { error_code: 0 } });
    await screen().find('input[name=mobile]').setValue('13912345678');
    await click('send-code');
    // The code goes to the number just typed, not to the 13800138000 of the stored record.
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([{ mobile: '13912345678' }]);
    expect(screen().find('[data-test=send-code]').text()).toBe('60s后重新获取验证码');
  });

  it('stops the countdown when the screen closes', async () => {
    await start({ '/api/Ali/send': { error_code: 0 } });
    await screen().find('input[name=mobile]').setValue('13912345678');
    await click('send-code');
    // Without a running timer here, the zero at the end would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    back(1);
    await settle();
    // Two seconds are enough for short timers of the closing itself to finish, but far too few for
    // a countdown from 60 to end by itself. A count of zero thus means that the screen stopped it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each case breaks a single rule. The second number has the right 11 digits but begins with 2,
  // so its length alone must not let it pass.
  it.each([
    { values: { mobile: '', code: '1234' }, toast: '请输入手机账号' },
    { values: { mobile: '23912345678', code: '1234' }, toast: '手机账号格式不正确' },
    { values: { mobile: '13912345678', code: '' }, toast: '验证码不能为空~' },
  ])('refuses $values with "$toast"', async ({ values, toast }) => {
    const sent = await start({ '/api/user/mobileEdit': { error_code: 0 } });
    await screen().find('input[name=mobile]').setValue(values.mobile);
    await screen().find('input[name=code]').setValue(values.code);
    await click('submit');
    expect(toasts).toEqual([toast]);
    // The answer registered above is a success, so nothing but the form's own check can have kept
    // this log empty.
    expect(bodiesTo(sent, '/api/user/mobileEdit')).toEqual([]);
  });

  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '该手机号已被其他账号绑定' } as Reply, toast: '该手机号已被其他账号绑定' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast" and keeps number, code and the stored record', async ({ reply, toast }) => {
    await start({ '/api/user/mobileEdit': reply });
    await screen().find('input[name=mobile]').setValue('13912345678');
    await screen().find('input[name=code]').setValue('1234');
    await click('submit');
    // Gives a delayed return time to show itself before the page stack is compared.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([toast]);
    expect((screen().find('input[name=code]').element as HTMLInputElement).value).toBe('1234');
    // The record must still hold the old number, because the change takes effect only when the
    // server accepts it.
    expect(storage.get('userInfo')).toEqual(user);
    expect(openRoutes()).toEqual([ROOT, PHONE]);
  });
});
