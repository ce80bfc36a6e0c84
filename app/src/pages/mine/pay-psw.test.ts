/*
 * Drives the pay password form: the phone number it loads, the code request, the two keypad
 * entries and the submission. The form sits on top of a stubbed page that records calls to
 * updatePayPsw, so the tests can see whether the page below was told about a new password. Each
 * test calls start first, because it registers the answers and sets the wrapper that the other
 * helpers read. The entries are filled through the on-screen keypad, which opens and closes with
 * delays, so enter moves the clock forward as it types.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { storage } from '@/platform/storage';
import {
  bodiesTo,
  noReply,
  openRoutes,
  openScreens,
  serve,
  settle,
  setUpScreenTests,
  stubCalls,
  topScreen,
  type Reply,
} from '@/testing/screen-testing';
import PayPsw from './pay-psw.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const LANDING = '/pages/quan/index';
const PAY_PSW = '/pages/mine/pay-psw';
const user = { uid: 7, nickname: '小林', face: '', mobile: '13800138000', balance: 0, frozen_balance: 0 };
/**
 * The answer wraps the full user record, from which the form shows the mobile number.
 */
const center: Reply = { error_code: 0, data: user };

/**
 * Only the token is stored, with no userInfo, so a number shown by the form must come from the
 * server.
 */
const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' } });

let w: VueWrapper;

async function start(replies: Record<string, Reply>) {
  const sent = serve(http, replies);
  // The page below is opened with a query, but the route lists and the recorded calls name it
  // without one, which is why the tests compare with plain LANDING.
  w = await openScreens({ screens: { [PAY_PSW]: PayPsw }, stubOps: ['updatePayPsw'] }, [ROOT, `${LANDING}?id=3`, PAY_PSW]);
  return sent;
}

const screen = () => topScreen(w);
/**
 * Reads the live value of the element, since the attribute does not follow what is typed.
 */
const value = (name: string) => (screen().find(`input[name=${name}]`).element as HTMLInputElement).value;

/** Opens the keypad from one of the two entries and types six digits on it. */
async function enter(entry: 'password1' | 'password2', digits: string) {
  await screen().find(`[data-test=${entry}]`).trigger('click');
  // The keypad is not there right after the tap; these 100 ms let it open before its keys are
  // looked up.
  await vi.advanceTimersByTimeAsync(100);
  await settle();
  for (const d of digits) await screen().find(`.ys-keypad [data-key="${d}"]`).trigger('click');
  // Leaves time for the keypad to close after the sixth digit, so that the next entry starts from
  // a closed one.
  await vi.advanceTimersByTimeAsync(300);
  await settle();
}

const submit = async () => {
  await screen().find('[data-test=submit]').trigger('click');
  await settle();
};

describe('bound number', () => {
  it('shows the number of the fetched record and sends the code there', async () => {
    const sent = await start({ '/api/user/info': center, '/api/Ali/send': { error_code: 0 } });
    expect(bodiesTo(sent, '/api/user/info')).toEqual([{ user_type: 'center', access_token: 'tok' }]);
    expect(value('mobile')).toBe('13800138000');
    expect(screen().find('input[name=mobile]').attributes('readonly')).toBeDefined();
    await screen().find('[data-test=send-code]').trigger('click');
    await settle();
    // The code request holds the number and no token, unlike the requests to the user addresses.
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([{ mobile: '13800138000' }]);
    expect(screen().find('[data-test=send-code]').text()).toBe('60s后重新获取验证码');
    // Loading the record must not write it to the storage, which still gives the empty default.
    expect(storage.get('userInfo')).toBe('');
  });

  it('without a record the code request fails validation', async () => {
    const sent = await start({ '/api/user/info': { error_code: 1, error_msg: 'x' } });
    expect(value('mobile')).toBe('');
    await screen().find('[data-test=send-code]').trigger('click');
    await settle();
    // This is the one toast: the failed loading of the record stays silent, and the message comes
    // from checking the empty number.
    expect(toasts).toEqual(['请输入手机账号']);
    expect(bodiesTo(sent, '/api/Ali/send')).toEqual([]);
  });
});

