/*
 * Exercises the circle info that signed-in users get and the owner's request to unfreeze a circle.
 * Each test starts with a fresh server and a cast of owner, member and outsider around one circle,
 * kept in `s` and `c`, which the helpers read when called. Requests go through the endpoints,
 * while the platform's side is played by running the admin freezing actions on the same database.
 * The info endpoint is asked again after each change, so the tests see the state as the app would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, makeTheme, T, type Cast, type Person } from '../testing/feed.js';
import { manualClock } from '../testing/account.js';
import { freezingActions } from '../admin/freezing.js';
import { ALREADY_WAITING, NOT_FROZEN } from '../services/circles/freezing.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s, { head_set: '1,2,3,0,4,6,5' });
});
afterEach(() => s.close());

const info = (who: Person) => s.post<Record<string, unknown>>('/api/group/groupInfo', { group_id: c.groupId, access_token: who.token });
/**
 * The `!` means an unknown action name fails with a TypeError here, not with a failed expectation.
 */
const admin = (name: string, args: string[]) => freezingActions[name]!.run(s.ctx.db, args);

describe('/api/group/groupInfo', () => {
  it('answers the circle record with the owner, the membership, the freeze and the time beside it', async () => {
    // The clock is put under the test's control so that `res.time` can be compared exactly with
    // `s.ctx.now()`.
    manualClock(s);
    const res = await info(c.member);
    expect(res.error_code).toBe(0);
    expect(res.data).toMatchObject({ name: '测试圈', head_set: '1,2,3,0,4,6,5', status: 1, type: 1, nickname: '圈主', user_num: 2 });
    expect(res).toMatchObject({ master_uid: c.owner.id, groupUser: { status: 2, effective_time: 0 }, is_apply: false, freezing: null });
    expect(res.time).toBe(s.ctx.now());
  });

  it.each([
    ['the owner', 'owner', null, { status: 2, effective_time: 0 }],
    ['a blacklisted user', 'outsider', 4, { status: 3, effective_time: 0 }],
    ['an applicant', 'outsider', 2, { status: 0, effective_time: 0 }],
    ['a user without membership', 'outsider', null, { status: -1, effective_time: 0 }],
  ] as const)('tells %s where they stand', async (_who, role, status, groupUser) => {
    // A null status adds no row. Stored and answered numbers differ: stored 4 is answered as 3,
    // stored 2 as 0, and no row at all as -1.
    if (status !== null) await addMember(s, c.groupId, c.outsider.id, status);
    expect((await info(c[role])).groupUser).toEqual(groupUser);
  });

  it('gives a paid member the end of the period to compare with the time', async () => {
    // An ordinary membership, stored as 1, is answered as 2, the same number the owner gets; the
    // end of the period passes through unchanged.
    await addMember(s, c.groupId, c.outsider.id, 1, T + 100);
    const res = await info(c.outsider);
    expect(res.groupUser).toEqual({ status: 2, effective_time: T + 100 });
  });

  it('counts themes, essence, questions and the latest activity as they are written and removed', async () => {
    const clock = manualClock(s);
    const theme = await makeTheme(s, c.groupId, c.member.id, { create_time: s.ctx.now() });
    // Type 2 is a question and is counted in `ask_num` alone, so two written themes still give
    // `subject_num` 1.
    await makeTheme(s, c.groupId, c.member.id, { type: 2, create_time: s.ctx.now() });
    await s.post('/api/article/changeArticle', { group_id: c.groupId, id: theme, type: 1, change_val: 1, access_token: c.owner.token });
    expect((await info(c.member)).data).toMatchObject({ subject_num: 1, good_num: 1, ask_num: 1, last_time: s.ctx.now() });
    // Without moving the clock, the comment would carry the same second as the themes, and the
    // check on `last_time` would pass even if comments were ignored.
    clock.advance(600);
    await s.post('/api/Comment/setComment', { about_id: theme, content: '新评论', access_token: c.member.token });
    expect((await info(c.member)).data).toMatchObject({ last_time: s.ctx.now() });
    await s.post('/api/article/delArticle', { group_id: c.groupId, id: theme, access_token: c.owner.token });
    // The removed theme was also the essence one, so both counters fall to 0 while the question
    // stays counted.
    expect((await info(c.member)).data).toMatchObject({ subject_num: 0, good_num: 0, ask_num: 1 });
  });

  it('refuses a circle that does not exist', async () => {
    expect((await s.post('/api/group/groupInfo', { group_id: 999, access_token: c.member.token })).error_code).toBe(1);
  });
});

describe('/api/Group/applyStatus', () => {
  const apply = (who: Person) => s.post('/api/Group/applyStatus', { group_id: c.groupId, access_token: who.token });

  // The `freezing` answer goes from status 1 when frozen to 0 while a request waits, to 2 after a
  // refusal, and to null once the circle is unfrozen.
  it('lets the owner of a frozen circle ask once until the platform answers', async () => {
    expect((await apply(c.owner)).error_msg).toBe(NOT_FROZEN);
    await admin('freeze-circle', [String(c.groupId), '长期未更新']);
    let res = await info(c.owner);
    expect(res.data).toMatchObject({ status: 2, freezing_reason: '长期未更新' });
    expect(res.freezing).toEqual({ status: 1 });
    // A member's attempt must leave no request behind, otherwise the owner's own request on the
    // next line would be answered as already waiting.
    expect((await apply(c.member)).error_code).toBe(1);
    expect((await apply(c.owner)).error_code).toBe(0);
    expect((await info(c.owner)).freezing).toEqual({ status: 0 });
    expect((await apply(c.owner)).error_msg).toBe(ALREADY_WAITING);
    expect(await admin('list-unfreeze-requests', [])).toContain('长期未更新');
    await admin('refuse-unfreeze', [String(c.groupId)]);
    expect((await info(c.owner)).freezing).toEqual({ status: 2 });
    // A refusal opens the way for a new request; only a waiting one blocks it.
    expect((await apply(c.owner)).error_code).toBe(0);
    await admin('unfreeze-circle', [String(c.groupId)]);
    res = await info(c.owner);
    expect(res.data).toMatchObject({ status: 1 });
    expect(res.freezing).toBeNull();
    expect(await admin('list-unfreeze-requests', [])).toBe('no unfreeze requests');
  });
});
