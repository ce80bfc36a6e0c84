/*
 * Runs the balance screen against a fake server: the amounts, the switch for the withdrawal
 * button, the bills under three tabs, and paging. The helper server supplies working answers for
 * the three addresses, and start opens the screen and sets the wrapper that the other helpers
 * read. The order of the two matters: an answer replaced before start shapes the first loading,
 * while one replaced after it affects later requests alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { pages, reachedBottom } from '@/platform/router';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Rest from './rest.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const REST = '/pages/mine/rest';
const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' } });

let w: VueWrapper;
const screen = () => topScreen(w);
const field = (name: string) => screen().find(`[data-field=${name}]`).text();

/**
 * The bills depend on type and page, which follow the open tab and the scrolling. Without an
 * argument the list is empty, for tests that look at the rest of the screen.
 */
function server(bills: (type: number, page: number) => unknown[] = () => []) {
  const s = fakeServer();
  s.answers['/api/user/info'] = () => ok({ uid: 3, balance: 12.5, frozen_balance: 0 });
  // A value of 1 switches the withdrawal button on, so it is available unless a test replaces this
  // answer.
  s.answers['/api/sysinfo/getVal'] = () => ok(1);
  s.answers['/api/UserMoney/getList'] = (d) => ok(bills(Number(d.type), Number(d.page)));
  return s;
}

async function start() {
  w = await openScreens({ screens: { [REST]: Rest } }, ['/pages/index/index', REST]);
}

/**
 * The defaults describe a withdrawal of 10. The overrides come last, so a test names just the
 * fields it is about.
 */
const bill = (over: Record<string, unknown>) => ({ remarks: '提现', create_time: 1_700_000_000, income: 0, expense: 10, type: 6, ...over });

describe('balance screen', () => {
  it('shows the amounts without trailing zeros, and "0" for nothing frozen', async () => {
    server();
    await start();
    expect(field('can_balance')).toBe('12.5');
    // The amount 0 must be shown as a digit; treating it as a missing value would leave the place
    // blank.
    expect(field('frozen_balance')).toBe('冻结金额：￥0');
  });

  // Only the value 1 shows the button. A refusal hides it just as 0 does, so a failed request
  // cannot offer a withdrawal.
  it.each([
    [ok(0), false],
    [ok(1), true],
    [no('关闭'), false],
  ])('the withdrawal switch answered %j shows the button: %s', async (answer, shown) => {
    const s = server();
    // Replaced before the screen opens, since the switch is asked for during the opening.
    s.answers['/api/sysinfo/getVal'] = () => answer;
    await start();
    expect(screen().find('[data-test=withdraw]').exists()).toBe(shown);
  });

  it('shows withdrawal states, signs and colours, the member line with the real id, and skips empty bills', async () => {
    // Type 1 is the tab shown first. Its second bill has neither income nor expense and exists to
    // be skipped, which is why one row is expected from two bills.
    server((type) =>
      type === 1
        ? [
            { remarks: '新成员入圈「读书会」', create_time: 1_700_000_000, income: 29.9, expense: 0, type: 1, about: { uid: 42, face: '', nickname: '新人', expense: 29.9, type: 1 } },
            { remarks: '空', income: 0, expense: 0, type: 8 },
          ]
        : [bill({ withdrawal_state: 1 }), bill({ withdrawal_state: 2 }), bill({ withdrawal_state: 3 })],
    );
    await start();
    const rows = screen().findAll('[data-test=bill]');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.find('[data-field=amount]').text()).toBe('+29.9');
    expect(rows[0]!.find('[data-field=amount]').classes()).toContain('is-income');
    // The id 42 is the uid of the new member, not that of the screen's user, which is 3. The name
    // of the circle in brackets is cut from the remark.
    expect(rows[0]!.find('[data-field=member]').text()).toBe('新人（ID：42）￥29.9 新成员入圈');
    expect(rows[0]!.find('img').attributes('src')).toBe('/static/photo.png');
    await screen().find('[data-test=tab-1]').trigger('click');
    await settle();
    const states = screen().findAll('[data-field=state]');
    // The states 1, 2 and 3 map to pending, succeeded and failed, and success alone gets the
    // highlighting class.
    expect(states.map((s) => [s.text(), s.classes('is-ok')])).toEqual([
      ['审核中', false],
      ['提现成功', true],
      ['提现失败', false],
    ]);
    // The sign follows from which of the two amounts is filled: an expense of 10 becomes -10, as
    // the income of 29.9 became +29.9.
    expect(screen().find('[data-field=amount]').text()).toBe('-10');
  });

  it('a late answer for the tab left behind never replaces the current tab', async () => {
    const s = server();
    // Holds an answer back until the test releases it, so the order in which answers arrive can be
    // chosen.
    const slow = held();
    await start();
    s.answers['/api/UserMoney/getList'] = (d) => (Number(d.type) === 2 ? slow.answer(d) : ok([bill({ remarks: '冻结中', withdrawal_state: 1 })]));
    // No settling between the two clicks: the request of the second tab must still be open when
    // the third is chosen.
    await screen().find('[data-test=tab-1]').trigger('click');
    await screen().find('[data-test=tab-2]').trigger('click');
    await settle();
    // The answer for type 2 arrives last, while the third tab is open. Had the screen taken the
    // latest arrival, its bill would replace the one already shown.
    slow.release(ok([bill({ remarks: '支出' })]));
    await settle();
    expect(screen().findAll('[data-test=bill]').map((b) => b.find('.bill__remarks').text())).toEqual(['冻结中']);
  });

  it('pages on reaching the bottom and says when there is no more', async () => {
    // Ten bills fill the first page and so call for a second; the single bill there ends the list,
    // giving 11 rows.
    const s = server((_type, page) => (page === 1 ? Array.from({ length: 10 }, (_, i) => bill({ id: i })) : [bill({ id: 99 })]));
    await start();
    expect(screen().find('.rest__end').exists()).toBe(false);
    // Reports the bottom directly to the router for the page on top, since jsdom has no layout
    // that could be scrolled.
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(s.to('/api/UserMoney/getList').map((d) => [d.type, d.page])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(screen().findAll('[data-test=bill]')).toHaveLength(11);
    expect(screen().find('.rest__end').text()).toBe('暂无更多~');
  });

  it('a failed list shows the message and keeps the list; the withdrawal button opens the withdrawal screen', async () => {
    const s = server(() => [bill({})]);
    await start();
    // Replaced after the opening, so one bill is already on the screen when the next loading
    // fails.
    s.answers['/api/UserMoney/getList'] = () => no('网络繁忙');
    // This tab is already open. Tapping it again still sends a request, which is what lets the
    // failure occur here.
    await screen().find('[data-test=tab-0]').trigger('click');
    await settle();
    expect(toasts).toContain('网络繁忙');
    expect(screen().findAll('[data-test=bill]')).toHaveLength(1);
    await screen().find('[data-test=withdraw]').trigger('click');
    await settle();
    expect(openRoutes()).toEqual(['/pages/index/index', REST, '/pages/mine/withdrawal']);
  });
});
