/*
 * Exercises the settings screen in both of its forms, along with sign-out, the application to
 * delete the account and the change of avatar. Each test serves replies by URL, opens the screen
 * above the root with a query that picks the form, taps a row and reads the outcome from storage,
 * routes, toasts and recorded requests. The real phone screen is registered too, so one test can
 * follow a changed number from there back to the settings. Image choosing and uploading are mocked
 * separately, because uploads do not pass through the mocked HTTP function.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { resetSignInRedirect } from '@/common/sign-in-redirect';
import { httpRequest } from '@/platform/http';
import { chooseImage } from '@/platform/media';
import { pages } from '@/platform/router';
import { storage } from '@/platform/storage';
import { uploadFile } from '@/platform/transfer';
import { answerModal, uiState } from '@/platform/ui';
import {
  bodiesTo,
  closeScreens,
  noReply,
  openRoutes,
  openScreens,
  serve,
  settle,
  setUpScreenTests,
  topScreen,
  type Reply,
} from '@/testing/screen-testing';
import Setting from './setting.vue';
import Phone from './phone.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/media', () => ({ chooseImage: vi.fn() }));
// The module's other exports stay real; only the upload itself is replaced.
vi.mock('@/platform/transfer', async (importOriginal) => ({ ...(await importOriginal<object>()), uploadFile: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const SETTING = '/pages/mine/setting';
const SIGN_IN = '/pages/index/account';
/**
 * The face is a full address and is shown unchanged, unlike an uploaded one, which the server
 * returns as a bare path.
 */
const user = { uid: 7, nickname: '小林', face: 'http://cdn.example/f.png', mobile: '13800138000', balance: '0.00', frozen_balance: '0.00' };

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: user },
  // Mocks would otherwise carry their answers and recorded calls into the next test, and the
  // avatar tests read the first call or expect none.
  reset: () => {
    resetSignInRedirect();
    vi.mocked(chooseImage).mockReset();
    vi.mocked(uploadFile).mockReset();
  },
});

let w: VueWrapper;

/**
 * The query is appended to the route as it stands, so an empty string opens the screen without
 * parameters.
 */
async function start(query: string, replies: Record<string, Reply | Reply[]> = {}) {
  const sent = serve(http, replies);
  w = await openScreens({ screens: { [SETTING]: Setting, '/pages/mine/phone': Phone } }, [ROOT, `${SETTING}${query}`]);
  return sent;
}

const screen = () => topScreen(w);
const labels = () => screen().findAll('.label').map((l) => l.text());
const click = async (test: string) => {
  await screen().find(`[data-test=${test}]`).trigger('click');
  await settle();
};

