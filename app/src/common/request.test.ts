/*
 * Drives request and requestEnded through a mocked transfer and a mocked router, and checks which
 * callbacks run, what is sent and logged, and when sign-in opens. Time is faked, so a test decides
 * when replies arrive and when the redirect delays run out. A redirect is state shared between
 * requests: it begins with a missing token or a 401 and lasts until the opened screen's promise is
 * resolved by the test. That state, the storage and the UI are therefore reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverBase } from '@/config';
import { httpRequest, type HttpResult } from '@/platform/http';
import { open } from '@/platform/router';
import { storage } from '@/platform/storage';
import { resetUi, showLoading, uiState } from '@/platform/ui';
import { SIGN_IN } from '@/pages';
import { request, requestEnded } from './request';
import { resetSignInRedirect } from './sign-in-redirect';

/**
 * Vitest moves vi.mock calls above the imports, so the list shared by the router mock and the
 * tests is created with vi.hoisted to exist by then.
 */
const screens = vi.hoisted(() => ({ opening: [] as Array<{ url: string; resolve: () => void }> }));

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
// The promise stays pending until a test calls the stored resolve, which separates "sign-in was
// asked for" from "sign-in has opened".
vi.mock('@/platform/router', () => ({
  open: vi.fn((url: string) => new Promise<void>((resolve) => screens.opening.push({ url, resolve }))),
}));

const http = vi.mocked(httpRequest);

/**
 * Status 0 stands for a transfer that got no reply, so it also switches errMsg to the failure
 * text.
 */
const reply = (statusCode: number, data: unknown): HttpResult => ({ statusCode, data, errMsg: statusCode ? 'request:ok' : 'request:fail timeout' });
const envelope = (error_code: number | string, error_msg = '', data: unknown = {}) => ({ error_code, error_msg, data });

function callbacks() {
  return { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
}

/** Lets the mocked transfer answer and the callbacks run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The body of the n-th request sent. */
const sent = (n = 0) => http.mock.calls[n]?.[0];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetUi();
  resetSignInRedirect();
  screens.opening.length = 0;
  http.mockReset();
  // Only the recorded calls are cleared; the implementation that fills the list of openings has to
  // stay.
  vi.mocked(open).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request outcomes', () => {
  const env0 = envelope(0, 'ok', { id: 3 });
  // "raw" means the callback gets the whole HTTP result, "body" only its data, and false or null
  // that it is not called. 404, 500, 502 and no reply skip complete, whereas 403 and 503 still run
  // it. The 403 row carries error_code 0 and fails all the same, so the status outranks the
  // envelope.
  it.each([
    { name: 'HTTP 404', res: reply(404, 'Not Found'), success: false, fail: 'raw', complete: false },
    { name: 'HTTP 500', res: reply(500, envelope(1, 'boom')), success: false, fail: 'raw', complete: false },
    { name: 'HTTP 502', res: reply(502, ''), success: false, fail: 'raw', complete: false },
    { name: 'no reply', res: reply(0, ''), success: false, fail: 'raw', complete: false },
    { name: 'error_code 0', res: reply(200, env0), success: true, fail: null, complete: 'body' },
    { name: 'error_code 2', res: reply(200, envelope(2, 'remark')), success: true, fail: null, complete: 'body' },
    { name: 'error_code "0" as text', res: reply(200, envelope('0')), success: true, fail: null, complete: 'body' },
    { name: 'error_code 5', res: reply(200, envelope(5, 'nope')), success: false, fail: 'body', complete: 'body' },
    { name: 'plain-text body', res: reply(200, 'hello'), success: false, fail: 'raw', complete: 'raw' },
    { name: 'empty 200 body', res: reply(200, ''), success: false, fail: 'raw', complete: 'raw' },
    { name: 'HTTP 403', res: reply(403, envelope(0)), success: false, fail: 'raw', complete: 'raw' },
    { name: 'HTTP 503', res: reply(503, 'busy'), success: false, fail: 'raw', complete: 'raw' },
  ])('$name', async ({ res, success, fail, complete }) => {
    http.mockResolvedValue(res);
    const cb = callbacks();
    request({ url: '/api/x', ...cb });
    await settle();
    expect(cb.success).toHaveBeenCalledTimes(success ? 1 : 0);
    if (success) expect(cb.success).toHaveBeenCalledWith(res.data);
    if (fail === null) expect(cb.fail).not.toHaveBeenCalled();
    else expect(cb.fail).toHaveBeenCalledExactlyOnceWith(fail === 'raw' ? res : res.data);
    if (complete === false) expect(cb.complete).not.toHaveBeenCalled();
    else expect(cb.complete).toHaveBeenCalledExactlyOnceWith(complete === 'raw' ? res : res.data);
    if (success || fail) {
      // Vitest numbers calls across all mocks with one counter, so these values show that complete
      // ran after success or fail.
      const order = [...cb.success.mock.invocationCallOrder, ...cb.fail.mock.invocationCallOrder];
      for (const c of cb.complete.mock.invocationCallOrder) expect(c).toBeGreaterThan(Math.max(...order));
    }
  });
});

