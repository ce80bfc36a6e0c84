/*
 * Checks how a circle's members leave, are blacklisted and let back in, and how the two member
 * lists are ordered, filtered and paged. Each test starts with a fresh server and a cast made of
 * an owner, a member and an outsider around one circle, and the helpers send requests on behalf of
 * one of them. Results are read from the answers and, for a standing, from the membership row as
 * well. The status numbers in requests and answers differ from those stored in the table: 2 and 3
 * outside stand for 1 and 4 inside.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, T, type Cast, type Person } from '../testing/feed.js';
import { membershipOf } from '../testing/joining.js';
import { manualClock } from '../testing/account.js';
import { BLACKLISTED, NOT_A_MEMBER, OWNER_ONLY } from '../services/circles/access.js';
import { ALREADY_BLACKLISTED, NOT_BLACKLISTED, NOT_IN_CIRCLE, NOT_SELF, OWNER_CANNOT_LEAVE } from '../services/circles/member-standing.js';
import { MEMBER_LIMIT_MAX } from '../services/circles/member-lists.js';

let s: TestServer;
let c: Cast;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
});
afterEach(() => s.close());

const leave = (who: Person) => s.post('/api/GroupUser/outGroup', { group_id: c.groupId, access_token: who.token });
/**
 * The status is the request's own code: 3 blacklists and 2 lifts the blacklisting. The reason may
 * be left out when lifting.
 */
const setUser = (who: Person, target: number, status: number, reason = '') =>
  s.post('/api/GroupUser/setUser', { group_id: c.groupId, set_user: target, status, reason, access_token: who.token });
const list = (who: Person, type: number, page = 1, limit = 10) =>
  s.post<{ uid: number; nickname: string; status: number; face: string }[]>('/api/GroupUser/getList', { group_id: c.groupId, type, page, limit, access_token: who.token });
/**
 * A refused request counts as an empty list here, so tests that expect a refusal call list
 * directly and look at its code.
 */
const uids = async (who: Person, type: number, page = 1, limit = 10) => ((await list(who, type, page, limit)).data ?? []).map((m) => m.uid);

/** Members joined one second apart, the last one newest. */
async function moreMembers(n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const u = await s.signUp({ nickname: `成员${i}` });
    // The join times rise with i, so newest-first lists show these members in the reverse of the
    // returned order.
    await s.ctx.db.insertInto('circle_members').values({ group_id: c.groupId, user_id: u.id, status: 1, create_time: T + 10 + i }).execute();
    ids.push(u.id);
  }
  return ids;
}

/** Plain user rows and memberships, for sizes where signing each one up would be slow. */
async function manyMembers(n: number): Promise<void> {
  // One insert covers all the users. The index keeps nicknames and invitation codes distinct, and
  // the returned ids feed the memberships.
  const users = await s.ctx.db
    .insertInto('users')
    .values(Array.from({ length: n }, (_, i) => ({ nickname: `批量${i}`, face: '', invitation_code: `BULK${i}`, create_time: T })))
    .returning('id')
    .execute();
  await s.ctx.db.insertInto('circle_members').values(users.map((u) => ({ group_id: c.groupId, user_id: u.id, status: 1, create_time: T }))).execute();
}

describe('/api/GroupUser/outGroup', () => {
  it('lets a member leave, after which the circle is closed to the member', async () => {
    expect(await leave(c.member)).toMatchObject({ error_code: 0 });
    // Leaving keeps the row and sets its status to 3; it does not delete it.
    expect(await membershipOf(s, c.groupId, c.member.id)).toMatchObject({ status: 3 });
    expect(await s.post('/api/GroupUser/isIngroup', { group_id: c.groupId, access_token: c.member.token })).toMatchObject({ error_code: 1 });
    expect(await leave(c.member)).toMatchObject({ error_code: 1, error_msg: NOT_A_MEMBER });
  });

  it('keeps the owner in, and a blacklisted user on the blacklist', async () => {
    expect(await leave(c.owner)).toMatchObject({ error_code: 1, error_msg: OWNER_CANNOT_LEAVE });
    // Stored status 4 is a blacklisting. If leaving turned it into 3, the user could wipe out the
    // blacklisting and join again.
    await addMember(s, c.groupId, c.outsider.id, 4);
    expect(await leave(c.outsider)).toMatchObject({ error_code: 1 });
    expect(await membershipOf(s, c.groupId, c.outsider.id)).toMatchObject({ status: 4 });
  });
});

