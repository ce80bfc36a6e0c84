import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { fakeServer, held, no, ok, opened, resetTabWorld, settle, showTab, noReply, toast } from '../home/tab-testing';
import PageIndex from './PageIndex.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  open: vi.fn(() => Promise.resolve()),
}));

/** The scroll area, reduced to the one operation the tab calls on it. */
const endRefresh = vi.fn();
const ScrollStub = defineComponent({
  name: 'YsScroll',
  emits: ['refresh'],
  setup(_props, { expose, slots }) {
    expose({ endRefresh });
    return () => h('div', { class: 'scroll-stub' }, slots.default?.());
  },
});

let server: ReturnType<typeof fakeServer>;
let wrapper: VueWrapper;

const signedOutMain = () => ok('', { my_group: [], join_group: [], face: '', nickname: '' });
const tags = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `标签${from + i}`, group: ['/uploads/g/a.png', ''] }));

async function start(token = 'tok'): Promise<void> {
  resetTabWorld(token);
  wrapper = mount(PageIndex, { global: { stubs: { YsScroll: ScrollStub } } });
  await showTab(wrapper);
}

const names = (list: 'created' | 'joined') => wrapper.findAll(`[data-list="${list}"] .circle-item__name`).map((n) => n.text());
const badges = (list: 'created' | 'joined') =>
  wrapper.findAll(`[data-list="${list}"] .circle-item`).map((c) => {
    const badge = c.find('.circle-item__badge');
    return badge.exists() ? badge.text() : '';
  });
const button = (text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};

