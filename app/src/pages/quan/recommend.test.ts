/*
 * Checks that the recommendation screen takes its title from the route, pages through the circles
 * of one tag and marks the end of the list. Both tests set the groupList answer before opening the
 * screen, because the first page is requested on opening.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { pages, reachedBottom } from '@/platform/router';
import { fakeServer, ok } from '@/testing/fake-server';
import { openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Recommend from './recommend.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const RECOMMEND = '/pages/quan/recommend';

setUpScreenTests({ http, stored: { access_token: 'tok' } });

let w: VueWrapper;

/**
 * Empty img values force the fallback picture checked at the end of the paging test.
 */
const circles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `读书${from + i}`, img: '', face: '', nickname: '林' }));

describe('recommendation', () => {
  it('takes the tag name as its title and lists the tag circles page by page, without highlighting', async () => {
    const server = fakeServer();
    // Page 1 returns ids 1 to 10, a full page, so the end text must be absent; the next returns 11
    // and 12, giving 12 rows and the end text.
    server.answers['/api/index/groupList'] = ({ page }) => ok(page === 1 ? circles(1, 10) : circles(11, 2));
    // Without encoding, the & inside the title would split the query and cut the title short.
    w = await openScreens({ screens: { [RECOMMEND]: Recommend } }, [ROOT, `${RECOMMEND}?title=${encodeURIComponent('读书 & 写作')}&id=4`]);
    expect(pages().at(-1)!.title.value).toBe('读书 & 写作');
    expect(server.to('/api/index/groupList')).toEqual([{ tag_id: 4, page: 1, limit: 10, access_token: 'tok' }]);
    expect(topScreen(w).text()).not.toContain('暂无更多~');
    reachedBottom(pages().at(-1)!);
    await settle();
    expect(topScreen(w).findAll('[data-test=circle]')).toHaveLength(12);
    expect(topScreen(w).text()).toContain('暂无更多~');
    expect(topScreen(w).find('.highlight-text__hit').exists()).toBe(false);
    expect(topScreen(w).find('.circle-row__picture').attributes('src')).toMatch(/\/uploads\/icon\/creat_group\.png\?temp=\d+$/);
  });

  it('keeps the default title without one', async () => {
    const server = fakeServer();
    server.answers['/api/index/groupList'] = () => ok([]);
    w = await openScreens({ screens: { [RECOMMEND]: Recommend } }, [ROOT, `${RECOMMEND}?id=4`]);
    expect(pages().at(-1)!.title.value).toBe('圈子推荐');
  });
});
