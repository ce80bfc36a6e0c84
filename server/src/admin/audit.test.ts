/*
 * Runs admin actions against a test server's database and then reads the audit_lines table they
 * leave behind. Each test gets a fresh server, so the table holds only the lines of its own
 * commands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { adminActions } from './index.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const run = (name: string, ...args: string[]) => adminActions[name]!.run(s.ctx.db, args);

describe('the command line in the audit trail', () => {
  it('writes a line as cli for each change, by the right the console would need, and none for a read', async () => {
    await run('create-user', '13900001234', 'very-secret-pw', '命令行用户');
    await run('set-value', 'customer_service', '400-000-0000');
    await run('add-help', '如何提现', '<p>在钱包里</p>');
    await run('post-notice', '维护通知', '今晚维护', '<p>22:00</p>');
    await run('send-message', '13900001234', '你好', '欢迎');
    await run('list-help');
    await run('ledger-check');
    const lines = await s.ctx.db.selectFrom('audit_lines').selectAll().orderBy('id').execute();
    // Seven commands ran but five lines are expected, because list-help and ledger-check only
    // read. The trail uses its own action names: add-help appears as save-help and post-notice as
    // publish-notice.
    expect(lines.map((l) => [l.actor, l.role, l.action])).toEqual([
      ['cli', 'cli', 'create-user'],
      ['cli', 'cli', 'set-value'],
      ['cli', 'cli', 'save-help'],
      ['cli', 'cli', 'publish-notice'],
      ['cli', 'cli', 'send-message'],
    ]);
    expect(lines[1]).toMatchObject({ target: 'value:customer_service', before: JSON.stringify({ value: null }), after: JSON.stringify({ value: '400-000-0000' }) });
    // Searching the serialized lines covers every column, before and after included.
    expect(JSON.stringify(lines)).not.toContain('very-secret-pw');
  });
});
