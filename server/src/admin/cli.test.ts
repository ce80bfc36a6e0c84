/*
 * Drives runAdmin as the command line would, but with the test server's database and settings lent
 * to it. The first group stores hostile text as a user and checks how the lists print it; the
 * second pins the output and exit code for refusals, malformed arguments and echoed input.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { makeCircle, T } from '../testing/feed.js';
import { EXIT, runAdmin } from './cli.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

const admin = (...argv: string[]) => runAdmin(argv, { withDb: (work) => work(s.ctx.db), settings: () => s.ctx.settings });

// A terminal acts on these: clear the screen, set the window title, colour what follows, reorder a row.
const HOSTILE = '\u001b[2J\u001b]0;owned\u0007\u001b[31m红\u009b1m\u202e字\r\n9\tforged row';
/**
 * HOSTILE as it should be printed. The doubled backslashes stand for single ones in the output, so
 * an escape character appears as the four visible characters \x1b.
 */
const ESCAPED = '\\x1b[2J\\x1b]0;owned\\x07\\x1b[31m红\\x9b1m\\u202e字\\r\\n9\\tforged row';
/**
 * Tab and line feed are left out of the ranges because the lists use them as separators; carriage
 * return is included.
 */
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202e]/;

describe('lists of what users wrote', () => {
  // Each entry names a list action, its arguments and a function that stores one record holding
  // HOSTILE for the given user.
  const lists: [action: string, args: string[], store: (uid: number) => Promise<unknown>][] = [
    ['list-feedback', [], (uid) => s.ctx.db.insertInto('feedbacks').values({ user_id: uid, content: HOSTILE, contact: HOSTILE, create_time: T }).execute()],
    [
      'list-complaints',
      [],
      async (uid) => {
        const groupId = await makeCircle(s, uid, { name: HOSTILE });
        await s.ctx.db.insertInto('complaints').values({ group_id: groupId, user_id: uid, content: HOSTILE, images: JSON.stringify([HOSTILE]), create_time: T }).execute();
      },
    ],
    ['list-deletions', [], (uid) => s.ctx.db.insertInto('account_deletions').values({ user_id: uid, reason: HOSTILE, create_time: T }).execute()],
    ['list-circle-applications', [], (uid) => makeCircle(s, uid, { name: HOSTILE, introduction: HOSTILE, status: 0 })],
  ];

  it.each(lists)('%s shows control characters as escapes and keeps each record on its rows', async (action, args, store) => {
    const writer = await s.signUp({ nickname: HOSTILE });
    await store(writer.id);
    const { stdout, code } = await admin(action, ...args);
    expect(code).toBe(EXIT.done);
    expect(stdout).toContain(ESCAPED);
    expect(stdout).not.toMatch(CONTROL);
    // With the m flag, ^ matches at each line start, so this fails if the line break inside
    // HOSTILE were printed raw and its tail became a row of its own.
    expect(stdout).not.toMatch(/^9\tforged row/m);
  });
});

describe('refusals and usage errors', () => {
  it.each([
    [['approve-deletion', '999'], 'no deletion application 999'],
    [['unfreeze-circle', '999'], 'circle 999 is not frozen'],
    [['credit-balance', '13799999999', '10'], 'no user 13799999999'],
    [['settle-order', 'LRnone', 'paid'], '订单不存在'],
  ])('%j is refused alone, with the refusal exit code', async (argv, message) => {
    const res = await admin(...argv);
    // Comparing the whole result also proves that a refusal carries no usage text and no stack
    // trace.
    expect(res).toEqual({ stdout: '', stderr: message, code: EXIT.refused });
  });

  it('a malformed argument prints the action usage and the usage exit code', async () => {
    const res = await admin('approve-deletion', 'x');
    expect(res).toEqual({ stdout: '', stderr: 'id must be a positive whole number\nusage: npm run admin -- approve-deletion <id>', code: EXIT.usage });
    // An unknown name gets the same exit code as a malformed argument, although runAdmin answers
    // it with the help text on stdout.
    expect((await admin('no-such-action')).code).toBe(EXIT.usage);
  });

  it('an argument echoed back cannot reach the terminal raw', async () => {
    const res = await admin('set-value', '\u001b[2Jname', '1');
    expect(res).toEqual({ stdout: '\\x1b[2Jname set', stderr: '', code: EXIT.done });
  });
});
