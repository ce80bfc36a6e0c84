import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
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
    expect(designs.map((d) => [d.find('[data-field=face]').exists(), d.find('[data-field=nickname]').exists()])).toEqual([
      [true, true],
      [true, true],
      [false, true],
      [false, false],
    ]);
    expect(designs[0]!.find('.design__bg').attributes('src')).toEqual(fresh('/uploads/icon/sharebg1.png'));
  });

  it('swiping to the third design makes an "extension3" poster with the nickname and no avatar', async () => {
    await start();
    await swipe(-100);
    await swipe(-100);
    await swipe(20);
    expect(screen().findAll('[data-test=dot]').map((d) => d.classes('is-on'))).toEqual([false, false, true, false]);
    await screen().find('[data-test=picture]').trigger('click');
    expect(posters).toEqual([{ type: 'extension3', imgList: [fresh('/uploads/icon/sharebg3.png'), fresh('/uploads/appDownload.png')], info: user }]);
  });

  it('the first design’s poster carries the avatar; the fourth no text record; swiping stops at the ends', async () => {
    await start();
    await swipe(100);
    await screen().find('[data-test=picture]').trigger('click');
    for (let i = 0; i < 5; i++) await swipe(-100);
    await screen().find('[data-test=picture]').trigger('click');
    expect(posters).toEqual([
      { type: 'extension1', imgList: [fresh('/uploads/icon/sharebg1.png'), fresh('/uploads/appDownload.png'), `${serverBase}/uploads/me.png`], info: user },
      { type: 'extension4', imgList: [fresh('/uploads/icon/sharebg4.png'), fresh('/uploads/appDownload.png')], info: '' },
    ]);
  });

  it('the share answer carries the invitation code', async () => {
    await start();
    expect(topShareAnswer()).toEqual({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path: '/pages/index/index?inviteCode=AB12CD' });
  });
});
