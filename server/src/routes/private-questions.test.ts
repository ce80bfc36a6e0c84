/*
 * Checks who can see a question asked with is_everyone 0: its asker, the member it was put to and
 * the circle's owner can, while another member neither finds it in the lists nor opens or answers
 * it. Each test starts on a new server holding a plain theme, a public question and a private one,
 * created one second apart so that the newest-first order of the lists is known. Lists are
 * compared as whole id arrays, so an extra entry fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, makeTheme, T, type Cast, type Person } from '../testing/feed.js';
import { FEED } from './article.js';
import { PRIVATE_QUESTION } from '../services/themes/themes.js';

let s: TestServer;
let c: Cast;
/** Asked by the member of `asked`; nobody else in the circle but the owner may read it. */
let asked: Person;
let bystander: Person;
let privateQ: number;
let publicQ: number;
let theme: number;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
  asked = await s.signUp({ nickname: '被问者' });
  bystander = await s.signUp({ nickname: '旁观者' });
  await addMember(s, c.groupId, asked.id);
  await addMember(s, c.groupId, bystander.id);
  // This theme has is_everyone 0 as well, yet members who did not write it are expected to see it:
  // the flag narrows the readers of questions only.
  theme = await makeTheme(s, c.groupId, bystander.id, { is_everyone: 0, create_time: T });
  publicQ = await makeTheme(s, c.groupId, c.member.id, { type: 2, is_everyone: 1, to_uid: asked.id, create_time: T + 1 });
  privateQ = await makeTheme(s, c.groupId, c.member.id, { type: 2, is_everyone: 0, to_uid: asked.id, create_time: T + 2 });
});
afterEach(() => s.close());

const feed = async (who: Person, type: number) =>
  (await s.post<Array<{ id: number }>>('/api/Article/getList', { group_id: c.groupId, type, limit: 10, access_token: who.token })).data.map((t) => t.id);
const search = async (who: Person) =>
  (await s.post<Array<{ id: number }>>('/api/article/searchList', { group_id: c.groupId, type: 2, access_token: who.token })).data.map((t) => t.id);

describe('private questions', () => {
  it.each([
    { who: 'the asker', person: () => c.member, reads: true },
    { who: 'the member asked', person: () => asked, reads: true },
    { who: 'the owner', person: () => c.owner, reads: true },
    { who: 'another member', person: () => bystander, reads: false },
  ])('$who reads it in the feed tabs and the question search: $reads', async ({ person: who, reads }) => {
    // The private question is the newest, at T + 2, so it leads wherever it is seen. The theme, at
    // T, closes the full feed and is absent from the other two lists.
    const seen = reads ? [privateQ, publicQ] : [publicQ];
    expect(await feed(who(), FEED.all)).toEqual([...seen, theme]);
    expect(await feed(who(), FEED.questions)).toEqual(seen);
    expect(await search(who())).toEqual(seen);
  });

  it.each([
    { who: 'the asker', person: () => c.member, code: 0 },
    { who: 'the member asked', person: () => asked, code: 0 },
    { who: 'the owner', person: () => c.owner, code: 0 },
    { who: 'another member', person: () => bystander, code: 1 },
  ])('$who opening it, reading and writing its answers: error_code $code', async ({ person: who, code }) => {
    const token = who().token;
    const info = await s.post('/api/article/getInfo', { id: privateQ, access_token: token });
    const answers = await s.post('/api/Comment/getlist', { about_id: privateQ, page: 1, limit: 10, access_token: token });
    const answer = await s.post('/api/Comment/setComment', { about_id: privateQ, content: '回答', access_token: token });
    // Reading the question, listing its answers and answering it must agree, because one open
    // endpoint would be enough to leak the question.
    expect([info.error_code, answers.error_code, answer.error_code]).toEqual([code, code, code]);
    if (code) expect([info.error_msg, answers.error_msg, answer.error_msg]).toEqual([PRIVATE_QUESTION, PRIVATE_QUESTION, PRIVATE_QUESTION]);
  });

  it('a public question and a theme for members stay open to every member', async () => {
    for (const id of [publicQ, theme]) {
      expect((await s.post('/api/article/getInfo', { id, access_token: asked.token })).error_code).toBe(0);
    }
  });
});
