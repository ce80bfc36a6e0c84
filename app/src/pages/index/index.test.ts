import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { pages, resetRouter, setupRouter } from '@/platform/router';
import { storage } from '@/platform/storage';
import { answerModal, resetUi, uiState } from '@/platform/ui';
import { openURL } from '@/platform/runtime';
import { HOME, loaderOf, pageOf } from '@/pages';
import { installCommon } from '@/common/install';
import ScreenStack from '@/platform/screen/ScreenStack.vue';
import { resetSignInGate } from '@/common/helpers/sign-in-gate';
import { fakeServer, held, no, ok } from '@/testing/fake-server';
import { serverBase } from '@/config';
import { back, open } from '@/platform/router';
import { downloadFile } from '@/platform/transfer';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({
  ...(await original<typeof import('@/platform/transfer')>()),
  downloadFile: vi.fn(),
}));
// The discover body stands in for every tab body: the root screen only tells it to load and show.
const findBody = vi.hoisted(() => ({ load: vi.fn(), show: vi.fn() }));
vi.mock('@/components/project/page-find/PageFind.vue', async () => {
  const { defineComponent, h, ref } = await import('vue');
  // Fetched on demand: the root screen reads it as a module.
  return {
    __esModule: true,
    default: defineComponent({
      setup(_props, { expose }) {
        // Bodies read their own refs when shown, as the messages body reads its header's height.
        const own = ref<Element | null>(null);
        expose({ load: () => findBody.load(), show: () => findBody.show(own.value !== null) });
        return () => h('div', { class: 'find-body', ref: own });
      },
    }),
  };
});
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  openURL: vi.fn(() => true),
}));

/** Answers by path; unknown paths fail. */
let server: ReturnType<typeof fakeServer>;
const sentPaths = () => server.sent.map((r) => r.path);

let wrapper: VueWrapper;
/**
 * The circle feed the deep links lead to, drawn as a stand-in: its own module
 * would still be loading when a test ends, and its requests are not the root screen's.
 */
const FEED = '/pages/quan/indexSelf';
const feedStub = async () => ({ default: defineComponent({ render: () => h('p', { class: 'feed-stub' }) }) });

/** A screen to open above the root screen and come back from. */
const OTHER = '/pages/mine/about?type=user';

async function start(hash = ''): Promise<void> {
  history.replaceState(null, '', `/${hash}`);
  setupRouter({ resolve: (r) => (r === FEED ? feedStub : loaderOf(r)), titleOf: (r) => pageOf(r)?.title ?? '', home: HOME });
  wrapper = mount(ScreenStack, { global: { plugins: [installCommon] } });
  await settle();
}

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
  }
};

/** Screens opened above the root screen. */
const above = () => pages().slice(1).map((p) => p.url);
const selectedTab = () => wrapper.find('.tab.active .name').text();