beforeEach(() => {
  vi.useFakeTimers();
  endRefresh.mockClear();
  server = fakeServer();
  server.answers['/api/index/main'] = signedOutMain;
  server.answers['/api/index/groupTag'] = () => ok(tags(3));
  server.answers['/api/sysinfo/getVal'] = () => ok('1');
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('circles tab, signed out', () => {
  it('asks without a token and offers the two placeholders', async () => {
    await start('');
    expect(server.to('/api/index/main')).toEqual([{}]);
    expect(server.to('/api/index/groupTag')).toEqual([{ page: 1 }]);
    expect(server.to('/api/sysinfo/getVal')).toEqual([{ name: 'is_open' }]);
    expect(wrapper.findAll('.placeholder-item')).toHaveLength(2);
    expect(wrapper.findAll('.circle-item')).toHaveLength(0);
  });

  it('"创建" and the create placeholder meet the sign-in gate', async () => {
    await start('');
    await button('创建').trigger('click');
    expect(toast()).toBe('请先登录再来噢~');
    await vi.advanceTimersByTimeAsync(800);
    expect(opened()).toEqual(['/pages/index/account']);
    await wrapper.find('[data-list="created"] .placeholder-item').trigger('click');
    await vi.advanceTimersByTimeAsync(800);
    expect(opened()).toEqual(['/pages/index/account', '/pages/index/account']);
  });

  it('the discover placeholder asks the root screen for tab 2', async () => {
    await start('');
    await wrapper.find('[data-list="joined"] .placeholder-item').trigger('click');
    expect(wrapper.emitted('changeTab')).toEqual([[2]]);
  });
});

describe('circles tab, signed in', () => {
  it('sends the token and shows the owner of created circles from the envelope', async () => {
    server.answers['/api/index/main'] = () =>
      ok('', { my_group: [{ id: 7, name: '读书会', img: '/uploads/c/7.png', status: 1 }], join_group: [], face: '/uploads/f/me.png', nickname: '林小圈' });
    await start();
    expect(server.to('/api/index/main')).toEqual([{ access_token: 'tok' }]);
    const item = wrapper.find('[data-list="created"] .circle-item');
    expect(item.find('.circle-item__picture img').attributes('src')).toBe(`${serverBase}/uploads/c/7.png`);
    expect(item.find('.circle-item__face').attributes('src')).toBe(`${serverBase}/uploads/f/me.png`);
    expect(item.find('.circle-item__nickname').text()).toBe('林小圈');
    expect(item.find('.circle-item__badge').exists()).toBe(false);
    await item.trigger('click');
    expect(opened()).toEqual(['/pages/quan/indexSelf?id=7&status=1&isMaster=1']);
  });

  it.each([
    [1, null],
    [0, '审核中'],
    [2, '已冻结'],
    [4, '被拒绝'],
    [3, '已解散'],
    [9, '已解散'],
  ])('a created circle of status %s shows the badge %s', async (status, badge) => {
    server.answers['/api/index/main'] = () => ok('', { my_group: [{ id: 1, name: 'c', img: '', status }], join_group: [], face: '', nickname: '' });
    await start();
    const found = wrapper.find('[data-list="created"] .circle-item__badge');
    expect(found.exists() ? found.text() : null).toBe(badge);
  });

  it.each([
    [2, null],
    [0, '审核中'],
    [1, '被拉黑'],
    [5, '被拉黑'],
  ])('a joined circle of membership %s shows the badge %s', async (status, badge) => {
    server.answers['/api/index/main'] = () =>
      ok('', { my_group: [], join_group: [{ id: 4, name: 'j', img: '', face: '', nickname: '周', status }], face: '', nickname: '' });
    await start();
    const found = wrapper.find('[data-list="joined"] .circle-item__badge');
    expect(found.exists() ? found.text() : null).toBe(badge);
    await wrapper.find('[data-list="joined"] .circle-item').trigger('click');
    expect(opened()).toEqual([`/pages/quan/indexSelf?id=4&status=${status}&isMaster=0`]);
  });

  it('does not list a joined circle of membership 3, and offers discover when nothing else is left', async () => {
    server.answers['/api/index/main'] = () =>
      ok('', { my_group: [], join_group: [{ id: 4, name: '黑名单圈', img: '', face: '', nickname: '', status: 3 }], face: '', nickname: '' });
    await start();
    expect(names('joined')).toEqual([]);
    expect(wrapper.find('[data-list="joined"] .placeholder-item').exists()).toBe(true);
  });

  it('a circle without a picture shows the server placeholder, an owner without one the default face', async () => {
    server.answers['/api/index/main'] = () =>
      ok('', { my_group: [], join_group: [{ id: 4, name: 'j', img: '', face: '', nickname: '周', status: 2 }], face: '', nickname: '' });
    await start();
    const item = wrapper.find('[data-list="joined"] .circle-item');
    expect(item.find('.circle-item__picture img').attributes('src')).toMatch(new RegExp(`^${serverBase}/uploads/icon/creat_group\\.png\\?temp=\\d{1,3}$`));
    expect(item.find('.circle-item__face').attributes('src')).toBe('/static/photo.png');
  });

  it('switching the layout keeps both lists', async () => {
    server.answers['/api/index/main'] = () =>
      ok('', {
        my_group: [{ id: 1, name: '甲', img: '', status: 0 }],
        join_group: [{ id: 2, name: '乙', img: '', face: '', nickname: '', status: 2 }],
        face: '',
        nickname: '',
      });
    await start();
    expect(wrapper.findAll('.circle-item.is-card')).toHaveLength(2);
    expect(wrapper.find('[data-list="created"] .placeholder-item__hint').exists()).toBe(false);
    await wrapper.find('[aria-label="列表显示"]').trigger('click');
    expect(wrapper.findAll('.circle-item.is-list')).toHaveLength(2);
    expect([names('created'), names('joined'), badges('created')]).toEqual([['甲'], ['乙'], ['审核中']]);
    expect(wrapper.find('[data-list="created"] .placeholder-item__hint').text()).toBe('立即去创建');
    await wrapper.find('[aria-label="卡片显示"]').trigger('click');
    expect(wrapper.findAll('.circle-item.is-card')).toHaveLength(2);
  });

  it('a failed list request keeps what the lists showed', async () => {
    server.answers['/api/index/main'] = () => ok('', { my_group: [{ id: 1, name: '甲', img: '', status: 1 }], join_group: [], face: '', nickname: '' });
    await start();
    server.answers['/api/index/main'] = () => no('系统繁忙');
    await showTab(wrapper);
    expect(names('created')).toEqual(['甲']);
  });

  it('fetches the three fixed server pictures afresh at every show', async () => {
    await start();
    const src = () => wrapper.findAll('.placeholder-item__picture').map((img) => img.attributes('src'));
    const [create, discover] = src();
    expect(create).toMatch(new RegExp(`^${serverBase}/uploads/icon/main1\\.png\\?temp=\\d{1,3}$`));
    expect(discover).toMatch(new RegExp(`^${serverBase}/uploads/icon/main2\\.png\\?temp=\\d{1,3}$`));
  });

  it('the first show draws the create placeholder the page preloaded, a later show a fresh one', async () => {
    const preloaded = `${serverBase}/uploads/icon/main1.png?temp=42`;
    const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: preloaded });
    document.head.append(link);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const create = () => wrapper.find('.placeholder-item__picture').attributes('src');
    try {
      await start('');
      expect(create()).toBe(preloaded);
      await showTab(wrapper);
      expect(create()).toBe(`${serverBase}/uploads/icon/main1.png?temp=500`);
    } finally {
      link.remove();
    }
  });
});

