/*
 * Checks the column directory of a circle and of the platform: its order, its nesting and who may
 * read it. Entries are written straight into one table, where a pid of 0 makes a section and
 * another pid places the entry under that section. The platform's own entries carry group id 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.js';
import { makeCast, T, type Cast } from '../testing-feed.js';
import { NOT_A_MEMBER } from '../services/circle-access.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

async function entry(group_id: number, title: string, sort: number, pid = 0): Promise<number> {
  const r = await s.ctx.db
    .insertInto('special_columns')
    .values({ group_id, pid, title, sort, content: '<p>正文</p>', create_time: T })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Asks from the top level unless the body brings its own pid, and sends no token by itself, so a
 * test can leave it out to act as a guest.
 */
const directory = (body: Record<string, unknown>) => s.post<unknown[]>('/api/SpecialColumn/getColumn', { pid: 0, ...body });

describe('/api/SpecialColumn/getColumn', () => {
  it('answers a circle’s sections in order, each with its entries in order', async () => {
    // Sections and entries are inserted in the reverse of their sort values, so an answer in order
    // of insertion would fail.
    const later = await entry(c.groupId, '进阶', 2);
    const first = await entry(c.groupId, '入门', 1);
    const b = await entry(c.groupId, '第二课', 2, first);
    const a = await entry(c.groupId, '第一课', 1, first);
    // Belongs to the platform and must not turn up in the circle's directory, although it is a
    // top-level entry too.
    await entry(0, '平台', 1);
    const res = await directory({ group_id: c.groupId, type: 0, access_token: c.member.token });
    expect(res.data).toEqual([
      {
        id: first,
        pid: 0,
        title: '入门',
        sort: 1,
        child: [
          { id: a, pid: first, title: '第一课', sort: 1 },
          { id: b, pid: first, title: '第二课', sort: 2 },
        ],
      },
      { id: later, pid: 0, title: '进阶', sort: 2, child: [] },
    ]);
    // Type 1 answers the sections alone: the first one has two entries, yet its child list is
    // empty.
    const sections = await directory({ group_id: c.groupId, type: 1, access_token: c.member.token });
    expect(sections.data).toEqual([
      { id: first, pid: 0, title: '入门', sort: 1, child: [] },
      { id: later, pid: 0, title: '进阶', sort: 2, child: [] },
    ]);
  });

  it('keeps a circle’s directory to its members; the platform’s is open to all', async () => {
    await entry(c.groupId, '内部', 1);
    const platform = await entry(0, '平台专栏', 1);
    // A signed-in outsider is told about the missing membership, while a request without a token
    // ends with 401. The same request for group 0 is answered without a token.
    expect((await directory({ group_id: c.groupId, type: 0, access_token: c.outsider.token })).error_msg).toBe(NOT_A_MEMBER);
    expect((await directory({ group_id: c.groupId, type: 0 })).error_code).toBe(401);
    expect((await directory({ group_id: 0, type: 0 })).data).toEqual([{ id: platform, pid: 0, title: '平台专栏', sort: 1, child: [] }]);
  });
});