beforeEach(async () => {
  // Screens load as modules; load them before time is faked.
  await Promise.all(['/pages/index/index', '/pages/index/account', '/pages/mine/about', '/pages/quan/indexSelf'].map((r) => loaderOf(r)!()));
  vi.useFakeTimers();
  localStorage.clear();
  resetUi();
  resetSignInGate();
  server = fakeServer();
  server.answers['/api/sysinfo/checkVersion'] = () => no('已是最新版本');
  // The circle feed a deep link opens waits for its circle, so its own toasts stay out of these tests.
  server.answers['/api/group/groupInfo'] = held().answer;
  vi.mocked(openURL).mockClear();
  vi.mocked(downloadFile).mockReset();
  findBody.load.mockClear();
  findBody.show.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  resetRouter();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('root screen tabs', () => {
  it('opens on the circles tab and gates the messages tab for a signed-out user', async () => {
    await start();
    expect(wrapper.findAll('.tab .name').map((n) => n.text())).toEqual(['圈子', '消息', '发现', '我的']);
    expect(selectedTab()).toBe('圈子');
    await wrapper.findAll('.tab')[1]!.trigger('click');
    expect(uiState.toast?.title).toBe('请先登录再来噢~');
    await vi.advanceTimersByTimeAsync(799);
    expect(above()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(above()).toEqual(['/pages/index/account']);
    expect(selectedTab()).toBe('圈子');
  });

  it('opens the me tab from the address without a gate', async () => {
    await start('#/pages/index/index?index=3');
    expect(selectedTab()).toBe('我的');
    expect(uiState.toast).toBeNull();
  });

  it('marks a gated tab from the address but shows the gate', async () => {
    await start('#/pages/index/index?index=1');
    expect(selectedTab()).toBe('消息');
    expect(uiState.toast?.title).toBe('请先登录再来噢~');
  });

  it('loads a tab body once, and shows it at every selection and every return to the root screen', async () => {
    storage.set('access_token', 'tok');
    await start();
    const tabs = wrapper.findAll('.tab');
    await tabs[2]!.trigger('click');
    await settle();
    await tabs[0]!.trigger('click');
    await tabs[2]!.trigger('click');
    await settle();
    expect([findBody.load.mock.calls.length, findBody.show.mock.calls.length]).toEqual([1, 2]);
    expect(findBody.show.mock.calls.every(([drawn]) => drawn === true)).toBe(true);
    await open(OTHER);
    await settle();
    back(1);
    await settle();
    expect([findBody.load.mock.calls.length, findBody.show.mock.calls.length]).toEqual([1, 3]);
  });

  it('tells a body fetched after its tab was left nothing until the tab is selected again', async () => {
    storage.set('access_token', 'tok');
    await start();
    const tabs = wrapper.findAll('.tab');
    void tabs[2]!.trigger('click');
    await tabs[0]!.trigger('click');
    await settle();
    expect(wrapper.find('.find-body').exists()).toBe(true);
    expect([findBody.load.mock.calls.length, findBody.show.mock.calls.length]).toEqual([0, 0]);
    await tabs[2]!.trigger('click');
    await settle();
    expect([findBody.load.mock.calls.length, findBody.show.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens a gated tab for a signed-in user', async () => {
    storage.set('access_token', 'tok');
    await start();
    await wrapper.findAll('.tab')[2]!.trigger('click');
    expect(selectedTab()).toBe('发现');
  });
});

describe('deep links', () => {
  it('stores the link values and gates once when signed out', async () => {
    await start('#/pages/index/index?inviteCode=AB12&quanId=5&sendCardId=7');
    expect([storage.get('inviteCode'), storage.get('quanId'), storage.get('sendCardId')]).toEqual(['AB12', 5, '7']);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(above()).toEqual(['/pages/index/account']);
    expect(sentPaths()).not.toContain('/api/user_card/receivedCard');
  });

  it.each([
    ['0', ''],
    ['-2', ''],
  ])('stores no circle for quanId %s', async (quanId, stored) => {
    await start(`#/pages/index/index?quanId=${quanId}`);
    expect(storage.get('quanId')).toBe(stored);
  });

  it('receives the card, then opens the circle as a member', async () => {
    storage.set('access_token', 'tok');
    server.answers['/api/user_card/receivedCard'] = () => ok();
    server.answers['/api/GroupUser/isIngroup'] = () => ok();
    await start('#/pages/index/index?quanId=5&sendCardId=7');
    const linkPaths = ['/api/user_card/receivedCard', '/api/GroupUser/isIngroup'];
    expect(sentPaths().filter((p) => linkPaths.includes(p))).toEqual(linkPaths);
    expect(server.to('/api/user_card/receivedCard')).toEqual([{ card_id: 7, access_token: 'tok' }]);
    expect(uiState.toast?.title).toBe('成功领取圈子礼品卡，快去加入圈子吧~');
    expect(storage.get('sendCardId')).toBe('');
    expect(storage.get('quanId')).toBe('');
    expect(above()).toEqual(['/pages/quan/indexSelf?id=5']);
  });

  it('keeps a card that could not be received and opens the landing page for a non-member', async () => {
    storage.set('access_token', 'tok');
    server.answers['/api/user_card/receivedCard'] = () => no('礼品卡已被领取');
    server.answers['/api/GroupUser/isIngroup'] = () => no();
    await start('#/pages/index/index?quanId=5&sendCardId=7');
    expect(uiState.toast?.title).toBe('礼品卡已被领取');
    expect(storage.get('sendCardId')).toBe('7');
    expect(above()).toEqual(['/pages/quan/index?id=5']);
  });

  it('opens one circle when the root screen shows again before the membership answer', async () => {
    storage.set('access_token', 'tok');
    const membership = held();
    await start();
    server.answers['/api/GroupUser/isIngroup'] = membership.answer;
    storage.set('quanId', 5);
    await open(OTHER);
    await settle();
    back(1);
    await settle();
    await open(OTHER);
    await settle();
    back(1);
    await settle();
    membership.release(ok());
    await settle();
    expect(sentPaths().filter((p) => p === '/api/GroupUser/isIngroup')).toHaveLength(1);
    expect(above()).toEqual(['/pages/quan/indexSelf?id=5']);
    expect(storage.get('quanId')).toBe('');
  });

  it('opens the platform columns after the update check was sent', async () => {
    await start('#/pages/index/index?fromType=platSpecial');
    expect(sentPaths()[0]).toBe('/api/sysinfo/checkVersion');
    expect(above()).toEqual(['/pages/index/platSpecial']);
  });
});

describe('update check', () => {
  it('sends the running version and offers a newer one', async () => {
    server.answers['/api/sysinfo/checkVersion'] = () => ok({ content: '新版本', type: 2, path: 'https://example.com/lumrel' });
    await start();
    expect(server.sent[0]!.data).toEqual({ version: '1.0.4', type: 1 });
    const modal = uiState.modals[0]!;
    expect(modal).toMatchObject({ title: '更新提示', content: '新版本', confirmText: '更新', showCancel: true });
    answerModal(modal.id, true);
    await settle();
    expect(openURL).toHaveBeenCalledWith('https://example.com/lumrel');
  });

  it('never opens an address that is not http(s)', async () => {
    server.answers['/api/sysinfo/checkVersion'] = () => ok({ content: '新版本', type: 2, path: 'javascript:alert(1)' });
    await start();
    answerModal(uiState.modals[0]!.id, true);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('downloads a package from the server and shows why it could not be installed', async () => {
    server.answers['/api/sysinfo/checkVersion'] = () => ok({ content: '新版本', type: 1, path: '/uploads/app/lumrel.apk' });
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:apk' });
    await start();
    answerModal(uiState.modals[0]!.id, true);
    await settle();
    expect(vi.mocked(downloadFile).mock.calls[0]![0].url).toBe(`${serverBase}/uploads/app/lumrel.apk`);
    expect(uiState.loading).toBeNull();
    expect(JSON.parse(uiState.toast!.title)).toMatchObject({ code: -1 });
  });

  it('hides the indicator and shows nothing when the package cannot be downloaded', async () => {
    server.answers['/api/sysinfo/checkVersion'] = () => ok({ content: '新版本', type: 1, path: '/uploads/app/lumrel.apk' });
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: '' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    answerModal(uiState.modals[0]!.id, true);
    await settle();
    expect([uiState.loading, uiState.toast]).toEqual([null, null]);
  });

  it.each([null, ''])('an offer whose data is %j shows its dialog and fetches nothing', async (data) => {
    server.answers['/api/sysinfo/checkVersion'] = () => ok(data);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    const modal = uiState.modals[0]!;
    expect(modal.content).toBe('');
    answerModal(modal.id, true);
    await settle();
    expect(downloadFile).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows nothing when no update is offered', async () => {
    await start();
    expect(uiState.modals).toHaveLength(0);
  });
});
