/*
 * Drives the circle search and the theme search screens against a fake server: history,
 * highlighting, paging, failures and the way into a circle. Both screens work on the same stored
 * history, so a search in one shows up in the other. start stores the token, sets default answers
 * and opens the screens above the root; searchFor and tap then act on the top screen and wait for
 * it to settle before hits and history read the result. The list answers can still be replaced
 * after start, since a list is requested only once a search runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { resetSignInGate } from '@/common/helpers/sign-in-gate';
import { readSearchHistory } from '@/common/records/storage-keys';
import { httpRequest } from '@/platform/http';
import { pages, reachedBottom } from '@/platform/router';
import { storage } from '@/platform/storage';
import { answerModal, uiState } from '@/platform/ui';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { closeScreens, openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Search from './search.vue';
import ThemeSearch from '../quan/search.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const SEARCH = '/pages/index/search';
const THEME_SEARCH = '/pages/quan/search';

/**
 * toasts is one array shared by the tests in this file. Tests compare it as a whole, so an
 * unexpected extra message fails them too.
 */
const { toasts } = setUpScreenTests({ http, reset: resetSignInGate });

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * Builds n circles with consecutive ids: circles(1, 10) gives ids 1 to 10, which is exactly one
 * full page at the limit of 10.
 */
const circles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `读书会${from + i}`, img: '', face: '', nickname: '林' }));

/**
 * The token has to be stored before the screens open, because the tag request goes out on opening
 * and already carries it. With token false nothing is stored, which makes the visitor signed out.
 */
async function start(urls: string[], token = true) {
  if (token) storage.set('access_token', 'tok');
  server = fakeServer();
  server.answers['/api/index/groupTag'] = () => ok([{ id: 4, name: '读书', group: ['/uploads/g/1.jpg', ''] }]);
  server.answers['/api/index/groupList'] = () => ok([{ id: 1, name: '<b>读书</b>会', img: '/uploads/g/1.jpg', face: '/uploads/f/1.png', nickname: '爱读书的林' }]);
  server.answers['/api/article/searchList'] = () => ok([]);
  w = await openScreens({ screens: { [SEARCH]: Search, [THEME_SEARCH]: ThemeSearch } }, [ROOT, ...urls]);
}

const screen = () => topScreen(w);
const tap = async (selector: string, i = 0) => {
  await screen().findAll(selector)[i]!.trigger('click');
  await settle();
};
async function searchFor(words: string) {
  await screen().find('[name=words]').setValue(words);
  await screen().find('form').trigger('submit');
  await settle();
}
/**
 * Collects the highlighted pieces of the whole screen in document order, so matches in a name and
 * in a nickname land in one list.
 */
const hits = () => screen().findAll('.highlight-text__hit').map((e) => e.text());
const history = () => screen().findAll('[data-test=history]').map((e) => e.text());

