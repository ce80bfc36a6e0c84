/*
 * Checks that reusing serialised answers never shows: a read after a change, a clock step or
 * another user's request gets its own fresh answer. The first group holds with or without reuse,
 * while the second needs SQLite and looks at reuse itself, by watching whether statements run and
 * by writing from another connection or in the middle of a computation. The last group drives the
 * store directly with a fixed mark and a tiny capacity. Each server test starts with is_open set
 * to 1, the value the tests then change.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { testPostgresUrl } from '../testing/postgres.js';
import { ReusedAnswers } from './reused-answers.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
  // Written as an upsert, so the value is 1 whether or not the new server already has a row of
  // that name.
  await s.ctx.db.insertInto('sys_values').values({ name: 'is_open', value: '1' }).onConflict((oc) => oc.column('name').doUpdateSet({ value: '1' })).execute();
});
afterEach(() => s.close());

const isOpen = async () => (await s.post<string>('/api/sysinfo/getVal', { name: 'is_open' })).data;

// Whatever reuse does, a read after a change shows the change at once, on either database.
describe('a read after a change', () => {
  it('shows a change written through the server at once', async () => {
    expect(await isOpen()).toBe('1');
    // The second read gives reuse a chance to have an answer in hand, so the write below has
    // something to make out of date.
    expect(await isOpen()).toBe('1');
    await s.ctx.db.updateTable('sys_values').set({ value: '0' }).where('name', '=', 'is_open').execute();
    expect(await isOpen()).toBe('0');
  });

  it('follows the clock: an offer that has just ended is gone without any write', async () => {
    const start = s.ctx.now();
    await s.ctx.db
      .insertInto('card_offers')
      .values({ img: '/o.png', card_money_cents: 100, group_id: null, start_time: start, end_time: start + 10, total: 5, create_time: start })
      .execute();
    const offers = async () => ((await s.post('/api/index/findIndex')).card as unknown[]).length;
    expect(await offers()).toBe(1);
    // Nothing is written here, so the data's mark stays where it was; only the second handed to
    // the store differs. The end time is exclusive: at start + 10 the offer is already gone.
    s.ctx.now = () => start + 10;
    expect(await offers()).toBe(0);
  });

  it('answers each user with their own record', async () => {
    const a = await s.signUp({ nickname: '甲' });
    const b = await s.signUp({ nickname: '乙' });
    const nameOf = async (token: string) => (await s.post<{ nickname: string }>('/api/user/info', { user_type: 'center', access_token: token })).data.nickname;
    // The first user is asked again after the second, so an answer kept for one token and given to
    // another would show in either direction.
    expect([await nameOf(a.token), await nameOf(b.token), await nameOf(a.token)]).toEqual(['甲', '乙', '甲']);
  });
});

describe.skipIf(Boolean(testPostgresUrl()))('reusing answers on SQLite', () => {
  it('answers a repeated read without running a statement, with the same text and type', async () => {
    const first = await s.app.inject({ method: 'POST', url: '/api/index/groupList', payload: { page: 1, limit: 10 } });
    const run = vi.spyOn(s.ctx.db, 'executeQuery');
    const again = await s.app.inject({ method: 'POST', url: '/api/index/groupList', payload: { page: 1, limit: 10 } });
    expect(run).not.toHaveBeenCalled();
    expect(again.body).toBe(first.body);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // The control: another page is another key, so it has to run statements. Without it, a spy
    // that saw nothing at all would pass the check above.
    await s.app.inject({ method: 'POST', url: '/api/index/groupList', payload: { page: 2, limit: 10 } });
    expect(run).toHaveBeenCalled();
  });

  it('sees a commit by another connection to the file, as another server process makes', async () => {
    expect(await isOpen()).toBe('1');
    // This connection bypasses the server's own database object, so the change can be noticed only
    // through the file itself.
    const other = new SQLite(path.join(s.ctx.settings.dataDir, 'lumrel.sqlite'));
    try {
      other.prepare("update sys_values set value = '0' where name = 'is_open'").run();
    } finally {
      other.close();
    }
    expect(await isOpen()).toBe('0');
  });

  it('computes afresh when a write lands while the answer is being computed', async () => {
    const u = await s.signUp();
    const ask = async () => (await s.post<{ nickname: string }>('/api/user/info', { user_type: 'center', access_token: u.token })).data.nickname;
    // Taken before the spy is installed; calling the spied method from inside the mock would
    // recurse without end.
    const executeQuery = s.ctx.db.executeQuery.bind(s.ctx.db);
    let renamed = false;
    // The rename is written right after the reader's statements, before its answer is kept.
    vi.spyOn(s.ctx.db, 'executeQuery').mockImplementation(async (query) => {
      const result = await executeQuery(query);
      // The flag is set before the update is awaited, since the update passes through this mock
      // too and must not start a second rename.
      if (!renamed && 'sql' in query && query.sql.includes('from "users"')) {
        renamed = true;
        await s.ctx.db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', u.id).execute();
      }
      return result as never;
    });
    const stale = await ask();
    vi.restoreAllMocks();
    // The first answer rightly holds the old name, as its rows were read before the rename. It
    // must not be kept under the mark that the rename produced, or the next read would repeat it.
    expect(stale).not.toBe('新名字');
    expect(await ask()).toBe('新名字');
  });

  it('is off when the setting turns it off', async () => {
    const plain = await testServer({ reuseAnswers: false });
    try {
      expect(plain.ctx.answers).toBeNull();
    } finally {
      await plain.close();
    }
  });
});

describe('the kept answers', () => {
  it('push out the oldest when full, and never keep one that could not fit', () => {
    const answers = new ReusedAnswers({ current: () => 0, wrote: () => {} }, 10);
    const under = answers.begin(5);
    const text = (k: string) => answers.find(k, 5)?.toString();
    // With room for 10 bytes, a and b take 8; c would make 12, so a is dropped and the size is 8
    // again.
    for (const k of ['a', 'b', 'c']) answers.keep(k, Buffer.from(k.repeat(4)), under);
    expect(['a', 'b', 'c'].map(text)).toEqual([undefined, 'bbbb', 'cccc']);
    // Eleven bytes exceed the whole capacity, so keep returns before it evicts anything and c
    // survives.
    answers.keep('big', Buffer.from('x'.repeat(11)), under);
    expect(text('big')).toBeUndefined();
    expect(text('c')).toBe('cccc');
  });
});