describe('keypad entries', () => {
  it('fills each entry from the keypad and shows it as dots', async () => {
    await start({ '/api/user/info': center });
    await enter('password1', '123456');
    await enter('password2', '654321');
    // The digits differ on purpose, so that a keypad writing to the wrong entry would show.
    // Unequal entries are no error until the form is submitted.
    expect([value('password1'), value('password2')]).toEqual(['123456', '654321']);
    expect(screen().find('input[name=password1]').attributes('type')).toBe('password');
    expect(screen().find('.ys-keypad').exists()).toBe(false);
  });

  it('keeps the code field focused while typing and takes the keyboard away for the keypad', async () => {
    await start({ '/api/user/info': center });
    const code = screen().find('input[name=code]');
    await code.setValue('12');
    // The focus must outlast this wait; a form that drops it while the user types would close the
    // phone's keyboard after each character.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(code.element);
    await screen().find('[data-test=password1]').trigger('click');
    // The tap on the entry does not take the focus away at once. The code field loses it within
    // the next 100 ms, by the time the keypad is shown.
    expect(document.activeElement).toBe(code.element);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(document.activeElement).not.toBe(code.element);
    expect(screen().find('.ys-keypad').exists()).toBe(true);
  });
});

describe('setting the pay password', () => {
  // The first case also lacks a code, yet reports the mismatch, so the entries are compared first.
  // In the last case two empty entries count as equal and the code is present, which leaves the
  // check for an empty password.
  it.each([
    { name: 'two different entries, no code', first: '123456', second: '654321', code: '', toast: '两次密码不一致~' },
    { name: 'two equal entries, no code', first: '123456', second: '123456', code: '', toast: '验证码不能为空~' },
    { name: 'a code but no entries', first: '', second: '', code: '1234', toast: '密码不能为空~' },
  ])('$name: "$toast" and nothing sent', async ({ first, second, code, toast }) => {
    const sent = await start({ '/api/user/info': center, '/api/user/editPayPas': { error_code: 0 } });
    // An empty string means that the entry is never touched, so the keypad does not open for it.
    if (first) await enter('password1', first);
    if (second) await enter('password2', second);
    await screen().find('input[name=code]').setValue(code);
    await submit();
    expect(toasts).toEqual([toast]);
    // The server would have accepted the change, so the empty log shows that the form held the
    // request back.
    expect(bodiesTo(sent, '/api/user/editPayPas')).toEqual([]);
  });

  it('sets it, tells the screen below and goes back 500 ms later', async () => {
    const sent = await start({ '/api/user/info': center, '/api/user/editPayPas': { error_code: 0 } });
    await screen().find('input[name=code]').setValue('1234');
    await enter('password1', '246810');
    await enter('password2', '246810');
    await submit();
    // The server gets the password once; the second entry serves the comparison alone. The code
    // travels under the name codes, not under the name of its input.
    expect(bodiesTo(sent, '/api/user/editPayPas')).toEqual([{ codes: '1234', pay_password: '246810', access_token: 'tok' }]);
    expect(toasts).toEqual(['修改成功~']);
    // The page below is told as soon as the server has accepted, before the 500 ms delay has run.
    expect(stubCalls).toEqual([{ route: LANDING, fn: 'updatePayPsw', data: {} }]);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT, LANDING]);
  });

  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '验证码错误' } as Reply, toast: '验证码错误' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast", keeps the entries and tells nobody', async ({ reply, toast }) => {
    await start({ '/api/user/info': center, '/api/user/editPayPas': reply });
    await screen().find('input[name=code]').setValue('1234');
    await enter('password1', '246810');
    await enter('password2', '246810');
    await submit();
    // This is longer than the 500 ms after a success, so a wrongly scheduled return would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([toast]);
    expect([value('code'), value('password1'), value('password2')]).toEqual(['1234', '246810', '246810']);
    // The page below must not hear of a password that was not set.
    expect(stubCalls).toEqual([]);
    expect(openRoutes()).toEqual([ROOT, LANDING, PAY_PSW]);
  });
});
