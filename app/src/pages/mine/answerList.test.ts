/*
 * Opens the screen of answered and unanswered questions against a scripted server and checks what
 * each of its three tabs shows and where taps lead. The server's reply depends on the status in
 * the request: status 2 gets the question with a test's own changes, any other status the plain
 * one. Tests therefore set up the second tab through start() and then tap it, while the first tab
 * is already loaded once start() resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { pages } from '@/platform/router';
import { setUpScreenTests } from '@/testing/screen-testing';
import { ok } from '@/testing/fake-server';
import { openListScreen } from '@/testing/list-screen';
import AnswerList from './answerList.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' } });

const answer = (id: number, is_best = 0) => ({ id, face: '', nickname: `答者${id}`, create_time: 1_700_000_000, content: `回答${id}`, is_best });
/**
 * The defaults describe a private question with two answers, the first marked best, and a paid-out
 * reward; over is spread last, so its fields win.
 */
const question = (over: Record<string, unknown> = {}) => ({
  id: 6,
  create_time: 1_700_000_000,
  face: '',
  nickname: '提问者',
  is_everyone: 0,
  content: '问题',
  image: [{ path: '/uploads/q.png' }],
  comment: [answer(1, 1), answer(2)],
  reward_amount: 3,
  reward_states: 1,
  name: '读书圈',
  ...over,
});

/**
 * status2 changes only the reply for status 2. With start({ is_everyone: 1 }) the first tab still
 * receives is_everyone 0.
 */
const start = (status2: Record<string, unknown> = {}) =>
  openListScreen('/pages/mine/answerList', AnswerList, '', (server) => {
    server.answers['/api/UserMsg/askMsg'] = ({ status }) => ok([question(Number(status) === 2 ? status2 : {})]);
  });

describe('my answers', () => {
  it('asks for type 2; an unanswered question shows who asked, "去回答" and no answers', async () => {
    const s = await start();
    expect(s.server.to('/api/UserMsg/askMsg')[0]).toEqual({ page: 1, limit: 10, type: 2, status: 1, access_token: 'tok' });
    expect(s.texts('kind')).toEqual(['向你私密提问']);
    expect(s.texts('nickname')).toEqual(['提问者']);
    expect(s.all('picture')[0]!.attributes('src')).toMatch(/^http.*\/uploads\/q\.png$/);
    // The reply does hold two answers, so their absence here comes from the tab and not from
    // missing data.
    expect(s.all('answer')).toHaveLength(0);
    await s.tap(s.all('to-answer')[0]!);
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/details', query: { id: '6', type: '2' } });
    expect(pages().at(-1)!.query).not.toHaveProperty('from');
  });

  it('answered: the answers follow, the best of a paid-out question says "奖励已给他", no control and no "去回答"', async () => {
    const s = await start({ is_everyone: 1 });
    await s.tap(s.all('tab')[1]!);
    expect(s.texts('kind')).toEqual(['向你公开提问']);
    expect(s.texts('answer-content')).toEqual(['回答1', '回答2']);
    // Only answer 1 has is_best 1, and reward_states is 1, which gives true for the first and
    // false for the second.
    expect(s.all('answer').map((a) => a.find('[data-test=rewarded]').exists())).toEqual([true, false]);
    expect(s.all('to-answer')).toHaveLength(0);
    expect(s.all('reward-control')).toHaveLength(0);
  });

  it('a reward not paid out yet marks no answer; the circle tag opens the question', async () => {
    // Answer 1 keeps is_best 1 here, so the missing mark can only come from reward_states 0.
    const s = await start({ reward_states: 0 });
    await s.tap(s.all('tab')[1]!);
    expect(s.all('rewarded')).toHaveLength(0);
    expect(s.texts('reward')[0]).toContain('未发放');
    await s.tap(s.all('circle')[0]!);
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/details', query: { id: '6', type: '2' } });
  });

  it('expired entries are greyed', async () => {
    const s = await start();
    await s.tap(s.all('tab')[2]!);
    expect(s.all('question')[0]!.classes()).toContain('is-greyed');
    expect(s.all('to-answer')).toHaveLength(0);
  });
});
