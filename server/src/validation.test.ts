/*
 * Posts bodies holding a NUL to a range of endpoints and checks that the answer names the exact
 * field, then that a tab still passes. Each test gets its own server and cast, built before it and
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing/server.js';
import { makeCast, type Cast } from './testing/feed.js';

let s: TestServer;
let c: Cast;
// The cast is made through the server, so the server has to be up first.
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

const NUL = 'a\u0000b';

// PostgreSQL cannot hold a NUL in a text, so each of these once answered a server error there.
describe('a NUL character in a text field', () => {
  // Bodies are functions because this table is built while tests are collected, before any cast
  // exists. The last column is a dotted path with array indexes from zero: a NUL in the second
  // image gives image.1.
  const cases: [url: string, signedIn: boolean, body: (c: Cast) => Record<string, unknown>, field: string][] = [
    ['/api/index/groupList', false, () => ({ search: NUL }), 'search'],
    ['/api/article/searchList', true, (c) => ({ group_id: c.groupId, search: NUL }), 'search'],
    ['/api/user/myChild', true, () => ({ type: 1, search: NUL }), 'search'],
    ['/api/sysinfo/getVal', false, () => ({ name: NUL }), 'name'],
    ['/api/feedback/groupFeedback', true, (c) => ({ group_id: c.groupId, content: NUL }), 'content'],
    ['/api/feedback/groupFeedback', true, (c) => ({ group_id: c.groupId, content: '投诉', image: ['/uploads/a.png', NUL] }), 'image.1'],
    ['/api/user/userEdit', true, () => ({ nickname: NUL }), 'nickname'],
    ['/api/login/login', false, () => ({ mobile: '13900000000', password: NUL }), 'password'],
    ['/api/login/bindPhone', false, () => ({ mobile: '13900000000', code: '1234', we_info: { openid: 'o1', nickname: NUL } }), 'we_info.nickname'],
    ['/api/article/setArticle', true, (c) => ({ group_id: c.groupId, content: '主题', file: [{ path: NUL, name: 'x' }] }), 'file.0.path'],
  ];

  it.each(cases)('%s is refused as a malformed field before it reaches the database', async (url, signedIn, body, field) => {
    // The token is added only for signed-in rows. Refusals still answer HTTP 200; the failure
    // shows in error_code.
    const res = await s.app.inject({ method: 'POST', url, payload: { ...body(c), ...(signedIn ? { access_token: c.member.token } : {}) } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error_code: 1, error_msg: `参数格式错误：${field}` });
  });

  it('leaves other control characters and ordinary texts alone', async () => {
    const res = await s.post('/api/index/groupList', { search: 'a\tb' });
    expect(res.error_code).toBe(0);
  });
});
