import { describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { serverBase } from '@/config';
import { pages } from '@/platform/router';
import { topShareAnswer } from '@/platform/share';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Extension from './extension.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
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

const user = { uid: 3, nickname: '小林', face: '/uploads/me.png' };
setUpScreenTests({ http, stored: { access_token: 'tok', userInfo: user }, reset: () => (posters.length = 0) });

let w: VueWrapper;
const screen = () => topScreen(w);
/** The link the screen's share card sends, which the designs' and posters' code carries. */
const LINK = `${location.origin}${location.pathname}#/pages/index/index?inviteCode=AB12CD`;
const fresh = (path: string) => expect.stringMatching(new RegExp(`^${serverBase}${path.replace('.', '\\.')}\\?temp=\\d{1,3}$`));

async function start(answer = ok({ invitaion: 'AB12CD', direct_push: 3, between_push: 0, partner_num: 5 })) {
  const s = fakeServer();
  s.answers['/api/user/info'] = () => answer;
  w = await openScreens({ screens: { '/pages/mine/extension': Extension } }, ['/pages/index/index', '/pages/mine/extension']);
  return s;
}

async function swipe(dx: number) {
  const area = screen().find('[data-test=swiper]');
  await area.trigger('pointerdown', { clientX: 200 });
  await area.trigger('pointerup', { clientX: 200 + dx });
}

describe('promotion screen', () => {
  it('shows the code and the counters, which open their lists with the number', async () => {
    const s = await start();
    expect(s.to('/api/user/info')).toEqual([{ user_type: 'code', access_token: 'tok' }]);
    expect(screen().find('[data-field=code]').text()).toBe('邀请码：AB12CD');
    expect(screen().findAll('.extension__counter b').map((b) => b.text())).toEqual(['3', '0', '5']);
    await screen().find('[data-test="/pages/mine/partner"]').trigger('click');
    await settle();
    expect(openRoutes().at(-1)).toBe('/pages/mine/partner');
    expect(pages().at(-1)!.query).toEqual({ num: '5' });
  });

  it('a failed read leaves the counters at 0 and the code empty', async () => {
    await start(no('x'));
    expect(screen().findAll('.extension__counter b').map((b) => b.text())).toEqual(['0', '0', '0']);
    expect(screen().find('[data-field=code]').text()).toBe('邀请码：');
  });

  it('designs 1 and 2 carry the avatar and nickname, 3 the nickname, 4 nothing more', async () => {
    await start();
    const designs = screen().findAll('[data-test=design]');
    expect(designs.map((d) => [d.find('[data-element=image]').exists(), d.findAll('[data-element=text]').map((t) => t.text())])).toEqual([
      [true, ['小林']],
      [true, ['小林']],
      [false, ['小林']],
      [false, []],
    ]);
    expect(designs[0]!.find('.poster-preview__bg').attributes('src')).toEqual(fresh('/uploads/icon/sharebg1.png'));
  });

  it('each design places the code, avatar and nickname where its poster draws them', async () => {
    await start();
    await vi.dynamicImportSettled();
    const designs = screen().findAll('[data-test=design]');
    const box = (el: DOMWrapper<Element>) => {
      const style = (el.element as HTMLElement).style;
      return [style.left, style.top, style.width, style.height].filter(Boolean).map((v) => Math.round(parseFloat(v) * 10) / 10);
    };
    // Left, top, width, height as shares of the poster: 600 × 750, 540 × 700, 650 × 320, 540 × 700.
    expect(designs.map((d) => box(d.find('[data-element=code]')))).toEqual([
      [30, 30.4, 40, 32],
      [27.8, 46.4, 44.4, 34.3],
      [55.4, 12.5, 36.9, 75],
      [64.8, 71.4, 29.6, 22.9],
    ]);
    expect(box(designs[0]!.find('[data-element=image]'))).toEqual([41.7, 64.7, 16.7, 13.3]);
    expect(box(designs[1]!.find('[data-element=image]'))).toEqual([42.6, 24.3, 15.2, 11.7]);
    // "小林": 280 − 20 px on the first, 250 − 20 on the second.
    expect(designs.slice(0, 3).map((d) => box(d.find('[data-element=text]')))).toEqual([
      [43.3, 80.7],
      [42.6, 38.9],
      [5.4, 21.9],
    ]);
    expect(designs[0]!.find('[data-element=code] path').attributes('d')).toMatch(/^M\d/);
  });

  it('swiping to the third design makes an "extension3" poster with the nickname and no avatar', async () => {
    await start();
    await swipe(-100);
    await swipe(-100);
    await swipe(20);
    expect(screen().findAll('[data-test=dot]').map((d) => d.classes('is-on'))).toEqual([false, false, true, false]);
    await screen().find('[data-test=picture]').trigger('click');
    expect(posters).toEqual([{ type: 'extension3', imgList: [fresh('/uploads/icon/sharebg3.png')], info: user, code: LINK }]);
  });

  it('the first design’s poster carries the avatar; the fourth no text record; swiping stops at the ends', async () => {
    await start();
    await swipe(100);
    await screen().find('[data-test=picture]').trigger('click');
    for (let i = 0; i < 5; i++) await swipe(-100);
    await screen().find('[data-test=picture]').trigger('click');
    expect(posters).toEqual([
      { type: 'extension1', imgList: [fresh('/uploads/icon/sharebg1.png'), `${serverBase}/uploads/me.png`], info: user, code: LINK },
      { type: 'extension4', imgList: [fresh('/uploads/icon/sharebg4.png')], info: '', code: LINK },
    ]);
  });

  it('the share answer carries the invitation code', async () => {
    await start();
    expect(topShareAnswer()).toEqual({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path: '/pages/index/index?inviteCode=AB12CD' });
  });
});
