import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { storage } from '@/platform/storage';
import { fakeServer, no, ok, opened, resetTabWorld, showTab, toast } from '../home/tab-testing';
import PageMine from './PageMine.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  open: vi.fn(() => Promise.resolve()),
}));

let server: ReturnType<typeof fakeServer>;
let wrapper: VueWrapper;

const record = (over: Record<string, unknown> = {}) => ({
  uid: 3,
  nickname: '林小圈',
  face: '/uploads/face/3.png',
  mobile: '13800000001',
  balance: 12.5,
  frozen_balance: 0,
  count1: 2,
  count2: 5,
  count3: 9,
  user_extend: { invitaion: 'AB12', invitaion_img: '/uploads/qr/3.png', real_status: 0 },
  ...over,
});

async function start(token = 'tok'): Promise<void> {
  resetTabWorld(token);
  wrapper = mount(PageMine);
  await showTab(wrapper);
}

const entry = (name: string) => wrapper.findAll('.entry').find((e) => e.find('.entry__name').text() === name);
const counters = () => wrapper.findAll('.counter').map((c) => c.text());

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  server.answers['/api/user/info'] = () => ok(record());
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('me tab, signed out', () => {
  it('invites to sign in and shows nothing of a user', async () => {
    await start('');
    expect(server.sent).toEqual([]);
    expect(wrapper.find('.user-box__name').text()).toBe('去登录');
    expect(wrapper.find('.user-box__face').attributes('src')).toBe('/static/photo.png');
    expect(wrapper.find('[data-field="balance"]').text()).toBe('0.00');
    expect(wrapper.find('[data-field="frozen_balance"]').text()).toBe('冻结金额 0.00');
    expect(counters()).toEqual(['0提问', '0回答', '0收藏']);
  });

  it('the user box opens sign-in, gated entries meet the gate, "帮助中心" opens', async () => {
    await start('');
    await wrapper.find('.user-box').trigger('click');
    expect(opened()).toEqual(['/pages/index/account']);
    await entry('我的礼品卡')!.trigger('click');
    expect(toast()).toBe('请先登录再来噢~');
    await entry('帮助中心')!.trigger('click');
    await entry('关于平台')!.trigger('click');
    expect(opened()).toEqual(['/pages/index/account', '/pages/mine/help', '/pages/mine/about?type=about_project']);
  });
});

describe('me tab, signed in', () => {
  it('shows the fresh record and stores it with absolute pictures and balances rounded to cents', async () => {
    await start();
    expect(server.to('/api/user/info')).toEqual([{ user_type: 'center', access_token: 'tok' }]);
    expect(wrapper.find('.user-box__name').text()).toBe('林小圈');
    expect(wrapper.find('.user-box__face').attributes('src')).toBe(`${serverBase}/uploads/face/3.png`);
    expect(wrapper.find('[data-field="balance"]').text()).toBe('12.5');
    expect(wrapper.find('[data-field="frozen_balance"]').text()).toBe('冻结金额 0.00');
    expect(counters()).toEqual(['2提问', '5回答', '9收藏']);
    expect(storage.get('userInfo')).toMatchObject({
      face: `${serverBase}/uploads/face/3.png`,
      balance: 12.5,
      frozen_balance: 0,
      user_extend: { invitaion_img: `${serverBase}/uploads/qr/3.png` },
    });
  });

  it.each([
    [0, '0.00'],
    [null, '0.00'],
    [12, '12'],
    [0.1, '0.1'],
    ['1234.56', '1234.56'],
  ])('a balance of %j shows as %s', async (balance, shown) => {
    server.answers['/api/user/info'] = () => ok(record({ balance, frozen_balance: balance }));
    await start();
    expect(wrapper.find('[data-field="balance"]').text()).toBe(shown);
    expect(wrapper.find('[data-field="frozen_balance"]').text()).toBe(`冻结金额 ${shown}`);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('real_status %s: the "实名认证" entry shown %s', async (real_status, shown) => {
    server.answers['/api/user/info'] = () => ok(record({ user_extend: { invitaion: 'AB12', invitaion_img: '', real_status } }));
    await start();
    expect(entry('实名认证')?.text()).toBe(shown ? '实名认证已认证' : undefined);
    expect(wrapper.findAll('.entry__name').map((n) => n.text())).toHaveLength(shown ? 7 : 6);
  });

  it('shows the new nickname when it comes back to the tab, and keeps the record when a fetch fails', async () => {
    const replies = [ok(record()), ok(record({ nickname: '新名字' })), no('系统繁忙')];
    server.answers['/api/user/info'] = () => replies.shift()!;
    await start();
    await showTab(wrapper);
    expect(wrapper.find('.user-box__name').text()).toBe('新名字');
    await showTab(wrapper);
    expect(wrapper.find('.user-box__name').text()).toBe('新名字');
  });

  it('the user box opens the profile; the card, counters and entries open their screens', async () => {
    await start();
    await wrapper.find('.user-box').trigger('click');
    await wrapper.find('.balance__detail').trigger('click');
    for (const cell of wrapper.findAll('.counter')) await cell.trigger('click');
    for (const name of ['我的礼品卡', '我的推广', '我要反馈', '基本设置']) await entry(name)!.trigger('click');
    expect(opened()).toEqual([
      '/pages/mine/setting?in_type=0',
      '/pages/mine/rest',
      '/pages/mine/questionList',
      '/pages/mine/answerList',
      '/pages/mine/collectList',
      '/pages/mine/card',
      '/pages/mine/extension',
      '/pages/mine/feddBack',
      '/pages/mine/setting?in_type=1',
    ]);
  });
});
