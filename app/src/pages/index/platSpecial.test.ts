import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { httpRequest } from '@/platform/http';
import { pages } from '@/platform/router';
import { topShareAnswer } from '@/platform/share';
import { downloadFile } from '@/platform/transfer';
import { fakeServer, ok } from '@/testing/fake-server';
import { openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import PlatSpecial from './platSpecial.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<object>()), downloadFile: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const PLAT = '/pages/index/platSpecial';

// The reset drops recorded downloads along with the 404 answer set below; the poster test compares
// the complete list of calls, so leftovers would break it.
setUpScreenTests({ http, reset: () => vi.mocked(downloadFile).mockReset() });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * Each child's pid repeats the id of its section. The reading opened from a child carries both
 * ids, so the two must agree.
 */
const MANUAL = [
  { id: 1, title: '使用操作手册', child: [{ id: 11, pid: 1, title: '手册说明' }, { id: 12, pid: 1, title: '注册与登录' }] },
  { id: 2, title: '加入圈子', child: [{ id: 21, pid: 2, title: '免费、付费与审核' }] },
];

async function start(directory: unknown[] = MANUAL) {
  server = fakeServer();
  server.answers['/api/SpecialColumn/getColumn'] = () => ok(directory);
  w = await openScreens({ screens: { [PLAT]: PlatSpecial } }, [ROOT, PLAT]);
}

const screen = () => topScreen(w);
const all = (test: string) => screen().findAll(`[data-test=${test}]`);

describe('platform columns', () => {
  it('reads the platform’s directory signed out too, without sending anyone to sign in', async () => {
    // Fixes the random part of picture addresses: 0.5 appears as temp=500 in the cover's address.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await start();
    // Group 0 selects the platform's own directory, and no access_token is among the values sent.
    expect(server.to('/api/SpecialColumn/getColumn')).toEqual([{ group_id: 0, type: 0, pid: 0 }]);
    expect(pages().map((p) => p.route)).toEqual([ROOT, PLAT]);
    expect(screen().find('[data-test=cover]').attributes('src')).toBe(`${serverBase}/uploads/icon/creat_group.png?temp=500`);
    expect(screen().find('[data-test=introduction]').text()).toBe('本圈子记录了各个功能模块及其使用方法，关于用户和圈主在使用过程中的常见问题，可阅读专栏对应章节详细了解。');
  });

  it('sections start closed; a tap opens one, and an entry opens its reading on the platform’s directory', async () => {
    await start();
    expect(all('section-switch').map((s) => s.text())).toEqual(['展开', '展开']);
    expect(all('entry')).toHaveLength(0);
    await all('section')[0]!.find('button').trigger('click');
    await settle();
    expect(all('section-switch').map((s) => s.text())).toEqual(['收起', '展开']);
    expect(all('entry').map((e) => e.text())).toEqual(['手册说明', '注册与登录']);
    await all('entry')[1]!.trigger('click');
    await settle();
    expect(pages().at(-1)!.route).toBe('/pages/quan/specialDetails');
    // Route queries hold text, so ids 1 and 12 come back as '1' and '12'. title1 is the section's
    // title, not the title of the tapped entry.
    expect(pages().at(-1)!.query).toEqual({ pid: '1', id: '12', title1: '使用操作手册', quanId: '0' });
  });

  it('without sections: the empty picture and "暂无栏目噢~"', async () => {
    await start([]);
    expect(screen().find('[data-test=empty]').text()).toBe('暂无栏目噢~');
    expect(screen().find('[data-test=empty] img').attributes('src')).toBe('/static/empty.png');
  });

  it('shares the platform: the card leads to it, "图片分享" draws the platform poster', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    vi.mocked(downloadFile).mockResolvedValue({ statusCode: 404, tempFilePath: '' });
    await start();
    expect(topShareAnswer()).toEqual({ title: '快来和我一起加入Lumrel~', imageUrl: '/static/logo.png', path: '/pages/index/index?fromType=platSpecial' });
    await screen().find('[data-test=share]').trigger('click');
    await settle();
    await w.find('[data-way=picture]').trigger('click');
    await settle();
    // The platform's poster, not a circle's: the app logo stands for the circle's pictures.
    expect(vi.mocked(downloadFile).mock.calls.map(([r]) => r.url)).toEqual([
      `${serverBase}/uploads/icon/share_group.png?temp=500`,
      expect.stringMatching(/\/static\/logo\.png$/),
      expect.stringMatching(/\/static\/logo\.png$/),
    ]);
  });
});
