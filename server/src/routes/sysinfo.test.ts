/*
 * Exercises the version check, then the handling of malformed bodies and oversized numbers on
 * several routes. Refusals here come back as HTTP 200 with a non-zero `error_code`, so the cases
 * that need the status or a raw payload use `inject` instead of the `post` helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

describe('/api/sysinfo/checkVersion', () => {
  it('offers nothing when no version is published', async () => {
    expect((await s.post('/api/sysinfo/checkVersion', { version: '1.0.4', type: 1 })).error_code).toBe(1);
  });

  it('offers only a newer version, comparing part by part', async () => {
    // Compared as text, 1.0.10 would sort below 1.0.4; part by part, 10 beats 4 and the offer is
    // made.
    await s.ctx.db.insertInto('app_versions').values({ version: '1.0.10', type: 2, content: '修复问题', path: 'https://example.com/a', create_time: 1 }).execute();
    // Asking with the published version itself gets no offer: equal counts as up to date.
    const older = await s.post('/api/sysinfo/checkVersion', { version: '1.0.10', type: 1 });
    expect(older.error_code).toBe(1);
    // The request says type 1 and the answer carries the row's type 2, so the request's type
    // doesn't narrow the search.
    const offer = await s.post<{ type: number; path: string; content: string }>('/api/sysinfo/checkVersion', { version: '1.0.4', type: 1 });
    expect(offer.error_code).toBe(0);
    expect(offer.data).toMatchObject({ type: 2, path: 'https://example.com/a', content: '修复问题' });
  });

  it('answers a missing field with a readable refusal, not a 500', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/sysinfo/checkVersion', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error_code: 1, error_msg: '缺少参数：version' });
    const empty = await s.app.inject({ method: 'POST', url: '/api/sysinfo/checkVersion' });
    expect(empty.json().error_code).toBe(1);
  });
});

describe('request bodies', () => {
  // Payloads are raw strings because an object literal with `__proto__` would set the prototype,
  // and the key would be gone once serialised.
  it.each([
    ['text that is not JSON', '{"version":'],
    ['a body that tries to set the prototype', '{"version":"1.0.4","__proto__":{"admin":true}}'],
  ])('refuses %s with a readable message', async (_name, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/sysinfo/checkVersion', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error_code: 1, error_msg: '请求格式错误' });
  });

  // These values pass as integers in JavaScript but lie beyond 2 ** 53 - 1, where neighbouring
  // whole numbers can no longer be told apart. The last column is the field the message must name.
  it.each([
    ['/api/user_card/receiveCard', { card_id: 1e20 }, 'card_id'],
    ['/api/index/groupList', { tag_id: -1e20 }, 'tag_id'],
    ['/api/index/groupList', { page: 2 ** 63 }, 'page'],
  ])('answers %s with a whole number too large to keep exactly as a bad field', async (url, body, field) => {
    expect(await s.post(url, body)).toMatchObject({ error_code: 1, error_msg: `参数格式错误：${field}` });
  });
});
