/*
 * Exercises the toggle behind likes (type 4) and collections (type 3): its answer, the counters on
 * the theme, the messages to the author and the refusals. Each test starts with one theme written
 * by the member, so the owner's marks come from somebody else while the member's are on their own
 * theme. Calls within a test build on each other, because repeating one flips the mark back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, makeTheme, themeRow, type Cast } from '../testing/feed.js';
import { NOT_A_MEMBER, UNAVAILABLE } from '../services/circles/access.js';

let s: TestServer;
let c: Cast;
let theme: number;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
  theme = await makeTheme(s, c.groupId, c.member.id);
});
afterEach(() => s.close());

/**
 * The default id is read at call time, so it is the theme made for the current test.
 */
const toggle = (token: string, type: number, id = theme) => s.post('/api/Collection/setCollection', { id, type, access_token: token });
const msgs = () => s.ctx.db.selectFrom('theme_msgs').select(['user_id', 'from_uid', 'theme_id', 'type']).orderBy('id').execute();

describe('/api/Collection/setCollection', () => {
  it('toggles a like, answering the new state, count and likers', async () => {
    expect((await toggle(c.owner.token, 4)).data).toEqual({ is_like: true, like_num: 1, like: ['圈主'] });
    // The stored counter is read as well as the answer, since the two could differ.
    expect((await themeRow(s, theme))?.like_num).toBe(1);
    expect((await toggle(c.owner.token, 4)).data).toEqual({ is_like: false, like_num: 0, like: [] });
    expect((await themeRow(s, theme))?.like_num).toBe(0);
  });

  it('toggles a collection, answering the new state and count', async () => {
    expect((await toggle(c.owner.token, 3)).data).toEqual({ is_collection: true, collection_num: 1 });
    // The count spans users: the member's collection makes it 2, and the owner's undo below leaves
    // the member's 1.
    expect((await toggle(c.member.token, 3)).data).toEqual({ is_collection: true, collection_num: 2 });
    expect((await toggle(c.owner.token, 3)).data).toEqual({ is_collection: false, collection_num: 1 });
    expect((await themeRow(s, theme))?.collection_num).toBe(1);
  });

  it('counts the user’s collections on the me tab, not their likes', async () => {
    const count = async () => (await s.post<{ count3: number }>('/api/user/info', { user_type: 'center', access_token: c.owner.token })).data.count3;
    // This like is a decoy: with one like and two collections, count3 has to be 2 and not 3.
    await toggle(c.owner.token, 4);
    await toggle(c.owner.token, 3);
    await toggle(c.owner.token, 3, await makeTheme(s, c.groupId, c.owner.id));
    expect(await count()).toBe(2);
    await toggle(c.owner.token, 3);
    expect(await count()).toBe(1);
  });

  it('an unlike removes this liker only, also beside a namesake', async () => {
    // The namesake makes the names in the answer ambiguous: one remaining '圈主' could be either
    // person, so the test also looks at the user ids left in the table.
    const twin = await s.signUp({ nickname: '圈主' });
    await addMember(s, c.groupId, twin.id);
    await toggle(c.owner.token, 4);
    await toggle(twin.token, 4);
    expect((await toggle(c.owner.token, 4)).data).toEqual({ is_like: false, like_num: 1, like: ['圈主'] });
    const rows = await s.ctx.db.selectFrom('collections').select('user_id').execute();
    expect(rows).toEqual([{ user_id: twin.id }]);
  });

  it('tells the author of likes and collections by others, and takes the message back with the undo', async () => {
    await toggle(c.owner.token, 4);
    await toggle(c.owner.token, 3);
    // The member likes their own theme, and no message is expected for it.
    await toggle(c.member.token, 4);
    // Message types are numbered differently from toggle types: the like (4) leaves a message of
    // type 3, the collection (3) one of type 4.
    expect(await msgs()).toEqual([
      { user_id: c.member.id, from_uid: c.owner.id, theme_id: theme, type: 3 },
      { user_id: c.member.id, from_uid: c.owner.id, theme_id: theme, type: 4 },
    ]);
    await toggle(c.owner.token, 4);
    // Only the like's message is withdrawn; the collection's, from the same user on the same
    // theme, stays.
    expect((await msgs()).map((m) => m.type)).toEqual([4]);
  });

  it('refuses outsiders and a frozen circle, but lets a former member drop a collection', async () => {
    expect((await toggle(c.outsider.token, 4)).error_msg).toBe(NOT_A_MEMBER);
    expect((await toggle(c.outsider.token, 3)).error_msg).toBe(NOT_A_MEMBER);
    await toggle(c.member.token, 3);
    await toggle(c.member.token, 4);
    await s.ctx.db.updateTable('circle_members').set({ status: 3 }).where('user_id', '=', c.member.id).execute();
    // This would be an unlike, yet it is refused: only dropping a collection is open to someone
    // who is no longer a member.
    expect((await toggle(c.member.token, 4)).error_code).toBe(1);
    expect((await toggle(c.member.token, 3)).data).toEqual({ is_collection: false, collection_num: 0 });
    // The same call as the line before, but with the collection gone it would now add one, and
    // adding needs membership.
    expect((await toggle(c.member.token, 3)).error_code).toBe(1);
    await s.ctx.db.updateTable('circles').set({ is_frozen: 1 }).where('id', '=', c.groupId).execute();
    // The owner is still in good standing, so this refusal comes from the frozen circle.
    expect((await toggle(c.owner.token, 4)).error_msg).toBe(UNAVAILABLE);
    // The member's like survived the refused unlike, hence 1, while their collection was really
    // dropped, hence 0.
    expect(await themeRow(s, theme)).toMatchObject({ like_num: 1, collection_num: 0 });
  });

  it('refuses other kinds and missing themes', async () => {
    expect((await toggle(c.owner.token, 1)).error_code).toBe(1);
    expect((await toggle(c.owner.token, 4, 999)).error_code).toBe(1);
  });
});
