/*
 * Checks how questions put to a member are sorted, described, paged and counted for both sides.
 * Each test gets a new server and cast, writes questions and answers straight into the tables with
 * chosen times, and reads them back over the API. The clock stands still at NOW, so a question's
 * status follows from its deadline, its answers and its reward state alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing/server.js';
import { attach, makeCast, makeTheme, T, type Cast } from '../testing/feed.js';
import { refundOverdueAsks } from '../services/themes/questions.js';

let s: TestServer;
let c: Cast;
/**
 * Far enough past T that questions created around T lie in the past, while deadlines can be set
 * just before or after the present.
 */
const NOW = T + 1000;
beforeEach(async () => {
  s = await testServer();
  s.ctx.now = () => NOW;
  c = await makeCast(s, { name: '问答圈' });
});
afterEach(() => s.close());

type Row = Record<string, unknown>;
/**
 * Type 1 lists the questions the user asked, type 2 those asked of them. Status 1 is unanswered, 2
 * answered and 3 expired.
 */
const askMsg = (token: string, type: number, status: number, page = 1) => s.post<Row[]>('/api/UserMsg/askMsg', { access_token: token, type, status, page, limit: 10 });
const ids = async (token: string, type: number, status: number) => (await askMsg(token, type, status)).data.map((r) => r.id);

/** A question of the member to the owner. */
const ask = (over: Record<string, unknown> = {}) => makeTheme(s, c.groupId, c.member.id, { type: 2, to_uid: c.owner.id, content: '问题', ...over });
/**
 * An answer is an ordinary comment row. Its author and time are free to choose, since both decide
 * whether it counts as the answer.
 */
const answer = async (theme: number, uid: number, at = T + 10, content = '回答') => {
  const r = await s.ctx.db.insertInto('comments').values({ theme_id: theme, group_id: c.groupId, uid, content, create_time: at }).returning('id').executeTakeFirstOrThrow();
  return r.id;
};

describe('/api/UserMsg/askMsg', () => {
  it('sorts questions into unanswered, answered and expired, both for the asker and for the member asked', async () => {
    const open = await ask({ create_time: T + 1 });
    const answeredFree = await ask({ create_time: T + 2 });
    await answer(answeredFree, c.owner.id);
    const overdue = await ask({ create_time: T + 3, reward_cents: 500, refund_time: NOW - 1 });
    const waiting = await ask({ create_time: T + 4, reward_cents: 500, refund_time: NOW + 100 });
    // An answer by someone else is no answer of the member asked.
    await answer(waiting, c.outsider.id);
    // Answered at T + 30, after the deadline of T + 20, so it belongs with the expired ones
    // despite the answer.
    const lateAnswer = await ask({ create_time: T + 5, reward_cents: 500, refund_time: T + 20 });
    await answer(lateAnswer, c.owner.id, T + 30);
    // These two have no comment at all: the reward state alone places them, 2 under expired and 1
    // under answered.
    const refunded = await ask({ create_time: T + 6, reward_cents: 500, reward_states: 2 });
    const rewarded = await ask({ create_time: T + 7, reward_cents: 500, reward_states: 1 });

    // Both sides must see the same three lists, newest first: `waiting` from T + 4 stands before
    // `open` from T + 1.
    for (const [token, type] of [[c.member.token, 1], [c.owner.token, 2]] as const) {
      expect(await ids(token, type, 1)).toEqual([waiting, open]);
      expect(await ids(token, type, 2)).toEqual([rewarded, answeredFree]);
      expect(await ids(token, type, 3)).toEqual([refunded, lateAnswer, overdue]);
    }
    expect(await ids(c.outsider.token, 1, 1)).toEqual([]);
    expect(await ids(c.outsider.token, 2, 1)).toEqual([]);
  });

  it('a question the refund sweep passed over after a timely answer stays answered', async () => {
    const q = await ask({ reward_cents: 500, refund_time: NOW - 1 });
    await answer(q, c.owner.id, NOW - 5);
    // The answer at NOW - 5 came before the deadline at NOW - 1, so the sweep finds nothing to
    // refund, although the deadline has passed.
    expect(await refundOverdueAsks(s.ctx.db, NOW)).toBe(0);
    expect(await ids(c.member.token, 1, 2)).toEqual([q]);
    expect(await ids(c.member.token, 1, 3)).toEqual([]);
  });

  it('answers the record: the other party, pictures, the answers without the asker’s own, the reward and the circle', async () => {
    const q = await ask({ is_everyone: 1, content: '怎么入门？', reward_cents: 1250 });
    await attach(s, q, c.member.id, 'image/png', 'a.png');
    const best = await answer(q, c.owner.id, T + 10, '先读书');
    await answer(q, c.member.id, T + 11, '谢谢');
    await answer(q, c.outsider.id, T + 12, '多练习');
    await s.ctx.db.updateTable('comments').set({ is_reward: 1 }).where('id', '=', best).execute();
    await s.ctx.db.updateTable('themes').set({ reward_states: 1 }).where('id', '=', q).execute();

    const [asked] = (await askMsg(c.member.token, 1, 2)).data;
    // The nickname is the other party's, so the asker sees the owner here and the owner sees the
    // asker below. The reward is stored in cents and answered in whole units: 1250 becomes 12.5.
    expect(asked).toMatchObject({
      id: q,
      create_time: T,
      nickname: '圈主',
      is_everyone: 1,
      content: '怎么入门？',
      image: [{ path: expect.stringContaining('a.png') }],
      reward_amount: 12.5,
      reward_states: 1,
      name: '问答圈',
    });
    expect((asked!.comment as Row[]).map((a) => [a.nickname, a.content, a.is_best])).toEqual([
      ['圈主', '先读书', 1],
      ['路人', '多练习', 0],
    ]);
    expect((await askMsg(c.owner.token, 2, 2)).data[0]).toMatchObject({ id: q, nickname: '成员' });
  });

  it('pages by ten, and the me tab counts the questions asked of the user', async () => {
    for (let i = 0; i < 11; i += 1) await ask({ create_time: T + i });
    const first = await ids(c.owner.token, 2, 1);
    const second = (await askMsg(c.owner.token, 2, 1, 2)).data.map((r) => r.id);
    expect(first).toHaveLength(10);
    // Eleven different ids over both pages show that the second page neither repeats nor skips a
    // question.
    expect(new Set([...first, ...second]).size).toBe(11);
    const center = async (token: string) => (await s.post<Row>('/api/user/info', { access_token: token, user_type: 'center' })).data;
    expect(await center(c.owner.token)).toMatchObject({ count1: 0, count2: 11 });
    expect(await center(c.member.token)).toMatchObject({ count1: 11, count2: 0 });
  });

  // Each pair breaks one rule only: a type beyond 2 with a valid status, then a status beyond 3
  // with a valid type.
  it.each([
    [3, 1],
    [1, 4],
  ])('refuses type %i with status %i', async (type, status) => {
    expect((await askMsg(c.member.token, type, status)).error_code).toBe(1);
  });
});