describe('circle search', () => {
  it('shows the history and the tag recommendations before a search', async () => {
    // Written before start, so the history is already there when the screen opens.
    storage.set('search_history', ['摄影', '读书']);
    await start([SEARCH]);
    expect(server.to('/api/index/groupTag')).toEqual([{ access_token: 'tok' }]);
    expect(history()).toEqual(['摄影', '读书']);
    expect(screen().find('.tag-box__name').text()).toBe('读书');
    // The tag has two pictures: the path gets the server's base in front, and the empty one falls
    // back to the local placeholder.
    expect(screen().findAll('.tag-box__pictures img').map((i) => i.attributes('src'))).toEqual([`${serverBase}/uploads/g/1.jpg`, '/static/photo.png']);
    await tap('.tag-box');
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/recommend', query: { title: '读书', id: '4' } });
  });

  it('searches the words as typed, keeps them trimmed once and highlights the match; markup in names stays text', async () => {
    await start([SEARCH]);
    await searchFor(' 读书 ');
    // The request keeps the blanks around the words, while the stored entry loses them.
    expect(server.to('/api/index/groupList')).toEqual([{ search: ' 读书 ', page: 1, limit: 10, access_token: 'tok' }]);
    expect(readSearchHistory()).toEqual(['读书']);
    const row = screen().find('[data-test=circle]');
    expect(row.find('.circle-row__name').text()).toBe('<b>读书</b>会');
    expect(row.find('b').exists()).toBe(false);
    // One hit is in the name, one in the nickname. Neither text has blanks around 读书, so
    // highlighting the untrimmed words would find nothing.
    expect(hits()).toEqual(['读书', '读书']);
    expect(row.find('.circle-row__picture').attributes('src')).toBe(`${serverBase}/uploads/g/1.jpg`);
    expect(screen().find('[data-test=cancel]').text()).toBe('取消');
  });

  it('highlights words with pattern characters literally', async () => {
    await start([SEARCH]);
    server.answers['/api/index/groupList'] = () => ok([{ id: 1, name: 'C++ (入门) 1.0', img: '', face: '', nickname: 'a.b' }]);
    await searchFor('(入门)');
    // Read as a pattern, the brackets would form a group and the hit would be 入门 without them.
    expect(hits()).toEqual(['(入门)']);
    await tap('[data-test=cancel]');
    await searchFor('.');
    // A pattern dot would match every character. Taken literally there is one in "1.0" and one in
    // "a.b", hence two hits.
    expect(hits()).toEqual(['.', '.']);
  });

  // Empty words stop at the toast without a request. Three blanks do count as words and are sent,
  // but trimmed they leave nothing to store.
  it.each([
    { words: '', toast: '请输入想查找的内容噢~', sent: 0, stored: [] },
    { words: '   ', toast: null, sent: 1, stored: [] },
  ])('words "$words": searched $sent times, stored $stored', async ({ words, toast, sent, stored }) => {
    await start([SEARCH]);
    await searchFor(words);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(server.to('/api/index/groupList')).toHaveLength(sent);
    expect(readSearchHistory()).toEqual(stored);
  });

  it('a history entry searches again and moves to the front; "取消" brings the history back', async () => {
    storage.set('search_history', ['摄影', '读书']);
    await start([SEARCH]);
    await tap('[data-test=history]', 1);
    expect(server.to('/api/index/groupList')[0]).toMatchObject({ search: '读书' });
    await tap('[data-test=cancel]');
    expect((screen().find('[name=words]').element as HTMLInputElement).value).toBe('');
    expect(screen().find('[data-test=circle]').exists()).toBe(false);
    // The repeated word moves rather than being added again: 摄影, 读书 becomes 读书, 摄影, still two
    // entries.
    expect(history()).toEqual(['读书', '摄影']);
  });

  it('clears the history after confirming', async () => {
    storage.set('search_history', ['摄影']);
    await start([SEARCH]);
    await tap('[data-test=clear]');
    const modal = uiState.modals[0]!;
    expect([modal.title, modal.content]).toEqual(['提示', '确认要删除搜索历史记录吗？']);
    answerModal(modal.id, true);
    await settle();
    expect(history()).toEqual([]);
    expect(readSearchHistory()).toEqual([]);
    expect(toasts).toEqual(['清除成功']);
  });

  it('a full page keeps loading; the empty page after it ends the list', async () => {
    await start([SEARCH]);
    // Ten rows equal the limit, so the first page cannot tell whether more follow; only the empty
    // second page shows the end.
    server.answers['/api/index/groupList'] = ({ page }) => ok(page === 1 ? circles(1, 10) : []);
    await searchFor('读书');
    expect(screen().text()).not.toContain('暂无更多~');
    // Stands in for scrolling to the bottom of the top screen, which asks for the next page.
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(server.to('/api/index/groupList').map((d) => d.page)).toEqual([1, 2]);
    expect(screen().findAll('[data-test=circle]')).toHaveLength(10);
    expect(screen().text()).toContain('暂无更多~');
    // Loading page 2 belongs to the same search and adds no second history entry.
    expect(readSearchHistory()).toEqual(['读书']);
  });

  it('shows "暂无搜索结果~" for no match, and keeps earlier results after a failure', async () => {
    await start([SEARCH]);
    await searchFor('读书');
    server.answers['/api/index/groupList'] = () => no('搜索太频繁');
    await searchFor('摄影');
    expect(toasts).toEqual(['搜索太频繁']);
    // The refused search changes nothing: rows and highlights still belong to 读书 although the
    // field now holds 摄影, and 摄影 is not stored.
    expect(screen().find('[data-test=circle] .circle-row__name').text()).toBe('<b>读书</b>会');
    expect(hits()).toEqual(['读书', '读书']);
    expect(readSearchHistory()).toEqual(['读书']);
    // An empty success differs from a refusal: it replaces the old rows with the empty message.
    server.answers['/api/index/groupList'] = () => ok([]);
    await searchFor('没有');
    expect(screen().find('[data-test=empty]').text()).toBe('暂无搜索结果~');
  });

  it('opens a tapped circle through the membership check, or the sign-in gate when signed out', async () => {
    await start([SEARCH]);
    server.answers['/api/GroupUser/isIngroup'] = () => ok();
    await searchFor('读书');
    await tap('[data-test=circle]');
    expect(server.to('/api/GroupUser/isIngroup')).toEqual([{ group_id: 1, access_token: 'tok' }]);
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/indexSelf', query: { id: '1' } });
  });

  it('signed out: no token sent, and a tapped circle leads to sign-in without a check', async () => {
    await start([SEARCH], false);
    expect(server.to('/api/index/groupTag')).toEqual([{}]);
    await searchFor('读书');
    // Checks that the key itself is absent; toEqual would also accept a key whose value is
    // undefined.
    expect(server.to('/api/index/groupList')[0]).not.toHaveProperty('access_token');
    await tap('[data-test=circle]');
    expect(toasts).toEqual(['请先登录再来噢~']);
    // The gate shows its toast first and opens sign-in 800 ms later, so the faked clock must move
    // before the routes are read.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT, SEARCH, '/pages/index/account']);
    expect(server.to('/api/GroupUser/isIngroup')).toEqual([]);
  });
});

