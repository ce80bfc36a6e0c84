/*
 * Checks that notices and messages reach the right users, by reading the unread counts each user
 * gets from the app. Sending to everyone and to one user are compared side by side, and a bad
 * audience or a missing field must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { messageActions } from './messages.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const run = (name: string, args: string[]) => messageActions[name]!.run(s.ctx.db, args);
/**
 * Returns three unread counts: index 0 grows with notices, index 1 with system messages.
 */
const counts = async (token: string) => (await s.post<number[]>('/api/UserMsg/msgNum', { access_token: token })).data;

describe('publishing', () => {
  it('an announcement to everyone or to one user by mobile number', async () => {
    const a = await s.signUp({ mobile: '13900000001' });
    const b = await s.signUp({ mobile: '13900000002' });
    await run('publish-notice', ['all', '全体', '摘要', '<p>内容</p>']);
    // The number 2 holds because this is the second notice in a fresh database. The user is named
    // by mobile number, and the reply shows the id found for it.
    expect(await run('publish-notice', ['13900000002', '单独', '摘要', '<p>只给你</p>'])).toBe(`notice 2 published to user ${b.id}`);
    expect(await counts(a.token)).toEqual([1, 0, 0]);
    expect(await counts(b.token)).toEqual([2, 0, 0]);
  });

  it('a system message to everyone or to one user by id', async () => {
    const a = await s.signUp();
    const b = await s.signUp();
    // Exactly two users have signed up in this test, so the count proves that both were reached.
    expect(await run('send-message', ['all', '维护', '今晚维护'])).toBe('message sent to 2 users');
    expect(await run('send-message', [String(a.id), '单独', '给你'])).toBe('message sent to 1 user');
    // User a gets the general message and the personal one, user b just the general one.
    expect((await counts(a.token))[1]).toBe(2);
    expect((await counts(b.token))[1]).toBe(1);
  });

  it('refuses an unknown user and missing fields', async () => {
    // The id is well formed but belongs to nobody, so the refusal comes from looking the user up.
    await expect(run('send-message', ['999', '标题', '内容'])).rejects.toThrow('no user 999');
    await expect(run('publish-notice', ['all', '标题'])).rejects.toThrow('missing synopsis');
  });
});