describe('the two forms', () => {
  // Only in_type=0 gives the profile form. An unknown value such as x, or none at all, falls
  // through to the account form.
  it.each([
    { query: '?in_type=0', rows: ['头像', '昵称'] },
    { query: '?in_type=1', rows: ['手机号码', '登录密码', '支付密码', '用户协议', '隐私政策', '账号注销', '当前版本'] },
    { query: '?in_type=x', rows: ['手机号码', '登录密码', '支付密码', '用户协议', '隐私政策', '账号注销', '当前版本'] },
    { query: '', rows: ['手机号码', '登录密码', '支付密码', '用户协议', '隐私政策', '账号注销', '当前版本'] },
  ])('"$query" shows $rows', async ({ query, rows }) => {
    await start(query);
    expect(labels()).toEqual(rows);
    expect(screen().find('[data-test=logout]').text()).toBe('退出登录');
  });

  it('shows the masked number, the version and the nickname', async () => {
    await start('?in_type=1');
    expect(screen().find('.value').text()).toBe('138****8000');
    expect(screen().find('[data-test=version]').text()).toBe('1.0.4');
    // The first screen is closed so that the second start opens the other form on an empty stack.
    closeScreens();
    await start('?in_type=0');
    expect(screen().find('.value').text()).toBe('小林');
    expect(screen().find('[data-test=face]').attributes('src')).toBe('http://cdn.example/f.png');
  });

  // Rows without a query of their own use the default in_type=1; the nickname row exists just on
  // the other form.
  it.each([
    { test: 'nickname', url: '/pages/mine/nickname', query: '?in_type=0' },
    { test: 'phone', url: '/pages/mine/phone' },
    { test: 'password', url: '/pages/mine/forgot?from=setting' },
    { test: 'pay-password', url: '/pages/mine/pay-psw' },
    { test: 'user-agreement', url: '/pages/mine/about?type=user' },
    { test: 'privacy', url: '/pages/mine/about?type=privacy' },
  ])('the $test row opens $url', async ({ test, url, query = '?in_type=1' }) => {
    await start(query);
    await click(test);
    expect(pages().at(-1)?.url).toBe(url);
  });

  // The settings screen stays open beneath the phone screen, so it has to read the stored record
  // again when it shows, not merely when it is created.
  it('shows a changed phone number when it shows again', async () => {
    const sent = await start('?in_type=1', { '/api/Ali/send': { error_code: 0 }, '/api/user/mobileEdit': { error_code: 0 } });
    await click('phone');
    expect(screen().find('[data-test=current]').text()).toBe('138****8000');
    await screen().find('input[name=mobile]').setValue('13912345678');
    await screen().find('input[name=code]').setValue('1234');
    await screen().find('input[name=old_code]').setValue('5678');
    await click('submit');
    expect(bodiesTo(sent, '/api/user/mobileEdit')).toEqual([{ mobile: '13912345678', code: '1234', old_code: '5678', access_token: 'tok' }]);
    expect(toasts).toEqual(['修改成功~']);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT, SETTING]);
    // The new number 13912345678 goes through the same mask: first three digits, four stars, last
    // four.
    expect(screen().find('.value').text()).toBe('139****5678');
  });
});

describe('sign-out', () => {
  it.each([
    { name: 'the server ends the sign-in', reply: { error_code: 0 } as Reply },
    { name: 'the server refuses', reply: { error_code: 1, error_msg: '系统繁忙' } as Reply },
    { name: 'the server cannot be reached', reply: noReply },
  ])('when $name: revoke sent with the token, every key cleared, sign-in the only screen', async ({ reply }) => {
    // Keys unrelated to the sign-in are stored first, so the empty localStorage below proves a
    // full clearing rather than the removal of token and user record.
    for (const [key, value] of Object.entries({ inviteCode: 'INV', sendCardId: '4', quanId: 3, search_history: ['猫'] })) storage.set(key, value);
    const sent = await start('?in_type=1', { '/api/login/logout': reply });
    await click('logout');
    expect(bodiesTo(sent, '/api/login/logout')).toEqual([{ access_token: 'tok' }]);
    expect(Object.keys(localStorage)).toEqual([]);
    // With sign-in as the single route, going back cannot reach a screen of the account that has
    // just left.
    expect(openRoutes()).toEqual([SIGN_IN]);
    expect(uiState.loading).toBeNull();
  });

  // No reply is set up for the revoke here, so the 3-second limit is what ends the wait.
  it('signs out 3 s after a revoke that never answers', async () => {
    await start('?in_type=0');
    await click('logout');
    expect(uiState.loading).toEqual({ title: '退出中', mask: true });
    // The token stays in place while the revoke is pending; local data is cleared only once the
    // wait is over.
    expect(storage.get('access_token')).toBe('tok');
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(storage.get('access_token')).toBe('');
    expect(openRoutes()).toEqual([SIGN_IN]);
  });

  it('signs out at once when no token is stored', async () => {
    const sent = await start('?in_type=1');
    // The token is removed after opening, so the screen itself started signed in. With nothing to
    // revoke, no request goes out and no wait is needed.
    storage.remove('access_token');
    await click('logout');
    expect(bodiesTo(sent, '/api/login/logout')).toEqual([]);
    expect(toasts).toEqual([]);
    expect(openRoutes()).toEqual([SIGN_IN]);
  });
});

