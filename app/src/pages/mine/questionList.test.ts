/*
 * Runs the list of the user's own questions against a fake server whose list answer is a function
 * of the requested status and page. Tests move between the tabs, give rewards through the
 * confirmation dialog and scroll, then compare the rendered texts with the requests the server
 * recorded. Because the answer function is called for each list request, a test can change what
 * later loads return by changing a variable it closes over.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { pages } from '@/platform/router';
import { uiState } from '@/platform/ui';
import { setUpScreenTests } from '@/testing/screen-testing';
import { httpFailures, no, ok } from '@/testing/fake-server';
import { openListScreen, pageOf } from '@/testing/list-screen';
import QuestionList from './questionList.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const { toasts } = setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' } });

const answer = (id: number, is_best = 0) => ({ id, face: '', nickname: `答者${id}`, create_time: 1_700_000_000, content: `回答${id}`, is_best });
/**
 * Answer ids derive from the question id: question(1) holds answers 101 and 201, so a recorded
 * reward request shows which answer was tapped. Overrides are spread last and can replace any
 * default.
 */
const question = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  create_time: 1_700_000_000,
  face: '',
  nickname: '圈主',
  is_everyone: 1,
  content: `问题${id}`,
  image: [],
  comment: [answer(100 + id), answer(200 + id)],
  reward_amount: 0,
  reward_states: 0,
  name: '读书圈',
  ...over,
});

type Answer = (status: number, page: number) => unknown[];
/**
 * Status and page are turned into numbers so that a test's answer function can compare them with
 * ===.
 */
const start = (list: Answer) =>
  openListScreen('/pages/mine/questionList', QuestionList, '', (server) => {
    server.answers['/api/UserMsg/askMsg'] = ({ status, page }) => ok(list(Number(status), Number(page)));
  });
const tab = async (s: Awaited<ReturnType<typeof start>>, name: string) => s.tap(s.all('tab').find((t) => t.text() === name)!);