// complete is no reliable end signal, since some failures skip it and a 401 that starts the
// redirect runs no callback at all. The promise has to fulfil in those cases too.
describe('requestEnded', () => {
  it.each([
    { name: 'HTTP 500', res: reply(500, '') },
    { name: 'no reply', res: reply(0, '') },
    { name: 'error_code 5', res: reply(200, envelope(5, 'nope')) },
    { name: 'error_code 0', res: reply(200, envelope(0)) },
    { name: 'a 401 that opens sign-in', res: reply(200, envelope(401, 'expired')) },
  ])('fulfils after $name, once the callbacks have run', async ({ res }) => {
    http.mockResolvedValue(res);
    const cb = callbacks();
    const ended = vi.fn();
    void requestEnded({ url: '/api/x', ...cb }).then(ended);
    await settle();
    expect(ended).toHaveBeenCalledOnce();
    // For the 401 row this list is empty, so there only the single fulfilment is checked.
    const ran = [...cb.success.mock.invocationCallOrder, ...cb.fail.mock.invocationCallOrder, ...cb.complete.mock.invocationCallOrder];
    for (const c of ran) expect(c).toBeLessThan(ended.mock.invocationCallOrder[0]!);
  });

  // The clock moves by 0 ms, so the promise must not wait for the delay before the sign-in screen
  // opens.
  it('fulfils at once when no token is stored and nothing is sent', async () => {
    const ended = vi.fn();
    void requestEnded({ url: '/api/x', is_token: true }).then(ended);
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toHaveBeenCalledOnce();
    expect(http).not.toHaveBeenCalled();
  });
});

describe('request address and body', () => {
  // Runs after the outer hook, whose mockReset would otherwise wipe this reply.
  beforeEach(() => http.mockResolvedValue(reply(200, envelope(0))));

  it('appends a relative path to the server base and posts data as given', async () => {
    request({ url: '/api/group/list', data: { page: 1 } });
    // Nothing is awaited before this check, so request has to hand the call to the transfer
    // synchronously. The method and timeout are defaults, as the caller gave neither.
    expect(sent()).toMatchObject({ url: `${serverBase}/api/group/list`, method: 'POST', data: { page: 1 }, timeout: 60000 });
  });

  it('sends an address beginning with "http" unchanged', () => {
    request({ url: 'https://elsewhere.example/x?y=1' });
    expect(sent()?.url).toBe('https://elsewhere.example/x?y=1');
  });

  it('adds the stored token only when is_token is set, without changing the caller\'s record', () => {
    storage.set('access_token', 'tok-1');
    const data = { id: 4 };
    request({ url: '/api/a', data, is_token: true });
    request({ url: '/api/b', data });
    expect(sent(0)?.data).toEqual({ id: 4, access_token: 'tok-1' });
    expect(sent(1)?.data).toEqual({ id: 4 });
    // The token must go into a copy: written into the caller's record, it would leak into the
    // second request, which did not ask for it.
    expect(data).toEqual({ id: 4 });
  });

  // The look-alike address begins with the full text of the server base, so a bare prefix
  // comparison would take it for the own server. Both requests are still sent, just without the
  // token.
  it.each([
    ['another host', 'https://elsewhere.example/api/x'],
    ['a look-alike host', `${serverBase}.elsewhere.example/api/x`],
  ])('never sends the token to %s', (_name, url) => {
    storage.set('access_token', 'tok-1');
    request({ url, data: { q: 1 }, is_token: true });
    expect(sent()?.url).toBe(url);
    expect(sent()?.data).toEqual({ q: 1 });
  });

  it('keeps secrets out of the developer log', async () => {
    const log = vi.mocked(console.log);
    storage.set('access_token', 'tok-secret');
    request({ url: '/api/login/login', data: { mobile: '13800000000', password: 'pw-secret', pay_password: '654321', code: '9876' }, is_token: true });
    await settle();
    // Serialising every logged argument finds a secret at any depth of the objects.
    const written = JSON.stringify(log.mock.calls);
    for (const secret of ['tok-secret', 'pw-secret', '654321', '9876']) expect(written).not.toContain(secret);
    // Guards against passing merely because nothing was logged.
    expect(written).toContain('/api/login/login');
  });
});

