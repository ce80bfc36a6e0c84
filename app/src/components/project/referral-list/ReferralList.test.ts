/*
 * Runs the direct, indirect and partner referral screens against a fake server in place of HTTP.
 * Each test sets the answer for `/api/user/myChild`, opens a screen above the index page, then
 * checks both the rendered fields and the requests recorded by the server. The answer must be in
 * place before the screen opens, because opening already asks for page 1.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { pages, reachedBottom } from '@/platform/router';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Recommend from '@/pages/mine/recommend.vue';
import Indirect from '@/pages/mine/indirect.vue';
import Partner from '@/pages/mine/partner.vue';

// Vitest hoists this above the imports, so the screens load with the mocked `httpRequest` too.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

/**
 * The stored token and uid 3 come back as `access_token` and `uid` in the expected request.
 */
const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: { uid: 3, nickname: '我', face: '' } } });

let w: VueWrapper;
const screen = () => topScreen(w);
/**
 * Ids start at 100, so different `i` give different users, while the referrer is 9 for everyone;
 * `over` replaces single fields.
 */
const member = (i: number, over: Record<string, unknown> = {}) => ({
  user_id: 100 + i,
  face: '',
  nickname: `成员${i}`,
  create_time: 1_700_000_000,
  income: 0,
  direct_push: 2,
  parent_user_id: 9,
  parent_face: '',
  parent_nickname: '上级',
  ...over,
});

/**
 * `num` is a whole query string such as "?num=4", not a bare number. The mounted wrapper lands in
 * `w`, which `screen` reads.
 */
const open = (route: string, component: object, num = '') =>
  openScreens({ screens: { [route]: component } }, ['/pages/index/index', `${route}${num}`]).then((x) => (w = x));

describe('referral lists', () => {
  it('a user without referrals sees the count 0, an empty list and the end mark', async () => {
    const s = fakeServer();
    s.answers['/api/user/myChild'] = () => ok([]);
    await open('/pages/mine/recommend', Recommend);
    expect(screen().find('[data-field=heading]').text()).toBe('直推总人数：0');
    expect(screen().findAll('[data-test=member]')).toEqual([]);
    expect(screen().find('.referrals__end').text()).toBe('暂无更多~');
    expect(s.to('/api/user/myChild')).toEqual([{ page: 1, limit: 10, uid: 3, type: 1, search: '', access_token: 'tok' }]);
  });

  it('the direct list shows the reward (0 when none) and the member’s own referrals; the others show the referrer', async () => {
    const s = fakeServer();
    // Only type 1 gets income 0, so the reward text also shows which list was asked for.
    s.answers['/api/user/myChild'] = (d) => ok([member(1, { income: Number(d.type) === 1 ? 0 : 1.5 })]);
    await open('/pages/mine/recommend', Recommend, '?num=1');
    expect(screen().find('[data-field=income]').text()).toBe('从中获得奖励：0');
    expect(screen().find('[data-field=direct]').text()).toBe('推荐：2人');
    expect(screen().find('[data-field=parent]').exists()).toBe(false);
    w.unmount();
    await open('/pages/mine/indirect', Indirect, '?num=4');
    // The heading takes its total from the query: it says 4 although the server returned one
    // member.
    expect(screen().find('[data-field=heading]').text()).toBe('间推总人数：4');
    expect(screen().find('[data-field=parent]').text()).toBe('上级 ID:9推荐');
    expect(screen().find('[data-field=income]').text()).toBe('从中获得奖励：1.5');
    expect(screen().find('[data-field=direct]').exists()).toBe(false);
    w.unmount();
    await open('/pages/mine/partner', Partner, '?num=7');
    expect(screen().find('[data-field=heading]').text()).toBe('合伙人团队总人数：7');
    // One request per screen, in the order opened: direct 1, indirect 2, partner 3.
    expect(s.to('/api/user/myChild').map((d) => d.type)).toEqual([1, 2, 3]);
  });

  it('searching with an empty field does nothing; a search and then "取消" empties the field and lists everyone', async () => {
    const s = fakeServer();
    s.answers['/api/user/myChild'] = () => ok([member(1)]);
    await open('/pages/mine/recommend', Recommend);
    await screen().find('[data-test=search]').trigger('click');
    await settle();
    // The single request is the one made on opening; the empty search added none.
    expect(s.to('/api/user/myChild')).toHaveLength(1);
    await screen().find('input[name=search]').setValue('小明');
    await screen().find('[data-test=search]').trigger('click');
    await settle();
    expect(screen().find('[data-test=search]').text()).toBe('取消');
    await screen().find('[data-test=search]').trigger('click');
    await settle();
    expect((screen().find('input[name=search]').element as HTMLInputElement).value).toBe('');
    expect(screen().find('[data-test=search]').text()).toBe('搜索');
    // Opening, searching and cancelling each send a request, the last with empty words again.
    expect(s.to('/api/user/myChild').map((d) => d.search)).toEqual(['', '小明', '']);
  });

  it('pages at the bottom; a failed page shows the message and keeps the list', async () => {
    const s = fakeServer();
    // Page 1 is full at the limit of 10, so reaching the bottom asks for page 2, which fails.
    s.answers['/api/user/myChild'] = (d) => (Number(d.page) === 1 ? ok(Array.from({ length: 10 }, (_, i) => member(i))) : no('网络繁忙'));
    await open('/pages/mine/partner', Partner);
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(toasts).toEqual(['网络繁忙']);
    expect(screen().findAll('[data-test=member]')).toHaveLength(10);
    s.answers['/api/user/myChild'] = () => ok([member(10)]);
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(screen().findAll('[data-test=member]')).toHaveLength(11);
    // The failed page 2 is asked for again rather than skipped; its one member makes 11 rows.
    expect(s.to('/api/user/myChild').map((d) => d.page)).toEqual([1, 2, 2]);
  });
});
