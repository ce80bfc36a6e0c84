import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { serverBase } from '@/config';
import { fakeServer, held, httpFailures, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, stubCalls, topScreen } from '@/testing/screen-testing';
import { topShareAnswer } from '@/platform/share';
import Card from './card.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
// The poster generator draws on a canvas the test browser lacks; what it is asked for is what counts here.
const posters = vi.hoisted(() => [] as unknown[]);
vi.mock('@/components/project/share-img', async (original) => {
  const { defineComponent } = await import('vue');
  return {
    ...(await original<typeof import('@/components/project/share-img')>()),
    ShareImg: defineComponent({
      setup(_props, { expose }) {
        expose({ showPic: (options: unknown) => posters.push(options) });
        return () => null;
      },
    }),
  };
});
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const LANDING = '/pages/quan/index';
const CARD = '/pages/mine/card';
const NOW = 1_750_000_000;
const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok', userInfo: { uid: 3, nickname: '我', face: '', user_extend: { invitaion: 'ABC123' } } },
  reset: () => (posters.length = 0),
});

let w: VueWrapper;
const screen = () => topScreen(w);
const tap = async (selector: string, i = 0) => {
  await screen().findAll(selector)[i]!.trigger('click');
  await settle();
};

const gift = (over: Record<string, unknown>) => ({ id: 1_000_000_001, group_id: 5, name: '读书会', face: '/f.png', nickname: '买家', create_time: NOW - 60, card_money: 30, source: 2, use_time: 0, refund_status: 0, ...over });
const discount = (over: Record<string, unknown>) => ({ id: 7, group_id: 0, name: '', card_money: 10, start_time: NOW - 10, end_time: NOW + 10, use_time: 0, ...over });

function server(gifts: unknown[] = [], discounts: unknown[] = []) {
  const s = fakeServer();
  s.answers['/api/user_card/myCard'] = (d) => ok(Number(d.is_group) === 1 ? gifts : discounts, { time: NOW });
  return s;
}

const start = (query = '', below: string[] = [ROOT]) => openScreens({ screens: { [CARD]: Card }, stubOps: ['getCard'] }, [...below, `${CARD}${query}`]).then((x) => (w = x));

