// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { serverBase } from '@/config';
import { openRoutes, settle, setUpScreenTests } from '@/testing/screen-testing';
import { no, ok } from '@/testing/fake-server';
import { openListScreen } from '@/testing/list-screen';
import Details from './details.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const { toasts } = setUpScreenTests({ http: vi.mocked(httpRequest), stored: { access_token: 'tok' } });

describe('announcement details', () => {
  it('reads the announcement of the query and shows title, time and the prepared content with server pictures', async () => {
    // The callback registers the answer before the screen opens, because the announcement is
    // requested on load.
    const s = await openListScreen('/pages/notice/details', Details, '?id=5', (server) => {
      server.answers['/api/UserMsg/NoticeInfo'] = () =>
        ok({ title: '维护通知', create_time: 1_700_000_000, content: '<p>今晚维护</p><img src="/uploads/202501/a.png" onerror="x()">' });
    });
    // The query holds the text `5`, but the body must carry the number 5.
    expect(s.server.to('/api/UserMsg/NoticeInfo')).toEqual([{ id: 5, access_token: 'tok' }]);
    expect(s.texts('title')).toEqual(['维护通知']);
    // `create_time` is in seconds. 1700000000 is 2023-11-14 22:13 UTC and already the 15th further
    // east, so the pattern leaves the last digit of the day and the time open.
    expect(s.texts('time')[0]).toMatch(/^2023-11-1\d \d{2}:\d{2}$/);
    expect(s.top().find('.rich-text p').text()).toBe('今晚维护');
    const img = s.top().find('.rich-text img');
    expect(img.attributes('src')).toBe(`${serverBase}/uploads/202501/a.png`);
    // Preparing the content drops the event handler, while the paragraph stays and the relative
    // picture path gains the server address.
    expect(img.attributes('onerror')).toBeUndefined();
  });

  it('without an id asks for 0; a failure toasts and goes back after 800 ms', async () => {
    const s = await openListScreen('/pages/notice/details', Details, '', (server) => {
      server.answers['/api/UserMsg/NoticeInfo'] = () => no('公告不存在~');
    });
    expect(s.server.to('/api/UserMsg/NoticeInfo')[0]).toMatchObject({ id: 0 });
    expect(toasts).toEqual(['公告不存在~']);
    // Stopping at 799 ms and then adding 1 ms pins the delay exactly: both routes are still open
    // before it, and only the root page remains after.
    await vi.advanceTimersByTimeAsync(799);
    expect(openRoutes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openRoutes()).toEqual(['/pages/index/index']);
  });
});
