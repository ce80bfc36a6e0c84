/*
 * Tests a circle's settings screen: which rows the owner and a member see, the join audit switch,
 * and dissolving or leaving the circle. Each test awaits start, which chooses the role by
 * comparing master with the stored uid 7 and opens the screen above the feed and the landing page.
 * Actions that need consent go through a modal, which answer confirms or cancels. The tests then
 * compare the requests sent, the toasts and the open routes, moving the clock on where the screen
 * acts after a delay.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { back, pages } from '@/platform/router';
import { storage } from '@/platform/storage';
import { answerModal, uiState } from '@/platform/ui';
import { fakeServer, held, no, ok, type Answer } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Setting from './setting.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const FEED = '/pages/quan/indexSelf';
const SETTING = '/pages/quan/setting';
const OWNER = 7;

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: { uid: OWNER, nickname: '林' } } });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * The defaults describe the owner's view with the audit switch on and no gift card row; a master
 * of 8 turns the stored user into a plain member.
 */
async function start({ master = OWNER, audit = 1, cards = 2, answers = {} }: { master?: number; audit?: number; cards?: number; answers?: Record<string, Answer> } = {}) {
  server = fakeServer();
  // One path serves two records, told apart by type: 1 gives the owner and audit state, anything
  // else the fee and card state.
  server.answers['/api/group/setInfo'] = ({ type }) =>
    ok(type === 1 ? { master_uid: master, face: '/uploads/face/7.png', nickname: '林', user_apply_status: audit } : { fee_mode: 'year', fee: 9, card_status: cards, card_money: 5 });
  // Overrides are merged before the screen opens, so they already apply to its first requests.
  Object.assign(server.answers, answers);
  w = await openScreens({ screens: { [SETTING]: Setting } }, [ROOT, `${FEED}?id=3`, `${SETTING}?id=3`]);
}

const screen = () => topScreen(w);
const has = (test: string) => screen().find(`[data-test=${test}]`).exists();
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click');
  await settle();
};
/**
 * The attribute is text, so compare with 'true' and 'false', not with booleans.
 */
const switchOn = () => screen().find('.ys-switch').attributes('aria-checked');
/**
 * Needs a modal to be open. The modal is kept in a variable and returned so that its title and
 * content can still be checked after it was answered.
 */
async function answer(confirm: boolean) {
  const modal = uiState.modals[0]!;
  answerModal(modal.id, confirm);
  await settle();
  return modal;
}

describe('rows', () => {
  it.each([
    { who: 'the owner', master: OWNER, shown: ['feeSetting', 'audit', 'verify', 'dissolve'], hidden: ['complaint', 'leave'] },
    { who: 'a member', master: 8, shown: ['complaint', 'leave'], hidden: ['feeSetting', 'audit', 'verify', 'dissolve'] },
  ])('$who sees the rows that are his', async ({ master, shown, hidden }) => {
    await start({ master });
    // Filtering down to the offending names makes a failure list exactly which rows are missing or
    // wrongly shown.
    expect(shown.filter((t) => !has(t))).toEqual([]);
    expect(hidden.filter(has)).toEqual([]);
    // Sorted because the order in which the two records are requested does not matter here.
    expect(server.to('/api/group/setInfo').map((d) => d.type).sort()).toEqual([1, 2]);
  });

  it.each([
    { cards: 1, shown: true },
    { cards: 2, shown: false },
    { cards: 0, shown: false },
  ])('shows "礼品卡" to members alike only while cards are sold ($cards)', async ({ cards, shown }) => {
    await start({ master: 8, cards });
    expect(has('giftCard')).toBe(shown);
  });

  it('asks the server for the user when no record is stored, and keeps the answer', async () => {
    // Has to happen before start, since the screen looks for the stored user while opening.
    storage.remove('userInfo');
    await start({ master: OWNER, answers: { '/api/user/info': () => ok({ uid: OWNER, nickname: '林', face: '' }) } });
    expect(server.to('/api/user/info')).toEqual([{ user_type: 'center', access_token: 'tok' }]);
    expect(has('dissolve')).toBe(true);
    expect(storage.get('userInfo')).toMatchObject({ uid: OWNER });
  });

  it('opens base info and members with the owner and the user', async () => {
    await start({ master: 8 });
    await tap('[data-test=member]');
    // The numeric uids 8 and 7 arrive as strings once they have passed through the route query.
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/member', query: { id: '3', master_uid: '8', mine_uid: '7' } });
  });

  it('reads the records again when it shows again', async () => {
    await start({ master: OWNER, cards: 2 });
    // The first load had card_status 2, which hides the gift card row, so the row can appear only
    // if the records are read again on return.
    server.answers['/api/group/setInfo'] = ({ type }) => ok(type === 1 ? { master_uid: OWNER, user_apply_status: 1 } : { card_status: 1 });
    await tap('[data-test=feeSetting]');
    back(1);
    await settle();
    expect(has('giftCard')).toBe(true);
  });
});

