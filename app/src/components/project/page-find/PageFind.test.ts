import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { fakeServer, held, no, ok, opened, resetTabWorld, settle, showTab, toast } from '../home/tab-testing';
import PageFind from './PageFind.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/router', async (original) => ({
  ...(await original<typeof import('@/platform/router')>()),
  open: vi.fn(() => Promise.resolve()),
}));

let server: ReturnType<typeof fakeServer>;
let wrapper: VueWrapper;

const circles = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `圈${from + i}`, img: `/uploads/c/${from + i}.png`, face: '', nickname: '主' }));
const ranked = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 10 + i, name: `榜${i + 1}`, img: `/uploads/r/${i + 1}.png` }));
const banners = [
  { img: '/uploads/icon/banner1.png', group_id: 12 },
  { img: 'https://cdn.example.cn/b2.png', group_id: 0 },
  { img: '/uploads/icon/banner3.png', group_id: 5 },
];
const cards = [
  { id: 1, img: '/uploads/icon/offer_card10.png' },
  { id: 2, img: '/uploads/icon/offer_card20.png' },
];

async function start(token = 'tok'): Promise<void> {
  resetTabWorld(token);
  wrapper = mount(PageFind);
  await showTab(wrapper);
}

const button = (text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};
const panel = (title: string) => wrapper.findAll('.rank-panel').find((p) => p.text().includes(title))!;

