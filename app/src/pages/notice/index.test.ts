/*
 * Opens the announcement list against a fake server and checks paging, the unread dot, navigation
 * to the details and the refresh on return. Answers are registered in the `openListScreen`
 * callback, before the first page is requested. Two tests change a local flag after opening, which
 * alters what the next request gets because the answer function reads the flag when it is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { openRoutes, setUpScreenTests } from '@/testing/screen-testing';
import { no, ok } from '@/testing/fake-server';
import { openListScreen, pageOf } from '@/testing/list-screen';
import Notices from './index.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' } });

const T = 1_700_000_000;
/**
 * `num` carries the read state, and the title and synopsis contain the id so a row can be traced
 * to its record.
 */
const notice = (id: number, num = 0) => ({ id, title: `公告${id}`, create_time: T, synopsis: `摘要${id}`, num });

describe('announcements', () => {
  it('asks for page 1 of type 1 and shows title, unread dot, time, synopsis and "查看详情"', async () => {
    const s = await openListScreen('/pages/notice/index', Notices, '', (server) => {
      server.answers['/api/UserMsg/NoticeMsg'] = () => ok([notice(1, 1), notice(2, 0), notice(3, 2)]);
    });
    expect(s.server.to('/api/UserMsg/NoticeMsg')).toEqual([{ page: 1, limit: 10, type: 1, access_token: 'tok' }]);
    expect(s.texts('title')).toEqual(['公告1', '公告2', '公告3']);
    const dots = s.all('notice').map((n) => n.find('[data-test=unread]').exists());
    // Only a `num` of 1 hides the dot. The rows have 1, 0 and 2, so the first is read and the
    // other two are unread.
    expect(dots).toEqual([false, true, true]);
    expect(s.texts('time')[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(s.texts('synopsis')[1]).toBe('摘要2');
    expect(s.all('notice')[0]!.text()).toContain('查看详情');
    // Three rows are fewer than the limit of 10, so the list counts as finished after one request.
    expect(s.texts('list-end')).toEqual(['暂无更多~']);
  });

  it('tapping one opens its details', async () => {
    const s = await openListScreen('/pages/notice/index', Notices, '', (server) => {
      server.answers['/api/UserMsg/NoticeMsg'] = () => ok([notice(7)]);
    });
    await s.tap(s.all('notice')[0]!);
    expect(openRoutes()).toEqual(['/pages/index/index', '/pages/notice/index', '/pages/notice/details']);
  });

  it('a full page leaves the list open; the next page is appended; coming back shows page 1 again with the server’s read state', async () => {
    let read = false;
    const s = await openListScreen('/pages/notice/index', Notices, '', (server) => {
      // Page 1 returns 10 rows, equal to the limit, so more may follow; page 2 returns a single
      // row and ends the list.
      server.answers['/api/UserMsg/NoticeMsg'] = ({ page }) => ok(page === 1 ? pageOf(1, 10, (id) => notice(id, read && id === 1 ? 1 : 0)) : [notice(11)]);
    });
    expect(s.all('list-end')).toHaveLength(0);
    await s.bottom();
    expect(s.all('notice')).toHaveLength(11);
    expect(s.texts('list-end')).toEqual(['暂无更多~']);
    read = true;
    await s.comeBack();
    expect(s.server.to('/api/UserMsg/NoticeMsg').map((d) => d.page)).toEqual([1, 2, 1]);
    // The reload replaces the rows: 10 remain, not the 11 from before or 21 from appending.
    expect(s.all('notice')).toHaveLength(10);
    expect(s.all('notice')[0]!.find('[data-test=unread]').exists()).toBe(false);
  });

  it('a failed page leaves the list as it was', async () => {
    let fail = false;
    const s = await openListScreen('/pages/notice/index', Notices, '', (server) => {
      server.answers['/api/UserMsg/NoticeMsg'] = () => (fail ? no('系统繁忙') : ok([notice(1)]));
    });
    // Set after the first load, so only the refresh fails and the row already shown must survive
    // it.
    fail = true;
    await s.comeBack();
    expect(s.texts('title')).toEqual(['公告1']);
  });
});
