/*
 * Checks how httpRequest builds a fetch call and turns its outcome into a result, including
 * failures, which resolve with status 0 instead of rejecting. One shared mock replaces the global
 * fetch before each test, so nothing reaches the network. A test primes the mock with a response
 * or a failure, then reads the recorded call or the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './http';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  // Drops recorded calls as well as primed answers, so calls[0] belongs to the current test.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Done here so that real timers return even when the time-out test fails midway.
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
    // Compared after parsing, so key order and spacing do not matter.
    expect(JSON.parse(String(init?.body))).toEqual({ id: 3, name: '圈' });
  });

  it('sends no body with GET', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
    await httpRequest({ url: 'https://maps.example/?a=1', method: 'GET' });
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBeUndefined();
  });

  it.each([
    ['a JSON body parsed', '{"error_code":0,"data":[1]}', { error_code: 0, data: [1] }],
    ['a text body as text', 'Bad Gateway', 'Bad Gateway'],
    ['an empty body as ""', '', ''],
  ])('answers %s with the status', async (_name, body, data) => {
    // The 502 shows that an error status still resolves with its body.
    fetchMock.mockResolvedValue(new Response(body, { status: 502, headers: { 'X-Test': 'yes' } }));
    const res = await httpRequest({ url: 'https://api.example/a' });
    expect(res).toMatchObject({ statusCode: 502, data });
    expect(res.header?.['x-test']).toBe('yes');
  });

  it('resolves with status 0 and the error text when the transfer fails', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(httpRequest({ url: 'https://api.example/a' })).resolves.toEqual({ statusCode: 0, data: '', errMsg: 'request:fail Failed to fetch' });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, so the test hangs unless httpRequest
    // passes one and aborts it.
    fetchMock.mockImplementation(
      (_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = httpRequest({ url: 'https://api.example/a', timeout: 60000 });
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Moves no time but lets waiting promise callbacks run, so an early result would show in
    // settled. The clock stands at 59999 of 60000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' });
  });
});
