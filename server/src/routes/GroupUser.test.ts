/*
 * Checks who counts as a member of a circle through the endpoint that answers it: code 0 for yes,
 * 1 for no and 401 without a valid token. Each test gets a fresh server and writes its circles and
 * memberships straight into the tables, so that states such as a waiting application need no
 * joining first. The server keeps its real clock here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { now } from '../db/ddl.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.close());

async function circle(masterId: number, status = 1): Promise<number> {
  const r = await s.ctx.db
    .insertInto('circles')
    .values({ name: '测试圈', img: '', master_uid: masterId, status, create_time: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

const check = (token: string, group_id: number) => s.post('/api/GroupUser/isIngroup', { group_id, access_token: token });

describe('/api/GroupUser/isIngroup', () => {
  it('needs a valid token', async () => {
    expect((await s.post('/api/GroupUser/isIngroup', { group_id: 1 })).error_code).toBe(401);
    expect((await s.post('/api/GroupUser/isIngroup', { group_id: 1, access_token: 'nope' })).error_code).toBe(401);
  });

  // The times are worked out when the table is built, before the servers start. An hour ahead
  // leaves room for slow tests, and one second back is already over.
  it.each([
    ['an active member', { status: 1, expire_time: 0 }, 0],
    ['a member whose paid period runs on', { status: 1, expire_time: now() + 3600 }, 0],
    ['a member whose paid period ended', { status: 1, expire_time: now() - 1 }, 1],
    ['an applicant waiting for the audit', { status: 2, expire_time: 0 }, 1],
    ['a blacklisted user', { status: 4, expire_time: 0 }, 1],
  ])('answers %s', async (_name, membership, code) => {
    const owner = await s.signUp();
    const user = await s.signUp();
    const id = await circle(owner.id);
    await s.ctx.db.insertInto('circle_members').values({ group_id: id, user_id: user.id, create_time: now(), ...membership }).execute();
    expect((await check(user.token, id)).error_code).toBe(code);
  });

  it('counts the owner as a member, of a running circle only', async () => {
    const owner = await s.signUp();
    // No membership row is inserted for the owner, so the answer rests on master_uid. A circle of
    // status 2 and an unknown id both give no.
    expect((await check(owner.token, await circle(owner.id))).error_code).toBe(0);
    expect((await check(owner.token, await circle(owner.id, 2))).error_code).toBe(1);
    expect((await check(owner.token, 9999)).error_code).toBe(1);
  });
});