describe('join audit switch', () => {
  it('sends the new state and shows it once taken', async () => {
    await start({ audit: 1, answers: { '/api/group/setGroup': () => ok() } });
    expect(switchOn()).toBe('true');
    await tap('.ys-switch');
    // Status 1 is on and 2 is off: starting from 1, the tap asks for 2.
    expect(server.to('/api/group/setGroup')).toEqual([{ group_id: 3, type: 1, status: 2, access_token: 'tok' }]);
    expect(toasts).toEqual(['修改成功~']);
    expect(switchOn()).toBe('false');
  });

  it('keeps the old state after a refusal, and the next tap asks for the same change again', async () => {
    const wait = held();
    await start({ audit: 2, answers: { '/api/group/setGroup': wait.answer } });
    await tap('.ys-switch');
    expect(uiState.loading).toEqual({ title: '提交中', mask: true });
    wait.release(no('圈子已冻结'));
    await settle();
    expect(toasts).toEqual(['圈子已冻结']);
    expect(switchOn()).toBe('false');
    await tap('.ys-switch');
    // After the refusal the switch is still off, so the second tap asks for 1 again; had the
    // screen flipped its state early, the list would read 1, 2.
    expect(server.to('/api/group/setGroup').map((d) => d.status)).toEqual([1, 1]);
  });
});

describe('dissolving and leaving', () => {
  it.each([
    { who: 'the owner', master: OWNER, button: 'dissolve', path: '/api/group/overGroup', content: '确认要解散这个圈子吗？', toast: '您已成功解散这个圈子,页面即将跳转~' },
    { who: 'a member', master: 8, button: 'leave', path: '/api/GroupUser/outGroup', content: '确认要退出这个圈子吗？', toast: '您已成功退出这个圈子,页面即将跳转~' },
  ])('$who confirms under "警告" and ends on the circles tab', async ({ master, button, path, content, toast }) => {
    await start({ master, answers: { [path]: () => ok() } });
    await tap(`[data-test=${button}]`);
    const modal = await answer(true);
    expect([modal.title, modal.content]).toEqual(['警告', content]);
    expect(server.to(path)).toEqual([{ group_id: 3, access_token: 'tok' }]);
    expect(toasts).toEqual([toast]);
    // At 499 ms all three routes are still open; the next millisecond completes the 500 ms delay
    // and leaves the landing page alone, with index '0' in its query.
    await vi.advanceTimersByTimeAsync(499);
    expect(openRoutes()).toEqual([ROOT, FEED, SETTING]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
    expect(pages()[0]!.query).toEqual({ index: '0' });
  });

  it.each([
    { master: OWNER, button: 'dissolve', path: '/api/group/overGroup' },
    { master: 8, button: 'leave', path: '/api/GroupUser/outGroup' },
  ])('sends nothing when $button is cancelled', async ({ master, button, path }) => {
    // The server would accept the request, so the empty list below shows that cancelling itself
    // stopped it.
    await start({ master, answers: { [path]: () => ok() } });
    await tap(`[data-test=${button}]`);
    await answer(false);
    expect(server.to(path)).toEqual([]);
    expect(openRoutes()).toEqual([ROOT, FEED, SETTING]);
  });

  it('stays after a refusal', async () => {
    await start({ master: 8, answers: { '/api/GroupUser/outGroup': () => no('圈主不能退出圈子') } });
    await tap('[data-test=leave]');
    await answer(true);
    // Well past the 500 ms after which a success would have left the screen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['圈主不能退出圈子']);
    expect(openRoutes()).toEqual([ROOT, FEED, SETTING]);
  });
});
