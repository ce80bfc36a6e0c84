/*
 * Checks what httpRequest passes to fetch, how it turns answers and failures into one result
 * shape, and when it uses an answer the boot script asked for early. fetch is a mock here, so its
 * recorded calls show what would have been sent. The early tests first leave a request list on
 * window; the text in the answer, "early" or "sent", then tells which way it came.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './http';
import { EARLY_GLOBAL, type EarlyRequest } from './early-answers';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  // One mock serves the whole file, so the calls and answers of the previous test are dropped
  // here; the stub is set again because the clean-up removes it.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('httpRequest', () => {
  it('posts the record as JSON', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    await httpRequest({ url: 'https://api.example/api/a', data: { id: 3, name: '圈' } });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('https://api.example/api/a');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init?.body))).toEqual({ id: 3, name: '圈' });
  });

  it('sends no body with GET', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    await httpRequest({ url: 'https://maps.example/?a=1', method: 'GET' });
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBeUndefined();
  });

  // The rows share status 502: an error status still resolves with its body, parsed when it is
  // JSON and kept as text otherwise.
  it.each([
    ['a JSON body parsed', '{"error_code":0,"data":[1]}', { error_code: 0, data: [1] }],
    ['a text body as text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body as ""', '', ''],
  ])('answers %s with the status', async (_name, body, data) => {
    fetchMock.mockResolvedValue(new Response(body, { status: 502, headers: { 'X-Test': 'yes' } }));
    const res = await httpRequest({ url: 'https://api.example/a' });
    expect(res).toMatchObject({ statusCode: 502, data });
    // Headers lists its names in lower case, so the X-Test set above is read back as x-test.
    expect(res.header?.['x-test']).toBe('yes');
  });

  // A failed transfer fulfils the promise instead of rejecting it; status 0 is what tells it from
  // a server's answer.
  it('resolves with status 0 and the error text when the transfer fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(httpRequest({ url: 'https://api.example/a' })).resolves.toEqual({ statusCode: 0, data: '', errMsg: 'request:fail Failed to fetch' });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // Stays pending until the signal passed to it aborts, then rejects with an AbortError as a
    // real fetch does.
    fetchMock.mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = httpRequest({ url: 'https://api.example/a', timeout: 60000 });
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 lets waiting callbacks run, so a request that had ended by 59999 ms would
    // show as settled before the last millisecond is added.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' });
  });
});

describe('an answer the boot script asked for early', () => {
  const ADDRESS = `${location.origin}/api/article/getInfo`;
  // The listed address is relative while the requests use the absolute ADDRESS; they match because
  // both are resolved against the page's location before comparing.
  const early = (answer: Promise<Response>, url = '/api/article/getInfo'): void => {
    const requests: EarlyRequest[] = [{ url, body: { id: 3, access_token: 'tok' }, answer }];
    Object.assign(window, { [EARLY_GLOBAL]: requests });
  };
  // The list is assigned to window directly, so unstubbing globals does not remove it; left
  // behind, it could answer a later test's request.
  afterEach(() => Reflect.deleteProperty(window, EARLY_GLOBAL));

  it('answers the first request that asks the same, and only that one', async () => {
    early(Promise.resolve(new Response('{"error_code":0,"data":"early"}', { status: 200 })));
    fetchMock.mockResolvedValue(new Response('{"error_code":0,"data":"sent"}', { status: 200 }));
    // The keys come in another order than in the early body, which must not prevent the match.
    const first = await httpRequest({ url: ADDRESS, data: { access_token: 'tok', id: 3 } });
    expect(first).toMatchObject({ statusCode: 200, data: { data: 'early' } });
    expect(fetchMock).not.toHaveBeenCalled();
    // The first request took the entry out of the list, so the same question now finds nothing
    // there and goes to fetch.
    const again = await httpRequest({ url: ADDRESS, data: { id: 3, access_token: 'tok' } });
    expect(again).toMatchObject({ data: { data: 'sent' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Each row departs from the early request in one respect that must prevent a match. The text '3'
  // is not the number 3 under Object.is, the added page makes three keys against two, and a GET is
  // turned away before the list is searched.
  it.each([
    ['another theme', ADDRESS, { id: 4, access_token: 'tok' }, 'POST'],
    ['the id as text', ADDRESS, { id: '3', access_token: 'tok' }, 'POST'],
    ['another token', ADDRESS, { id: 3, access_token: 'other' }, 'POST'],
    ['a field more', ADDRESS, { id: 3, access_token: 'tok', page: 1 }, 'POST'],
    ['another address', `${location.origin}/api/article/getList`, { id: 3, access_token: 'tok' }, 'POST'],
    ['another server', 'https://api.example/api/article/getInfo', { id: 3, access_token: 'tok' }, 'POST'],
    ['a GET', ADDRESS, undefined, 'GET'],
  ])('leaves it to a request for %s, which is sent', async (_label, url, data, method) => {
    early(Promise.resolve(new Response('{"data":"early"}', { status: 200 })));
    fetchMock.mockResolvedValue(new Response('{"data":"sent"}', { status: 200 }));
    expect(await httpRequest({ url, data, method })).toMatchObject({ data: { data: 'sent' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('sends the request itself when the early one failed', async () => {
    // The entry is taken before its failure is known, so the fallback has to send the full body
    // itself, as the last check confirms.
    early(Promise.reject(new TypeError('Failed to fetch')));
    fetchMock.mockResolvedValue(new Response('{"data":"sent"}', { status: 200 }));
    expect(await httpRequest({ url: ADDRESS, data: { id: 3, access_token: 'tok' } })).toMatchObject({ statusCode: 200, data: { data: 'sent' } });
    expect(JSON.parse(String(fetchMock.mock.calls[0]?.[1]?.body))).toEqual({ id: 3, access_token: 'tok' });
  });

  it('gives up waiting for it after the time-out', async () => {
    vi.useFakeTimers();
    // This early answer never settles, so the 1000 ms time-out has to cover the wait for it as
    // well as a transfer by fetch.
    early(new Promise<Response>(() => {}));
    const pending = httpRequest({ url: ADDRESS, data: { id: 3, access_token: 'tok' }, timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' });
  });
});