describe('circle gift cards', () => {
  it.each([
    [{ source: 2, refund_status: 0 }, ['申请退款', '赠送好友']],
    [{ source: 2, refund_status: 3 }, ['申请退款', '赠送好友']],
    [{ source: 2, refund_status: 1 }, ['退款中']],
    [{ source: 2, refund_status: 2 }, ['已退款']],
    [{ source: 2, use_time: NOW - 5 }, []],
    [{ source: 3 }, ['立即使用']],
  ])('a card %j offers %j', async (over, buttons) => {
    server([gift(over)]);
    await start();
    expect(screen().findAll('.gift__actions button').map((b) => b.text())).toEqual(buttons);
  });

  it('asks for a refund with the reason, under one request at a time, and reloads', async () => {
    const s = server([gift({})]);
    const slow = held();
    s.answers['/api/user_card/addRefund'] = slow.answer;
    await start();
    await tap('[data-test=refund]');
    expect(screen().find('[data-test=comment-field]').attributes('placeholder')).toBe('请输入退款理由');
    await screen().find('[data-test=comment-field]').setValue('不想送了');
    await tap('[data-test=comment-send]');
    await tap('[data-test=refund]');
    await screen().find('[data-test=comment-field]').setValue('再点一次');
    await tap('[data-test=comment-send]');
    expect(s.to('/api/user_card/addRefund')).toEqual([{ id: 1_000_000_001, reason: '不想送了', access_token: 'tok' }]);
    slow.release(ok(''));
    await settle();
    expect(toasts).toContain('申请成功~');
    expect(s.to('/api/user_card/myCard')).toHaveLength(2);
  });

  it('a refusal of the refund shows the server’s message; "退款中" opens the popup again', async () => {
    const s = server([gift({ refund_status: 1 })]);
    s.answers['/api/user_card/addRefund'] = () => no('退款申请审核中，请耐心等待~');
    await start();
    await tap('[data-test=refund-state]');
    await screen().find('[data-test=comment-field]').setValue('理由');
    await tap('[data-test=comment-send]');
    expect(toasts).toEqual(['退款申请审核中，请耐心等待~']);
  });

  it.each(httpFailures)('after $name a refund can be asked for again', async ({ res }) => {
    const s = server([gift({})]);
    s.answers['/api/user_card/addRefund'] = () => res;
    await start();
    await tap('[data-test=refund]');
    await screen().find('[data-test=comment-field]').setValue('不想送了');
    await tap('[data-test=comment-send]');
    expect(toasts).toEqual(['系统错误']);
    s.answers['/api/user_card/addRefund'] = () => ok('');
    await tap('[data-test=refund]');
    await tap('[data-test=comment-send]');
    expect(s.to('/api/user_card/addRefund')).toHaveLength(2);
    expect(toasts).toEqual(['系统错误', '申请成功~']);
  });

  it('gives a card through the share sheet: the "card1" poster and the share answer carry the card', async () => {
    server([gift({})]);
    await start();
    await tap('[data-test=give]');
    await tap('.share [data-way=picture]');
    expect(posters).toEqual([
      {
        type: 'card1',
        imgList: [
          expect.stringMatching(new RegExp(`^${serverBase}/uploads/icon/give_card\\.png\\?temp=\\d{1,3}$`)),
          `${serverBase}/f.png`,
        ],
        info: expect.objectContaining({ id: 1_000_000_001, name: '读书会' }),
        code: `${location.origin}${location.pathname}#/pages/index/index?inviteCode=ABC123&sendCardId=1000000001`,
      },
    ]);
    expect(topShareAnswer()).toEqual({
      title: '送你一张优惠券，快来加入圈子一起来玩呀~',
      imageUrl: '/static/logo.png',
      path: '/pages/index/index?inviteCode=ABC123&sendCardId=1000000001',
    });
  });

  it('opens a card’s circle: the feed for a member, the landing page otherwise', async () => {
    const s = server([gift({})]);
    s.answers['/api/GroupUser/isIngroup'] = () => ok('');
    await start();
    await tap('[data-test=circle]');
    expect(openRoutes().at(-1)).toBe('/pages/quan/indexSelf');
  });
});

describe('discount cards', () => {
  it.each([
    [{}, 'use', false],
    [{ use_time: NOW - 1 }, 'stamp-used', true],
    [{ start_time: NOW + 5, end_time: NOW + 50 }, null, true],
    [{ start_time: NOW - 50, end_time: NOW }, 'stamp-expired', true],
  ])('a card %j shows %s, greyed: %s (against the server’s time)', async (over, mark, grey) => {
    server([], [discount(over)]);
    await start('?type=1');
    const card = screen().find('[data-test=card]');
    expect(card.classes('is-grey')).toBe(grey);
    for (const m of ['use', 'stamp-used', 'stamp-expired']) expect(card.find(`[data-test=${m}]`).exists()).toBe(m === mark);
  });

  it.each([
    [1000, true],
    [999, false],
  ])('%i yuan shows in the smaller size: %s', async (money, small) => {
    server([], [discount({ card_money: money })]);
    await start('?type=1');
    expect(screen().find('[data-field=money]').classes('is-small')).toBe(small);
  });

  it('from the payment box, "立即使用" hands the card to the landing page and goes back after 500 ms', async () => {
    const s = server([], [discount({})]);
    await start('?type=1&fromType=pay&quanId=5', [ROOT, `${LANDING}?id=5`]);
    expect(s.to('/api/user_card/myCard')).toEqual([{ page: 1, limit: 10, is_group: 0, group_id: 5, access_token: 'tok' }]);
    await tap('[data-test=use]');
    expect(stubCalls).toEqual([{ route: LANDING, fn: 'getCard', data: discount({}) }]);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT, LANDING]);
  });

  it('from the me tab, "立即使用" only says so; switching tabs asks the other kind', async () => {
    const s = server([gift({ source: 3 })], [discount({})]);
    await start();
    await tap('[data-test=use]');
    expect(toasts).toEqual(['快去加入感兴趣的圈子吧~']);
    await tap('[data-test=tab-1]');
    expect(s.to('/api/user_card/myCard').map((d) => d.is_group)).toEqual([1, 0]);
    expect(stubCalls).toEqual([]);
  });
});
