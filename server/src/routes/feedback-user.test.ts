/*
 * Tests feedback to the platform from the request to the stored row and the staff's listing. Each
 * test gets a fresh server, so the checks on the whole `feedbacks` table see only what that test
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { messageActions } from '../admin/messages.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const send = (token: string | undefined, content: string, contact: string) => s.post('/api/feedback/userFeedback', { access_token: token, content, contact });

describe('/api/feedback/userFeedback', () => {
  it('keeps the trimmed message with its contact; the staff list it newest first', async () => {
    const me = await s.signUp({ nickname: '反馈者' });
    expect(await send(me.token, '  希望增加夜间模式\n谢谢  ', '13812345678')).toMatchObject({ error_code: 0, error_msg: '成功提交反馈~' });
    expect((await send(me.token, '第二条', 'me@example.com')).error_code).toBe(0);
    const rows = await s.ctx.db.selectFrom('feedbacks').select(['user_id', 'content', 'contact']).orderBy('id').execute();
    expect(rows).toEqual([
      { user_id: me.id, content: '希望增加夜间模式\n谢谢', contact: '13812345678' },
      { user_id: me.id, content: '第二条', contact: 'me@example.com' },
    ]);
    // The listing gives one line per message, so the line break inside the first text must come
    // out as a space; otherwise the split would give three lines. The later message stands first.
    const listed = (await messageActions['list-feedback']!.run(s.ctx.db, [])).split('\n');
    expect(listed).toHaveLength(2);
    expect(listed[0]).toContain('me@example.com');
    expect(listed[1]).toContain('反馈者');
    expect(listed[1]).toContain('希望增加夜间模式 谢谢');
  });

  // The edges: 501 characters is one too many, 1381234567 has ten digits instead of eleven, and
  // 12812345678 has eleven but an unaccepted prefix.
  it.each([
    ['', '13812345678', '反馈内容不能为空~'],
    ['   ', '13812345678', '反馈内容不能为空~'],
    ['x'.repeat(501), '13812345678', '反馈内容不能超过500字'],
    ['内容', '', '联系方式不能为空~'],
    ['内容', '12812345678', '联系方式格式不正确'],
    ['内容', 'hello', '联系方式格式不正确'],
    ['内容', '1381234567', '联系方式格式不正确'],
  ])('refuses content %j with contact %j', async (content, contact, message) => {
    const me = await s.signUp();
    expect(await send(me.token, content, contact)).toMatchObject({ error_code: 1, error_msg: message });
    // A refusal must leave no row behind.
    expect(await s.ctx.db.selectFrom('feedbacks').select('id').execute()).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    expect((await send(undefined, '内容', '13812345678')).error_code).toBe(401);
  });
});
