/*
 * Covers how the build setting maps to a mode, which WeChat service that mode gives, and how the
 * development sandbox signs in. The sandbox shows a sheet in the document, so its tests start a
 * login without awaiting it, fill in or dismiss the sheet, and only then await the outcome. The
 * plugged-in service and the sandbox both outlive a single test and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { modeOf } from '@/config';
import { plugWechatService, wechatServiceFor, type WechatService } from './wechat';
import { resetSandbox } from './wechat/sandbox';

const sheet = () => document.querySelector<HTMLElement>('[data-wechat-sandbox]');

/**
 * The sheet appears some time after login is called, so this polls for it.
 */
async function shown(): Promise<HTMLElement> {
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  return sheet()!;
}

/**
 * Setting value from code fires no event, so the input event is sent by hand for the sheet to
 * notice the new text.
 */
function type(root: HTMLElement, name: string, value: string): void {
  const input = root.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/**
 * Matches the whole trimmed label; a missing button throws here and fails the test at once.
 */
function press(root: HTMLElement, text: string): void {
  [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
}

afterEach(() => {
  // A service left plugged in would be handed to later tests in place of the sandbox or the
  // production refusal.
  plugWechatService(null);
  resetSandbox();
});

describe('the build setting', () => {
  // Only the exact text 'production' gives production in this table; a missing or unknown setting
  // falls back to development.
  it.each([
    ['production', 'production'],
    ['development', 'development'],
    [undefined, 'development'],
    ['staging', 'development'],
  ])('%s gives %s, as the server reads it', (setting, mode) => {
    expect(modeOf(setting)).toBe(mode);
  });
});

describe('choosing the service', () => {
  it('fails clearly in a production browser', async () => {
    const service = await wechatServiceFor('production');
    await expect(service.login()).rejects.toEqual({ errMsg: 'login:fail not supported', error_msg: '当前环境不支持微信登录，请使用手机号登录' });
    expect(sheet()).toBeNull();
  });

  it('uses the service a native shell plugged in, in either mode', async () => {
    const native: WechatService = { login: async () => ({ code: 'real' }), getUserInfo: async () => ({ openId: 'o', avatarUrl: '', nickName: 'n' }) };
    plugWechatService(native);
    // Compares identity: the plugged object itself comes back, not a wrapper, and it takes
    // precedence over the mode.
    expect(await wechatServiceFor('production')).toBe(native);
    expect(await wechatServiceFor('development')).toBe(native);
  });
});

describe('the development sandbox', () => {
  it('yields the profile the developer allowed, with a login code', async () => {
    const service = await wechatServiceFor('development');
    const login = service.login();
    const root = await shown();
    expect(root.querySelector<HTMLInputElement>('input[name=openId]')!.value).toMatch(/^sandbox_[0-9a-f]{16}$/);
    // The surrounding spaces are deliberate: the profile below is expected to hold 'wx-dev-1'
    // without them.
    type(root, 'openId', ' wx-dev-1 ');
    type(root, 'nickName', '测试用户');
    type(root, 'avatarUrl', 'https://example.com/a.png');
    press(root, '允许');
    await expect(login).resolves.toEqual({ code: expect.stringMatching(/^sandbox_[0-9a-f]{24}$/) });
    await expect(service.getUserInfo()).resolves.toEqual({ openId: 'wx-dev-1', nickName: '测试用户', avatarUrl: 'https://example.com/a.png' });
    expect(sheet()).toBeNull();
  });

  // Each row gives a way to dismiss the open sheet; both must end in the same cancel error.
  it.each([
    ['declining', (root: HTMLElement) => press(root, '拒绝')],
    ['tapping the mask', (root: HTMLElement) => root.querySelector<HTMLElement>('.wx-sandbox__mask')!.click()],
  ])('%s cancels the sign-in and closes the sheet', async (_name, cancel) => {
    const service = await wechatServiceFor('development');
    const login = service.login();
    cancel(await shown());
    await expect(login).rejects.toEqual({ errMsg: 'login:fail cancel', error_msg: '已取消微信授权' });
    expect(sheet()).toBeNull();
    // A cancelled login leaves no profile behind, so asking for one fails as if no login had
    // happened.
    await expect(service.getUserInfo()).rejects.toMatchObject({ errMsg: 'getUserInfo:fail not logged in' });
  });

  it('does not allow an empty openId', async () => {
    const service = await wechatServiceFor('development');
    // This login is not completed here; the catch keeps a later rejection from surfacing as
    // unhandled.
    void service.login().catch(() => undefined);
    const root = await shown();
    type(root, 'openId', '  ');
    // Lets the sheet take in the blank value before the button is pressed.
    await flushPromises();
    press(root, '允许');
    await flushPromises();
    // Spaces alone count as empty, so pressing 允许 leaves the sheet open.
    expect(sheet()).not.toBeNull();
  });

  it('a second sign-in replaces a sheet left open, cancelling the first', async () => {
    const service = await wechatServiceFor('development');
    const first = service.login();
    await shown();
    const second = service.login();
    // Awaiting the first login's rejection before calling shown makes sure the sheet pressed next
    // belongs to the second.
    await expect(first).rejects.toMatchObject({ errMsg: 'login:fail cancel' });
    press(await shown(), '允许');
    await expect(second).resolves.toMatchObject({ code: expect.any(String) });
    // Counts all sheets, as sheet() would only tell whether there is at least one.
    expect(document.querySelectorAll('[data-wechat-sandbox]')).toHaveLength(0);
  });
});
