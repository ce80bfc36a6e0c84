/*
 * Checks the system message list, which reads the same endpoint as the announcements but with type
 * 2. Unlike that list, it keeps its rows when the user returns and does not open anything on a
 * tap.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { setUpScreenTests } from '@/testing/screen-testing';
import { ok } from '@/testing/fake-server';
import { openListScreen, pageOf } from '@/testing/list-screen';
import NoticeList from './noticeList.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' } });

const message = (id: number) => ({ id, title: `消息${id}`, create_time: 1_700_000_000, content: `内容${id}`, num: 0 });

describe('system messages', () => {
  it('loads type 2 once, pages at the bottom and is not read again on return', async () => {
    const s = await openListScreen('/pages/notice/noticeList', NoticeList, '', (server) => {
      // The full first page leaves the list open. Only the empty second page reveals that nothing
      // is left.
      server.answers['/api/UserMsg/NoticeMsg'] = ({ page }) => ok(page === 1 ? pageOf(1, 10, message) : []);
    });
    expect(s.server.to('/api/UserMsg/NoticeMsg')[0]).toEqual({ page: 1, limit: 10, type: 2, access_token: 'tok' });
    expect(s.texts('title')[0]).toBe('消息1');
    expect(s.texts('content')[9]).toBe('内容10');
    expect(s.all('list-end')).toHaveLength(0);
    await s.bottom();
    expect(s.texts('list-end')).toEqual(['暂无更多~']);
    // Neither reaching the bottom of a finished list nor coming back may send a request, so the
    // pages stay at 1 and 2.
    await s.bottom();
    await s.comeBack();
    expect(s.server.to('/api/UserMsg/NoticeMsg').map((d) => d.page)).toEqual([1, 2]);
    expect(s.all('message')).toHaveLength(10);
    // Entries lead nowhere.
    await s.tap(s.all('message')[0]!);
    // `sent` holds the requests to every path, so a count still at 2 shows the tap fetched
    // nothing.
    expect(s.server.sent).toHaveLength(2);
  });
});