describe('account deletion', () => {
  const DONE = '申请提交成功，请您耐心等待后台审核，审核通过后账号将不可用';

  // Opens the dialog, checks its wording and answers it by its id, so each deletion test also
  // guards the warning text.
  async function answer(confirm: boolean) {
    await click('cancel-account');
    const modal = uiState.modals[0]!;
    expect(modal).toMatchObject({
      title: '温馨提示',
      content: '您确定需要注销账号吗？注销后不可恢复，请谨慎操作。',
      cancelText: '容我想想',
      confirmText: '确认注销',
    });
    answerModal(modal.id, confirm);
    await settle();
  }

  it('sends nothing when the user thinks again', async () => {
    // A successful reply is on offer, so the empty request list is due to the cancelled dialog and
    // not to a failing server.
    const sent = await start('?in_type=1', { '/api/user/cancelAccount': { error_code: 0 } });
    await answer(false);
    expect(bodiesTo(sent, '/api/user/cancelAccount')).toEqual([]);
  });

  it('applies and shows the masked toast once the server accepted; the user stays signed in', async () => {
    const sent = await start('?in_type=1', { '/api/user/cancelAccount': { error_code: 0 } });
    await answer(true);
    expect(bodiesTo(sent, '/api/user/cancelAccount')).toEqual([{ access_token: 'tok' }]);
    expect(toasts).toEqual([DONE]);
    expect(uiState.toast?.mask).toBe(true);
    // Deletion is only applied for at this point, so the token and the open screens must survive
    // the accepted request.
    expect(storage.get('access_token')).toBe('tok');
    expect(openRoutes()).toEqual([ROOT, SETTING]);
  });

  it.each([
    { name: 'a refusal', reply: { error_code: 1, error_msg: '已提交过注销申请' } as Reply, toast: '已提交过注销申请' },
    { name: 'no answer', reply: noReply, toast: '系统错误' },
  ])('after $name shows "$toast" and never the applied toast', async ({ reply, toast }) => {
    await start('?in_type=1', { '/api/user/cancelAccount': reply });
    await answer(true);
    // The list must hold this one toast, which also rules out the success text.
    expect(toasts).toEqual([toast]);
  });
});

describe('avatar', () => {
  // 2.5 × 1048576 is 2621440 bytes and is refused; exactly 1048576 is accepted. The limit lies
  // between the two, and these tests do not pin it down further.
  const MB = 1048576;
  const choose = (size: number) =>
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:face'], tempFiles: [{ path: 'blob:face', size, name: 'f.jpg', type: 'image/jpeg' }] });

  it('refuses a picture of 2.5 MB before any upload', async () => {
    choose(2.5 * MB);
    await start('?in_type=0');
    await click('face');
    expect(toasts).toEqual(['图片太大啦~']);
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it('uploads the picture as the face and keeps its address in the stored record', async () => {
    choose(MB);
    // The upload answers with its body as a string, so the screen has to parse it before reading
    // error_code, and has to put the server base before the returned path.
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: '/uploads/face/new.jpg' }) });
    await start('?in_type=0');
    await click('face');
    expect(vi.mocked(uploadFile).mock.calls[0]?.[0]).toMatchObject({
      url: `${serverBase}/api/Upload/imgUpload`,
      filePath: 'blob:face',
      name: 'img',
      formData: { access_token: 'tok', file_type: 'face' },
    });
    expect(toasts).toEqual(['上传成功~']);
    expect(storage.get('userInfo')).toEqual({ ...user, face: `${serverBase}/uploads/face/new.jpg` });
    expect(screen().find('[data-test=face]').attributes('src')).toBe(`${serverBase}/uploads/face/new.jpg`);
  });

  // The refusal comes with status 200, so error_code in the body is what decides. Two toasts
  // follow in order: the server's reason, then the screen's own message.
  it('shows the refusal, then its own text, and keeps the old picture', async () => {
    choose(MB);
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: JSON.stringify({ error_code: 1, error_msg: '图片格式不支持', data: '' }) });
    await start('?in_type=0');
    await click('face');
    expect(toasts).toEqual(['图片格式不支持', '头像上传失败~']);
    expect(storage.get('userInfo')).toEqual(user);
  });

  it('does nothing when the user closes the chooser', async () => {
    // Closing the chooser arrives as a rejected promise; the screen has to absorb it without a
    // toast.
    vi.mocked(chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' });
    await start('?in_type=0');
    await click('face');
    expect(toasts).toEqual([]);
    expect(uploadFile).not.toHaveBeenCalled();
  });
});