describe('/api/GroupUser/setUser', () => {
  it('blacklists a member with a reason, turning the member away, and lifting it lets the member in again', async () => {
    // Gives the member a paid period with a recognisable end, so that the check after lifting can
    // show it was kept and not reset to 0.
    await s.ctx.db.updateTable('circle_members').set({ expire_time: T + 999_999_999 }).where('user_id', '=', c.member.id).execute();
    expect(await setUser(c.owner, c.member.id, 3, '发广告')).toMatchObject({ error_code: 0 });
    expect(await s.ctx.db.selectFrom('circle_members').select(['status', 'blacklist_reason']).where('user_id', '=', c.member.id).executeTakeFirst()).toEqual({
      status: 4,
      blacklist_reason: '发广告',
    });
    // The blacklisting takes effect on other routes at once: the member's article list is refused
    // with its own message.
    expect(await s.post('/api/Article/getList', { group_id: c.groupId, access_token: c.member.token })).toMatchObject({ error_code: 1, error_msg: BLACKLISTED });
    expect(await setUser(c.owner, c.member.id, 3, '又一次')).toMatchObject({ error_code: 1, error_msg: ALREADY_BLACKLISTED });

    expect(await setUser(c.owner, c.member.id, 2)).toMatchObject({ error_code: 0 });
    // Lifting brings back status 1 with the old expire_time, so a paid member loses none of the
    // period.
    expect(await membershipOf(s, c.groupId, c.member.id)).toMatchObject({ status: 1, expire_time: T + 999_999_999 });
    expect(await s.post('/api/Article/getList', { group_id: c.groupId, access_token: c.member.token })).toMatchObject({ error_code: 0 });
    expect(await setUser(c.owner, c.member.id, 2)).toMatchObject({ error_code: 1, error_msg: NOT_BLACKLISTED });
  });

  // Each row breaks one rule: the caller is not the owner, the target is the owner, the target has
  // no membership, the reason is blank once trimmed, the reason has 31 characters where 30 are
  // allowed, or the status is unknown. The last one sends 4, which is the stored value and not a
  // request code.
  it.each([
    ['a member', 'member', 'member', 3, '理由', OWNER_ONLY],
    ['the owner', 'owner', 'owner', 3, '理由', NOT_SELF],
    ['the owner', 'owner', 'outsider', 3, '理由', NOT_IN_CIRCLE],
    ['the owner', 'owner', 'member', 3, '  ', '请输入拉黑理由~'],
    ['the owner', 'owner', 'member', 3, '长'.repeat(31), '理由不能超过30个字~'],
    ['the owner', 'owner', 'member', 4, '理由', '设置的值不正确'],
  ] as const)('refuses %s setting %s to %i with %j', async (_who, who, target, status, reason, message) => {
    expect(await setUser(c[who], c[target].id, status, reason)).toMatchObject({ error_code: 1, error_msg: message });
    // The cast's member must come out of each refusal unchanged, also where someone else was the
    // target.
    expect(await membershipOf(s, c.groupId, c.member.id)).toMatchObject({ status: 1 });
  });
});

