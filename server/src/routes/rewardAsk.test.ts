/*
 * Checks that the asker can hand a question's reward to one answer, once, and that a refused
 * attempt moves no money. Each test starts with a 1250-cent question by the cast's member and a
 * separate answerer whose balance is 0. Answers and rewards go through the endpoints, while
 * balances, bills and the question's state are read from the database, so the tests see what was
 * stored and not only what was replied.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { addMember, makeCast, makeTheme, themeRow, type Cast, type Person } from '../testing/feed.js';
import { BillKind } from '../services/money/index.js';

let s: TestServer;
let c: Cast;
let answerer: Person;
let question: number;
beforeEach(async () => {
  s = await testServer();
  c = await makeCast(s);
  answerer = await s.signUp({ nickname: '答者' });
  await addMember(s, c.groupId, answerer.id);
  question = await makeTheme(s, c.groupId, c.member.id, { type: 2, is_everyone: 1, reward_cents: 1250 });
});
afterEach(() => s.close());

const answer = async (who: Person, about_id = question) =>
  (await s.post<{ id: number }>('/api/Comment/setComment', { about_id, content: '我的回答', access_token: who.token })).data.id;
const reward = (who: Person, id: number) => s.post('/api/UserMsg/rewardAsk', { id, access_token: who.token });
const balance = async (id: number) =>
  (await s.ctx.db.selectFrom('users').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents;

describe('/api/UserMsg/rewardAsk', () => {
  // The rewarded answer is written before the owner's, so its place at the head of the list is
  // tested against a later one.
  it('pays the held reward to the answer once, with its bill line, and lists that answer first', async () => {
    const best = await answer(answerer);
    await answer(c.owner);
    expect((await reward(c.member, best)).error_code).toBe(0);
    expect(await balance(answerer.id)).toBe(1250);
    const bills = await s.ctx.db.selectFrom('bills').select(['user_id', 'amount_cents', 'kind']).execute();
    // The whole bills table is compared: the payout is the only line, and it belongs to the
    // answerer.
    expect(bills).toEqual([{ user_id: answerer.id, amount_cents: 1250, kind: BillKind.answer }]);
    expect((await themeRow(s, question))?.reward_states).toBe(1);
    const list = await s.post<{ id: number; is_reward: number }[]>('/api/Comment/getlist', { about_id: question, access_token: c.member.token });
    expect(list.data[0]).toMatchObject({ id: best, is_reward: 1 });
  });

  it('refuses a second reward, to the same or another answer', async () => {
    const first = await answer(answerer);
    const second = await answer(c.owner);
    await reward(c.member, first);
    expect((await reward(c.member, first)).error_code).toBe(1);
    // The question is what gets used up, not the answer: an answer never rewarded before is
    // refused as well.
    expect((await reward(c.member, second)).error_code).toBe(1);
    expect(await balance(answerer.id)).toBe(1250);
    expect(await balance(c.owner.id)).toBe(0);
  });

  it('refuses anyone but the asker, the asker’s own comment and questions without a reward', async () => {
    const id = await answer(answerer);
    const own = await answer(c.member);
    expect((await reward(c.owner, id)).error_code).toBe(1);
    expect((await reward(answerer, id)).error_code).toBe(1);
    expect((await reward(c.member, own)).error_code).toBe(1);
    const free = await makeTheme(s, c.groupId, c.member.id, { type: 2 });
    expect((await reward(c.member, await answer(answerer, free))).error_code).toBe(1);
    // The type decides, not the amount: a theme of type 1 is refused although it carries 100
    // cents.
    const plain = await makeTheme(s, c.groupId, c.member.id, { type: 1, reward_cents: 100 });
    expect((await reward(c.member, await answer(answerer, plain))).error_code).toBe(1);
    expect((await reward(c.member, 999)).error_code).toBe(1);
    expect(await s.ctx.db.selectFrom('bills').select('id').execute()).toEqual([]);
    // The refusals leave the state at 0, so the asker can still give the reward afterwards.
    expect((await themeRow(s, question))?.reward_states).toBe(0);
  });

  it('pays one of two rewards sent at once', async () => {
    const a = await answer(answerer);
    const b = await answer(c.owner);
    const results = await Promise.all([reward(c.member, a), reward(c.member, b)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(results.map((r) => r.error_code).sort()).toEqual([0, 1]);
    // The sum is 1250 whichever answer won; it would be 2500 if both requests had found the reward
    // unspent.
    expect((await balance(answerer.id)) + (await balance(c.owner.id))).toBe(1250);
  });
});
