// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { httpRequest } from '@/platform/http';
import { pages } from '@/platform/router';
import { serverBase } from '@/config';
import { setUpScreenTests } from '@/testing/screen-testing';
import { no, ok } from '@/testing/fake-server';
import { openListScreen, pageOf } from '@/testing/list-screen';
import Help from './help.vue';
import HelpDetails from './help-details.vue';

// Vitest hoists this call above the imports, so the screens and the test share one fake
// httpRequest. The typed handle passed to the setup below is that same function.
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const { toasts } = setUpScreenTests({ http: vi.mocked(httpRequest) });

const article = (id: number) => ({ id, title: `文章${id}` });

describe('help centre', () => {
  it('loads page 1 once without a token, pages at the bottom, and a title opens its article', async () => {
    const s = await openListScreen('/pages/mine/help', Help, '', (server) => {
      // Page 1 is as long as the limit of 10, so the screen has to ask for more. Page 2 holds a
      // single article, which marks the end of the list.
      server.answers['/api/sysinfo/helpList'] = ({ page }) => ok(page === 1 ? pageOf(1, 10, article) : [article(11)]);
    });
    expect(s.server.to('/api/sysinfo/helpList')).toEqual([{ page: 1, limit: 10 }]);
    await s.bottom();
    // The second arrival at the bottom must send nothing, because the page of one article was
    // shorter than the limit. The recorded pages therefore stay 1 and 2.
    await s.bottom();
    expect(s.server.to('/api/sysinfo/helpList').map((d) => d.page)).toEqual([1, 2]);
    expect(s.texts('article').at(-1)).toBe('文章11');
    // This list ends silently: the end is known by now, yet no closing line may appear.
    expect(s.top().text()).not.toContain('暂无更多~');
    // Index 2 is the third article, so the details address carries id 3, as a string because it
    // travels in the query.
    await s.tap(s.all('article')[2]!);
    expect(pages().at(-1)).toMatchObject({ route: '/pages/mine/help-details', query: { id: '3' } });
  });

  it('a list that cannot be read toasts', async () => {
    await openListScreen('/pages/mine/help', Help, '', (server) => {
      // The refusal has an empty message, which makes the screen fall back to its general error
      // text.
      server.answers['/api/sysinfo/helpList'] = () => no('');
    });
    expect(toasts).toEqual(['系统错误']);
  });
});

describe('help details', () => {
  it('shows the title and the prepared content, with server pictures', async () => {
    const s = await openListScreen('/pages/mine/help-details', HelpDetails, '?id=4', (server) => {
      // The picture has a path relative to the server. The screen must put serverBase in front of
      // it, or the browser would look for it under the app's own address.
      server.answers['/api/sysinfo/helpInfo'] = () => ok({ title: '如何提现', content: '<p>步骤</p><img src="/uploads/h.png">' });
    });
    expect(s.server.to('/api/sysinfo/helpInfo')).toEqual([{ id: '4' }]);
    expect(s.texts('title')).toEqual(['如何提现']);
    expect(s.top().find('.rich-text p').text()).toBe('步骤');
    expect(s.top().find('.rich-text img').attributes('src')).toBe(`${serverBase}/uploads/h.png`);
  });

  it('an article without content shows only its title; a missing id is sent as ""', async () => {
    const s = await openListScreen('/pages/mine/help-details', HelpDetails, '', (server) => {
      // The content key is left out altogether, so the screen has to cope with undefined and not
      // just with an empty text.
      server.answers['/api/sysinfo/helpInfo'] = () => ok({ title: '空文章' });
    });
    // Without an id in the address the request is still sent, with the key present and empty.
    expect(s.server.to('/api/sysinfo/helpInfo')).toEqual([{ id: '' }]);
    expect(s.texts('title')).toEqual(['空文章']);
    expect(s.top().find('.rich-text').exists()).toBe(false);
  });

  it('a failure toasts and the screen stays, empty', async () => {
    const f = await openListScreen('/pages/mine/help-details', HelpDetails, '?id=9', (server) => {
      server.answers['/api/sysinfo/helpInfo'] = () => no('帮助文章不存在~');
    });
    expect(toasts).toEqual(['帮助文章不存在~']);
    // A failed read must not close the screen; the user goes back by choice.
    expect(pages().at(-1)?.route).toBe('/pages/mine/help-details');
    expect(f.all('title')).toHaveLength(0);
  });
});