beforeEach(() => {
  vi.useFakeTimers();
  server = fakeServer();
  server.answers['/api/index/findIndex'] = () => ok('', { banner: banners, card: cards });
  server.answers['/api/index/groupTag'] = () => ok([{ id: 1, name: '科技', group: [] }]);
  server.answers['/api/index/groupList'] = () => ok(circles(4));
  server.answers['/api/index/rankList'] = () => ok(ranked(3));
  server.answers['/api/sysinfo/getVal'] = () => ok(1);
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('discover tab loading', () => {
  it('asks for everything at every show, the rankings without a token', async () => {
    await start();
    expect(server.to('/api/index/findIndex')).toEqual([{ access_token: 'tok' }]);
    expect(server.to('/api/index/groupTag')).toEqual([{ page: 1, access_token: 'tok' }]);
    expect(server.to('/api/index/groupList')).toEqual([{ is_amway: 1, limit: 4, page: 1, access_token: 'tok' }]);
    expect(server.to('/api/index/rankList')).toEqual([
      { type: 2, limit: 3 },
      { type: 1, limit: 3 },
    ]);
    expect(server.to('/api/sysinfo/getVal')).toEqual([{ name: 'is_open' }]);
    await showTab(wrapper);
    expect(server.sent).toHaveLength(12);
  });

  it('draws neither banners nor cards when there are none, and says when no circle is recommended', async () => {
    server.answers['/api/index/findIndex'] = () => ok('', { banner: [], card: [] });
    server.answers['/api/index/groupList'] = () => ok([]);
    await start();
    expect(wrapper.find('.banners').exists()).toBe(false);
    expect(wrapper.find('.cards').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('入圈礼品卡');
    expect(wrapper.find('.quans .empty-state').text()).toBe('暂无圈子噢~');
  });

  it('a failed load keeps what the tab showed', async () => {
    await start();
    server.answers['/api/index/findIndex'] = () => no();
    server.answers['/api/index/groupList'] = () => ({ statusCode: 0, data: '', errMsg: 'request:fail' });
    await showTab(wrapper);
    expect(wrapper.findAll('.banner-swiper__slide')).toHaveLength(5);
    expect(wrapper.findAll('.quans .circle-item')).toHaveLength(4);
  });

  it('recommended circles show their pictures absolute and the owner default face', async () => {
    server.answers['/api/index/groupList'] = () => ok([{ id: 3, name: '摄影', img: '', face: '', nickname: '陈' }]);
    await start();
    const item = wrapper.find('.quans .circle-item');
    expect(item.find('.circle-item__picture img').attributes('src')).toMatch(new RegExp(`^${serverBase}/uploads/icon/creat_group\\.png\\?temp=\\d{1,3}$`));
    expect(item.find('.circle-item__face').attributes('src')).toBe('/static/photo.png');
  });
});

describe('banners', () => {
  const activeDot = () => wrapper.findAll('.banners__dot').findIndex((d) => d.classes().includes('is-active'));

  it('turn every 3000 ms with the current dot marked', async () => {
    await start();
    expect(wrapper.findAll('.banners__dot')).toHaveLength(3);
    expect(wrapper.find('.banner-swiper__slide img').attributes('src')).toBe(`${serverBase}/uploads/icon/banner3.png`);
    expect(activeDot()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(activeDot()).toBe(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(activeDot()).toBe(0);
  });

  it('a banner with a circle opens it after the membership check; one with group_id 0 does nothing', async () => {
    await start();
    server.answers['/api/GroupUser/isIngroup'] = () => no('不是成员');
    await vi.advanceTimersByTimeAsync(3000);
    await wrapper.find('.banner-swiper').trigger('click');
    await settle();
    expect(server.to('/api/GroupUser/isIngroup')).toEqual([]);
    expect(opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    await wrapper.find('.banner-swiper').trigger('click');
    await settle();
    expect(server.to('/api/GroupUser/isIngroup')).toEqual([{ group_id: 5, access_token: 'tok' }]);
    expect(opened()).toEqual(['/pages/quan/index?id=5']);
  });

  it('swipe with the pointer, and the click that ends a swipe opens nothing', async () => {
    await start();
    const area = wrapper.find('.banner-swiper');
    await area.trigger('pointerdown', { clientX: 300, clientY: 100, pointerType: 'mouse', button: 0, pointerId: 1 });
    await area.trigger('pointermove', { clientX: 250, clientY: 102, pointerType: 'mouse', pointerId: 1 });
    await area.trigger('pointermove', { clientX: 150, clientY: 104, pointerType: 'mouse', pointerId: 1 });
    await area.trigger('pointerup', { clientX: 150, clientY: 104, pointerType: 'mouse', pointerId: 1 });
    await area.trigger('click');
    await settle();
    expect(activeDot()).toBe(1);
    expect(server.to('/api/GroupUser/isIngroup')).toEqual([]);
  });

  it('a touch swipe goes on when the browser moves its pointer capture to the carousel', async () => {
    await start();
    const area = wrapper.find('.banner-swiper');
    await area.trigger('pointerdown', { clientX: 60, clientY: 100, pointerType: 'touch', pointerId: 7 });
    await area.trigger('pointermove', { clientX: 75, clientY: 100, pointerType: 'touch', pointerId: 7 });
    await area.trigger('lostpointercapture', { pointerType: 'touch', pointerId: 7 });
    await area.trigger('pointermove', { clientX: 220, clientY: 101, pointerType: 'touch', pointerId: 7 });
    await area.trigger('pointerup', { clientX: 220, clientY: 101, pointerType: 'touch', pointerId: 7 });
    expect(activeDot()).toBe(2);
  });

  it('a signed-out tap on a banner meets the sign-in gate', async () => {
    await start('');
    await wrapper.find('.banner-swiper').trigger('click');
    expect(toast()).toBe('请先登录再来噢~');
    expect(server.to('/api/GroupUser/isIngroup')).toEqual([]);
  });
});

describe('gift cards on offer', () => {
  const card = (i: number) => wrapper.findAll('.cards__card')[i]!;

  it('a tap takes the card; taps while the take is under way are ignored', async () => {
    await start();
    const take = held();
    server.answers['/api/user_card/receiveCard'] = take.answer;
    await card(0).trigger('click');
    await card(0).trigger('click');
    await settle();
    expect(server.to('/api/user_card/receiveCard')).toEqual([{ card_id: 1, access_token: 'tok' }]);
    take.release(ok());
    await settle();
    expect(toast()).toBe('领取成功，请在我的-我的礼品卡-圈子礼品卡中查看~');
    expect(wrapper.findAll('.cards__card')).toHaveLength(2);
  });

  it("taking it again shows the second answer's error_msg, a bare failure the fallback", async () => {
    await start();
    const answers = [ok(), no('您已领取过该礼品卡'), no('')];
    server.answers['/api/user_card/receiveCard'] = () => answers.shift()!;
    await card(1).trigger('click');
    await settle();
    await card(1).trigger('click');
    await settle();
    expect(toast()).toBe('您已领取过该礼品卡');
    await card(1).trigger('click');
    await settle();
    expect(toast()).toBe('系统错误');
    expect(server.to('/api/user_card/receiveCard')).toHaveLength(3);
  });

  it('a card whose take got no answer can be tapped again', async () => {
    await start();
    const replies = [{ statusCode: 0, data: '', errMsg: 'request:fail timeout' }, ok()];
    server.answers['/api/user_card/receiveCard'] = () => replies.shift()!;
    await card(0).trigger('click');
    await settle();
    expect(toast()).toBe('系统错误');
    await card(0).trigger('click');
    await settle();
    expect(toast()).toBe('领取成功，请在我的-我的礼品卡-圈子礼品卡中查看~');
  });

  it('signed out, a tap meets the sign-in gate and sends nothing', async () => {
    await start('');
    await card(0).trigger('click');
    expect(toast()).toBe('请先登录再来噢~');
    await vi.advanceTimersByTimeAsync(800);
    expect(opened()).toEqual(['/pages/index/account']);
    expect(server.to('/api/user_card/receiveCard')).toEqual([]);
  });
});

describe('recommended circles', () => {
  it('"换一换" turns the pages 2, 3, then 1 when the third page is short', async () => {
    server.answers['/api/index/groupList'] = ({ page }) => ok(page === 3 ? circles(1, 9) : circles(4, (Number(page) - 1) * 4 + 1));
    await start();
    const link = () => wrapper.find('.quans .fresh-link');
    for (let tap = 0; tap < 3; tap += 1) {
      await link().trigger('click');
      await settle();
      expect(link().find('img').classes()).toContain('is-spinning');
      await vi.advanceTimersByTimeAsync(1000);
      expect(link().find('img').classes()).not.toContain('is-spinning');
    }
    expect(server.to('/api/index/groupList').map((d) => d.page)).toEqual([1, 2, 3, 1]);
    expect(wrapper.findAll('.quans .circle-item__name').map((n) => n.text())).toEqual(['圈1', '圈2', '圈3', '圈4']);
  });

  it('a tapped circle opens the feed for a member', async () => {
    await start();
    server.answers['/api/GroupUser/isIngroup'] = () => ok();
    await wrapper.findAll('.quans .circle-item')[2]!.trigger('click');
    await settle();
    expect(opened()).toEqual(['/pages/quan/indexSelf?id=3']);
  });
});

describe('rankings', () => {
  it('show the first two pictures and one numbered line per entry, and open the full ranking', async () => {
    await start();
    const wealth = panel('圈子财富排行榜');
    expect(wealth.text()).toContain('点击查看完成榜单');
    expect(wealth.findAll('.rank-panel__faces img').map((i) => i.attributes('src'))).toEqual([
      `${serverBase}/uploads/r/1.png`,
      `${serverBase}/uploads/r/2.png`,
    ]);
    expect(wealth.findAll('.rank-panel__line').map((l) => l.text())).toEqual(['1.榜1', '2.榜2', '3.榜3']);
    await wealth.trigger('click');
    await panel('付费圈子活跃排行榜').trigger('click');
    expect(opened()).toEqual(['/pages/mine/ranking?in_type=2', '/pages/mine/ranking?in_type=1']);
  });

  it('an answer with one entry shows one picture', async () => {
    server.answers['/api/index/rankList'] = ({ type }) => ok(type === 1 ? ranked(1) : ranked(3));
    await start();
    expect(panel('付费圈子活跃排行榜').findAll('.rank-panel__faces img')).toHaveLength(1);
  });

  it('a failure envelope without a list empties the ranking; no answer at all keeps it', async () => {
    await start();
    server.answers['/api/index/rankList'] = ({ type }) => (type === 2 ? no('排行榜暂不可用') : { statusCode: 0, data: '', errMsg: 'request:fail' });
    await showTab(wrapper);
    expect(panel('圈子财富排行榜').findAll('.rank-panel__faces img')).toHaveLength(0);
    expect(panel('圈子财富排行榜').text()).toContain('暂无上榜圈子');
    expect(panel('付费圈子活跃排行榜').findAll('.rank-panel__line').map((l) => l.text())).toEqual(['1.榜1', '2.榜2', '3.榜3']);
  });

  it('a failure envelope that carries a list still shows it', async () => {
    server.answers['/api/index/rankList'] = () => no('', { data: ranked(2) });
    await start();
    expect(panel('圈子财富排行榜').findAll('.rank-panel__line')).toHaveLength(2);
  });
});

describe('tags and reading', () => {
  it('"换一换" beside the tags asks for the next page; "is_open" from a failure envelope hides them', async () => {
    server.answers['/api/index/groupTag'] = () => ok([1, 2, 3].map((id) => ({ id, name: `标签${id}`, group: [] })));
    await start();
    await wrapper.find('.tag-section .fresh-link').trigger('click');
    expect(server.to('/api/index/groupTag').map((d) => d.page)).toEqual([1, 2]);
    server.answers['/api/sysinfo/getVal'] = () => no('没有这个系统值');
    await showTab(wrapper);
    expect(wrapper.find('.tag-section').exists()).toBe(false);
  });

  it('"推荐阅读" opens the platform columns', async () => {
    await start();
    expect(wrapper.text()).toContain('本专栏是Lumrel平台专为所有用户答疑解惑的，可点击查看了解跟多平台玩法...');
    await wrapper.find('.reading__box').trigger('click');
    expect(opened()).toEqual(['/pages/index/platSpecial']);
    expect(wrapper.find('.the-end').text()).toBe('到底啦~');
    await button('搜索圈子名称').trigger('click');
    expect(opened()).toEqual(['/pages/index/platSpecial', '/pages/index/search']);
  });
});