describe('/api/GroupUser/getList', () => {
  it('type 2: the members but the owner, newest first; the blacklisted ones for the owner only', async () => {
    const [a, b] = await moreMembers(2);
    await addMember(s, c.groupId, c.outsider.id, 4);
    // A waiting applicant, stored status 2, must be missing from the list even for the owner.
    const waiting = await s.signUp();
    await addMember(s, c.groupId, waiting.id, 2);
    // Newest first; the cast joined at the same time, the later row first.
    expect(await uids(c.owner, 2)).toEqual([b, a, c.outsider.id, c.member.id]);
    const forOwner = (await list(c.owner, 2)).data;
    // The list answers with the request's codes: the stored 4 comes out as 3, and an active
    // member's stored 1 as 2 in the next check.
    expect(forOwner.find((m) => m.uid === c.outsider.id)).toMatchObject({ status: 3 });
    expect(forOwner.find((m) => m.uid === b)).toEqual({ uid: b, face: expect.any(String), nickname: '成员1', status: 2 });
    const visitor = await s.signUp();
    // The visitor never joined, yet may read this list; the blacklisted user is simply left out of
    // it.
    expect(await uids(visitor, 2)).toEqual([b, a, c.member.id]);
  });

  it('type 2 leaves out members whose paid period ended', async () => {
    const clock = manualClock(s);
    // The period runs 10 seconds from the manual clock. Advancing by 11 passes its end without
    // touching the row, so the list must judge by time and not by status alone.
    await s.ctx.db.updateTable('circle_members').set({ expire_time: s.ctx.now() + 10 }).where('user_id', '=', c.member.id).execute();
    expect(await uids(c.outsider, 2)).toEqual([c.member.id]);
    clock.advance(11);
    expect(await uids(c.outsider, 2)).toEqual([]);
  });

  it('type 1: whom one can ask, the owner first and never oneself, members only', async () => {
    const [a, b] = await moreMembers(2);
    // The caller is left out, the owner comes first and the rest follow newest first. The owner
    // asking gets the same list without the owner.
    expect(await uids(c.member, 1, 1, 99999999)).toEqual([c.owner.id, b!, a!]);
    expect(await uids(c.owner, 1, 1, 99999999)).toEqual([b!, a!, c.member.id]);
    // Unlike type 2, which the outsider may read, this list is closed to those outside the circle.
    expect(await list(c.outsider, 1)).toMatchObject({ error_code: 1, error_msg: NOT_A_MEMBER });
  });

  it('pages both lists without gaps or repeats, and caps any page size', async () => {
    const ids = (await moreMembers(12)).reverse();
    // There are 13 members besides the owner, so pages of 5 hold 5, 5 and 3.
    const pages2 = [...(await uids(c.owner, 2, 1, 5)), ...(await uids(c.owner, 2, 2, 5)), ...(await uids(c.owner, 2, 3, 5))];
    expect(pages2).toEqual([...ids, c.member.id]);
    const asker = await s.signUp();
    await s.ctx.db.insertInto('circle_members').values({ group_id: c.groupId, user_id: asker.id, status: 1, create_time: T - 5 }).execute();
    const pages1 = [...(await uids(asker, 1, 1, 5)), ...(await uids(asker, 1, 2, 5)), ...(await uids(asker, 1, 3, 5))];
    // The owner takes the first place of page one, so that page holds 4 others and page two must
    // start at the fifth. Skipping 5 there would lose a member; the 14 entries split into 5, 5 and
    // 4.
    expect(pages1).toEqual([c.owner.id, ...ids, c.member.id]);
    expect(await uids(asker, 1, 1, 5)).toHaveLength(5);

    // Adds as many members as the cap allows to those already present, so a list without the cap
    // would come out longer than expected.
    await manyMembers(MEMBER_LIMIT_MAX);
    expect(await uids(c.owner, 2, 1, 99999999)).toHaveLength(MEMBER_LIMIT_MAX);
  });

  it('refuses unknown types and closes a dissolved circle to all but its owner', async () => {
    expect(await list(c.owner, 3)).toMatchObject({ error_code: 1, error_msg: '列表类型不正确' });
    await s.ctx.db.updateTable('circles').set({ status: 2 }).where('id', '=', c.groupId).execute();
    expect(await list(c.member, 2)).toMatchObject({ error_code: 1 });
    // The owner still sees the members after the circle is dissolved, while the member's request
    // just above is refused.
    expect(await uids(c.owner, 2)).toEqual([c.member.id]);
  });
});