describe('theme search', () => {
  // The script tag splits the first 读书 in the content, leaving one match there and one in the
  // nickname: two hits in all.
  const theme = { id: 8, face: '', nickname: '读书人', content: '今天读<script>书</script>，读书 1.5 小时', create_time: 1700000000 };

  it('shares the history with the circle search', async () => {
    await start([SEARCH]);
    await searchFor('读书');
    // Closes the first mount before start opens another with a new server; the history outlives
    // both because it sits in storage.
    closeScreens();
    await start([`${THEME_SEARCH}?quanId=3`]);
    expect(history()).toEqual(['读书']);
    await searchFor('摄影');
    expect(readSearchHistory()).toEqual(['摄影', '读书']);
  });

  it('searches themes, then questions from page 1, highlighting nickname and text as text', async () => {
    await start([`${THEME_SEARCH}?quanId=3`]);
    server.answers['/api/article/searchList'] = () => ok([theme]);
    await searchFor('读书');
    expect(server.to('/api/article/searchList')).toEqual([{ group_id: 3, type: 1, search: '读书', page: 1, limit: 10, access_token: 'tok' }]);
    const item = screen().find('[data-test=theme]');
    expect(item.find('.theme-search__content').text()).toBe('今天读<script>书</script>，读书 1.5 小时');
    expect(item.find('script').exists()).toBe(false);
    expect(hits()).toEqual(['读书', '读书']);
    // The time is in seconds and falls on 14 November 2023 at 22:13 UTC, which is already the 15th
    // in zones further east, so both days pass.
    expect(item.find('.theme-search__time').text()).toMatch(/^2023-11-1[45] \d\d:\d\d$/);
    await tap('[data-tab="1"]');
    // The second tab sends type 2 with the same words and begins at page 1 again. The tapped row
    // then passes that type on to the details screen.
    expect(server.to('/api/article/searchList')[1]).toMatchObject({ type: 2, page: 1, search: '读书' });
    await tap('[data-test=theme]');
    expect(pages().at(-1)).toMatchObject({ route: '/pages/quan/details', query: { id: '8', quanId: '3', type: '2' } });
  });
});