describe('my questions', () => {
  it('asks for type 1 of the tab: unanswered first, then each tab empties the list and asks its status', async () => {
    // The question's id is its status and only status 1 is public, so the rendered kind reveals
    // which tab's answer is on screen.
    const s = await start((status) => [question(status, { is_everyone: status === 1 ? 1 : 0 })]);
    expect(s.texts('tab')).toEqual(['未回答', '已回答', '已过期']);
    expect(s.server.to('/api/UserMsg/askMsg')).toEqual([{ page: 1, limit: 10, type: 1, status: 1, access_token: 'tok' }]);
    expect(s.all('question')[0]!.text()).toMatch(/^向.*圈主.*公开提问/);
    // The data holds two answers for every status; leaving them out on this tab is the screen's
    // doing.
    expect(s.all('answer')).toHaveLength(0);
    await tab(s, '已回答');
    expect(s.texts('kind')).toEqual(['私密提问']);
    expect(s.all('answer')).toHaveLength(2);
    await tab(s, '已过期');
    expect(s.all('answer')).toHaveLength(0);
    expect(s.all('question')[0]!.classes()).toContain('is-greyed');
    expect(s.server.to('/api/UserMsg/askMsg').map((d) => d.status)).toEqual([1, 2, 3]);
  });

  it('a paid question whose reward is open offers "奖励给他" on every answer; once given only the chosen one says "奖励已给他"', async () => {
    // The list function reads this flag at each load. Once the reward request has set it, a newly
    // loaded list has reward_states 1 and answer 12 marked best.
    let given = false;
    const s = await start((status) =>
      status === 2 ? [question(1, { reward_amount: 12.5, reward_states: given ? 1 : 0, comment: [answer(11, 0), answer(12, given ? 1 : 0)] })] : [],
    );
    await tab(s, '已回答');
    expect(s.texts('reward-control')).toEqual(['奖励给他', '奖励给他']);
    expect(s.texts('reward')[0]).toMatch(/12\.5\s*未发放/);
    s.server.answers['/api/UserMsg/rewardAsk'] = () => {
      given = true;
      return ok();
    };
    // This tap is not followed by a settle, so the next one arrives as a quick double tap;
    // together they may open just one dialog.
    await s.all('reward-control')[1]!.trigger('click');
    await s.tap(s.all('reward-control')[1]!);
    expect(s.modalText()).toBe('确认要将这个回答设置为最佳回答吗？');
    expect(uiState.modals).toHaveLength(1);
    await s.answerModal(true);
    expect(s.server.to('/api/UserMsg/rewardAsk')).toEqual([{ id: 12, access_token: 'tok' }]);
    expect(toasts).toEqual(['设置成功~']);
    expect(s.texts('reward-control')).toEqual(['奖励已给他']);
    expect(s.texts('reward')[0]).toMatch(/已发放/);
    // A given reward cannot be given again.
    await s.tap(s.all('reward-control')[0]!);
    expect(uiState.modals).toHaveLength(0);
  });

  // A failed request must not leave the control locked: the reward for answer 101 fails, then the
  // one for 201 has to go through.
  it.each(httpFailures)('after $name "奖励给他" answers again', async ({ res }) => {
    const s = await start((status) => (status === 2 ? [question(1, { reward_amount: 5 })] : []));
    await tab(s, '已回答');
    s.server.answers['/api/UserMsg/rewardAsk'] = () => res;
    await s.tap(s.all('reward-control')[0]!);
    await s.answerModal(true);
    expect(toasts).toEqual(['系统错误']);
    s.server.answers['/api/UserMsg/rewardAsk'] = () => ok();
    await s.tap(s.all('reward-control')[1]!);
    await s.answerModal(true);
    expect(s.server.to('/api/UserMsg/rewardAsk').map((d) => d.id)).toEqual([101, 201]);
    expect(toasts).toEqual(['系统错误', '设置成功~']);
  });

  it('a reward refused by the server toasts and leaves the list; cancelling sends nothing', async () => {
    const s = await start((status) => (status === 2 ? [question(1, { reward_amount: 5 })] : []));
    await tab(s, '已回答');
    s.server.answers['/api/UserMsg/rewardAsk'] = () => no('该问题的奖励已经发放过了~');
    await s.tap(s.all('reward-control')[0]!);
    await s.answerModal(false);
    expect(s.server.to('/api/UserMsg/rewardAsk')).toEqual([]);
    await s.tap(s.all('reward-control')[0]!);
    await s.answerModal(true);
    expect(toasts).toEqual(['该问题的奖励已经发放过了~']);
    // Opening the screen and changing the tab account for these two loads; a third would mean that
    // the refusal reloaded the list.
    expect(s.server.to('/api/UserMsg/askMsg')).toHaveLength(2);
  });

  // The amount decides the destination's query: 0 leads to the plain details, 8 adds
  // from=question. Ids arrive as strings because they travel in the route.
  it.each([
    ['a free question', 0, '免费提问', '/pages/quan/details', { id: '3', type: '2' }],
    ['a paid question', 8, '8', '/pages/quan/details', { id: '3', type: '2', from: 'question' }],
  ])('%s: its footer and where the footer leads', async (_, reward_amount, footer, route, query) => {
    const s = await start(() => [question(3, { reward_amount })]);
    expect(s.texts('reward')[0]).toContain(footer);
    // The first tab shows no answers, so even the paid question has nothing to reward here.
    expect(s.all('reward-control')).toHaveLength(0);
    await s.tap(s.all('footer')[0]!);
    expect(pages().at(-1)).toMatchObject({ route, query });
  });

  // Ten rows fill the limit of 10, so more may follow and no end mark shows yet. The empty second
  // page settles it.
  it('a page of exactly 10 asks for the next at the bottom; an empty one ends the list; the tab survives a return', async () => {
    const s = await start((status, page) => (status === 2 && page === 1 ? pageOf(1, 10, (id) => question(id)) : []));
    await tab(s, '已回答');
    expect(s.all('list-end')).toHaveLength(0);
    await s.bottom();
    expect(s.texts('list-end')).toEqual(['暂无更多~']);
    await s.comeBack();
    // In order: the opening, the tab change, the scroll to page 2, and the reload of page 1 on
    // return, still with status 2.
    expect(s.server.to('/api/UserMsg/askMsg').map((d) => [d.status, d.page])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [2, 1],
    ]);
    // Ten rather than twenty rows: the reload replaces the list instead of adding to it.
    expect(s.all('question')).toHaveLength(10);
  });
});