describe('first show', () => {
  it.each([
    ['its circles', () => ok('', { my_group: [{ id: 7, name: '读书会', img: '', status: 1 }], join_group: [], face: '', nickname: '' }), ['读书会']],
    ['a failure', () => no('系统繁忙'), []],
    ['no answer at all', () => noReply, []],
  ])('signed in, all below the create placeholder waits for the lists, then shows with %s', async (_, reply, created) => {
    const main = held();
    server.answers['/api/index/main'] = main.answer;
    await start();
    expect(wrapper.text()).toContain('搜索圈子名称');
    expect(wrapper.findAll('.mine-circles')).toHaveLength(1);
    expect(wrapper.findAll('[data-list="created"] > *').map((item) => item.classes()[0])).toEqual(['placeholder-item']);
    expect(wrapper.find('[data-list="joined"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('到底啦~');
    main.release(reply());
    await settle();
    expect(names('created')).toEqual(created);
    expect(wrapper.findAll('.placeholder-item')).toHaveLength(2);
    expect(wrapper.text()).toContain('到底啦~');
  });

  it('signed out, the sections show at once', async () => {
    const main = held();
    server.answers['/api/index/main'] = main.answer;
    await start('');
    expect(wrapper.findAll('.placeholder-item')).toHaveLength(2);
  });

  it('later shows keep the sections while the lists are asked again', async () => {
    await start();
    const main = held();
    server.answers['/api/index/main'] = main.answer;
    await showTab(wrapper);
    expect(wrapper.findAll('.mine-circles')).toHaveLength(2);
  });
});

describe('tag recommendations', () => {
  const tagNames = () => wrapper.findAll('.tag-box__name').map((n) => n.text());
  const spinning = () => wrapper.find('.fresh-link__icon').classes().includes('is-spinning');

  it('"刷新" turns the pages and starts over after a short page: 2, 3, then 1', async () => {
    server.answers['/api/index/groupTag'] = ({ page }) => ok(page === 3 ? tags(1, 7) : tags(3, Number(page) * 3 - 2));
    await start();
    for (let tap = 0; tap < 3; tap += 1) {
      await button('刷新').trigger('click');
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(server.to('/api/index/groupTag').map((d) => d.page)).toEqual([1, 2, 3, 1]);
    expect(tagNames()).toEqual(['标签1', '标签2', '标签3']);
  });

  it('the icon spins from the tap until 1000 ms after the answer, and keeps spinning after a failure', async () => {
    await start();
    const tag = held();
    server.answers['/api/index/groupTag'] = tag.answer;
    await button('刷新').trigger('click');
    expect(spinning()).toBe(true);
    tag.release(no());
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(spinning()).toBe(true);
    server.answers['/api/index/groupTag'] = () => ok(tags(3));
    await vi.advanceTimersByTimeAsync(300);
    await button('刷新').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(spinning()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(spinning()).toBe(false);
  });

  it('a tag opens its recommendation screen with the name encoded', async () => {
    server.answers['/api/index/groupTag'] = () => ok([{ id: 5, name: '读书&写作 #1', group: ['/uploads/g/1.png', ''] }]);
    await start();
    const pictures = wrapper.findAll('.tag-box__pictures img').map((img) => img.attributes('src'));
    expect(pictures).toEqual([`${serverBase}/uploads/g/1.png`, '/static/photo.png']);
    await wrapper.find('.tag-box').trigger('click');
    expect(opened()).toEqual(['/pages/quan/recommend?title=%E8%AF%BB%E4%B9%A6%26%E5%86%99%E4%BD%9C%20%231&id=5']);
  });

  it.each([
    ['a failure envelope', () => no('没有这个系统值'), false],
    ['0', () => ok('0'), false],
    ['a text that is no number', () => ok('开'), false],
    ['1', () => ok(1), true],
    ['no answer at all', () => noReply, true],
  ])('"is_open" answered with %s: tag section shown %s', async (_, answer, shown) => {
    server.answers['/api/sysinfo/getVal'] = answer;
    await start();
    expect(wrapper.find('.tag-section').exists()).toBe(shown);
  });

  it.each([
    ['no tags', () => ok([])],
    ['a failure', () => no('系统繁忙')],
  ])('%s: the empty picture and its text, only once the tags have answered', async (_, reply) => {
    const tags = held();
    server.answers['/api/index/groupTag'] = tags.answer;
    await start();
    expect(wrapper.find('.tag-section').exists()).toBe(true);
    expect(wrapper.find('.empty-state').exists()).toBe(false);
    tags.release(reply());
    await settle();
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('/static/empty.png');
    expect(wrapper.find('.empty-state').text()).toBe('暂无兴趣标签噢~');
  });
});

describe('pull-down refresh', () => {
  it('loads the page again and retracts the indicator 800 ms later, answered or not', async () => {
    await start();
    const main = held();
    server.answers['/api/index/main'] = main.answer;
    wrapper.findComponent(ScrollStub).vm.$emit('refresh');
    await settle();
    expect(server.to('/api/index/main')).toHaveLength(2);
    expect(server.to('/api/index/groupTag')).toHaveLength(2);
    expect(server.to('/api/sysinfo/getVal')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(799);
    expect(endRefresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(endRefresh).toHaveBeenCalledOnce();
  });
});

describe('circles tab texts', () => {
  it('has its search box, sections and end line', async () => {
    await start();
    const text = wrapper.text();
    for (const t of ['圈子', '搜索圈子名称', '我创建的圈子', '我加入的圈子', '兴趣标签推荐', '到底啦~']) expect(text).toContain(t);
    await button('搜索圈子名称').trigger('click');
    expect(opened()).toEqual(['/pages/index/search']);
  });
});
