/*
 * Opens the ranking of circles with one of its two types and checks the request, the title, the
 * rows and the link to a circle. The type comes from the address, so start takes it as its
 * argument and keeps the wrapper for screen to use. Each test sets the server's answer before
 * start, because the list is requested while the page opens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { serverBase } from '@/config';
import { pages } from '@/platform/router';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Ranking from './ranking.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
const http = vi.mocked(httpRequest);
// No token is stored, and the request expected below has none either.
setUpScreenTests({ http });

let w: VueWrapper;
const screen = () => topScreen(w);
/**
 * The first circle has no picture, to exercise the fallback. The others count from zero, so circle
 * 2 has the file c1.png.
 */
const circles = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `圈${i + 1}`, img: i === 0 ? '' : `/uploads/c${i}.png` }));

const start = (inType: number) =>
  openScreens({ screens: { '/pages/mine/ranking': Ranking } }, ['/pages/index/index', `/pages/mine/ranking?in_type=${inType}`]).then((x) => (w = x));

describe('ranking screen', () => {
  it('lists the circles with medals for the first three and the place number from the fourth', async () => {
    const s = fakeServer();
    s.answers['/api/index/rankList'] = () => ok(circles);
    await start(1);
    // The type is a text in the address but must reach the server as the number 1.
    expect(s.to('/api/index/rankList')).toEqual([{ type: 1, limit: 50 }]);
    expect(screen().find('.ranking__title').text()).toBe('付费圈子活跃排行榜');
    const rows = screen().findAll('[data-test=rank]');
    // Each row gives its medal's picture if it has one and its place number otherwise, so a single
    // list checks both the order and the switch at the fourth row.
    expect(rows.map((r) => (r.find('[data-field=medal]').exists() ? r.find('[data-field=medal]').attributes('src') : r.find('[data-field=place]').text()))).toEqual([
      '/static/ranking1.png',
      '/static/ranking2.png',
      '/static/ranking3.png',
      '4',
      '5',
    ]);
    // The empty picture becomes the app's own placeholder, without the server address in front,
    // while an uploaded one gets it.
    expect(rows.map((r) => r.find('.rank__img').attributes('src')).slice(0, 2)).toEqual(['/static/photo.png', `${serverBase}/uploads/c1.png`]);
    // Index 3 is the fourth circle, hence id 4 in the query.
    await rows[3]!.trigger('click');
    await settle();
    expect(openRoutes().at(-1)).toBe('/pages/quan/indexSelf');
    expect(pages().at(-1)!.query).toEqual({ id: '4', status: '1', isMaster: '0' });
  });

  it('the wealth ranking has its own title and takes the list even from a failure envelope', async () => {
    const s = fakeServer();
    // The envelope reports a failure but still carries one circle. The screen has to read the data
    // without looking at the error code.
    s.answers['/api/index/rankList'] = () => no('', { data: circles.slice(0, 1) });
    await start(2);
    expect(screen().find('.ranking__title').text()).toBe('圈子财富排行榜');
    expect(screen().findAll('[data-test=rank]')).toHaveLength(1);
  });
});
