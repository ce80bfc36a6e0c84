import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakeServer, no, ok, opened, resetTabWorld, showTab } from '../home/tab-testing';
import PageNotice from './PageNotice.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  open: vi.fn(() => Promise.resolve()),
}));

let server: ReturnType<typeof fakeServer>;
let wrapper: VueWrapper;

async function start(token = 'tok'): Promise<void> {
  resetTabWorld(token);
  wrapper = mount(PageNotice);
  await showTab(wrapper);
}

const entryNames = () => wrapper.findAll('.entry__name').map((n) => n.text());
const badgeOf = (name: string): string | null => {
  const entry = wrapper.findAll('.entry').find((e) => e.find('.entry__name').text() === name)!;
  const badge = entry.find('.entry__badge');
  return badge.exists() ? badge.text() : null;
};

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('messages tab', () => {
  it('a user who runs no circle sees five entries', async () => {
    server.answers['/api/UserMsg/msgNum'] = () => ok([0, 0, 0], { is_master: false });
    await start();
    expect(server.to('/api/UserMsg/msgNum')).toEqual([{ access_token: 'tok' }]);
    expect(entryNames()).toEqual(['系统公告', '系统消息', '主题消息', '我的提问', '我的回答']);
  });

  it('is_master from the top of the envelope adds the join-request entry as the third', async () => {
    server.answers['/api/UserMsg/msgNum'] = () => ok([0, 0, 4], { is_master: true });
    await start();
    expect(entryNames()).toEqual(['系统公告', '系统消息', '新成员入圈审核', '主题消息', '我的提问', '我的回答']);
    expect(badgeOf('新成员入圈审核')).toBe('4');
  });

  it.each([
    [[0, 12, 3], [null, '12', '3']],
    [[5, 0, 0], ['5', null, null]],
  ])('counts %j show the badges %j', async (counts, shown) => {
    server.answers['/api/UserMsg/msgNum'] = () => ok(counts, { is_master: true });
    await start();
    expect(['系统公告', '系统消息', '新成员入圈审核'].map(badgeOf)).toEqual(shown);
    expect(['主题消息', '我的提问', '我的回答'].map(badgeOf)).toEqual([null, null, null]);
  });

  it('reads the counts again at every show and keeps them when the request fails', async () => {
    const replies = [ok([1, 2, 0], { is_master: false }), no('系统繁忙'), ok([0, 7, 0], { is_master: false })];
    server.answers['/api/UserMsg/msgNum'] = () => replies.shift()!;
    await start();
    await showTab(wrapper);
    expect([badgeOf('系统公告'), badgeOf('系统消息')]).toEqual(['1', '2']);
    await showTab(wrapper);
    expect([badgeOf('系统公告'), badgeOf('系统消息')]).toEqual([null, '7']);
  });

  it('asks nothing without a token', async () => {
    await start('');
    expect(server.sent).toEqual([]);
    expect(entryNames()).toHaveLength(5);
  });

  it('each entry opens its list screen', async () => {
    server.answers['/api/UserMsg/msgNum'] = () => ok([0, 0, 0], { is_master: true });
    await start();
    for (const entry of wrapper.findAll('.entry')) await entry.trigger('click');
    expect(opened()).toEqual([
      '/pages/notice/index',
      '/pages/notice/noticeList',
      '/pages/notice/verify',
      '/pages/notice/theme-list',
      '/pages/mine/questionList',
      '/pages/mine/answerList',
    ]);
  });
});
