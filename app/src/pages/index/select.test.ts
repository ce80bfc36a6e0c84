/*
 * Opens the interest tag screen above the root and checks locating the city, choosing and saving
 * tags, and skipping. start decides whether the phone position is found, then sets the tag, save
 * and geocoder answers before opening, as the screen locates and lists tags straight away. The
 * position passes through two fakes: getLocation gives coordinates, and the geocoder answer turns
 * them into a city name.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { getLocation } from '@/platform/location';
import { pages } from '@/platform/router';
import { answerModal, uiState } from '@/platform/ui';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Select from './select.vue';

// Only the map address is replaced. Its path, /geocoder, is the key under which start registers
// the city answer, so the two must change together.
vi.mock('@/config', async (original) => ({ ...(await original<object>()), mapUrl: 'https://maps.example/geocoder' }));
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/location', async (original) => ({ ...(await original<object>()), getLocation: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const SELECT = '/pages/index/select';
const TAGS = [
  { id: 4, name: '读书', img: '' },
  { id: 9, name: '摄影', img: '' },
  { id: 2, name: '跑步', img: '' },
];

const { toasts } = setUpScreenTests({ http, stored: { access_token: 'tok' }, reset: () => vi.mocked(getLocation).mockReset() });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

async function start(located = true) {
  if (located) vi.mocked(getLocation).mockResolvedValue({ latitude: 22.5, longitude: 113.9 });
  else vi.mocked(getLocation).mockRejectedValue({ errMsg: 'getLocation:fail denied' });
  server = fakeServer();
  server.answers['/api/Tag/getList'] = () => ok(TAGS);
  server.answers['/api/Tag/userTag'] = () => ok();
  server.answers['/geocoder'] = () => ({ statusCode: 200, data: { status: 0, result: { address_component: { city: '深圳市' } } }, errMsg: 'request:ok' });
  w = await openScreens({ screens: { [SELECT]: Select } }, [ROOT, SELECT]);
}

const screen = () => topScreen(w);
const tap = async (selector: string, i = 0) => {
  await screen().findAll(selector)[i]!.trigger('click');
  await settle();
};
/**
 * Reads the pressed state in list order, which says nothing about the order in which tags were
 * chosen.
 */
const chosen = () => screen().findAll('[data-test=tag]').map((t) => t.attributes('aria-pressed') === 'true');

describe('interest tags', () => {
  it('shows the city of the phone position', async () => {
    await start();
    expect(screen().find('[data-test=city]').text()).toBe('深圳市');
  });

  it('says so when there is no position and offers to try again', async () => {
    await start(false);
    expect(toasts).toEqual(['获取定位失败，请检查是否开启定位或开启定位授权~']);
    expect(screen().find('[data-test=city]').text()).toBe('获取定位');
    // The position becomes available only now; tapping the label, which doubles as the retry
    // button, locates again.
    vi.mocked(getLocation).mockResolvedValue({ latitude: 22.5, longitude: 113.9 });
    await tap('[data-test=city]');
    expect(screen().find('[data-test=city]').text()).toBe('深圳市');
  });

  it('saves the tags in the order chosen and starts again on the circles tab', async () => {
    await start();
    // Taps ids 2, 4 and 9, then 9 again, which takes it back. The request therefore holds [2, 4],
    // the order of choosing, whereas the list shows 4 before 2.
    await tap('[data-test=tag]', 2);
    await tap('[data-test=tag]', 0);
    await tap('[data-test=tag]', 1);
    await tap('[data-test=tag]', 1);
    expect(chosen()).toEqual([true, false, true]);
    expect(screen().find('[data-test=submit]').text()).toBe('已选择（2）兴趣标签');
    await tap('[data-test=submit]');
    expect(server.to('/api/Tag/userTag')).toEqual([{ tag_data: [2, 4], access_token: 'tok' }]);
    expect(toasts).toEqual(['选择成功~']);
    // The screen leaves 500 ms after the success toast. The root then stands alone, with index '0'
    // selecting the circles tab.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
    expect(pages()[0]!.query).toEqual({ index: '0' });
  });

  it('asks for one tag at least, and shows a refusal', async () => {
    await start();
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['请至少选择一个标签~']);
    server.answers['/api/Tag/userTag'] = () => no('标签不存在');
    await tap('[data-test=tag]', 0);
    await vi.advanceTimersByTimeAsync(500);
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['请至少选择一个标签~', '标签不存在']);
    // A refused save leaves the screen open, so the user can try again.
    expect(openRoutes()).toEqual([ROOT, SELECT]);
  });

  // Whether a tag is picked changes only the wording of the question; the answer alone decides
  // whether the screen closes. None of the three cases saves tags, not even skipping with one
  // picked.
  it.each([
    { pick: false, content: '您还未选择兴趣标签，是否确认跳过？', confirm: true, routes: [ROOT] },
    { pick: true, content: '您选择的标签还未提交，是否确认跳过？', confirm: true, routes: [ROOT] },
    { pick: true, content: '您选择的标签还未提交，是否确认跳过？', confirm: false, routes: [ROOT, SELECT] },
  ])('"跳过" asks "$content" first', async ({ pick, content, confirm, routes }) => {
    await start();
    if (pick) await tap('[data-test=tag]', 0);
    await tap('[data-test=skip]');
    const modal = uiState.modals[0]!;
    expect([modal.title, modal.content]).toEqual(['提示', content]);
    answerModal(modal.id, confirm);
    await settle();
    expect(openRoutes()).toEqual(routes);
    expect(server.to('/api/Tag/userTag')).toEqual([]);
  });
});