describe('sign-in redirect', () => {
  // The first request finds no token, starts the redirect and is dropped without a callback. The
  // second meets a redirect under way, so it is sent with an empty token, and its 401 goes to its
  // own callbacks instead of opening sign-in again.
  it('without a token: one toast and one sign-in screen for two requests; the second is sent with an empty token', async () => {
    http.mockResolvedValue(reply(200, envelope(401, '请先登录')));
    const first = callbacks();
    const second = callbacks();
    request({ url: '/api/a', is_token: true, ...first });
    expect(uiState.toast).toEqual({ title: '请先登录~', mask: false });
    request({ url: '/api/b', is_token: true, ...second });
    expect(http).toHaveBeenCalledTimes(1);
    expect(sent()?.data).toEqual({ access_token: '' });
    await settle();
    expect(second.fail).toHaveBeenCalledOnce();
    expect(second.complete).toHaveBeenCalledOnce();
    expect(Object.values(first).every((f) => f.mock.calls.length === 0)).toBe(true);
    // Together with the next millisecond this pins the delay to 500 ms: nothing at 499, sign-in at
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledExactlyOnceWith(SIGN_IN);
  });

  it('a token-less request after the sign-in screen opened starts a new redirect', async () => {
    request({ url: '/api/a', is_token: true });
    await vi.advanceTimersByTimeAsync(500);
    // Resolving the opening ends the first redirect; without it the second request would be sent,
    // as in the case above.
    screens.opening[0]?.resolve();
    await settle();
    request({ url: '/api/b', is_token: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(open).toHaveBeenCalledTimes(2);
    expect(http).not.toHaveBeenCalled();
  });

  it('401: no callback, a masked toast, sign-in after 800 ms, storage cleared only once it opened', async () => {
    storage.set('access_token', 'old');
    storage.set('search_history', ['a']);
    http.mockResolvedValueOnce(reply(200, envelope(401, '登录已过期，请重新登录')));
    const cb = callbacks();
    request({ url: '/api/a', is_token: true, ...cb });
    await settle();
    expect(Object.values(cb).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(uiState.toast).toEqual({ title: '登录已过期，请重新登录', mask: true });
    await vi.advanceTimersByTimeAsync(799);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledExactlyOnceWith(SIGN_IN);
    // The screen has been asked for but its promise is still pending, so the old token must
    // survive until then.
    expect(storage.get('access_token')).toBe('old');
    screens.opening[0]?.resolve();
    await settle();
    // Storage answers "" for a missing key, so both checks mean the entry is gone, search history
    // included.
    expect(storage.get('access_token')).toBe('');
    expect(storage.get('search_history')).toBe('');
  });

  it('401 with an empty message shows "登录已过期"', async () => {
    // The code arrives as text and the request did not ask for a token, yet it is handled as an
    // expired sign-in.
    http.mockResolvedValue(reply(200, envelope('401', '')));
    request({ url: '/api/a' });
    await settle();
    expect(uiState.toast?.title).toBe('登录已过期');
  });

  it('a second 401 before the sign-in screen opened goes to fail and then complete', async () => {
    storage.set('access_token', 'old');
    const body = envelope(401, 'expired');
    http.mockResolvedValue(reply(200, body));
    const first = callbacks();
    const second = callbacks();
    request({ url: '/api/a', is_token: true, ...first });
    await settle();
    // The old token is still stored because sign-in has not opened, so this request is really sent
    // and gets its own 401.
    request({ url: '/api/b', is_token: true, ...second });
    await settle();
    expect(first.fail).not.toHaveBeenCalled();
    expect(second.success).not.toHaveBeenCalled();
    expect(second.fail).toHaveBeenCalledExactlyOnceWith(body);
    expect(second.complete).toHaveBeenCalledExactlyOnceWith(body);
    // Running out the full delay shows that the second 401 scheduled no further opening.
    await vi.advanceTimersByTimeAsync(800);
    expect(open).toHaveBeenCalledOnce();
  });

  it.each([
    ['no token', () => request({ url: '/api/a', is_token: true })],
    [
      'a 401 reply',
      () => {
        http.mockResolvedValue(reply(200, envelope(401, 'expired')));
        request({ url: '/api/a' });
      },
    ],
  ])('%s also hides a showing loading indicator', async (_name, send) => {
    // The indicator is masked, so if it stayed it would cover the screen while the redirect's
    // toast shows.
    showLoading({ title: '加载中', mask: true });
    send();
    await settle();
    expect(uiState.loading).toBeNull();
    expect(uiState.toast).not.toBeNull();
  });
});
